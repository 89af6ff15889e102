// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { GuideButton } from './GuideButton.tsx';

/**
 * A language other than English is used so that a label hard-coded in English would be caught.
 */
let ar: AppLocalizations;
beforeAll(async () => {
  ar = await preloadAppLocalizations('ar');
});
afterEach(() => cleanup());

describe('GuideButton', () => {
  // The diameter selects between two different button elements, so both must pass the same checks
  // on name, type, test id and click.
  test.each([
    ['the bare picture', undefined],
    ['the blue disc', 32],
  ])('%s is named in the player language and opens the guide on a tap', (_look, diameter) => {
    const onClick = vi.fn();
    render(
      <LocalizationsScope locale="ar" initial={ar}>
        <GuideButton iconSize={20} diameter={diameter} testId="guide" onClick={onClick} />
      </LocalizationsScope>,
    );
    const button = screen.getByRole('button', { name: ar.guide });
    // Guards the lookup above: if the Arabic texts held the English word, finding the button by
    // name would prove nothing about translation.
    expect(ar.guide).not.toBe('Guide');
    expect(button.getAttribute('type')).toBe('button');
    expect(button.dataset.testid).toBe('guide');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });
});
