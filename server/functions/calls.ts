/**
 * Runs a server operation for a client, once per (player, request id). The outcome of a completed
 * call (its result, or a refusal that does not depend on timing) is stored in the same transaction
 * as the operation's writes and kept for a day; a repeat of the request id within that day gets the
 * stored outcome and runs nothing. A repeat that arrives while the first is still running waits for
 * it. A repeat must name the same operation with the same input.
 */
import { hash } from 'node:crypto';
import { CALL_OUTCOME_RETENTION_MS } from '@protocol/calls';
import { decodeValue, encodeValue } from '@protocol/cloud-values';
import type { ErrorCode } from '@protocol/cloud-wire';
import { isPlainObject } from '@protocol/merge';
import type { Engine, StoredOutcome } from '../cloud/engines/types';
import { CloudError } from '../cloud/errors';
import type { Hub } from '../cloud/hub';
import { isKept, makeContext, type AfterCommit, type FunctionRegistry, type FunctionSettings, type ServerFunction } from './registry';
import { serverLog } from '../log';
import { PlayerGate, breathe } from '../cloud/slices';

/** Refusals that a repeat would get again: kept like results. Others (contention, internal faults) are not. */
const KEPT_REFUSALS: ReadonlySet<ErrorCode> = new Set([
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'failed-precondition',
]);

const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** A result larger than this (as JSON) is not kept: a repeat learns only that the request was carried out. */
export const MAX_KEPT_RESULT_BYTES = 8 * 1024;
/** Kept refusals keep this much of their message. */
const MAX_KEPT_MESSAGE = 300;
/** A repeat of a request whose result was too large to keep. */
export const RESULT_NOT_KEPT = 'This request was carried out; its answer was too large to keep';
/** Players whose outcome bytes are counted at once (the oldest windows go first past it). */
const MAX_COUNTED_PLAYERS = 100_000;

/**
 * Bytes of stored outcomes each player added in its current day (the time they are kept), so that
 * what one player makes the server keep stays bounded. Counted in memory, per server process.
 */
class OutcomeBudget {
  private days = new Map<string, { start: number; bytes: number }>();

  constructor(
    private readonly perDay: number,
    private readonly now: () => number = Date.now,
  ) {}

  private day(uid: string): { start: number; bytes: number } {
    const t = this.now();
    let d = this.days.get(uid);
    if (!d || t - d.start >= CALL_OUTCOME_RETENTION_MS) {
      if (d) this.days.delete(uid);
      if (this.days.size >= MAX_COUNTED_PLAYERS) this.days.delete(this.days.keys().next().value!);
      this.days.set(uid, (d = { start: t, bytes: 0 }));
    }
    return d;
  }

  /** Whether the player may still have outcomes kept today. */
  allows(uid: string): boolean {
    return this.day(uid).bytes < this.perDay;
  }

  add(uid: string, bytes: number): void {
    this.day(uid).bytes += bytes;
  }
}

/** Bytes an outcome takes where it is kept (about: its JSON and its key), given its result's JSON length. */
const outcomeBytes = (o: StoredOutcome, requestId: string, resultBytes = 0) =>
  128 + o.name.length + o.fingerprint.length + (o.message?.length ?? 0) + resultBytes + requestId.length;

/** JSON with the keys of every object sorted, so that equal inputs give equal texts. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isPlainObject(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** Inputs whose text is this short are their own fingerprint: no digest to make for the usual small call. */
const PLAIN_FINGERPRINT_CHARS = 64;

const digestOf = (name: string, input: string) => hash('sha256', `${name}\0${input}`, 'base64url');

/**
 * What a repeat must match: the operation's name and its input's canonical text as they are when
 * short ("=" never starts a digest), else their digest.
 */
export function fingerprintOf(name: string, wireData: unknown): string {
  const input = canonical(wireData);
  return name.length + input.length < PLAIN_FINGERPRINT_CHARS ? `=${name} ${input}` : digestOf(name, input);
}

/** Whether a stored fingerprint is of the same call; outcomes kept before small inputs went plain carry a digest. */
function sameCall(stored: string, fingerprint: string, name: string, wireData: unknown): boolean {
  return stored === fingerprint || (fingerprint.startsWith('=') && stored === digestOf(name, canonical(wireData)));
}

/** The stored answer of an earlier run of the request, as JSON text. */
export function replay(o: StoredOutcome, fingerprint: string, name: string, wireData: unknown): string | undefined {
  if (!sameCall(o.fingerprint, fingerprint, name, wireData)) {
    throw new CloudError('invalid-argument', 'This request id was used for another call');
  }
  if (o.ok && o.unkept) throw new CloudError('already-exists', RESULT_NOT_KEPT);
  if (o.ok) return o.result === undefined ? undefined : JSON.stringify(o.result);
  throw new CloudError(o.code ?? 'internal', o.message ?? 'Refused');
}

