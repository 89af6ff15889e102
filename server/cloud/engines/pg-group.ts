/**
 * The PostgreSQL engine's groups: a transaction of this process that the first request opens and
 * that requests on the documents it holds (or of the same player, or any while it waits for its
 * connection) join, each in its own turn and savepoint, committed once for all (see `postgres.ts`'s
 * header for the rules).
 */
import type pg from 'pg';
import { encodeValue } from '@protocol/cloud-values';
import { lastSegment, parentOf, type QuerySpec } from '@protocol/cloud-query';
import { docWrites, inlined, isConnectionError, lit, literal, toDoc, unavailable, type Row } from './pg-common';
import { commitStatement } from './pg-commit';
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
  /** Of those, the locks of the collections and fields its queries read. */
  scopes: Set<string>;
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
/**
 * A request whose turn had not come when its group stopped early (a request before it waited in
 * vain for a lock another transaction holds): it starts afresh, nothing of it done.
 */
export class StartAfresh {}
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
/** A call outcome a request asked for before its turn: looked up with the others' between two turns. */
interface Lookup {
  t: Turn;
  uid: string;
  key: string;
  resolve(o: StoredOutcome | null): void;
  reject(err: unknown): void;
}
/** A read of a document asked for in the running request's turn: those asked at one moment go together. */
interface Read {
  p: string;
  key: string;
  resolve(d: StoredDoc | null): void;
  reject(err: unknown): void;
}
/** A read of a document by a request waiting for its turn. */
interface Peek {
  p: string;
  key: string;
  m: Member;
  resolve(d: Peeked): void;
}
type PeekRow = Row & { had: boolean; doc: string | null };
/** What the group's transaction held before a turn: put back when the turn fails. */
interface Kept {
  seen: Map<string, StoredDoc | null>;
  changes: Map<string, DocChange>;
  pending: Map<string, { doc: StoredDoc; json: string } | null>;
  writtenJson: Map<string, string>;
  outcomes: Map<string, { uid: string; key: string; outcome: StoredOutcome }>;
  flushed: Set<string>;
  held: Set<string>;
  holding: boolean;
}

const last = (res: pg.QueryResult[]) => res[res.length - 1];
const again = () => Object.assign(new Error('The group this request ran in failed'), { code: '40001' });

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
export async function attempt(ctx: GroupContext, first: Member, owner?: string, alone = false): Promise<void> {
  await new GroupAttempt(ctx, first, owner, alone).run();
}

/** The state of one group's attempt and its steps (see `attempt`). */
class GroupAttempt {
  // The first has the first turn; the others have theirs in the order they came.
  private readonly turns: Turn[] = [];
  private readonly lookups: Lookup[] = [];
  private readonly group: Group;
  /** The keys this group registered in the process's map of held keys. */
  private readonly mine: string[] = [];
  // Requests done, and those that failed on their own: answered once the group has committed.
  private readonly done: { m: Member; result: unknown; before: Map<string, StoredDoc | null> }[] = [];
  private readonly refused: { m: Member; err: unknown }[] = [];
  private client: pg.PoolClient | undefined;
  private began = false;
  private broken = false;
  private released = false;
  private claimed = 0;
  /** The request running now; whether it opened its savepoint; what it wrote, as it was before it. */
  private cur: Member | null;
  /** The request whose failure ends the group when it fails now (none: the commit's failure is everyone's). */
  private blame: Member | null;
  private saved = false;
  /** A turn waited in vain for a lock while the group held others: the group commits what it has and lets go. */
  private yielding = false;
  /**
   * The request running now began the transaction: it needs no savepoint of its own (when it
   * fails, the whole transaction is rolled back and begins again with the next).
   */
  private bare = false;
  private before = new Map<string, StoredDoc | null>();
  /** Statements that go before the next one sent (closing the last request's savepoint). */
  private pre = '';
  // Locks held (by key), and whether one of a document or a collection is among them.
  private readonly held = new Set<string>();
  private holding = false;
  private readonly time: number;
  // What this transaction read or wrote stays current until it ends: it holds their locks.
  private readonly seen = new Map<string, StoredDoc | null>();
  private readonly changes = new Map<string, DocChange>();
  // Writes wait here and go to the database together (those of its collection before a query, the rest at the commit).
  private readonly pending = new Map<string, { doc: StoredDoc; json: string } | null>();
  // The stored text of every document this transaction wrote last.
  private readonly writtenJson = new Map<string, string>();
  private readonly outcomes = new Map<string, { uid: string; key: string; outcome: StoredOutcome }>();
  // Paths a query made it write before the commit.
  private readonly flushed = new Set<string>();
  // Reads asked for at the same moment (before any of them is sent) go in one round trip.
  private reads: Read[] | null = null;
  private readonly reading = new Map<string, Promise<StoredDoc | null>>();
  // Reads of requests waiting for their turn, of documents this transaction has not touched:
  // each takes its document's lock only when it is free, so that it never waits.
  private readonly peeks: Peek[] = [];
  private readonly peeking = new Map<string, Promise<Peeked>>();
  /** Requests that took a step in this transaction (see `leaveFor`). */
  private readonly touched = new Set<Member>();

