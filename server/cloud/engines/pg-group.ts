/**
 * The PostgreSQL engine's groups: a transaction of this process that the first request opens and
 * that requests on the documents it holds (or of the same player, or any while it waits for its
 * connection) join, each in its own turn and savepoint, committed once for all (see `postgres.ts`'s
 * header for the rules).
 */
import type pg from 'pg';
import { encodeValue } from '@protocol/cloud-values';
import type { QuerySpec } from '@protocol/cloud-query';
import { docWrites, isConnectionError, lit, literal, toDoc, unavailable, type Row } from './pg-common';
import type { CommitFeed } from './pg-feed';
import { HOLDING_WAIT_MS, RETRYABLE, type LockKeys } from './pg-locks';
import type { CommitOutcome, DocChange, EngineTx, QueryOptions, StoredDoc, StoredOutcome } from './types';

/** A group takes at most this many requests, so that its transaction stays short. */
export const GROUP_REQUESTS = 256;
/** Requests on other documents join a group that waits for its connection up to this size. */
export const FORMING_REQUESTS = 64;
/** A request for a transaction, run by the group it opened or joined. */
export interface Member {
  fn: (tx: EngineTx) => Promise<unknown>;
  learned: Set<string>;
  resolve(out: CommitOutcome<unknown>): void;
  reject(err: unknown): void;
}
/** An open transaction of this process that requests on the documents it holds join. */
export interface Group {
  accepting: boolean;
  size: number;
  /** Takes a request in: it starts at once and waits for its turn at its first read of a document. */
  join(m: Member): void;
}
/** A document read before its request's turn whose lock was not free: it is read in the turn. */
const NOT_HAD = Symbol('not had');
type Peeked = StoredDoc | null | typeof NOT_HAD;
/** A request that runs in another group of its process instead (its attempt so far is undone). */
export class Rejoin {
  constructor(readonly group: Group) {}
}
/** The version of a document a transaction has written but not yet committed (no reader can expect it). */
const UNCOMMITTED = Number.MAX_SAFE_INTEGER;

/** The open groups of this process. */
export class GroupRegistry {
  /** The open groups of this process by the keys of the documents and collections they hold. */
  readonly local = new Map<string, Group>();
  /** The open group each player's requests join, by the player the first was for. */
  readonly byOwner = new Map<string, Group>();
  /** The group waiting for its connection, that any request may join. */
  forming: Group | null = null;
}

/** What a group's attempt works with. */
export interface GroupContext {
  writePool: pg.Pool;
  keys: LockKeys;
  groups: GroupRegistry;
  feed: CommitFeed;
  /** The class of the commits' number locks. */
  seqClass: number;
  runSpec(
    run: (text: string, values: unknown[]) => Promise<pg.QueryResult<Row>>,
    spec: QuerySpec,
    opts?: QueryOptions,
  ): Promise<StoredDoc[]>;
}

/**
 * One attempt of a group: a transaction of this process that the first request opens and that
 * requests on the documents it holds join while it is open (each runs when the one before it is
 * done, on what the ones before it left; the group commits once and each request is answered
 * after that commit). Each request works in a savepoint of its own, so one that fails leaves the
 * others' writes and none of its own. `learned` gathers the keys of the documents and
 * collections a request locks; its attempt after one that failed on a lock takes those first, all
 * at once in one order, and so waits as long as it takes for them without any risk of a deadlock
 * among such attempts.
 */
