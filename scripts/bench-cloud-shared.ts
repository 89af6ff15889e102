// What the cloud benchmark's coordinator (bench-cloud.ts) and its load processes
// (bench-cloud-worker.ts) share: the messages between them, the clock, the documents written.
import { companyCollectionPath, type CompanyKind } from '@protocol/collections';

/**
 * Milliseconds on the system's monotonic clock, with sub-millisecond resolution. Every process of
 * one machine reads the same clock, so a time taken in one process can be compared with a time
 * taken in another (the wall clock can be stepped or slewed in between).
 */
export const clock = (): number => Number(process.hrtime.bigint()) / 1e6;

export interface PlayerKey {
  uid: string;
  token: string;
}

/** One load process's share of a figure. */
export type Job =
  /** Each token is one connection calling the server operation `name` in a loop; reading `openWith` opens it. */
  | { kind: 'call'; tokens: string[]; name: string; data: unknown; openWith: string }
  /** Each token is one connection running an optimistic transaction that adds 1 to `money` at `path`. */
  | { kind: 'transaction'; tokens: string[]; path: string }
  /**
   * Each player writes its own document in `collection` in a loop; with `spread`, one of its
   * `spread.count` documents in its company collection `spread.kind` at random each time instead.
   */
  | { kind: 'write'; players: PlayerKey[]; collection: string; spread?: { kind: CompanyKind; count: number } }
  /**
   * Each token is one connection listening to `path`; with `publish`, one more connection writes
   * `{ seq, sentAt }` there `perSecond` times a second, and `{ last: true }` once the window is over.
   */
  | { kind: 'listen'; tokens: string[]; path: string; publish?: { token: string; perSecond: number } }
  /**
   * Each player listens to its own document in `collection` on one connection and writes it from a
   * second one; the process writes its players in turn, `perSecond` writes a second in all.
   */
  | { kind: 'listenOwn'; players: PlayerKey[]; collection: string; perSecond: number }
  /** Each token is one connection running the limited ordered query in a loop. */
  | { kind: 'query'; tokens: string[]; parent: string; field: string; limit: number }
  /** Each trader runs its round of trades and loan steps in a loop on a connection of its own (bench-cloud-trades.ts). */
  | { kind: 'trade'; traders: Trader[] }
  /**
   * Each trader is one connection calling the market operation `op` in a loop (none when null) on
   * `resources`; each bystander one connection calling `wallet.addMoney` in a loop, reported apart
   * (`Report.beside`).
   */
  | { kind: 'market'; traders: PlayerKey[]; op: MarketOp | null; resources: MarketResource[]; bystanders: PlayerKey[] };

/** A trader of the trade and loan mix: its resource (and that one's base price), the restaurant it pledges, the bank it asks. */
export interface Trader extends PlayerKey {
  resourceId: string;
  basePrice: number;
  companyId: string;
  bank: { ownerId: string; bankId: string; packageId: string };
}

/** What a trader of the market figures does: buy one unit, list a few, collect a resource's sales. */
export type MarketOp = 'buy' | 'list' | 'collect';

/** A resource the traders trade, with its base price (asks lie within 0.8–5 × it). */
export interface MarketResource {
  id: string;
  basePrice: number;
}

export type ToWorker =
  /** The job's connections go to `urls` in turn (several server processes on one database). */
  | { t: 'setup'; urls: string[]; job: Job }
  /** Load runs from `warmupAt` until `endAt`; what is sent from `startAt` on is counted. */
  | { t: 'run'; warmupAt: number; startAt: number; endAt: number }
  | { t: 'exit' };

export interface Report {
  /** Operations sent within the window (snapshots of writes sent within it), however late they ended. */
  ops: number;
  /** Operations that succeeded, in the window or not (the coordinator checks the stored sum). */
  succeeded: number;
  /** Transactions that gave up after their attempts, in the window. */
  gaveUp: number;
  /** Calls a rule of the game refused (counted among `ops` too), in the window. */
  refused?: number;
  errors: number;
  firstError?: string;
  /** Milliseconds from the client's send to its answer (or, for listeners, to the snapshot), of the counted ones. */
  latencies: number[];
  /** When the last counted operation ended. */
  lastEnd: number;
  /** This process's CPU time in the window, in milliseconds. */
  cpuMs: number;
  /** The bystanders' operations of a market figure, counted and timed as the others. */
  beside?: { ops: number; latencies: number[]; lastEnd: number };
}

export type FromWorker = { t: 'ready' } | { t: 'done'; report: Report } | { t: 'failed'; message: string };

/** What each independent write stores: a small per-player document, the same for raw SQLite. */
export function playerDocument(n: number, player: number): Record<string, unknown> {
  return { n, player, capacity: 250, level: 3, stock: { flour: n % 97, tomato: n % 89, cheese: n % 83 }, updatedAt: 1_700_000_000_000 + n };
}

/** The `i`th of a player's documents that the spread writes go to. */
export function spreadPath(uid: string, kind: CompanyKind, i: number): string {
  return `${companyCollectionPath(uid, kind)}/s${String(i).padStart(4, '0')}`;
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
