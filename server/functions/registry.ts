import type { z } from 'zod';
import type { QuerySpec } from '@protocol/cloud-query';
import type { EngineTx, StoredDoc } from '../cloud/engines/types';
import { applyWrites, type Write } from '../cloud/writes';

/** What a server operation may do: it runs as `uid`, inside one transaction, free of the access rules. */
export interface FunctionContext {
  readonly uid: string;
  /** Commit time in milliseconds. */
  readonly time: number;
  get(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /** The same writes a client batch can make (transforms included); applied at once within the transaction. */
  write(...writes: Write[]): Promise<void>;
  /** Runs after the transaction has committed (never when it rolls back). */
  afterCommit(fn: () => void | Promise<void>): void;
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

export function makeContext(uid: string, tx: EngineTx, after: (() => void | Promise<void>)[]): FunctionContext {
  return {
    uid,
    time: tx.time,
    get: (p) => tx.get(p),
    query: (s) => tx.query(s),
    write: (...writes) => applyWrites(tx, writes, []),
    afterCommit: (fn) => void after.push(fn),
  };
}