  constructor(
    private readonly ctx: GroupContext,
    private readonly first: Member,
    private readonly owner?: string,
    alone = false,
  ) {
    this.cur = first;
    this.blame = first;
    const group: Group = {
      accepting: !alone,
      size: 1,
      join: (m) => {
        group.size += 1;
        const t = this.turnOf(m);
        this.turns.push(t);
        this.start(t);
      },
    };
    this.group = group;
    this.turns.push(this.turnOf(first));
    if (owner !== undefined && !alone) ctx.groups.byOwner.set(owner, group);
    // Requests on other documents join it while it waits for its connection; not while it waits
    // for the locks its first request learned, which they may not need.
    if (!alone && !first.learned.size) ctx.groups.forming = group;
    this.time = ctx.feed.nextTime();
  }

  /** Connects, gives every request its turn, commits and answers them; or fails them all. */
  async run(): Promise<void> {
    let rest: Turn[] = [];
    try {
      await this.connect();
      for (let i = 0; i < this.turns.length; i++) {
        this.cur = null;
        this.blame = null;
        if (this.lookups.length) await this.lookUp();
        const next = this.turns[i].m;
        if (this.peeks.some((pk) => pk.m === next)) await this.peekNow();
        await this.runTurn(this.turns[i]);
        if (this.yielding) {
          this.group.accepting = false;
          rest = this.turns.slice(i + 1);
          break;
        }
      }
      await this.commit();
      // Those whose turn had not come start again, on their own: they hold nothing any more.
      for (const t of rest) {
        t.dead = true;
        t.open();
        t.m.reject(new StartAfresh());
      }
      for (const l of this.lookups.splice(0)) l.reject(again());
    } catch (err) {
      await this.fail(err);
    } finally {
      this.cleanUp();
    }
  }

  /** Takes a connection, and the locks the first request learned in its failed attempt, all at once. */
  private async connect(): Promise<void> {
    try {
      this.client = await this.ctx.writePool.connect();
    } catch (err) {
      unavailable(err);
    }
    if (this.first.learned.size) {
      this.cur = null;
      const keys = [...this.first.learned];
      const scopes = keys.filter((k) => this.first.scopes.has(k));
      await this.send(`SELECT lock_all(ARRAY[${scopes.join(',')}]::bigint[], ARRAY[${keys.join(',')}]::bigint[])`);
      for (const k of keys) this.locking(k);
    }
    if (this.ctx.groups.forming === this.group) this.ctx.groups.forming = null;
  }

  /** What goes before the next statement: BEGIN, what waits in `pre`, the running request's savepoint. */
  private take(): string {
    let text = this.began ? '' : 'BEGIN ISOLATION LEVEL READ COMMITTED; ';
    this.began = true;
    text += this.pre;
    this.pre = '';
    if (this.cur && !this.saved && !this.bare) {
      text += 'SAVEPOINT r; ';
      this.saved = true;
    }
    return text;
  }

