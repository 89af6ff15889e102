// The texts of the platform layers' own screens (the consent form, house ads, the sandbox store's
// sheet, the notices shown before the game), in the language the game shows: a platform's own
// screens follow the app's language, not only English.
import { PLATFORM_TEXTS, type PlatformTextTable } from './tables';

export type { PlatformTextTable } from './tables';
export const PLATFORM_LANGUAGES: readonly string[] = Object.keys(PLATFORM_TEXTS);

/** The language part of a locale ("pt-BR", "pt_BR" → "pt"), lower case. */
function languageOf(locale: string | null | undefined): string {
  return (locale ?? '').trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

/**
 * The table of `locale`; without one, the language the page is shown in (`<html lang>`, which the
 * game sets for its catalogue), else the browser's; English when the language has no table.
 */
export function platformTexts(locale?: string | null): PlatformTextTable {
  const candidates = [
    locale,
    typeof document !== 'undefined' ? document.documentElement?.lang : undefined,
    typeof navigator !== 'undefined' ? navigator.language : undefined,
  ];
  for (const c of candidates) {
    const lang = languageOf(c);
    if (lang && PLATFORM_TEXTS[lang]) return PLATFORM_TEXTS[lang];
    if (c) break;
  }
  return PLATFORM_TEXTS.en;
}

/** A text with its "{s}" filled in. */
export function withSeconds(template: string, seconds: number): string {
  return template.replace('{s}', String(seconds));
}
