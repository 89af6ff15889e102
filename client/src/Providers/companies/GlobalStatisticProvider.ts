// The market's capitalization histograms per business subcategory, followed live (read only).
import { StateNotifier } from '@platform/state';
import { doc, onSnapshot, type Cloud, type DocumentSnapshot, type Unsubscribe } from '@platform/cloud';
import { Logger } from '../../services/Logger';
import { COLLECTIONS, GLOBAL_STATISTIC_DOC_ID } from '@protocol/collections';

const num = (v: unknown, fallback: number): number => {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`not a number: ${String(v)}`);
  return v;
};

/** One histogram: how many companies fall into each band of `binSize`, from 0. */
export class GlobalRank {
  readonly bins: readonly number[];
  constructor(
    bins: readonly number[],
    readonly minValue: number,
    readonly maxValue: number,
    readonly binSize: number,
  ) {
    this.bins = Object.freeze([...bins]);
    Object.freeze(this);
  }
  static fromJson(j: unknown): GlobalRank {
    if (typeof j !== 'object' || j === null || Array.isArray(j)) throw new TypeError('a histogram must be an object');
    const o = j as Record<string, unknown>;
    if (o.bins !== undefined && o.bins !== null && !Array.isArray(o.bins)) throw new TypeError('"bins" must be a list');
    const bins = ((o.bins as unknown[] | undefined) ?? []).map((b) => Math.trunc(num(b, 0)));
    return new GlobalRank(bins, num(o.minValue, 0), num(o.maxValue, 0), num(o.binSize, 1));
  }
  toJson(): Record<string, unknown> {
    return { bins: [...this.bins], minValue: this.minValue, maxValue: this.maxValue, binSize: this.binSize };
  }
}

/** One column of the ranking chart. */
export interface ChartData {
  readonly x: number;
  readonly count: number;
}

export class GlobalStatisticProvider extends StateNotifier<ReadonlyMap<string, GlobalRank>> {
  private readonly stop: Unsubscribe;

  constructor(cloud: Cloud) {
    super(new Map());
    this.stop = onSnapshot(
      doc(cloud, COLLECTIONS.statisticGlobal, GLOBAL_STATISTIC_DOC_ID),
      (snap) => this.onSnapshot(snap),
      (error) => Logger.logError('global_rank', { error }),
    );
  }

  private onSnapshot(snap: DocumentSnapshot): void {
    try {
      const data = snap.data();
      this.state = new Map(Object.entries(data ?? {}).map(([k, v]) => [k, GlobalRank.fromJson(v)]));
    } catch (error) {
      // A malformed document keeps the last good state.
      Logger.logError('global_rank', { error });
    }
  }

  /** The histogram of a subcategory (its id without "-"), if the market has one. */
  rankOf(subCategory: string): GlobalRank | undefined {
    return this.state.get(subCategory.replaceAll('-', ''));
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
