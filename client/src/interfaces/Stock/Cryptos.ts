import { availableOf } from './Stock.ts';
import { real, reals, text, whole } from './readJson.ts';

/**
 * One catalogue coin. Shared for the whole run: the price replay moves `currentPrice` and
 * `previousPrice` in place every minute, and trading recomputes `availableShares`.
 */
export class Cryptos {
  /** Current price per coin, in in-game dollars. */
  currentPrice: number;
  /** The price before the last replay step. */
  previousPrice: number;
  /** Coins the market still offers. */
  availableShares: number;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly symbol: string,
    currentPrice: number,
    readonly pricesHour: readonly number[],
    readonly marketCap: number,
    /** Coins in circulation. */
    readonly totalVolume: number,
    /** Address of the logo picture; empty when the build names no logo host (a badge is drawn). */
    readonly image: string,
  ) {
    this.currentPrice = currentPrice;
    this.previousPrice = currentPrice;
    this.availableShares = totalVolume;
  }

  static fromJson(json: Readonly<Record<string, unknown>>): Cryptos {
    return new Cryptos(
      text(json, 'id'),
      text(json, 'name'),
      text(json, 'symbol'),
      real(json, 'current_price'),
      reals(json, 'prices_hour'),
      real(json, 'market_cap'),
      whole(json, 'total_volume'),
      text(json, 'image'),
    );
  }

  /** Recomputes the coins on offer from the number the player owns. */
  updateAvailableShares(owned: number): void {
    this.availableShares = availableOf(this.totalVolume, owned);
  }

  toString(): string {
    return `${this.id}, ${this.name}, ${this.symbol}, ${this.currentPrice}, [${this.pricesHour.join(', ')}], ${this.marketCap}, ${this.totalVolume}, ${this.image}, `;
  }
}
