import { CentralClock } from '../../services/CentralClock.ts';
import { real, text, whole } from './readJson.ts';

/** One holding of a stock or a coin; immutable. */
export class OwnStock {
  constructor(
    /** Catalogue id; also the holding's key in its document. */
    readonly id: string,
    /** Average price paid per share or coin. */
    readonly entryPrice: number,
    /** When the first of these shares was bought. */
    readonly entryTime: Date,
    /** Shares or coins held. */
    readonly numShares: number,
    /** Dividend in money per hour for the whole holding; 0 for coins. */
    readonly dividend: number,
  ) {}

  /**
   * Reads a stored holding; a missing "entry_time" is now. Fails (`TypeError`) on a value of another
   * type and on a negative share count (its sale would take money).
   */
  static fromJson(json: Readonly<Record<string, unknown>>): OwnStock {
    const numShares = whole(json, 'num_shares');
    if (numShares < 0) throw new TypeError(`"num_shares" is negative: ${numShares}`);
    return new OwnStock(
      text(json, 'id'),
      real(json, 'entry_price'),
      CentralClock.parseTime(json['entry_time'] ?? undefined),
      numShares,
      real(json, 'dividend'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      entry_price: this.entryPrice,
      entry_time: this.entryTime.toISOString(),
      num_shares: this.numShares,
      dividend: this.dividend,
    };
  }

  /** A new count (and optionally entry price and dividend); the id and the entry time stay. */
  copyWith(numShares: number, changes: { entryPrice?: number; dividend?: number } = {}): OwnStock {
    return new OwnStock(this.id, changes.entryPrice ?? this.entryPrice, this.entryTime, numShares, changes.dividend ?? this.dividend);
  }
}
