// The rules of the quantity inputs, apart from their view.

/** Keeps the digits of a typed whole number (separators and everything else are dropped). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A typed whole number clamped to the bounds; null when the text holds no number. */
export function readWhole(text: string, min: number, max: number): number | null {
  const digits = digitsOnly(text);
  if (digits === '') return null;
  const n = Number(digits);
  if (!Number.isFinite(n)) return null;
  return Math.min(Math.max(n, min), max);
}

/** Minus or plus on a whole-number input: the new value, or null when it is at its bound. */
export function stepWhole(value: number, direction: -1 | 1, step: number, min: number, max: number): number | null {
  if (direction < 0) return value > min ? value - step : null;
  return value < max ? value + step : null;
}

/** The decimal separator of a number formatter (as its text of 1.5 shows it). */
export function decimalSeparatorOf(format: (n: number) => string): string {
  const sep = format(1.5).replace(/\p{Nd}/gu, '');
  return sep.length === 1 ? sep : '.';
}

/**
 * Keeps the leading part of a typed price that is digits, then at most one decimal separator of
 * the locale, then digits. Any other character ends it.
 */
export function filterPrice(text: string, separator: string): string {
  let out = '';
  let seenSeparator = false;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === separator && !seenSeparator && out !== '') {
      seenSeparator = true;
      out += ch;
    } else break;
  }
  return out;
}

/** The grouping separator of a whole-number formatter (as its text of 1000000 shows it), or ''. */
export function groupingSeparatorOf(formatInt: (n: number) => string): string {
  const sep = formatInt(1000000).replace(/\p{Nd}/gu, '');
  return sep.length > 0 ? sep[0] : '';
}

/**
 * The field's text after the player edits it. After minus or plus the field shows the money
 * display's text ("$3.01", "1.234,50 €"): its symbol, spaces, direction marks and grouping are not
 * part of what the player types, so they are dropped before the typed-price rule applies; a text
 * the player typed is filtered as it is.
 */
export function editedPriceText(raw: string, separator: string, grouping: string, showsMoneyText: boolean): string {
  if (!showsMoneyText) return filterPrice(raw, separator);
  let kept = '';
  for (const ch of raw) {
    if ((ch >= '0' && ch <= '9') || ch === separator) kept += ch;
    else if (ch === grouping && grouping !== separator) continue;
  }
  return filterPrice(kept, separator);
}

/**
 * A typed price (in the player's currency) as in-game dollars, clamped to the bounds given in
 * in-game dollars; null when the text does not read as a number.
 */
export function readPrice(text: string, separator: string, min: number, max: number, rate: number): number | null {
  const kept = filterPrice(text, separator);
  if (kept === '' || !(rate > 0)) return null;
  const amount = Number(kept.replace(separator, '.'));
  if (!Number.isFinite(amount)) return null;
  return Math.min(Math.max(amount, min * rate), max * rate) / rate;
}

/** Minus or plus on a price input: always acts, clamped to the bounds. */
export function stepPrice(value: number, delta: number, min: number, max: number): number {
  // Whole cents, so that 3 + 0.01 is 3.01 and not 3.0100000000000002.
  const next = Math.round((value + delta) * 1e6) / 1e6;
  return Math.min(Math.max(next, min), max);
}

/** The price field's text of an amount in in-game dollars: two decimals in the player's currency. */
export function priceText(value: number, rate: number, separator: string): string {
  return (value * rate).toFixed(2).replace('.', separator);
}
