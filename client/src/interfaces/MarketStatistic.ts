/**
 * The player's trade statistics on the global market: per resource the units bought and sold and
 * the money paid and received (sales counted when collected), and the figures of the statistics
 * page built from them.
 */
import { Logger } from '../services/Logger.ts';

type Json = Record<string, unknown>;

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const real = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class ResourceStatistic {
  readonly resourceId: string;
  readonly bought: number;
  readonly sold: number;
  readonly boughtValue: number;
  readonly soldValue: number;

  constructor(f: { resourceId: string; bought?: number; sold?: number; boughtValue?: number; soldValue?: number }) {
    this.resourceId = f.resourceId;
    this.bought = f.bought ?? 0;
    this.sold = f.sold ?? 0;
    this.boughtValue = f.boughtValue ?? 0;
    this.soldValue = f.soldValue ?? 0;
  }

  static fromJson(j: Json): ResourceStatistic {
    return new ResourceStatistic({
      resourceId: text(j.resourceId),
      bought: whole(j.bought),
      sold: whole(j.sold),
      boughtValue: real(j.boughtValue),
      soldValue: real(j.soldValue),
    });
  }

  toJson(): Json {
    return { resourceId: this.resourceId, bought: this.bought, sold: this.sold, boughtValue: this.boughtValue, soldValue: this.soldValue };
  }

  copyWith(f: { bought?: number; boughtValue?: number; sold?: number; soldValue?: number }): ResourceStatistic {
    return new ResourceStatistic({ ...this, ...f, resourceId: this.resourceId });
  }

  addBought(units: number, value: number): ResourceStatistic {
    return this.copyWith({ bought: this.bought + whole(units), boughtValue: this.boughtValue + real(value) });
  }

  addSold(units: number, value: number): ResourceStatistic {
    return this.copyWith({ sold: this.sold + whole(units), soldValue: this.soldValue + real(value) });
  }

  toString(): string {
    return `ResourceStatistic(resourceId: ${this.resourceId}, bought: ${this.bought}, sold: ${this.sold}, boughtValue: ${this.boughtValue}, soldValue: ${this.soldValue})`;
  }
}

export class MarketStatistic {
  constructor(
    readonly userId: string,
    readonly resourceStatistics: ReadonlyMap<string, ResourceStatistic> = new Map(),
  ) {}

  /** Reads the document; a malformed entry is skipped and logged. */
  static fromJson(j: Json): MarketStatistic {
    const entries = new Map<string, ResourceStatistic>();
    const raw = j.resourceStatistics;
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
      for (const [id, value] of Object.entries(raw as Json)) {
        if (!value || typeof value !== 'object' || Array.isArray(value)) {
          Logger.logError(`Skipped trade statistic ${id}`, { error: value });
          continue;
        }
        entries.set(id, ResourceStatistic.fromJson(value as Json));
      }
    }
    return new MarketStatistic(text(j.userId), entries);
  }

  toJson(): Json {
    return {
      userId: this.userId,
      resourceStatistics: Object.fromEntries([...this.resourceStatistics].map(([id, s]) => [id, s.toJson()])),
    };
  }

  withEntry(entry: ResourceStatistic): MarketStatistic {
    return new MarketStatistic(this.userId, new Map(this.resourceStatistics).set(entry.resourceId, entry));
  }

  /** Value bought plus value sold over every resource (the rank ladder's measure). */
  totalTradeValue(): number {
    let total = 0;
    for (const s of this.resourceStatistics.values()) total += s.boughtValue + s.soldValue;
    return total;
  }

  toString(): string {
    return `MarketStatistic(userId: ${this.userId}, resourceStatistics: {${[...this.resourceStatistics]
      .map(([id, s]) => `${id}: ${s.toString()}`)
      .join(', ')}})`;
  }
}

/** One slice of a pie of the statistics page. */
export interface PieSlice {
  readonly label: string;
  readonly share: number;
  readonly shareText: string;
}

/** One bar pair of the statistics page. */
export interface BarRow {
  readonly label: string;
  readonly boughtValue: number;
  readonly soldValue: number;
}

/** The four slices a pie shows when nothing was traded, with the resources they name. */
export const PLACEHOLDER_SLICES: readonly { id: string; share: number; shareText: string }[] = [
  { id: 'coffee', share: 40, shareText: '40%' },
  { id: 'flour', share: 30, shareText: '30%' },
  { id: 'potato', share: 20, shareText: '20%' },
  { id: 'soda', share: 10, shareText: '10%' },
];

export interface StatisticsPageData {
  readonly sold: readonly PieSlice[];
  readonly bought: readonly PieSlice[];
  /** Whether the pie shows the placeholder slices (and the "no data" box over them). */
  readonly soldPlaceholder: boolean;
  readonly boughtPlaceholder: boolean;
  /** Sorted by sold value, smallest first. */
  readonly bars: readonly BarRow[];
}

function shares(stats: readonly ResourceStatistic[], units: (s: ResourceStatistic) => number, name: (id: string) => string): PieSlice[] {
  const total = stats.reduce((sum, s) => sum + units(s), 0);
  return stats
    .filter((s) => units(s) > 0)
    .map((s) => {
      const share = units(s) / total;
      return { label: name(s.resourceId), share, shareText: `${(share * 100).toFixed(1)}%` };
    });
}

/** What the statistics page shows of the statistics map; `name` gives a resource's display name. */
export function statisticsPageData(stats: ReadonlyMap<string, ResourceStatistic>, name: (id: string) => string): StatisticsPageData {
  const list = [...stats.values()];
  const placeholder = PLACEHOLDER_SLICES.map((p) => ({ label: name(p.id), share: p.share, shareText: p.shareText }));
  const sold = shares(list, (s) => s.sold, name);
  const bought = shares(list, (s) => s.bought, name);
  return {
    sold: sold.length > 0 ? sold : placeholder,
    bought: bought.length > 0 ? bought : placeholder,
    soldPlaceholder: sold.length === 0,
    boughtPlaceholder: bought.length === 0,
    bars: list
      .map((s) => ({ label: name(s.resourceId), boughtValue: s.boughtValue, soldValue: s.soldValue }))
      .sort((a, b) => a.soldValue - b.soldValue),
  };
}
