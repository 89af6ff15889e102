// Which way a language's texts run, and the page settings that follow from the shown language.
// The page's `lang` picks fonts, hyphenation and screen-reader voices; its `dir` lays out every
// screen, dialog and portal right to left for Arabic (flex rows, text alignment and CSS logical
// properties follow it without any change in the screens).

export type TextDirection = 'ltr' | 'rtl';

/** Catalogue languages written right to left. */
const RIGHT_TO_LEFT = new Set(['ar']);

/** The direction of a catalogue language code ("ar" → "rtl", everything else → "ltr"). */
export function textDirection(languageCode: string): TextDirection {
  return RIGHT_TO_LEFT.has(languageCode.toLowerCase()) ? 'rtl' : 'ltr';
}

/** Sets `lang` and `dir` of the page's root element for the shown language. */
export function applyDocumentLanguage(languageCode: string, root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return;
  const dir = textDirection(languageCode);
  if (root.lang !== languageCode) root.lang = languageCode;
  if (root.dir !== dir) root.dir = dir;
}
