// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { FALLBACK_ERROR_TEXT, UnexpectedErrorScreen } from './UnexpectedErrorScreen.tsx';

// Unmounts what each test rendered, so the second test's queries don't also find the first one's
// page.
afterEach(cleanup);

test('before the text catalogue is ready the page says the fixed text', () => {
  // Rendered bare, with neither router nor text scope: the page has to survive without both of
  // them.
  render(<UnexpectedErrorScreen isFullPage />);
  expect(screen.getByText(FALLBACK_ERROR_TEXT)).toBeTruthy();
});

test('with the catalogue: the message and, on a full page, the contact tile', async () => {
  const en = await preloadAppLocalizations('en');
  const { rerender } = render(
    <MemoryRouter>
      <LocalizationsScope locale="en" initial={en}>
        <UnexpectedErrorScreen isFullPage />
      </LocalizationsScope>
    </MemoryRouter>,
  );
  expect(screen.getByText(en.unknownError)).toBeTruthy();
  expect(screen.getByRole('button', { name: en.contact })).toBeTruthy();
  // Same scopes, only isFullPage dropped, so the missing button can only come from the inline
  // form.
  rerender(
    <MemoryRouter>
      <LocalizationsScope locale="en" initial={en}>
        <UnexpectedErrorScreen />
      </LocalizationsScope>
    </MemoryRouter>,
  );
  expect(screen.queryByRole('button')).toBeNull();
});