/** A call's input decoded from its wire form, checked against the operation's schema. */
function checkInput(fn: ServerFunction, name: string, data: unknown): unknown {
  const input = fn.input.safeParse(data);
  if (!input.success) {
    const issue = input.error.issues[0];
    throw new CloudError(
      'invalid-argument',
      `Invalid input for "${name}"${issue?.path.length ? ` at ${issue.path.join('.')}` : ''}: ${issue?.message}`,
    );
  }
  return input.data;
}

/**
 * What is kept of a call that ended well at `at`: its outcome (the result itself only when it is
 * small enough), the answer's JSON text (made once: it sizes the outcome too) and the result bytes kept.
 */
export function keptResult(
  name: string,
  fingerprint: string,
  at: number,
  result: unknown,
): { text: string | undefined; kept: StoredOutcome; keptBytes: number } {
  const wire = result === undefined ? undefined : encodeValue(result, false, 'result');
  const text = wire === undefined ? undefined : JSON.stringify(wire);
  const resultBytes = text === undefined ? 0 : text.length;
  const small = resultBytes <= MAX_KEPT_RESULT_BYTES;
  const kept: StoredOutcome = { name, fingerprint, at, ok: true };
  if (wire !== undefined) {
    if (small) kept.result = wire;
    else kept.unkept = true;
  }
  return { text, kept, keptBytes: small ? resultBytes : 0 };
}

export interface CallDeps {
  engine: Engine;
  hub: Hub;
  functions: FunctionRegistry;
  /** Keys one document may hold (at every depth); outcome bytes kept per player and per address a day. */
  limits?: { documentKeys: number; outcomeBytesPerDay?: number; outcomeBytesPerAddressPerDay?: number };
  /** The settings operations consult (a game on this machine when left out). */
  settings?: FunctionSettings;
}

export interface CallRunner {
  /**
   * Runs (or answers again) one call; resolves with the result in its wire form. `address` is
   * where the call came from (its outcomes count towards that address's budget too).
   */
  run(uid: string, name: string, wireData: unknown, requestId: string, address?: string): Promise<unknown>;
  /** As `run`, resolving with the JSON text of the result's wire form (undefined when there is none). */
  runText(uid: string, name: string, wireData: unknown, requestId: string, address?: string): Promise<string | undefined>;
}

/**
 * Calls of one player that run at once; its further calls wait their turn, so that however many it
 * sends, the work it puts before another player's call is a few calls' worth.
 */
export const CALLS_PER_PLAYER = 4;

/** The longest answer (JSON characters) whose call gives up its place before its commit is durable. */
const EARLY_RELEASE_CHARS = 512;

/** A call still running: repeats of its request id wait for it. */
interface Running {
  fingerprint: string;
  done: Promise<string | undefined> | undefined;
}

/** The outcome bytes each player and each address may still have kept today. */
class OutcomeBudgets {
  private readonly players: OutcomeBudget;
  // Many players of one address together keep no more than its budget.
  private readonly addresses: OutcomeBudget;

  constructor(limits: CallDeps['limits']) {
    this.players = new OutcomeBudget(limits?.outcomeBytesPerDay ?? Number.POSITIVE_INFINITY);
    this.addresses = new OutcomeBudget(limits?.outcomeBytesPerAddressPerDay ?? Number.POSITIVE_INFINITY);
  }

  allows(uid: string, address: string | undefined): boolean {
    return this.players.allows(uid) && (address === undefined || this.addresses.allows(address));
  }

  /** Counts outcome bytes for the player and its address. */
  spend(uid: string, address: string | undefined, bytes: number): void {
    this.players.add(uid, bytes);
    if (address !== undefined) this.addresses.add(address, bytes);
  }
}

/** One call as it runs: who asked for what, under which request id. */
interface Call {
  uid: string;
  name: string;
  wireData: unknown;
  requestId: string;
  fingerprint: string;
  address: string | undefined;
}

