/**
 * Runs a server operation for a client, once per (player, request id). The outcome of a completed
 * call (its result, or a refusal that does not depend on timing) is stored in the same transaction
 * as the operation's writes and kept for a day; a repeat of the request id within that day gets the
 * stored outcome and runs nothing. A repeat that arrives while the first is still running waits for
 * it. A repeat must name the same operation with the same input.
 */
import { createHash } from 'node:crypto';
import { CALL_OUTCOME_RETENTION_MS } from '@protocol/calls';
import { decodeValue, encodeValue } from '@protocol/cloud-values';
import type { ErrorCode } from '@protocol/cloud-wire';
import { isPlainObject } from '@protocol/merge';
import type { Engine, StoredOutcome } from '../cloud/engines/types';
import { CloudError } from '../cloud/errors';
import type { Hub } from '../cloud/hub';
import { isKept, makeContext, type FunctionRegistry, type FunctionSettings } from './registry';
import { serverLog } from '../log';
import { breathe } from '../cloud/slices';

/** Refusals that a repeat would get again: kept like results. Others (contention, internal faults) are not. */
const KEPT_REFUSALS: ReadonlySet<ErrorCode> = new Set([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'failed-precondition',
]);

const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** JSON with the keys of every object sorted, so that equal inputs give equal texts. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isPlainObject(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

function fingerprintOf(name: string, wireData: unknown): string {
  return createHash('sha256').update(name).update('\0').update(canonical(wireData)).digest('base64url');
}

export interface CallDeps {
  engine: Engine;
  hub: Hub;
  functions: FunctionRegistry;
  /** Keys one document may hold (at every depth). */
  limits?: { documentKeys: number };
  /** The settings operations consult (a game on this machine when left out). */
  settings?: FunctionSettings;
}

export interface CallRunner {
  /** Runs (or answers again) one call; resolves with the result in its wire form. */
  run(uid: string, name: string, wireData: unknown, requestId: string): Promise<unknown>;
}

export function createCallRunner(deps: CallDeps): CallRunner {
  const { engine, functions } = deps;
  const running = new Map<string, { fingerprint: string; done: Promise<unknown> }>();
  let lastPrune = 0;

  function replay(o: StoredOutcome, fingerprint: string): unknown {
    if (o.fingerprint !== fingerprint) throw new CloudError('invalid-argument', 'This request id was used for another call');
    if (o.ok) return o.result;
    throw new CloudError(o.code ?? 'internal', o.message ?? 'Refused');
  }

  function prune(now: number): void {
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    engine
      .pruneOutcomes(now - CALL_OUTCOME_RETENTION_MS)
      .catch((err: unknown) => serverLog().error({ err }, 'Pruning call outcomes failed'));
  }

  /** Stores a refusal unless an outcome of the same request is already kept. */
  async function keepRefusal(uid: string, requestId: string, outcome: Omit<StoredOutcome, 'at'>): Promise<void> {
    try {
      await engine.transaction(async (tx) => {
        const earlier = await tx.getOutcome(uid, requestId);
        if (earlier && isKept(earlier.at, tx.time)) return;
        await tx.putOutcome(uid, requestId, { ...outcome, at: tx.time });
      });
    } catch (err) {
      serverLog().error({ err }, 'Storing the outcome of a refused call failed');
    }
  }

  async function execute(uid: string, name: string, wireData: unknown, requestId: string, fingerprint: string): Promise<unknown> {
    const fn = functions.get(name);
    if (!fn) throw new CloudError('not-found', `No server operation "${name}"`);
    // A large input is decoded and checked a slice at a time: other players are served between.
    await breathe();
    const data = wireData === undefined ? undefined : decodeValue(wireData, false, 'data');
    await breathe();
    const input = fn.input.safeParse(data);
    if (!input.success) {
      const issue = input.error.issues[0];
      throw new CloudError(
        'invalid-argument',
        `Invalid input for "${name}"${issue?.path.length ? ` at ${issue.path.join('.')}` : ''}: ${issue?.message}`,
      );
    }
    const after: (() => void | Promise<void>)[] = [];
    let out;
    try {
      out = await engine.transaction(async (tx) => {
        after.length = 0; // a retried attempt starts again
        const earlier = await tx.getOutcome(uid, requestId);
        if (earlier && isKept(earlier.at, tx.time)) return { earlier };
        const result = await fn.handler(
          makeContext(uid, requestId, tx, after, {
            maxKeys: deps.limits?.documentKeys,
            settings: deps.settings,
          }),
          input.data,
        );
        const wire = result === undefined ? undefined : encodeValue(result, false, 'result');
        await tx.putOutcome(uid, requestId, { name, fingerprint, at: tx.time, ok: true, ...(wire === undefined ? {} : { result: wire }) });
        return { wire };
      });
    } catch (err) {
      if (err instanceof CloudError && KEPT_REFUSALS.has(err.code)) {
        await keepRefusal(uid, requestId, { name, fingerprint, ok: false, code: err.code, message: err.message });
      }
      throw err;
    }
    if (out.result.earlier) return replay(out.result.earlier, fingerprint);
    for (const f of after) {
      try {
        await f();
      } catch (err) {
        serverLog().error({ err, operation: name }, 'After-commit step failed');
      }
    }
    prune(out.time);
    return out.result.wire;
  }

  return {
    async run(uid, name, wireData, requestId) {
      await breathe();
      const fingerprint = fingerprintOf(name, wireData);
      const key = `${uid}\n${requestId}`;
      const current = running.get(key);
      if (current) {
        if (current.fingerprint !== fingerprint)
          return Promise.reject(new CloudError('invalid-argument', 'This request id was used for another call'));
        return current.done;
      }
      const done = execute(uid, name, wireData, requestId, fingerprint).finally(() => running.delete(key));
      running.set(key, { fingerprint, done });
      return done;
    },
  };
}