  /** Sends `text` (after what waits to go first); the results of every statement in it. */
  private async send(text: string, values?: unknown[]): Promise<pg.QueryResult[]> {
    const client = this.client!;
    try {
      if (values?.length) {
        const head = this.take();
        if (head) await client.query(head);
        return [await client.query(text, values)];
      }
      const res = (await client.query(this.take() + text)) as unknown as pg.QueryResult | pg.QueryResult[];
      return Array.isArray(res) ? res : [res];
    } catch (err) {
      if (isConnectionError(err)) {
        this.broken = true;
        unavailable(err);
      }
      throw err;
    }
  }

  /** Counts `key` as this group's in the process's map, so that its requests that come for it join. */
  private register(key: string): void {
    if (!this.ctx.groups.local.get(key)?.accepting) {
      this.ctx.groups.local.set(key, this.group);
      this.mine.push(key);
    }
  }

  /**
   * Counts the lock `key` as held from now on; null when it was already, else whether taking it
   * may wait only a while (another lock is held).
   */
  private claim(key: string, data = true): boolean | null {
    if (this.held.has(key)) return null;
    const timed = this.holding;
    this.held.add(key);
    this.holding ||= data;
    if (data) {
      this.cur?.learned.add(key);
      this.register(key);
    }
    return timed;
  }

  /** The statements that take the lock `key` (nothing when held). */
  private locking(key: string, data = true): string {
    const timed = this.claim(key, data);
    if (timed === null) return '';
    return timed
      ? `SET LOCAL lock_timeout = ${HOLDING_WAIT_MS}; SELECT pg_advisory_xact_lock(${key}); SET LOCAL lock_timeout = DEFAULT; `
      : `SELECT pg_advisory_xact_lock(${key}); `;
  }

  /**
   * Takes the lock `key` (when not held yet), then runs `select`, in one round trip: each
   * statement of it sees what was committed when that statement began, so the select sees
   * everything committed before the lock was had.
   */
  private async lockedRead<R extends pg.QueryResultRow>(key: string, select: string, data = true): Promise<R[]> {
    return (last(await this.send(this.locking(key, data) + select)) as pg.QueryResult<R>).rows;
  }

  /** Sends the reads asked for at one moment, with the locks they need and the reads of requests waiting for their turn. */
  private async readAll(): Promise<void> {
    const batch = this.reads!;
    this.reads = null;
    try {
      const paths = batch.map((r) => literal(r.p));
      const free: string[] = [];
      const timed: string[] = [];
      for (const r of batch) {
        const t = this.claim(r.key);
        if (t !== null) (t ? timed : free).push(r.key);
      }
      // The locks and the read in one statement (see `read_locked`); the reads of requests
      // waiting for their turn go along.
      const select =
        `SELECT path, doc, version FROM read_locked(ARRAY[${free.join(',')}]::bigint[], ARRAY[${timed.join(',')}]::bigint[], ` +
        `${HOLDING_WAIT_MS}, ARRAY[${paths.join(',')}]::text[])`;
      const ahead = this.peekStatement(new Set(batch.map((r) => r.p)));
      let res: pg.QueryResult[];
      try {
        res = await this.send(ahead ? `${select}; ${ahead.text}` : select);
      } catch (err) {
        ahead?.take(null);
        throw err;
      }
      ahead?.take((last(res) as pg.QueryResult<PeekRow>).rows);
      const rows = new Map((res[res.length - (ahead ? 2 : 1)] as pg.QueryResult<Row>).rows.map((row) => [row.path, row]));
      for (const r of batch) {
        const row = rows.get(r.p);
        const d = row ? toDoc(row) : null;
        if (this.reading.delete(r.p)) this.seen.set(r.p, d);
        r.resolve(d);
      }
    } catch (err) {
      for (const r of batch) {
        this.reading.delete(r.p);
        r.reject(err);
      }
    }
  }

  /**
   * Before a request's first step in this transaction: when another group of this process holds
   * the document `key` (and this transaction does not), the request runs in that one instead.
   */
  private leaveFor(m: Member, key: string): void {
    const fresh = m === this.first ? !this.holding : !this.touched.has(m);
    this.touched.add(m);
    if (!fresh || this.held.has(key)) return;
    const other = this.ctx.groups.local.get(key);
    if (other && other !== this.group && other.accepting && other.size < GROUP_REQUESTS) throw new Rejoin(other);
  }

