// A house of the store: its price, its hourly maintenance fee and the income it adds.
import { PriceType } from './PriceType.ts';
import { numberText, optionalText, requiredText } from './character.ts';

type Json = Record<string, unknown>;

/** The house id that means no house. */
export const NO_HOUSE = 'H000';

export class House {
  constructor(
    readonly id: string,
    readonly name: string,
    /** A name of the game's picture set (an unknown name draws a default). */
    readonly image: string,
    readonly price: number,
    /** Dollars per hour for every owned copy. */
    readonly careCharges: number,
    readonly priceType: PriceType,
    readonly description: string,
    readonly incomeIncreasePercentage: number,
  ) {
    Object.freeze(this);
  }

  /** A catalogue object; a missing required key or a value of the wrong kind throws a `TypeError`. */
  static fromJson(json: Json): House {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('a house must be an object');
    const type = optionalText(json, 'priceType') ?? 'money';
    return new House(
      requiredText(json, 'id'),
      requiredText(json, 'name'),
      requiredText(json, 'image'),
      numberText(json, 'price'),
      numberText(json, 'careCharges'),
      type === 'money' ? PriceType.money : PriceType.gold,
      requiredText(json, 'description'),
      numberText(json, 'incomeIncreasePercentage'),
    );
  }
}
