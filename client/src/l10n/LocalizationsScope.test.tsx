// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { AppLocalizations } from './generated/app_localizations.ts';
import { applyDocumentLanguage, textDirection } from './text_direction.ts';
import { LocalizationsScope, preloadAppLocalizations, useAppLocalizations } from './LocalizationsScope.tsx';

// Unmounts the tree after each test. The screen queries search the whole document, so a heading
// left over from one test would make the next getByRole('heading') find two and throw.
afterEach(cleanup);

/**
 * Joins the language code and one translated text, so that a single assertion such as "en:Confirm"
 * shows that both come from the same catalogue.
 */
function Title() {
  const texts = useAppLocalizations();
  return (
    <h1>
      {texts.localeName}:{texts.confirm}
    </h1>
  );
}

/**
 * Takes the route that answers null outside a scope, where Title's hook throws instead.
 */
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
    // The new locale arrives with `initial` still English. `initial` is read only when the scope
    // mounts, so from here on the catalogue can change only through the scope's own load.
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
    // The selector picks out ViaOf's paragraph, and waiting for it allows for the scope's load
    // settling after the preload above.
    expect(await screen.findByText('ja', { selector: 'p' })).toBeTruthy();
    expect(screen.getByRole('heading').textContent?.startsWith('ja:')).toBe(true);
  });

  it('falls back to English for a device language outside the catalogue', async () => {
    // "iw" becomes "he", which has no catalogue, so the device list is used up and English is
    // chosen. Without `initial` the first frame is empty even if the English chunk is already
    // loaded, because load answers asynchronously.
    render(
      <LocalizationsScope locale={null} preferredLocales={['iw-IL']}>
        <Title />
      </LocalizationsScope>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect((await screen.findByRole('heading')).textContent).toBe('en:Confirm');
  });

  it('lays the page and the MUI theme out right to left exactly while Arabic is shown', async () => {
    function Direction() {
      return <output>{useTheme().direction}</output>;
    }
    const page = document.documentElement;
    // Reads the document's language, its direction and the theme's direction together, since a
    // layout effect sets the first two and the theme provider the third.
    const shown = () => [page.lang, page.dir, screen.getByRole('status').textContent];
    const [en, ar] = await Promise.all([preloadAppLocalizations('en'), preloadAppLocalizations('ar_EG')]);
    const view = render(
      <LocalizationsScope locale="ar_EG" initial={ar}>
        <Direction />
      </LocalizationsScope>,
    );
    expect(shown()).toEqual(['ar', 'rtl', 'rtl']);

    view.rerender(
      <LocalizationsScope locale="ja" initial={en}>
        <Direction />
      </LocalizationsScope>,
    );
    // The Arabic texts stay until the Japanese chunk is there, and so does their direction.
    expect(shown()).toEqual(['ar', 'rtl', 'rtl']);
    await act(async () => {
      await preloadAppLocalizations('ja');
    });
    await expect.poll(shown).toEqual(['ja', 'ltr', 'ltr']);

    // The class for Arabic is already loaded, yet load still answers through a promise, so the
    // change has to be polled for.
    view.rerender(
      <LocalizationsScope locale="ar" initial={en}>
        <Direction />
      </LocalizationsScope>,
    );
    await expect.poll(shown).toEqual(['ar', 'rtl', 'rtl']);
  });

  it('gives no catalogue outside a scope', () => {
    render(<ViaOf />);
    expect(screen.getByText('none')).toBeTruthy();
    // React reports the error thrown during render on the console. The finally block puts the real
    // function back even when the assertion fails, so later tests are not muted.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Title />)).toThrow(/outside <LocalizationsScope>/);
    } finally {
      console.error = quiet;
    }
  });
});

describe('text direction', () => {
  it.each([
    ['ar', 'rtl'],
    ['AR', 'rtl'],
    ['en', 'ltr'],
    ['ja', 'ltr'],
    ['he', 'ltr'], // not a catalogue language: the page falls back to English
  ] as const)('%s runs %s', (code, dir) => {
    expect(textDirection(code)).toBe(dir);
  });

  it('sets lang and dir of the given root element', () => {
    // A detached element keeps the test's own document untouched. Setting "de" after "ar" on the
    // same element shows that "rtl" is overwritten and not left behind.
    const root = document.createElement('html');
    applyDocumentLanguage('ar', root);
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);
    applyDocumentLanguage('de', root);
    expect([root.lang, root.dir]).toEqual(['de', 'ltr']);
  });
});