  /** A read of `p` by the request `m` before its turn: NOT_HAD when it has to wait for its turn. */
  private peek(p: string, m: Member): Promise<Peeked> {
    const on = this.peeking.get(p);
    if (on) return on;
    if (p.includes('\u0000')) return Promise.resolve(NOT_HAD);
    const key = this.ctx.keys.doc(p);
    this.leaveFor(m, key);
    if (this.held.has(key)) return Promise.resolve(NOT_HAD);
    const read = new Promise<Peeked>((resolve) => this.peeks.push({ p, key, m, resolve }));
    this.peeking.set(p, read);
    return read;
  }

  /** The statement that reads what `peeks` wait for, and what takes in its rows (null: it failed). */
  private peekStatement(besides?: Set<string>): { text: string; take(rows: PeekRow[] | null): void } | null {
    const batch: Peek[] = [];
    for (const b of this.peeks.splice(0)) {
      // What the running request reads now may be written before their turn.
      if (besides?.has(b.p)) {
        this.peeking.delete(b.p);
        b.resolve(NOT_HAD);
      } else batch.push(b);
    }
    if (!batch.length) return null;
    return {
      text:
        `SELECT path, doc, version, had FROM peek_locked(ARRAY[${batch.map((b) => b.key).join(',')}]::bigint[], ` +
        `ARRAY[${batch.map((b) => literal(b.p)).join(',')}]::text[])`,
      take: (rows) => this.tookPeeks(batch, rows),
    };
  }

  /** Hands the peeks of `batch` what was read for them (null: the read failed), holding the locks that were had. */
  private tookPeeks(batch: Peek[], rows: PeekRow[] | null): void {
    const byPath = new Map((rows ?? []).map((r) => [r.path, r]));
    for (const b of batch) {
      this.peeking.delete(b.p);
      const r = byPath.get(b.p);
      if (!r?.had) {
        b.resolve(NOT_HAD);
        continue;
      }
      if (!this.held.has(b.key)) {
        this.held.add(b.key);
        this.holding = true;
        b.m.learned.add(b.key);
        this.register(b.key);
      }
      const d = r.doc === null ? null : toDoc(r as Row);
      if (!this.seen.has(b.p) && !this.reading.has(b.p)) this.seen.set(b.p, d);
      b.resolve(d);
    }
  }

  /** Reads, between two turns, what waiting requests asked for; in a savepoint, so that a failure fails none. */
  private async peekNow(): Promise<void> {
    const ahead = this.peekStatement();
    if (!ahead) return;
    try {
      const res = await this.send(`SAVEPOINT b; ${ahead.text}; RELEASE SAVEPOINT b`);
      ahead.take((res[res.length - 2] as pg.QueryResult<PeekRow>).rows);
    } catch (err) {
      ahead.take(null);
      if (this.broken) throw err;
      this.pre += 'ROLLBACK TO SAVEPOINT b; RELEASE SAVEPOINT b; ';
    }
  }

  /** The document `p` as this transaction sees it (read, with its lock, when it has not been). */
  private current(p: string): Promise<StoredDoc | null> {
    if (this.seen.has(p)) return Promise.resolve(this.seen.get(p)!);
    const on = this.reading.get(p);
    if (on) return on;
    const key = this.ctx.keys.doc(p);
    try {
      if (this.cur) this.leaveFor(this.cur, key);
    } catch (err) {
      return Promise.reject(err);
    }
    const read = new Promise<StoredDoc | null>((resolve, reject) => {
      if (!this.reads) {
        this.reads = [];
        queueMicrotask(() => void this.readAll());
      }
      this.reads.push({ p, key, resolve, reject });
    });
    this.reading.set(p, read);
    return read;
  }

