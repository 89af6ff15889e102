// The start-up steps that wait for storage or the network, begun by the entry routine before the
// app's own code has arrived: the saved language and its catalogue, the single-tab lock, the
// identity record (with the first start's country lookup) and, for a player who has seen the
// introduction, the start screen's code.
import { acquireSingleTabLock, getPreferences } from '@platform/device';
import { User } from './interfaces/user.ts';
import { preloadAppLocalizations } from './l10n/preload.ts';
import type { AppLocalizations } from './l10n/generated/app_localizations.ts';

export const LOCALE_KEY = 'locale';

export interface StartSteps {
  savedLocale: Promise<string | null>;
  catalogue: Promise<AppLocalizations>;
  lock: Promise<{ acquired: boolean }>;
  identity: Promise<unknown>;
}

/**
 * Begins every step at once. The identity record is read only once this tab holds the lock, so a
 * second tab never touches the first one's record. `startCode` fetches the start screen's code.
 */
export function beginStartSteps(startCode: () => void): StartSteps {
  const savedLocale = getPreferences().then((prefs) => prefs.getString(LOCALE_KEY));
  const catalogue = savedLocale.then((locale) => preloadAppLocalizations(locale));
  const lock = acquireSingleTabLock().catch(() => ({ acquired: true }));
  const identity = lock.then(async ({ acquired }) => {
    if (!acquired) return;
    await User._instance.get();
    if (User._instance.watchedIntroductionSlide) startCode();
  });
  // Failures surface where the app awaits them.
  for (const p of [savedLocale, catalogue, identity]) p.catch(() => {});
  return { savedLocale, catalogue, lock, identity };
}