export async function attempt(ctx: GroupContext, first: Member, owner?: string): Promise<void> {
  const { writePool, keys: keyOf, groups, feed } = ctx;
  /** A request of the group: its turn opens when the one before it is done. */
  interface Turn {
    m: Member;
    tx?: EngineTx;
    finished?: Promise<{ ok: true; result: unknown } | { ok: false; err: unknown }>;
    open(): void;
    shut: Promise<void>;
    /** The group failed before its turn: it stops at its next step. */
    dead?: boolean;
    /** Call outcomes it looked up before its turn (a request before it may have written one since). */
    looked: string[];
    /** Documents it read before its turn, as it read them (a request before it may have written one since). */
    peeked: Map<string, StoredDoc | null>;
    /** Its run so far: over when it starts again. */
    life: { over: boolean };
  }
  // The first has the first turn; the others have theirs in the order they came.
  const turns: Turn[] = [];
  const lookups: { t: Turn; uid: string; key: string; resolve(o: StoredOutcome | null): void; reject(err: unknown): void }[] = [];
  const again = () => Object.assign(new Error('The group this request ran in failed'), { code: '40001' });
  const group: Group = {
    accepting: true,
    size: 1,
    join(m) {
      group.size += 1;
      const t = turnOf(m);
      turns.push(t);
      start(t);
    },
  };
  turns.push(turnOf(first));
  if (owner !== undefined) groups.byOwner.set(owner, group);
  // Requests on other documents join it while it waits for its connection.
  groups.forming = group;
  const mine: string[] = [];
  // Requests done, and those that failed on their own: answered once the group has committed.
  const done: { m: Member; result: unknown; before: Map<string, StoredDoc | null> }[] = [];
  const refused: { m: Member; err: unknown }[] = [];
  let client: pg.PoolClient | undefined;
  let began = false;
  let broken = false;
  let released = false;
  let claimed = 0;
  /** The request running now; whether it opened its savepoint; what it wrote, as it was before it. */
  let cur: Member | null = first;
  /** The request whose failure ends the group when it fails now (none: the commit's failure is everyone's). */
  let blame: Member | null = first;
  let saved = false;
  /**
   * The request running now began the transaction: it needs no savepoint of its own (when it
   * fails, the whole transaction is rolled back and begins again with the next).
   */
  let bare = false;
  let before = new Map<string, StoredDoc | null>();
  /** Statements that go before the next one sent (closing the last request's savepoint). */
  let pre = '';
  const take = () => {
    let text = began ? '' : 'BEGIN ISOLATION LEVEL READ COMMITTED; ';
    began = true;
    text += pre;
    pre = '';
    if (cur && !saved && !bare) {
      text += 'SAVEPOINT r; ';
      saved = true;
    }
    return text;
  };
  /** Sends `text` (after what waits to go first); the results of every statement in it. */
  const run = async (text: string, values?: unknown[]): Promise<pg.QueryResult[]> => {
    try {
      if (values?.length) {
        const head = take();
        if (head) await client!.query(head);
        return [await client!.query(text, values)];
      }
      const res = (await client!.query(take() + text)) as unknown as pg.QueryResult | pg.QueryResult[];
      return Array.isArray(res) ? res : [res];
    } catch (err) {
      if (isConnectionError(err)) {
        broken = true;
        unavailable(err);
      }
      throw err;
    }
  };
  const last = (res: pg.QueryResult[]) => res[res.length - 1];
  // Locks held (by key), and whether one of a document or a collection is among them.
  const held = new Set<string>();
  let holding = false;
  /**
   * Counts the lock `key` as held from now on; null when it was already, else whether taking it
   * may wait only a while (another lock is held).
   */
  const claim = (key: string, data = true): boolean | null => {
    if (held.has(key)) return null;
    const timed = holding;
    held.add(key);
    holding ||= data;
    if (data) {
      cur?.learned.add(key);
      // Requests of this process that come for it meanwhile join this group.
      if (!groups.local.get(key)?.accepting) {
        groups.local.set(key, group);
        mine.push(key);
      }
    }
    return timed;
  };
  /** The statements that take the lock `key` (nothing when held). */
  const locking = (key: string, data = true): string => {
    const timed = claim(key, data);
    if (timed === null) return '';
    return timed
      ? `SET LOCAL lock_timeout = ${HOLDING_WAIT_MS}; SELECT pg_advisory_xact_lock(${key}); SET LOCAL lock_timeout = DEFAULT; `
      : `SELECT pg_advisory_xact_lock(${key}); `;
  };
  /**
   * Takes the lock `key` (when not held yet), then runs `select`, in one round trip: each
   * statement of it sees what was committed when that statement began, so the select sees
   * everything committed before the lock was had.
   */
  const lockedRead = async <R extends pg.QueryResultRow>(key: string, select: string, data = true): Promise<R[]> =>
    (last(await run(locking(key, data) + select)) as pg.QueryResult<R>).rows;
  const time = feed.nextTime();
  // What this transaction read or wrote stays current until it ends: it holds their locks.
  const seen = new Map<string, StoredDoc | null>();
  const changes = new Map<string, DocChange>();
  // Writes wait here and go to the database together (before a query, and at the commit).
  const pending = new Map<string, { doc: StoredDoc; json: string } | null>();
  // The stored text of every document this transaction wrote last.
  const writtenJson = new Map<string, string>();
  const outcomes = new Map<string, { uid: string; key: string; outcome: StoredOutcome }>();
  // Paths a query made it write before the commit.
  const flushed = new Set<string>();
  // Reads asked for at the same moment (before any of them is sent) go in one round trip.
  let reads: { p: string; key: string; resolve(d: StoredDoc | null): void; reject(err: unknown): void }[] | null = null;
  const reading = new Map<string, Promise<StoredDoc | null>>();
  const readAll = async () => {
    const batch = reads!;
    reads = null;
    try {
      const paths = batch.map((r) => literal(r.p));
      const free: string[] = [];
      const timed: string[] = [];
      for (const r of batch) {
        const t = claim(r.key);
        if (t !== null) (t ? timed : free).push(r.key);
      }
      // The locks and the read in one statement (see `read_locked`); the reads of requests
      // waiting for their turn go along.
      const select =
        `SELECT path, doc, version FROM read_locked(ARRAY[${free.join(',')}]::bigint[], ARRAY[${timed.join(',')}]::bigint[], ` +
        `${HOLDING_WAIT_MS}, ARRAY[${paths.join(',')}]::text[])`;
      const ahead = peekStatement(new Set(batch.map((r) => r.p)));
      let res: pg.QueryResult[];
      try {
        res = await run(ahead ? `${select}; ${ahead.text}` : select);
      } catch (err) {
        ahead?.take(null);
        throw err;
      }
      ahead?.take((last(res) as pg.QueryResult<PeekRow>).rows);
      const rows = new Map((res[res.length - (ahead ? 2 : 1)] as pg.QueryResult<Row>).rows.map((row) => [row.path, row]));
      for (const r of batch) {
        const row = rows.get(r.p);
        const d = row ? toDoc(row) : null;
        if (reading.delete(r.p)) seen.set(r.p, d);
        r.resolve(d);
      }
    } catch (err) {
      for (const r of batch) {
        reading.delete(r.p);
        r.reject(err);
      }
    }
  };
  type PeekRow = Row & { had: boolean; doc: string | null };
  // Reads of requests waiting for their turn, of documents this transaction has not touched:
  // each takes its document's lock only when it is free, so that it never waits.
  const peeks: { p: string; key: string; m: Member; resolve(d: Peeked): void }[] = [];
  const peeking = new Map<string, Promise<Peeked>>();
  /**
   * Before a request's first step in this transaction: when another group of this process holds
   * the document `key` (and this transaction does not), the request runs in that one instead.
   */
  const touched = new Set<Member>();
  const leaveFor = (m: Member, key: string) => {
    const fresh = m === first ? !holding : !touched.has(m);
    touched.add(m);
    if (!fresh || held.has(key)) return;
    const other = groups.local.get(key);
    if (other && other !== group && other.accepting && other.size < GROUP_REQUESTS) throw new Rejoin(other);
  };
  const peek = (p: string, m: Member): Promise<Peeked> => {
    const on = peeking.get(p);
    if (on) return on;
    if (p.includes('\u0000')) return Promise.resolve(NOT_HAD);
    const key = keyOf.doc(p);
    leaveFor(m, key);
    if (held.has(key)) return Promise.resolve(NOT_HAD);
    const read = new Promise<Peeked>((resolve) => peeks.push({ p, key, m, resolve }));
    peeking.set(p, read);
    return read;
  };
  /** The statement that reads what `peeks` wait for, and what takes in its rows (null: it failed). */
  const peekStatement = (besides?: Set<string>): { text: string; take(rows: PeekRow[] | null): void } | null => {
    const batch: typeof peeks = [];
    for (const b of peeks.splice(0)) {
      // What the running request reads now may be written before their turn.
      if (besides?.has(b.p)) {
        peeking.delete(b.p);
        b.resolve(NOT_HAD);
      } else batch.push(b);
    }
    if (!batch.length) return null;
    return {
      text:
        `SELECT path, doc, version, had FROM peek_locked(ARRAY[${batch.map((b) => b.key).join(',')}]::bigint[], ` +
        `ARRAY[${batch.map((b) => literal(b.p)).join(',')}]::text[])`,
      take(rows) {
        const byPath = new Map((rows ?? []).map((r) => [r.path, r]));
        for (const b of batch) {
          peeking.delete(b.p);
          const r = byPath.get(b.p);
          if (!r?.had) {
            b.resolve(NOT_HAD);
            continue;
          }
          if (!held.has(b.key)) {
            held.add(b.key);
            holding = true;
            b.m.learned.add(b.key);
            if (!groups.local.get(b.key)?.accepting) {
              groups.local.set(b.key, group);
              mine.push(b.key);
            }
          }
          const d = r.doc === null ? null : toDoc(r as Row);
          if (!seen.has(b.p) && !reading.has(b.p)) seen.set(b.p, d);
          b.resolve(d);
        }
      },
    };
  };
  /** Reads, between two turns, what waiting requests asked for; in a savepoint, so that a failure fails none. */
  const peekNow = async () => {
    const ahead = peekStatement();
    if (!ahead) return;
    try {
      const res = await run(`SAVEPOINT b; ${ahead.text}; RELEASE SAVEPOINT b`);
      ahead.take((res[res.length - 2] as pg.QueryResult<PeekRow>).rows);
    } catch (err) {
      ahead.take(null);
      if (broken) throw err;
      pre += 'ROLLBACK TO SAVEPOINT b; RELEASE SAVEPOINT b; ';
    }
  };
  const current = async (p: string): Promise<StoredDoc | null> => {
    if (seen.has(p)) return seen.get(p)!;
    const on = reading.get(p);
    if (on) return on;
    const key = keyOf.doc(p);
    if (cur) leaveFor(cur, key);
    const read = new Promise<StoredDoc | null>((resolve, reject) => {
      if (!reads) {
        reads = [];
        queueMicrotask(() => void readAll());
      }
      reads.push({ p, key, resolve, reject });
    });
    reading.set(p, read);
    return read;
  };
  const note = async (p: string, after: StoredDoc | null, json?: string) => {
    const was = await current(p);
    if (!before.has(p)) before.set(p, was);
    const prev = changes.get(p);
    changes.set(p, { path: p, before: prev ? prev.before : was, after });
    seen.set(p, after);
    pending.set(p, after ? { doc: after, json: json! } : null);
    if (after) writtenJson.set(p, json!);
    else writtenJson.delete(p);
  };
  /** Writes what waits so that a query sees it (its documents' versions are set at the commit). */
  const flush = async () => {
    if (!pending.size) return;
    const docs: [string, string][] = [];
    const gone: string[] = [];
    for (const [p, w] of pending) {
      if (w) docs.push([p, w.json]);
      else gone.push(p);
      flushed.add(p);
    }
    pending.clear();
    await run(`WITH ${docWrites(docs, gone, '0').join(', ')} SELECT 1`);
  };
  const outcomeNow = async (uid: string, key: string): Promise<StoredOutcome | null> => {
    const kept = outcomes.get(`${uid}\n${key}`);
    if (kept) return kept.outcome;
    const row = (
      await lockedRead<{ outcome: string }>(
        keyOf.outcome(uid, key),
        `SELECT outcome FROM outcomes WHERE uid = ${literal(uid)} AND key = ${literal(key)}`,
        false,
      )
    )[0];
    return row ? (JSON.parse(row.outcome) as StoredOutcome) : null;
  };
  /**
   * Looks up, in one round trip between two turns, the call outcomes that requests waiting for
   * their turn asked for (each locked, so it stays as read until the commit); in a savepoint of
   * its own, so that a lock not had in time fails only those requests (they start again).
   */
  const lookUp = async () => {
    const batch = lookups.splice(0);
    const keys = [...new Set(batch.map((l) => keyOf.outcome(l.uid, l.key)))].filter((k) => !held.has(k));
    let wanted: string;
    try {
      wanted = `${lit(batch.map((l) => l.uid))}::text[], ${lit(batch.map((l) => l.key))}::text[]`;
    } catch (err) {
      for (const l of batch) l.reject(err);
      return;
    }
    const locks = keys.length
      ? `SET LOCAL lock_timeout = ${HOLDING_WAIT_MS}; SELECT pg_advisory_xact_lock(k) FROM unnest(ARRAY[${keys.join(',')}]::bigint[]) AS k; SET LOCAL lock_timeout = DEFAULT; `
      : '';
    let res: pg.QueryResult[];
    try {
      res = await run(
        `SAVEPOINT b; ${locks}SELECT o.uid, o.key, o.outcome FROM unnest(${wanted}) AS w(uid, key) JOIN outcomes o ON o.uid = w.uid AND o.key = w.key; RELEASE SAVEPOINT b`,
      );
    } catch (err) {
      if (broken) throw err;
      pre += 'ROLLBACK TO SAVEPOINT b; RELEASE SAVEPOINT b; ';
      for (const l of batch) l.reject(err);
      return;
    }
    for (const k of keys) held.add(k);
    const found = new Map(
      (res[res.length - 2] as pg.QueryResult<{ uid: string; key: string; outcome: string }>).rows.map((r) => [
        `${r.uid}\n${r.key}`,
        r.outcome,
      ]),
    );
    for (const l of batch) {
      const k = `${l.uid}\n${l.key}`;
      l.t.looked.push(k);
      const o = found.get(k);
      l.resolve(o === undefined ? null : (JSON.parse(o) as StoredOutcome));
    }
  };
  /** The transaction as one request sees it: anything but a call outcome waits for its turn. */
  const txOf = (t: Turn, life: { over: boolean }): EngineTx => {
    const mine = async () => {
      if (cur !== t.m) await t.shut;
      if (t.dead || life.over) throw again();
    };
    return {
      get version() {
        return claimed || UNCOMMITTED;
      },
      time,
      async get(p) {
        // A document nothing of this transaction touched yet is read (when its lock is free)
        // before the request's turn, with the reads of the others.
        if (cur !== t.m && !t.dead && !life.over && !seen.has(p) && !reading.has(p)) {
          const d = await peek(p, t.m);
          if (d !== NOT_HAD && !t.dead && !life.over) {
            t.peeked.set(p, d);
            return d;
          }
        }
        await mine();
        return current(p);
      },
      async query(spec) {
        await mine();
        await flush();
        // Nothing may join or leave what it returns until this transaction ends (see `pg-locks.ts`).
        const key = keyOf.query(spec);
        if (!held.has(key)) await run(locking(key));
        const out = await ctx.runSpec(async (text, values) => last(await run(text, values)) as pg.QueryResult<Row>, spec);
        // Its own writes are not committed yet.
        return out.map((d) => (writtenJson.has(d.path) ? { ...d, version: UNCOMMITTED } : d));
      },
      async put(p, data, encoded) {
        await mine();
        const json = encoded?.json ?? JSON.stringify(encodeValue(data, false));
        await note(p, { path: p, data, version: UNCOMMITTED, bytes: encoded?.bytes ?? Buffer.byteLength(json) }, json);
      },
      async delete(p) {
        await mine();
        await note(p, null);
      },
      async getOutcome(uid, key) {
        if (t.dead || life.over) throw again();
        if (cur === t.m) return outcomeNow(uid, key);
        return new Promise((resolve, reject) => lookups.push({ t, uid, key, resolve, reject }));
      },
      async putOutcome(uid, key, outcome) {
        await mine();
        const k = keyOf.outcome(uid, key);
        // A call outcome's lock is taken before anything else, so it is no part of a deadlock.
        if (!held.has(k)) await run(locking(k, false));
        outcomes.set(`${uid}\n${key}`, { uid, key, outcome });
      },
    };
  };
  function turnOf(m: Member): Turn {
    let open!: () => void;
    const shut = new Promise<void>((r) => (open = r));
    return { m, open, shut, looked: [], peeked: new Map(), life: { over: false } };
  }
  function start(t: Turn) {
    t.life.over = true;
    t.life = { over: false };
    t.looked = [];
    t.peeked = new Map();
    t.tx = txOf(t, t.life);
    const tx = t.tx;
    t.finished = Promise.resolve()
      .then(() => t.m.fn(tx))
      .then(
        (result) => ({ ok: true as const, result }),
        (err: unknown) => ({ ok: false as const, err }),
      );
  }
  /** Gives one request its turn on the group's transaction; what it did is undone when it fails. */
  const runTurn = async (t: Turn) => {
    const m = t.m;
    cur = m;
    blame = m;
    saved = false;
    bare = !began;
    before = new Map();
    const kept = {
      seen: new Map(seen),
      changes: new Map(changes),
      pending: new Map(pending),
      writtenJson: new Map(writtenJson),
      outcomes: new Map(outcomes),
      flushed: new Set(flushed),
      held: new Set(held),
      holding,
    };
    // What it looked up is no longer so: it starts again, in its turn.
    if (!t.finished || t.looked.some((k) => outcomes.has(k)) || [...t.peeked].some(([p, d]) => seen.get(p) !== d)) start(t);
    t.open();
    const end = await t.finished!;
    const alone = bare;
    bare = false;
    if (end.ok) {
      done.push({ m, result: end.result, before });
      if (saved) pre += 'RELEASE SAVEPOINT r; ';
      return;
    }
    const err = end.err;
    // The connection is gone: so is the group.
    if (broken) throw err;
    if (saved) pre += 'ROLLBACK TO SAVEPOINT r; RELEASE SAVEPOINT r; ';
    else if (alone && began) {
      try {
        await client!.query('ROLLBACK');
      } catch (e) {
        broken = true;
        throw e;
      }
      began = false;
    }
    for (const [to, from] of [
      [seen, kept.seen],
      [changes, kept.changes],
      [pending, kept.pending],
      [writtenJson, kept.writtenJson],
      [outcomes, kept.outcomes],
    ] as [Map<string, unknown>, Map<string, unknown>][]) {
      to.clear();
      for (const [k, v] of from) to.set(k, v);
    }
    flushed.clear();
    for (const p of kept.flushed) flushed.add(p);
    held.clear();
    for (const k of kept.held) held.add(k);
    holding = kept.holding;
    const code = (err as { code?: string }).code;
    // Its own conflict: it starts again on its own; one that found its document held by another
    // group of this process runs in that one; any other failure is its answer.
    if (err instanceof Rejoin || (typeof code === 'string' && RETRYABLE.has(code))) m.reject(err);
    else refused.push({ m, err });
  };
  try {
    try {
      client = await writePool.connect();
    } catch (err) {
      unavailable(err);
    }
    if (first.learned.size) {
      cur = null;
      const keys = [...first.learned];
      await run(`SELECT lock_all(ARRAY[${keys.join(',')}]::bigint[])`);
      for (const k of keys) locking(k);
    }
    if (groups.forming === group) groups.forming = null;
    for (let i = 0; i < turns.length; i++) {
      cur = null;
      blame = null;
      if (lookups.length) await lookUp();
      const next = turns[i].m;
      if (peeks.some((pk) => pk.m === next)) await peekNow();
      await runTurn(turns[i]);
    }
    for (const pk of peeks.splice(0)) pk.resolve(NOT_HAD);
    group.accepting = false;
    cur = null;
    blame = null;
    const written = [...changes.values()].filter((c) => c.before !== null || c.after !== null);
    // The commit goes in one round trip: the collections' shared locks and the commit's number
    // (once every document's lock is had), the writes, the log entry and COMMIT, values inline.
    const statements: string[] = [];
    let numbering = '';
    if (written.length) {
      const shared = new Set<string>();
      for (const c of written) keyOf.written(c.path, c.before, c.after, shared);
      numbering = `s AS (SELECT claim_commit(ARRAY[${[...shared].join(',')}]::bigint[], ${ctx.seqClass}, ${HOLDING_WAIT_MS}) AS v)`;
    }
    if (written.length || outcomes.size || flushed.size) {
      const docs: [string, string][] = [];
      const gone: string[] = [];
      for (const c of written) {
        if (c.after) docs.push([c.path, writtenJson.get(c.path)!]);
        else gone.push(c.path);
      }
      // Written for a query, then deleted again: nothing of it stays.
      for (const p of flushed) if (!writtenJson.has(p) && !changes.get(p)?.before) gone.push(p);
      const parts = numbering ? [numbering] : [];
      parts.push(...docWrites(docs, gone, written.length ? '(SELECT v FROM s)' : '0'));
      if (outcomes.size) {
        const o = [...outcomes.values()];
        parts.push(
          `o AS (INSERT INTO outcomes (uid, key, at, outcome) SELECT * FROM unnest(${lit(o.map((x) => x.uid))}::text[], ` +
            `${lit(o.map((x) => x.key))}::text[], ${lit(o.map((x) => Math.trunc(x.outcome.at)))}::bigint[], ${lit(o.map((x) => JSON.stringify(x.outcome)))}::text[]) ` +
            'ON CONFLICT (uid, key) DO UPDATE SET at = excluded.at, outcome = excluded.outcome)',
        );
      }
      if (written.length) {
        // The log carries what other processes' listeners need: each document after the commit
        // (its stored text as written, not encoded again; its version is the commit's number).
        const logged = `[${written
          .map((c) => `{"path":${JSON.stringify(c.path)},"after":${c.after ? `{"data":${writtenJson.get(c.path)}}` : 'null'}}`)
          .join(',')}]`;
        parts.push(`c AS (INSERT INTO commits (seq, time, changes) SELECT v, ${time}, ${lit(logged)} FROM s)`);
      }
      statements.push(`WITH ${parts.join(', ')} SELECT ${written.length ? 'v AS claimed FROM s' : '0 AS claimed'}`);
    }
    let list: DocChange[] = [];
    if (began || statements.length) {
      statements.push('COMMIT');
      try {
        const res = (await run(statements.join('; '))) as pg.QueryResult<{ claimed: string }>[];
        claimed = Number(res.find((r) => r.rows?.[0]?.claimed !== undefined)?.rows[0].claimed ?? 0);
      } catch (err) {
        // When the connection broke during the commit, it may have happened: the log will tell.
        if (broken) void feed.advance(0, true);
        throw err;
      }
      list = written.map((c) => (c.after ? { ...c, after: { ...c.after, version: claimed } } : c));
    }
    began = false;
    client.release();
    released = true;
    if (list.length) await feed.committed(claimed, list);
    const final = new Map(list.map((c) => [c.path, c.after]));
    for (const { m, result, before: was } of done) {
      const own: DocChange[] = [];
      for (const [p, b] of was) {
        const after = final.has(p) ? final.get(p)! : null;
        if (b !== null || after !== null) own.push({ path: p, before: b, after });
      }
      m.resolve({ result, changes: own, time, version: claimed || feed.published });
    }
    for (const { m, err } of refused) m.reject(err);
  } catch (err) {
    group.accepting = false;
    if (began && !broken && client) {
      const c = client;
      released = true;
      // Its number (when it took one) is no commit: the feed finds its lock free and goes on.
      // A request that leaves for another group does not wait for the rollback.
      const rolledBack = c.query('ROLLBACK').then(
        () => c.release(),
        () => c.release(true),
      );
      if (!(err instanceof Rejoin)) await rolledBack;
    }
    // The requests that had their turn start again (their effects were undone with the rest);
    // those still waiting for it too; the one whose failure ended the group is told.
    // When the commit itself failed, every request of the group is told its error.
    for (const { m } of [...done, ...refused]) m.reject(blame ? again() : err);
    blame?.reject(err);
    for (const t of turns) {
      if (t.m === blame || done.some((d) => d.m === t.m) || refused.some((d) => d.m === t.m)) continue;
      t.dead = true;
      t.open();
      t.m.reject(again());
    }
    for (const l of lookups.splice(0)) l.reject(again());
    for (const pk of peeks.splice(0)) pk.resolve(NOT_HAD);
  } finally {
    group.accepting = false;
    if (groups.forming === group) groups.forming = null;
    for (const k of mine) if (groups.local.get(k) === group) groups.local.delete(k);
    if (owner !== undefined && groups.byOwner.get(owner) === group) groups.byOwner.delete(owner);
    if (!released && client) client.release(broken);
  }
}