  /** Notes the running request's write of `p` (null: its deletion); it goes to the database later. */
  private async note(p: string, after: StoredDoc | null, json?: string): Promise<void> {
    const was = await this.current(p);
    if (!this.before.has(p)) this.before.set(p, was);
    const prev = this.changes.get(p);
    this.changes.set(p, { path: p, before: prev ? prev.before : was, after });
    this.seen.set(p, after);
    this.pending.set(p, after ? { doc: after, json: json! } : null);
    if (after) this.writtenJson.set(p, json!);
    else this.writtenJson.delete(p);
  }

  /**
   * The statement that writes what waits of the collection (or collection group) `spec` queries,
   * so that the query sees it (its documents' versions are set at the commit); the rest waits for
   * the commit, since the query cannot return it.
   */
  private flushFor(spec: QuerySpec): string {
    const docs: [string, string][] = [];
    const gone: string[] = [];
    for (const [p, w] of this.pending) {
      const parent = parentOf(p);
      if (spec.parent !== undefined ? parent !== spec.parent : lastSegment(parent) !== spec.collectionGroup) continue;
      if (w) docs.push([p, w.json]);
      else gone.push(p);
      this.flushed.add(p);
      this.pending.delete(p);
    }
    return docs.length || gone.length ? `WITH ${docWrites(docs, gone, '0').join(', ')} SELECT 1; ` : '';
  }

  /** The call outcome of (uid, key) as the running request sees it, locked. */
  private async outcomeNow(uid: string, key: string): Promise<StoredOutcome | null> {
    const kept = this.outcomes.get(`${uid}\n${key}`);
    if (kept) return kept.outcome;
    const row = (
      await this.lockedRead<{ outcome: string }>(
        this.ctx.keys.outcome(uid, key),
        `SELECT outcome FROM outcomes WHERE uid = ${literal(uid)} AND key = ${literal(key)}`,
        false,
      )
    )[0];
    return row ? (JSON.parse(row.outcome) as StoredOutcome) : null;
  }

