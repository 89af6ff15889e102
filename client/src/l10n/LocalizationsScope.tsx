// The localization scope: resolves the app's locale, loads that language's catalogue chunk and
// hands the catalogue to everything below it. Nothing below is rendered before a catalogue is
// there, and on a language change the old catalogue stays until the new one has loaded, so no
// frame ever shows a screen without its texts. The page's language and writing direction follow
// the catalogue being shown (Arabic right to left), and so does the MUI theme's direction.
import { useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { AppLocalizations, appLocalizationsDelegate } from './generated/app_localizations.ts';
import { resolveAppLocale } from './preload.ts';
import { AppLocalizationsContext } from './l10n_context.ts';
import type { LocaleInput } from './l10n_runtime.ts';
import { applyDocumentLanguage, textDirection, type TextDirection } from './text_direction.ts';

export { devicePreferredLocales, resolveAppLocale, preloadAppLocalizations } from './preload.ts';

export interface LocalizationsScopeProps {
  /** The app's locale (the player's saved language); unset → the device's languages. */
  locale?: LocaleInput | null;
  /** The device's languages; defaults to the browser's. */
  preferredLocales?: readonly LocaleInput[];
  /** A catalogue loaded before the first render (see `preloadAppLocalizations`). */
  initial?: AppLocalizations;
  /** Called when a catalogue chunk fails to load; the current catalogue stays. */
  onLoadError?: (error: unknown) => void;
  children?: ReactNode;
}

export function LocalizationsScope({ locale, preferredLocales, initial, onLoadError, children }: LocalizationsScopeProps) {
  const code = resolveAppLocale(locale, preferredLocales);
  const [catalogue, setCatalogue] = useState<AppLocalizations | null>(() => (initial && initial.localeName === code ? initial : null));

  useEffect(() => {
    if (catalogue?.localeName === code) return;
    let live = true;
    appLocalizationsDelegate.load(code).then(
      (loaded) => {
        if (live) setCatalogue(loaded);
      },
      (error: unknown) => {
        if (live) onLoadError?.(error);
      },
    );
    return () => {
      live = false;
    };
  }, [code, catalogue, onLoadError]);

  const shown = catalogue?.localeName;
  // Before the browser paints, so that no frame shows Arabic laid out left to right.
  useLayoutEffect(() => {
    if (shown) applyDocumentLanguage(shown);
  }, [shown]);

  if (!catalogue) return null;
  return (
    <AppLocalizationsContext.Provider value={catalogue}>
      <DirectionTheme direction={textDirection(catalogue.localeName)}>{children}</DirectionTheme>
    </AppLocalizationsContext.Provider>
  );
}

/** The surrounding MUI theme with the shown language's direction (MUI's own RTL switches read it). */
function DirectionTheme({ direction, children }: { direction: TextDirection; children?: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo(() => (outer.direction === direction ? outer : { ...outer, direction }), [outer, direction]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** The catalogue of the nearest localization scope; a component outside any scope is a fault. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (!catalogue) {
    throw new Error('No text catalogue here: this component is rendered outside <LocalizationsScope>.');
  }
  return catalogue;
}
