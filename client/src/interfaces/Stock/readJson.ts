// How the investing records read their JSON: a missing key or null takes the default; a value of
// another type fails the read with a `TypeError` naming the key.

type Json = Readonly<Record<string, unknown>>;

export function text(json: Json, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

/** A real number; whole numbers read as the same real. */
export function real(json: Json, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number: ${JSON.stringify(v)}`);
  return v;
}

/**
 * A whole number: any finite number, truncated. Sizes above 32 bits stay exact up to 2^53 (the
 * share counts of the catalogues reach about 9 × 10^10).
 */
export function whole(json: Json, key: string, fallback = 0): number {
  return Math.trunc(real(json, key, fallback));
}

/** A list of real numbers. */
export function reals(json: Json, key: string): number[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list: ${JSON.stringify(v)}`);
  return v.map((x, i) => {
    if (typeof x !== 'number' || !Number.isFinite(x)) throw new TypeError(`"${key}"[${i}] is not a number: ${JSON.stringify(x)}`);
    return x;
  });
}
