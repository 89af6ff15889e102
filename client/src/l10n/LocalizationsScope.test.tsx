// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { AppLocalizations } from './app_localizations.ts';
import { LocalizationsScope, preloadAppLocalizations, useAppLocalizations } from './LocalizationsScope.tsx';

afterEach(cleanup);

function Title() {
  const texts = useAppLocalizations();
  return <h1>{texts.localeName}:{texts.confirm}</h1>;
}

function ViaOf() {
  const texts = AppLocalizations.of();
  return <p>{texts ? texts.localeName : 'none'}</p>;
}

describe('LocalizationsScope', () => {
  it('renders its children with the preloaded catalogue in the very first frame', async () => {
    const initial = await preloadAppLocalizations('pt_BR');
    render(
      <LocalizationsScope locale="pt_BR" initial={initial}>
        <Title />
      </LocalizationsScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe(`pt:${initial.confirm}`);
  });

  it('shows nothing until the chunk is loaded, and keeps the old catalogue during a switch', async () => {
    const en = await preloadAppLocalizations('en');
    const view = render(
      <LocalizationsScope locale="en" initial={en}>
        <Title />
        <ViaOf />
      </LocalizationsScope>,
    );
    view.rerender(
      <LocalizationsScope locale="ja" initial={en}>
        <Title />
        <ViaOf />
      </LocalizationsScope>,
    );
    // Still English in the frame right after the change: never an empty screen.
    expect(screen.getByRole('heading').textContent).toBe('en:Confirm');
    await act(async () => {
      await preloadAppLocalizations('ja');
    });
    expect(await screen.findByText('ja', { selector: 'p' })).toBeTruthy();
    expect(screen.getByRole('heading').textContent?.startsWith('ja:')).toBe(true);
  });

  it('falls back to English for a device language outside the catalogue', async () => {
    render(
      <LocalizationsScope locale={null} preferredLocales={['iw-IL']}>
        <Title />
      </LocalizationsScope>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect((await screen.findByRole('heading')).textContent).toBe('en:Confirm');
  });

  it('gives no catalogue outside a scope', () => {
    render(<ViaOf />);
    expect(screen.getByText('none')).toBeTruthy();
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Title />)).toThrow(/outside <LocalizationsScope>/);
    } finally {
      console.error = quiet;
    }
  });
});
