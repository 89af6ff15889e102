import type { z } from 'zod';
import type { QuerySpec } from '@protocol/cloud-query';
import { decodeValue } from '@protocol/cloud-values';
import { CALL_OUTCOME_RETENTION_MS } from '@protocol/calls';
import type { Engine, EngineTx, StoredDoc } from '../cloud/engines/types';
import { applyWrites, type Write, type WriteOptions } from '../cloud/writes';

/** A completed call of the same player, as an operation may look it up. */
export interface EarlierCall {
  name: string;
  /** Commit time in milliseconds. */
  at: number;
  /** The call's result (in memory form). */
  result: unknown;
}

/** The server's settings that operations consult. */
export interface FunctionSettings {
  /** Whether the sandbox store may confirm payments (off on a public server unless the operator turns it on). */
  readonly sandboxStore: boolean;
  /** Store purchases a player may begin per minute. */
  readonly purchasesPerMinute: number;
}

/** A game on this machine: the sandbox store on. */
export const DEFAULT_FUNCTION_SETTINGS: FunctionSettings = { sandboxStore: true, purchasesPerMinute: 10 };

/** A step left for after the commit; it is given the engine, to start transactions of its own. */
export type AfterCommit = (engine: Engine) => void | Promise<void>;

/** What a server operation may do: it runs as `uid`, inside one transaction, free of the access rules. */
export interface FunctionContext {
  readonly uid: string;
  readonly settings: FunctionSettings;
  /** The request id of this call, made by the client; unique per player for a day. */
  readonly requestId: string;
  /** Commit time in milliseconds. */
  readonly time: number;
  get(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /** The same writes a client batch can make (transforms included); applied at once within the transaction. */
  write(...writes: Write[]): Promise<void>;
  /** Runs after the transaction has committed (never when it rolls back), before the call is answered. */
  afterCommit(fn: AfterCommit): void;
  /** A call of this player that completed successfully and is still kept (a day), by its request id. */
  earlierCall(requestId: string): Promise<EarlierCall | null>;
  /**
   * Sets a mark of this player that is kept a day (rolled back with the transaction); false when it
   * was set already within the day. Marks live beside request ids but never collide with them.
   */
  markOnce(mark: string): Promise<boolean>;
}

export interface ServerFunction<S extends z.ZodType = z.ZodType, R = unknown> {
  name: string;
  input: S;
  /** Throw a CloudError (e.g. "failed-precondition") to refuse; everything it wrote is rolled back. */
  handler(ctx: FunctionContext, input: z.infer<S>): Promise<R>;
}

export function defineFunction<S extends z.ZodType, R>(fn: ServerFunction<S, R>): ServerFunction<S, R> {
  return fn;
}

export type FunctionRegistry = Map<string, ServerFunction>;

export function createRegistry(fns: readonly ServerFunction[]): FunctionRegistry {
  const reg: FunctionRegistry = new Map();
  for (const f of fns) {
    if (reg.has(f.name)) throw new Error(`Server function "${f.name}" is defined twice`);
    reg.set(f.name, f);
  }
  return reg;
}

/** True while an outcome stored at `at` is still kept at `now`. */
export function isKept(at: number, now: number): boolean {
  return now - at < CALL_OUTCOME_RETENTION_MS;
}

/** Marks are stored under a key no request id can have (request ids have no ":"). */
const markKey = (mark: string) => `mark:${mark}`;

/** One call's context: methods on a prototype, so that a call allocates one object, not one per method. */
class CallContext implements FunctionContext {
  readonly settings: FunctionSettings;
  readonly time: number;

  constructor(
    readonly uid: string,
    readonly requestId: string,
    private readonly tx: EngineTx,
    private readonly after: AfterCommit[],
    private readonly opts: Pick<WriteOptions, 'maxKeys'> & { settings?: FunctionSettings },
  ) {
    this.settings = opts.settings ?? DEFAULT_FUNCTION_SETTINGS;
    this.time = tx.time;
  }

  get(p: string): Promise<StoredDoc | null> {
    return this.tx.get(p);
  }

  query(s: QuerySpec): Promise<StoredDoc[]> {
    return this.tx.query(s);
  }

  write(...writes: Write[]): Promise<void> {
    return applyWrites(this.tx, writes, [], this.opts);
  }

  afterCommit(fn: AfterCommit): void {
    this.after.push(fn);
  }

  async earlierCall(id: string): Promise<EarlierCall | null> {
    if (id.includes(':')) return null;
    const { tx } = this;
    const o = await tx.getOutcome(this.uid, id);
    if (!o || !o.ok || !isKept(o.at, tx.time)) return null;
    return { name: o.name, at: o.at, result: o.result === undefined ? undefined : decodeValue(o.result, false, 'result') };
  }

  async markOnce(mark: string): Promise<boolean> {
    const { tx } = this;
    const key = markKey(mark);
    const o = await tx.getOutcome(this.uid, key);
    if (o && isKept(o.at, tx.time)) return false;
    await tx.putOutcome(this.uid, key, { name: 'mark', fingerprint: '', at: tx.time, ok: true });
    return true;
  }
}

export function makeContext(
  uid: string,
  requestId: string,
  tx: EngineTx,
  after: AfterCommit[],
  opts: Pick<WriteOptions, 'maxKeys'> & { settings?: FunctionSettings } = {},
): FunctionContext {
  return new CallContext(uid, requestId, tx, after, opts);
}