  /**
   * Looks up, in one round trip between two turns, the call outcomes that requests waiting for
   * their turn asked for (each locked, so it stays as read until the commit); in a savepoint of
   * its own, so that a lock not had in time fails only those requests (they start again).
   */
  private async lookUp(): Promise<void> {
    const batch = this.lookups.splice(0);
    const keys = [...new Set(batch.map((l) => this.ctx.keys.outcome(l.uid, l.key)))].filter((k) => !this.held.has(k));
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
      res = await this.send(
        `SAVEPOINT b; ${locks}SELECT o.uid, o.key, o.outcome FROM unnest(${wanted}) AS w(uid, key) JOIN outcomes o ON o.uid = w.uid AND o.key = w.key; RELEASE SAVEPOINT b`,
      );
    } catch (err) {
      if (this.broken) throw err;
      this.pre += 'ROLLBACK TO SAVEPOINT b; RELEASE SAVEPOINT b; ';
      for (const l of batch) l.reject(err);
      return;
    }
    for (const k of keys) this.held.add(k);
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
  }

  /** The transaction as one request sees it: anything but a call outcome waits for its turn. */
  private txOf(t: Turn, life: { over: boolean }): EngineTx {
    const mine = async () => {
      if (this.cur !== t.m) await t.shut;
      if (t.dead || life.over) throw again();
    };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the transaction's getter and methods read the attempt's state
    const a = this;
    return {
      get version() {
        return a.claimed || UNCOMMITTED;
      },
      time: this.time,
      async get(p) {
        // A document nothing of this transaction touched yet is read (when its lock is free)
        // before the request's turn, with the reads of the others.
        if (a.cur !== t.m && !t.dead && !life.over && !a.seen.has(p) && !a.reading.has(p)) {
          const d = await a.peek(p, t.m);
          if (d !== NOT_HAD && !t.dead && !life.over) {
            t.peeked.set(p, d);
            return d;
          }
        }
        await mine();
        return a.current(p);
      },
      async query(spec) {
        await mine();
        // Nothing may join or leave what it returns until this transaction ends (see `pg-locks.ts`).
        const key = a.ctx.keys.query(spec);
        t.m.scopes.add(key);
        // What it wrote there, the lock and the query, in one round trip.
        const out = await a.ctx.runSpec(
          async (text, values) => last(await a.send(a.flushFor(spec) + a.locking(key) + inlined(text, values))) as pg.QueryResult<Row>,
          spec,
        );
        // Its own writes are not committed yet.
        return out.map((d) => (a.writtenJson.has(d.path) ? { ...d, version: UNCOMMITTED } : d));
      },
      async put(p, data, encoded) {
        await mine();
        const json = encoded?.json ?? JSON.stringify(encodeValue(data, false));
        await a.note(p, { path: p, data, version: UNCOMMITTED, bytes: encoded?.bytes ?? Buffer.byteLength(json) }, json);
      },
      async delete(p) {
        await mine();
        await a.note(p, null);
      },
      async getOutcome(uid, key) {
        if (t.dead || life.over) throw again();
        if (a.cur === t.m) return a.outcomeNow(uid, key);
        return new Promise((resolve, reject) => a.lookups.push({ t, uid, key, resolve, reject }));
      },
      async putOutcome(uid, key, outcome) {
        await mine();
        const k = a.ctx.keys.outcome(uid, key);
        // A call outcome's lock is taken before anything else, so it is no part of a deadlock.
        if (!a.held.has(k)) await a.send(a.locking(k, false));
        a.outcomes.set(`${uid}\n${key}`, { uid, key, outcome });
      },
    };
  }

  private turnOf(m: Member): Turn {
    let open!: () => void;
    const shut = new Promise<void>((r) => (open = r));
    return { m, open, shut, looked: [], peeked: new Map(), life: { over: false } };
  }

  /** Starts (or starts again) the request of `t` on a transaction of its own view. */
  private start(t: Turn): void {
    t.life.over = true;
    t.life = { over: false };
    t.looked = [];
    t.peeked = new Map();
    t.tx = this.txOf(t, t.life);
    const tx = t.tx;
    t.finished = Promise.resolve()
      .then(() => t.m.fn(tx))
      .then(
        (result) => ({ ok: true as const, result }),
        (err: unknown) => ({ ok: false as const, err }),
      );
  }

  /** What the transaction holds now, to be put back when the turn about to run fails. */
  private keep(): Kept {
    return {
      seen: new Map(this.seen),
      changes: new Map(this.changes),
      pending: new Map(this.pending),
      writtenJson: new Map(this.writtenJson),
      outcomes: new Map(this.outcomes),
      flushed: new Set(this.flushed),
      held: new Set(this.held),
      holding: this.holding,
    };
  }

  private putBack(kept: Kept): void {
    for (const [to, from] of [
      [this.seen, kept.seen],
      [this.changes, kept.changes],
      [this.pending, kept.pending],
      [this.writtenJson, kept.writtenJson],
      [this.outcomes, kept.outcomes],
    ] as [Map<string, unknown>, Map<string, unknown>][]) {
      to.clear();
      for (const [k, v] of from) to.set(k, v);
    }
    this.flushed.clear();
    for (const p of kept.flushed) this.flushed.add(p);
    this.held.clear();
    for (const k of kept.held) this.held.add(k);
    this.holding = kept.holding;
  }

  /** Gives one request its turn on the group's transaction; what it did is undone when it fails. */
  private async runTurn(t: Turn): Promise<void> {
    const m = t.m;
    this.cur = m;
    this.blame = m;
    this.saved = false;
    this.bare = !this.began;
    this.before = new Map();
    const kept = this.keep();
    // What it looked up is no longer so: it starts again, in its turn.
    if (!t.finished || t.looked.some((k) => this.outcomes.has(k)) || [...t.peeked].some(([p, d]) => this.seen.get(p) !== d)) this.start(t);
    t.open();
    const end = await t.finished!;
    const alone = this.bare;
    this.bare = false;
    if (end.ok) {
      this.done.push({ m, result: end.result, before: this.before });
      if (this.saved) this.pre += 'RELEASE SAVEPOINT r; ';
      return;
    }
    const err = end.err;
    // The connection is gone: so is the group.
    if (this.broken) throw err;
    if (this.saved) this.pre += 'ROLLBACK TO SAVEPOINT r; RELEASE SAVEPOINT r; ';
    else if (alone && this.began) {
      try {
        await this.client!.query('ROLLBACK');
      } catch (e) {
        this.broken = true;
        throw e;
      }
      this.began = false;
    }
    this.putBack(kept);
    const code = (err as { code?: string }).code;
    // Another transaction holds what it waited for and may be waiting for what this one holds:
    // the group lets go of its locks at once rather than have the requests after it wait too.
    if (code === '55P03' && kept.holding) this.yielding = true;
    // Its own conflict: it starts again on its own; one that found its document held by another
    // group of this process runs in that one; any other failure is its answer.
    if (err instanceof Rejoin || (typeof code === 'string' && RETRYABLE.has(code))) m.reject(err);
    else this.refused.push({ m, err });
  }

  /** Commits what the group's requests did, in one round trip, and answers each with its own changes. */
  private async commit(): Promise<void> {
    for (const pk of this.peeks.splice(0)) pk.resolve(NOT_HAD);
    this.group.accepting = false;
    this.cur = null;
    this.blame = null;
    const written = [...this.changes.values()].filter((c) => c.before !== null || c.after !== null);
    // The commit goes in one round trip: the collections' shared locks and the commit's number
    // (once every document's lock is had), the writes, the log entry and COMMIT, values inline.
    const { writtenJson, flushed, changes, outcomes, time } = this;
    const statement = commitStatement({
      written,
      writtenJson,
      flushed,
      changes,
      outcomes,
      keys: this.ctx.keys,
      seqClass: this.ctx.seqClass,
      time,
    });
    let list: DocChange[] = [];
    if (this.began || statement) {
      try {
        const res = (await this.send(statement ? `${statement}; COMMIT` : 'COMMIT')) as pg.QueryResult<{ claimed: string }>[];
        this.claimed = Number(res.find((r) => r.rows?.[0]?.claimed !== undefined)?.rows[0].claimed ?? 0);
      } catch (err) {
        // When the connection broke during the commit, it may have happened: the log will tell.
        if (this.broken) void this.ctx.feed.advance(0, true);
        throw err;
      }
      list = written.map((c) => (c.after ? { ...c, after: { ...c.after, version: this.claimed } } : c));
    }
    this.began = false;
    this.client!.release();
    this.released = true;
    if (list.length) await this.ctx.feed.committed(this.claimed, list);
    const final = new Map(list.map((c) => [c.path, c.after]));
    for (const { m, result, before: was } of this.done) {
      const own: DocChange[] = [];
      for (const [p, b] of was) {
        const after = final.has(p) ? final.get(p)! : null;
        if (b !== null || after !== null) own.push({ path: p, before: b, after });
      }
      m.resolve({ result, changes: own, time, version: this.claimed || this.ctx.feed.published });
    }
    for (const { m, err } of this.refused) m.reject(err);
  }

  /** The group failed: it rolls back, and every request of it is told to start again or its error. */
  private async fail(err: unknown): Promise<void> {
    this.group.accepting = false;
    if (this.began && !this.broken && this.client) {
      const c = this.client;
      this.released = true;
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
    const blame = this.blame;
    for (const { m } of [...this.done, ...this.refused]) m.reject(blame ? again() : err);
    blame?.reject(err);
    for (const t of this.turns) {
      if (t.m === blame || this.done.some((d) => d.m === t.m) || this.refused.some((d) => d.m === t.m)) continue;
      t.dead = true;
      t.open();
      t.m.reject(again());
    }
    for (const l of this.lookups.splice(0)) l.reject(again());
    for (const pk of this.peeks.splice(0)) pk.resolve(NOT_HAD);
  }

  /** Leaves the process's maps and gives the connection back, however the attempt ended. */
  private cleanUp(): void {
    const { groups } = this.ctx;
    this.group.accepting = false;
    if (groups.forming === this.group) groups.forming = null;
    for (const k of this.mine) if (groups.local.get(k) === this.group) groups.local.delete(k);
    if (this.owner !== undefined && groups.byOwner.get(this.owner) === this.group) groups.byOwner.delete(this.owner);
    if (!this.released && this.client) this.client.release(this.broken);
  }
}
