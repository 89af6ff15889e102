// The market's capitalization histograms of restaurants, one per cuisine, in the shared read-only
// document "alpha-statistic-global/global". Recomputed hourly (and at start when missing) by one
// server process at a time; players are read page by page, each player's restaurants on their own,
// so the cost in memory stays bounded however many players there are.
//
// The shared read-only document "alpha-statistic-global"/"global" (clients read it through
// `GlobalStatisticProvider`) holds one histogram per cuisine (key = cuisine id without "-"): `bins`
// (100 bands of equal width from 0), `minValue`, `maxValue`, `binSize` (max ÷ 100; 1 when every
// value is 0). A restaurant counts with its `capitalization` (finite, ≥ 0) when its document was
// written in the last 30 days (`updatedAt`) and it operates (every ingredient its unlocked dishes
// need in an hour over all branches is in stock at a fifth of that need or more).
// `scheduleRestaurantRanking(engine, { everyMs? })`: once at start when the document is missing,
// then hourly (`ServerOptions.rankingEveryMs`), each run inside
// `engine.exclusive("restaurant-ranking")` so one process of several sharing a PostgreSQL database
// runs it; players are paged by "alpha-balances" `userId` (200 a page) and each player's restaurant
// collection is read on its own (two players at once), so memory holds one page and the
// per-cuisine values; the reading goes in slices of about 1 ms of the main thread with a timer's
// turn between them, so other players' operations wait at most a slice while it runs; one
// transaction writes the document (listeners hear of it through the engine). Closing the server
// stops the schedule and waits for a run. Tests: `server/jobs/restaurantRanking.test.ts`.
import { COLLECTIONS, GLOBAL_STATISTIC_DOC_ID, companyCollectionPath } from '@protocol/collections';
import type { Engine, StoredDoc } from '../cloud/engines/types';
import { serverLog } from '../log';

export const RANKING_DOC_PATH = `${COLLECTIONS.statisticGlobal}/${GLOBAL_STATISTIC_DOC_ID}`;
export const RANKING_JOB = 'restaurant-ranking';
/** Restaurants not written for this long are left out. */
export const RANKING_WINDOW_MS = 30 * 24 * 3_600_000;
export const RANKING_BINS = 100;
export const RANKING_EVERY_MS = 3_600_000;
const PLAYERS_PER_PAGE = 200;

export interface RankHistogram {
  bins: number[];
  minValue: number;
  maxValue: number;
  binSize: number;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A stored time in milliseconds: ISO text, a number, or a timestamp object; null when unreadable. */
export function timeOf(v: unknown): number | null {
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : null;
  }
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (isMap(v)) {
    const toMillis = (v as { toMillis?: unknown }).toMillis;
    if (typeof toMillis === 'function') return finite((toMillis as () => number).call(v));
    const seconds = finite(v.seconds);
    if (seconds !== null) return seconds * 1000 + (finite(v.nanoseconds) ?? 0) / 1e6;
  }
  return null;
}

/**
 * Whether a stored restaurant operates: every ingredient its unlocked dishes need in an hour, over
 * all its branches, is in stock at a fifth of that need or more (a restaurant that needs nothing
 * operates).
 */
export function isOperating(r: Record<string, unknown>): boolean {
  const outlets = isMap(r.outlets) ? Object.keys(r.outlets).length : 0;
  const stock = isMap(r.ingredientInventory) ? r.ingredientInventory : {};
  const need = new Map<string, number>();
  for (const sub of Object.values(isMap(r.menu) ? r.menu : {})) {
    if (!isMap(sub)) continue;
    for (const dish of Object.values(sub)) {
      if (!isMap(dish) || dish.state !== 'unlock' || !isMap(dish.ingredients)) continue;
      const orders = finite(dish.numOrderedRoomMinute) ?? 0;
      for (const [id, units] of Object.entries(dish.ingredients))
        need.set(id, (need.get(id) ?? 0) + orders * (finite(units) ?? 0) * outlets);
    }
  }
  for (const [id, n] of need) {
    const held = finite(stock[id]);
    if (held === null || held < 0.2 * n) return false;
  }
  return true;
}

/** The histogram key of a cuisine: its id without "-". */
export const rankKey = (cuisine: string): string => cuisine.replaceAll('-', '');

/** The capitalization a restaurant counts with, or null when it is left out of the ranking. */
export function rankedValue(r: Record<string, unknown>, now: number): { key: string; value: number } | null {
  if (typeof r.subCategory !== 'string' || r.subCategory === '') return null;
  const value = finite(r.capitalization);
  if (value === null || value < 0) return null;
  const at = timeOf(r.updatedAt);
  if (at === null || now - at > RANKING_WINDOW_MS) return null;
  if (!isOperating(r)) return null;
  return { key: rankKey(r.subCategory), value };
}

