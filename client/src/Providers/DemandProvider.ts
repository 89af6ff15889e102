/**
 * The demand price of every resource: its demand curve at the whole hours since the game first ran
 * on this device, times half its base price, held between half and four times the base price. All
 * prices are computed together once, when the holder is first read, and stay for the whole run.
 *
 * `Providers/DemandProvider.ts`, `constants/DemandFunctions.ts`: `demandProvider` (state
 * `DemandMap` = `ReadonlyMap<id, price>`, empty until computed; `getDemand(id)` → 0 when absent;
 * `ready`): made once per run, never invalidated; hours since the device preference "initDateTime"
 * (local ISO text; unreadable → stored anew and logged), on the game clock; price = curve / 2 ×
 * base, between base / 2 and 4 × base
 */
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { getPreferences } from '@platform/device';
import { DemandFunctions, type DemandCurve } from '../constants/DemandFunctions.ts';
import { ResourcesConstant } from '../constants/ResourceConstant.ts';
import { CentralClock, parseIsoDateTime } from '../services/CentralClock.ts';
import { Logger } from '../services/Logger.ts';

/** Resource id → demand price per unit; empty until the prices have been computed. */
export type DemandMap = ReadonlyMap<string, number>;

/** The device preference holding the moment of the first price computation on this device. */
export const initDateTimeKey = 'initDateTime';

export interface TextPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface DemandDeps {
  preferences: () => Promise<TextPreferences>;
  /** Game time. */
  now: () => Date;
  /** Base price of a resource; undefined when the catalogue has no row for it. */
  basePrice?: (id: string) => number | undefined;
}

/** A local date and time as ISO-8601 text without a zone: 2026-01-31T08:05:09.042. */
export function localIsoText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** The whole hours from `start` to `now` (seconds of `now` taken whole), truncated toward zero. */
export function wholeHoursSince(start: Date, now: Date): number {
  const s = Math.floor(now.getTime() / 1000);
  const m = Math.floor(start.getTime());
  return Math.trunc((s - m / 1000) / 3600) || 0;
}

/** The price of a curve value for a base price: value / 2 × base, between base / 2 and 4 × base. */
export function demandPrice(curveValue: number, basePrice: number): number {
  const raw = (curveValue / 2) * basePrice;
  return Math.min(Math.max(raw, basePrice / 2), 4 * basePrice);
}

export class DemandProvider extends StateNotifier<DemandMap> {
  private readonly curves = new Map<string, DemandCurve>();
  /** Settles when the prices have been computed (or the computation failed). */
  readonly ready: Promise<void>;

  constructor(
    ids: readonly string[],
    private readonly deps: DemandDeps,
  ) {
    super(new Map());
    for (const id of ids) this.curves.set(id, DemandFunctions.demandFunctions.get(id) ?? DemandFunctions.carrot);
    this.ready = this.calculateDemands().catch((error: unknown) => Logger.logError('demand_prices', { error }));
  }

  /** The price of a resource, or 0 while it has none. */
  getDemand(id: string): number {
    return this.state.get(id) ?? 0;
  }

  /** The first-start moment of this device; stored now when there is none or it cannot be read. */
  async getInitDatetime(): Promise<Date> {
    const prefs = await this.deps.preferences();
    const text = await prefs.getString(initDateTimeKey);
    if (text === null) return this.setInitDateTime(prefs);
    try {
      return parseIsoDateTime(text);
    } catch (error) {
      Logger.logError('demand_init_date_time', {
        error: new RangeError(`unreadable "${initDateTimeKey}" ${JSON.stringify(text)}, stored anew: ${String(error)}`),
      });
      return this.setInitDateTime(prefs);
    }
  }

  /** Stores the game time now as the first-start moment (the write is not waited for). */
  async setInitDateTime(prefs?: TextPreferences): Promise<Date> {
    const now = this.deps.now();
    const store = prefs ?? (await this.deps.preferences());
    store.setString(initDateTimeKey, localIsoText(now)).catch((error: unknown) => Logger.logError('demand_init_date_time', { error }));
    return now;
  }

  private async calculateDemands(): Promise<void> {
    const now = this.deps.now();
    const start = await this.getInitDatetime();
    const hours = wholeHoursSince(start, now);
    const basePrice = this.deps.basePrice ?? ((id: string) => ResourcesConstant.resources.get(id)?.basePrice);
    const prices = new Map<string, number>();
    for (const [id, curve] of this.curves) prices.set(id, demandPrice(curve(hours), basePrice(id) ?? 1));
    this.state = prices;
  }
}

/** The demand holder; made once per run and never made anew. */
export const demandProvider = new StateNotifierProvider(
  () => new DemandProvider([...ResourcesConstant.resources.keys()], { preferences: getPreferences, now: () => CentralClock.now() }),
  { name: 'demandProvider' },
);
