// A character of the store (and of the first-start choice): its price, its hourly cost and the
// resources it boosts. Read from the catalogue files, where prices and costs are texts holding numbers.
import { PriceType } from './PriceType.ts';

type Json = Record<string, unknown>;

/** A present, non-null value of `key` that must be text; undefined when absent or null. */
export function optionalText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, not ${typeof v}`);
  return v;
}

/** A required text field. */
export function requiredText(json: Json, key: string): string {
  const v = optionalText(json, key);
  if (v === undefined) throw new TypeError(`"${key}" is missing`);
  return v;
}

/** A number written as text ("9000", "12.5"); anything else fails. */
export function numberText(json: Json, key: string, fallback = '0'): number {
  const text = optionalText(json, key) ?? fallback;
  const n = text.trim() === '' ? NaN : Number(text.trim());
  if (!Number.isFinite(n)) throw new TypeError(`"${key}" holds "${text}", which is no number`);
  return n;
}

export class Character {
  constructor(
    /** The picture: a name of the game's picture set (an unknown name draws a default). */
    readonly image: string,
    readonly name: string,
    readonly id: string,
    readonly price: number,
    /** Dollars per hour while this is the main character. */
    readonly careCharges: number,
    readonly priceType: PriceType,
    /** Resource id → boost. */
    readonly boostItem: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  /** A catalogue object; any value of the wrong kind throws a `TypeError`. */
  static fromJson(json: Json, options: { isProfile?: boolean } = {}): Character {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('a character must be an object');
    optionalText(json, 'description');
    const idValue = json.id;
    if (idValue !== undefined && idValue !== null && typeof idValue !== 'string') throw new TypeError('"id" must be text');
    const id = (idValue as string | undefined | null) ?? '0';
    const folder = options.isProfile ? 'profile_characters' : 'characters';
    const image = optionalText(json, 'image') ?? `assets/images/${folder}/${id}.webp`;
    const care = json.careCharges === undefined || json.careCharges === null ? 'personalExpense' : 'careCharges';
    const boost = new Map<string, number>();
    const rawBoost = json.boostItem;
    if (rawBoost !== undefined && rawBoost !== null) {
      if (typeof rawBoost !== 'object' || Array.isArray(rawBoost)) throw new TypeError('"boostItem" must be an object');
      for (const [k, v] of Object.entries(rawBoost as Json)) {
        if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"boostItem.${k}" must be a number`);
        boost.set(k, v);
      }
    }
    return new Character(
      image,
      optionalText(json, 'name') ?? '',
      id,
      numberText(json, 'price'),
      numberText(json, care),
      optionalText(json, 'priceType') === 'gold' ? PriceType.gold : PriceType.money,
      boost,
    );
  }
}
