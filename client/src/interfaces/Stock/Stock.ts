import { real, text, whole } from './readJson.ts';

/** The shares or coins the market still offers when the player owns `owned` of `total`. */
export function availableOf(total: number, owned: number): number {
  return Math.min(Math.max(total - owned, 0), total);
}

/**
 * One catalogue stock. The record is shared for the whole run: the price replay moves `price` and
 * `previousPrice` in place every minute, and trading recomputes `availableShares`.
 */
export class Stock {
  /** Current price per share, in in-game dollars. */
  price: number;
  /** The price before the last replay step. */
  previousPrice: number;
  /** Shares the market still offers. */
  availableShares: number;

  constructor(
    readonly id: string,
    readonly name: string,
    price: number,
    /** Asset path of the logo picture. */
    readonly logo: string,
    /** Total shares of the company. */
    readonly numShares: number,
    /** Dividend per hour, in percent of a holding's entry value. */
    readonly dividendPerHour: number,
    availableShares: number = numShares,
  ) {
    this.price = price;
    this.previousPrice = price;
    this.availableShares = availableShares;
  }

  static fromJson(json: Readonly<Record<string, unknown>>): Stock {
    const numShares = whole(json, 'numShares');
    return new Stock(
      text(json, 'id'),
      text(json, 'name'),
      real(json, 'price'),
      text(json, 'logo'),
      numShares,
      real(json, 'dividendPerHour'),
      whole(json, 'availableShares', numShares),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      logo: this.logo,
      numShares: this.numShares,
      dividendPerHour: this.dividendPerHour,
      availableShares: this.availableShares,
    };
  }

  /** Recomputes the shares on offer from the number the player owns. */
  updateAvailableShares(owned: number): void {
    this.availableShares = availableOf(this.numShares, owned);
  }

  toString(): string {
    return `${this.id}, ${this.name}, ${this.price}, ${this.logo}, ${this.numShares}, ${this.dividendPerHour}, `;
  }
}