/** Prunes the stored outcomes past their day, at most once an hour, without waiting for it. */
function outcomePruner(engine: Engine): (now: number) => void {
  let lastPrune = 0;
  return (now) => {
    if (now - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = now;
    engine
      .pruneOutcomes(now - CALL_OUTCOME_RETENTION_MS)
      .catch((err: unknown) => serverLog().error({ err }, 'Pruning call outcomes failed'));
  };
}

/** Stores a refusal unless an outcome of the same request is already kept. */
async function keepRefusal(engine: Engine, budgets: OutcomeBudgets, call: Call, code: ErrorCode, message: string): Promise<void> {
  const { uid, requestId } = call;
  try {
    await engine.transaction(async (tx) => {
      const earlier = await tx.getOutcome(uid, requestId);
      if (earlier && isKept(earlier.at, tx.time)) return;
      const kept: StoredOutcome = {
        name: call.name,
        fingerprint: call.fingerprint,
        ok: false,
        code,
        message: message.slice(0, MAX_KEPT_MESSAGE),
        at: tx.time,
      };
      await tx.putOutcome(uid, requestId, kept);
      budgets.spend(uid, call.address, outcomeBytes(kept, requestId));
    });
  } catch (err) {
    serverLog().error({ err }, 'Storing the outcome of a refused call failed');
  }
}

/** Runs the steps a handler left for after its commit; one that fails is logged, the others still run. */
async function runAfterCommit(engine: Engine, after: readonly AfterCommit[], name: string): Promise<void> {
  for (const f of after) {
    try {
      await f(engine);
    } catch (err) {
      serverLog().error({ err, operation: name }, 'After-commit step failed');
    }
  }
}

export function createCallRunner(deps: CallDeps): CallRunner {
  const { engine, functions } = deps;
  /** Calls still running, by player and request id (no key text to build per call). */
  const running = new Map<string, Map<string, Running>>();
  const budgets = new OutcomeBudgets(deps.limits);
  const prune = outcomePruner(engine);
  const gate = new PlayerGate(CALLS_PER_PLAYER);
  const contextOptions = { maxKeys: deps.limits?.documentKeys, settings: deps.settings };

  /**
   * The call's one transaction: the outcome an earlier run kept, or the handler's result (kept with
   * its writes). `release` gives up the player's place once a short answer is ready.
   */
  function transact(call: Call, fn: ServerFunction, input: unknown, after: AfterCommit[], release: () => void) {
    const { uid, requestId } = call;
    return engine.transaction(
      async (tx) => {
        if (after.length) after.length = 0; // a retried attempt starts again
        const earlier = await tx.getOutcome(uid, requestId);
        if (earlier && isKept(earlier.at, tx.time)) return { earlier };
        // A repeat is still answered; a new request runs only while the player's outcomes fit its day.
        if (!budgets.allows(uid, call.address))
          throw new CloudError('resource-exhausted', 'Too many server operations today; try again later');
        const result = await fn.handler(makeContext(uid, requestId, tx, after, contextOptions), input);
        const done = keptResult(call.name, call.fingerprint, tx.time, result);
        await tx.putOutcome(uid, requestId, done.kept);
        // A call with a short answer has done its work: waiting for its group to be durable takes
        // no place of the player's, so that its next calls join the same group. One with a long
        // answer keeps its place until answered, since storing and sending it still costs.
        if ((done.text?.length ?? 0) <= EARLY_RELEASE_CHARS) release();
        return done;
      },
      { owner: uid },
    );
  }

  /** Runs the call; it is forgotten as running (in `mine`, the player's running calls) once it is over. */
  async function execute(call: Call, mine: Map<string, Running>, release: () => void): Promise<string | undefined> {
    const { uid, name, wireData } = call;
    try {
      const fn = functions.get(name);
      if (!fn) throw new CloudError('not-found', `No server operation "${name}"`);
      // A large input is decoded and checked a slice at a time: other players are served between.
      let wait = breathe(uid);
      if (wait) await wait;
      const data = wireData === undefined ? undefined : decodeValue(wireData, false, 'data');
      wait = breathe(uid);
      if (wait) await wait;
      const input = checkInput(fn, name, data);
      const after: AfterCommit[] = [];
      let out;
      try {
        out = await transact(call, fn, input, after, release);
      } catch (err) {
        if (err instanceof CloudError && KEPT_REFUSALS.has(err.code)) await keepRefusal(engine, budgets, call, err.code, err.message);
        throw err;
      }
      if ('earlier' in out.result) return replay(out.result.earlier, call.fingerprint, name, wireData);
      budgets.spend(uid, call.address, outcomeBytes(out.result.kept, call.requestId, out.result.keptBytes));
      await runAfterCommit(engine, after, name);
      prune(out.time);
      return out.result.text;
    } finally {
      mine.delete(call.requestId);
      if (!mine.size) running.delete(uid);
    }
  }

  function start(uid: string, name: string, wireData: unknown, requestId: string, address?: string): Promise<string | undefined> {
    const fingerprint = fingerprintOf(name, wireData);
    let mine = running.get(uid);
    const current = mine?.get(requestId);
    if (current) {
      if (current.fingerprint !== fingerprint)
        return Promise.reject(new CloudError('invalid-argument', 'This request id was used for another call'));
      return current.done!;
    }
    if (!mine) running.set(uid, (mine = new Map()));
    // Noted as running before it starts: a run that ends without waiting forgets itself at once.
    const entry: Running = { fingerprint, done: undefined };
    mine.set(requestId, entry);
    const call: Call = { uid, name, wireData, requestId, fingerprint, address };
    return (entry.done = gate.run(uid, (release) => execute(call, mine, release)));
  }

  function runText(uid: string, name: string, wireData: unknown, requestId: string, address?: string): Promise<string | undefined> {
    try {
      // Waits only when the slice is over; most calls start at once.
      const wait = breathe(uid);
      return wait ? wait.then(() => start(uid, name, wireData, requestId, address)) : start(uid, name, wireData, requestId, address);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  return {
    runText,
    async run(uid, name, wireData, requestId, address) {
      const text = await runText(uid, name, wireData, requestId, address);
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
}