/** Bins of equal width from 0 to the largest value (width 1 when every value is 0). */
export function histogram(values: readonly number[], bins = RANKING_BINS): RankHistogram {
  let min = Number.POSITIVE_INFINITY;
  let max = 0;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const binSize = max > 0 ? max / bins : 1;
  const counts = new Array<number>(bins).fill(0);
  for (const v of values) counts[Math.min(bins - 1, Math.floor(v / binSize))]! += 1;
  return { bins: counts, minValue: values.length ? min : 0, maxValue: max, binSize };
}

/** Main-thread time the ranking works before it lets other players' operations in. */
const RANKING_SLICE_MS = 1;
/** Players whose restaurants are read at once (a database server answers them side by side). */
const PLAYERS_AT_ONCE = 2;

/**
 * Every ranked restaurant's value by cuisine, read player by player. The work goes in slices of
 * about 1 ms of the main thread, each followed by a pause of a timer's turn, so that the operations
 * of players that arrive meanwhile wait at most one slice however large the store is.
 */
async function collectValues(engine: Engine, now: number, perPage: number): Promise<Map<string, number[]>> {
  const values = new Map<string, number[]>();
  let sliceStart = performance.now();
  const pause = async () => {
    if (performance.now() - sliceStart < RANKING_SLICE_MS) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
    sliceStart = performance.now();
  };
  const readPlayer = async (uid: string) => {
    let restaurants: StoredDoc[];
    try {
      restaurants = await engine.query({ parent: companyCollectionPath(uid, 'restaurant'), where: [], orderBy: [] });
    } catch (error) {
      serverLog().warn({ err: error }, 'restaurant ranking: a player was skipped');
      return;
    }
    for (const d of restaurants) {
      const ranked = rankedValue(d.data, now);
      if (!ranked) continue;
      const list = values.get(ranked.key) ?? [];
      list.push(ranked.value);
      values.set(ranked.key, list);
    }
  };
  let after: string | null = null;
  for (;;) {
    await pause();
    const players: StoredDoc[] = await engine.query({
      parent: COLLECTIONS.balances,
      where: after === null ? [] : [{ field: 'userId', op: '>', value: after }],
      orderBy: [{ field: 'userId', dir: 'asc' }],
      limit: perPage,
    });
    const uids = players.map((p) => p.data.userId).filter((u): u is string => typeof u === 'string' && u !== '' && !u.includes('/'));
    for (let i = 0; i < uids.length; i += PLAYERS_AT_ONCE) {
      await pause();
      await Promise.all(uids.slice(i, i + PLAYERS_AT_ONCE).map(readPlayer));
    }
    if (players.length < perPage) break;
    after = players[players.length - 1]!.data.userId as string;
  }
  return values;
}

/** Recomputes and stores the histograms; resolves with what was stored. */
export async function computeRestaurantRanking(
  engine: Engine,
  now = Date.now(),
  perPage = PLAYERS_PER_PAGE,
): Promise<Record<string, RankHistogram>> {
  const values = await collectValues(engine, now, perPage);
  const doc: Record<string, RankHistogram> = {};
  for (const [key, list] of [...values].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) doc[key] = histogram(list);
  await engine.transaction(async (tx) => {
    await tx.put(RANKING_DOC_PATH, doc);
  });
  return doc;
}

export interface RankingSchedule {
  /** Stops the schedule and waits for a run in progress. */
  stop(): Promise<void>;
  /** The run in progress or the last one (for tests). */
  readonly last: Promise<void>;
}

/**
 * Runs the ranking once at start when the document is missing, then every hour; each run only in
 * the one process that holds the job (`engine.exclusive`), and never two at once in this process.
 */
export function scheduleRestaurantRanking(engine: Engine, opts: { everyMs?: number; now?: () => number } = {}): RankingSchedule {
  const now = opts.now ?? Date.now;
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  let stopped = false;
  const run = (onlyWhenMissing: boolean) => {
    if (busy || stopped) return running;
    busy = true;
    running = engine
      .exclusive(RANKING_JOB, async () => {
        if (onlyWhenMissing && (await engine.get(RANKING_DOC_PATH))) return;
        await computeRestaurantRanking(engine, now());
      })
      .then(() => undefined)
      .catch((error) => serverLog().error({ err: error }, 'restaurant ranking failed'))
      .finally(() => {
        busy = false;
      });
    return running;
  };
  run(true);
  const timer = setInterval(() => void run(false), opts.everyMs ?? RANKING_EVERY_MS);
  timer.unref?.();
  return {
    get last() {
      return running;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
