// Which catalogue the app shows, and loading it before the first render. Kept apart from the React
// scope so that the entry routine can start the catalogue's download before the app's code arrives.
import { AppLocalizations, appLocalizationsDelegate } from './generated/app_localizations.ts';
import { resolveLocale, type LocaleInput } from './l10n_runtime.ts';

/** The device's preferred languages, in their order. */
export function devicePreferredLocales(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

/** The catalogue language the app shows for its own locale (or, when unset, the device's). */
export function resolveAppLocale(
  appLocale: LocaleInput | null | undefined,
  preferred: readonly LocaleInput[] = devicePreferredLocales(),
): string {
  return resolveLocale(appLocale, preferred, AppLocalizations.supportedLocales);
}

/** Loads the catalogue before the first render, so the first frame already has its texts. */
export function preloadAppLocalizations(
  appLocale: LocaleInput | null | undefined,
  preferred?: readonly LocaleInput[],
): Promise<AppLocalizations> {
  return appLocalizationsDelegate.load(resolveAppLocale(appLocale, preferred));
}
