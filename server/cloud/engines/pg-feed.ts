/**
 * The PostgreSQL engine's ordered feed of commits to listeners.
 *
 * Commits take their numbers from a sequence just before they commit, once they hold the locks of
 * everything they wrote, so two commits that wrote the same document are numbered in the order
 * they committed; commits that touched nothing in common may commit in either order. The feed
 * tells listeners every commit in number order: a number not yet in the log whose commit holds
 * its lock is waited for; one whose lock is free was taken by a transaction that failed. A commit
 * that took longer than GAP_WAIT_MS is told late, when it shows up: no commit told before it wrote
 * any of its documents, so listeners (which keep the newest version of each document) stay right.
 * Other processes hear of this one's commits by a NOTIFY sent after them, and the log is looked at
 * once a second besides.
 */
import pg from 'pg';
import { decodeValue } from '@protocol/cloud-values';
import type { CommitListener, DocChange, StoredDoc } from './types';
import { serverLog } from '../../log';

/** How long the feed waits for a commit on its way before it goes on without it (it is told late). */
export const GAP_WAIT_MS = 1000;
/** How long a number the feed went on without is still looked for. */
const LATE_MS = 60_000;

/** A document change as the commit log keeps it: the document after the commit (null: deleted). */
interface LoggedChange {
  path: string;
  after: { data: unknown } | null;
}
type LogRow = { seq: string; time: string; changes: string };

const fromLog = (c: LoggedChange, seq: number): DocChange => {
  const doc = (d: { data: unknown }): StoredDoc => ({
    path: c.path,
    data: decodeValue(d.data, false) as Record<string, unknown>,
    version: seq,
    bytes: Buffer.byteLength(JSON.stringify(d.data)),
  });
  // Listeners need only the document after the commit; what it was before stays with the
  // process that committed it.
  return { path: c.path, before: null, after: c.after ? doc(c.after) : null };
};
const changesOf = (r: LogRow, seq: number) => (JSON.parse(r.changes) as LoggedChange[]).map((c) => fromLog(c, seq));

export interface FeedParts {
  /** Runs a statement on the pool for reads. */
  query: <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => Promise<pg.QueryResult<R>>;
  /** The connection that waits for missing commits (with a lock timeout of GAP_WAIT_MS). */
  gapPool: pg.Pool;
  /** How the notifications' connection connects. */
  conn: pg.ClientConfig;
  /** The class of the commits' number locks, and the channel of commit notifications, of this game. */
  seqClass: number;
  notifyChannel: string;
  /** How long commits stay in the log, in ms. */
  retention: number;
}

export class CommitFeed {
  private readonly listeners = new Set<CommitListener>();
  private closed = false;
  /** Every number up to here is told (or known to be no commit). */
  published = 0;
  /** The highest number heard of, from a notification or a commit of this process. */
  private newest = 0;
  /** Commits after `published`, until their turn comes (null: the number is no commit, or is told late). */
  private readonly ready = new Map<number, DocChange[] | null>();
  /** The highest number in `ready` or published: the log is read from there on. */
  private known = 0;
  /** Numbers the feed went on without, each with when: told late when they turn up. */
  private readonly late = new Map<number, number>();
  /** Commit times never go backwards in this process, nor behind a commit it has heard of. */
  private lastTime = 0;
  private feed: Promise<void> = Promise.resolve();
  // Calls that come while a round waits for the one before share it: it starts after them all and
  // publishes up to the newest of them, so that many commits at once cost the feed few rounds.
  private nextRound: Promise<void> | null = null;
  private readNext = false;
  private notifier: pg.Client | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private announced = 0;
  private toAnnounce = 0;
  private announcing = false;
  private lookTimer?: NodeJS.Timeout;
  private pruneTimer?: NodeJS.Timeout;

  private constructor(private readonly parts: FeedParts) {}

  /** Starts the feed from the log's newest commit, listening for the other processes' commits. */
  static async open(parts: FeedParts): Promise<CommitFeed> {
    const feed = new CommitFeed(parts);
    await feed.start();
    return feed;
  }

  private async start(): Promise<void> {
    const { query } = this.parts;
    const head = (
      await query<{ top: string | null; seq: string }>(
        "SELECT (SELECT max(seq) FROM commits) AS top, (SELECT value FROM meta WHERE key = 'seq') AS seq",
      )
    ).rows[0];
    this.published = this.newest = this.known = Math.max(Number(head.top ?? 0), Number(head.seq));
    {
      // Numbers of the last commits before this process started that are not in the log yet may
      // still be on their way.
      const published = this.published;
      const rows = (await query<{ seq: string }>('SELECT seq FROM commits WHERE seq > $1 ORDER BY seq', [published - 1000])).rows;
      const there = new Set(rows.map((r) => Number(r.seq)));
      for (let n = Math.max(1, published - 1000 + 1); n < published; n++) if (!there.has(n)) this.late.set(n, Date.now());
    }
    this.lastTime = Number(
      (await query<{ t: string }>("SELECT GREATEST((SELECT max(time) FROM commits), (SELECT value FROM meta WHERE key = 'time')) AS t"))
        .rows[0].t,
    );
    await this.connectNotifier();
    // The log is looked at now and then too: for numbers the feed went on without, and for commits
    // of a process that stopped before it told the others.
    this.lookTimer = setInterval(() => void this.advance(0, true), 1000);
    this.lookTimer.unref();
    this.pruneTimer = setInterval(() => {
      query('DELETE FROM commits WHERE time < $1 AND seq < (SELECT max(seq) FROM commits)', [Date.now() - this.parts.retention]).catch(
        (err) => serverLog().error({ err }, 'Pruning the commit log failed'),
      );
    }, 60_000);
    this.pruneTimer.unref();
  }

  /** The time of a new commit (never going backwards). */
  nextTime(): number {
    return (this.lastTime = Math.max(this.lastTime, Date.now()));
  }

  subscribe(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A commit of this process took number `claimed`: told in its turn, and to the other processes. */
  async committed(claimed: number, list: DocChange[]): Promise<void> {
    if (claimed > this.published && !this.ready.get(claimed)) {
      this.ready.set(claimed, list);
      this.late.delete(claimed);
    }
    this.known = Math.max(this.known, claimed);
    this.announce(claimed);
    await this.advance(claimed);
  }

  /**
   * Publishes what is committed, in order, up to the newest commit heard of (and at least up to
   * `upTo`); with `read`, looks in the log even when nothing new was heard of.
   */
  advance(upTo = 0, read = false): Promise<void> {
    this.newest = Math.max(this.newest, upTo);
    this.readNext ||= read;
    if (this.nextRound) return this.nextRound;
    this.nextRound = this.feed.then(() => {
      this.nextRound = null;
      const look = this.readNext;
      this.readNext = false;
      return this.round(look);
    });
    this.feed = this.nextRound;
    return this.nextRound;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pruneTimer);
    clearInterval(this.lookTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    await this.feed.catch(() => undefined);
    const n = this.notifier;
    this.notifier = null;
    await n?.end().catch(() => undefined);
  }

  private emit(changes: DocChange[] | null, version: number): void {
    for (const l of this.listeners) {
      try {
        l(changes, version);
      } catch (err) {
        serverLog().error({ err }, 'Commit listener failed');
      }
    }
  }

  /** Takes in rows of the log: the next ones wait for their turn, late ones are told now. */
  private takeRows(rows: LogRow[]): void {
    for (const r of rows) {
      const seq = Number(r.seq);
      this.lastTime = Math.max(this.lastTime, Number(r.time));
      this.newest = Math.max(this.newest, seq);
      this.known = Math.max(this.known, seq);
      if (seq > this.published) {
        if (!this.ready.get(seq)) {
          this.ready.set(seq, changesOf(r, seq));
          this.late.delete(seq);
        }
      } else if (this.late.delete(seq)) {
        this.emit(changesOf(r, seq), seq);
      }
    }
  }

  private drain(): void {
    for (let next = this.ready.get(this.published + 1); next !== undefined; next = this.ready.get(this.published + 1)) {
      this.ready.delete(this.published + 1);
      this.published += 1;
      if (next) this.emit(next, this.published);
    }
  }

  private async readLog(): Promise<void> {
    const now = Date.now();
    for (const [n, at] of this.late) if (now - at > LATE_MS) this.late.delete(n);
    this.takeRows(
      (
        await this.parts.query<LogRow>(
          'SELECT seq, time, changes FROM commits WHERE seq > $1 OR seq = ANY($2::bigint[]) ORDER BY seq LIMIT 1000',
          [this.known, [...this.late.keys()]],
        )
      ).rows,
    );
  }

  /**
   * Waits (a while) for the commits that took the numbers `missing` to end, all at once, then takes
   * in those that committed; the others were no commit. One still on its way after the wait is
   * told late, when it shows up.
   */
  private async settleGaps(missing: number[]): Promise<void> {
    const list = missing.join(',');
    try {
      // One implicit transaction: the rows are read once the locks were had.
      const res = (await this.parts.gapPool.query(
        `SELECT pg_advisory_xact_lock_shared(${this.parts.seqClass}, (n % 2147483647)::int) FROM unnest(ARRAY[${list}]::bigint[]) AS n; ` +
          `SELECT seq, time, changes FROM commits WHERE seq = ANY(ARRAY[${list}]::bigint[]); ` +
          'SELECT min(seq) AS seq, 0 AS time, NULL AS changes FROM commits',
      )) as unknown as pg.QueryResult<LogRow>[];
      this.takeRows(res[1].rows);
      // Numbers from before the oldest commit the log keeps: what they did is no longer known, so
      // listeners read again what they show.
      const oldest = Number(res[2].rows[0]?.seq ?? 0);
      const gone = missing.filter((n) => n < oldest && !this.ready.has(n));
      if (gone.length) this.emit(null, gone[gone.length - 1]);
    } catch (err) {
      if ((err as { code?: string }).code !== '55P03') throw err;
      // The first is still on its way after the wait: told when it shows up.
      if (!this.ready.has(missing[0])) {
        this.ready.set(missing[0], null);
        this.late.set(missing[0], Date.now());
      }
      return;
    }
    for (const n of missing) if (!this.ready.has(n)) this.ready.set(n, null);
  }

  private async round(read: boolean): Promise<void> {
    if (this.closed) return;
    try {
      this.drain();
      if (read || this.newest > this.known) await this.readLog();
      this.drain();
      for (let rounds = 0; this.newest > this.published && !this.closed && rounds < 10_000; rounds++) {
        // Numbers not in the log yet: wait for their commits, or go on without them.
        const missing: number[] = [];
        for (let n = this.published + 1; n <= this.newest && missing.length < 1000; n++) if (!this.ready.has(n)) missing.push(n);
        if (missing.length) await this.settleGaps(missing);
        this.drain();
        if (this.newest > this.known) await this.readLog();
        this.drain();
      }
    } catch (err) {
      // Tried again at the next commit or notification.
      serverLog().error({ err }, 'Reading the commit log failed');
    }
  }

  // A dedicated connection waits for other processes' commits; it reconnects when lost and then
  // catches up from the last commit it published.
  private async connectNotifier(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.parts.conn);
    const lost = () => {
      if (this.notifier !== client) return;
      this.notifier = null;
      client.end().catch(() => undefined);
      if (!this.closed) this.retryTimer = setTimeout(() => void this.connectNotifier(), 500);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      const seq = Number(n.payload);
      if (Number.isFinite(seq) && seq > this.published) void this.advance(seq);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.parts.notifyChannel}`);
      this.notifier = client;
      void this.advance(0, true); // whatever was committed while not listening
    } catch (err) {
      serverLog().error({ err }, 'PostgreSQL notifications unavailable, retrying');
      client.end().catch(() => undefined);
      if (!this.closed) this.retryTimer = setTimeout(() => void this.connectNotifier(), 1000);
    }
  }

  // Other processes hear of this one's commits outside them: a NOTIFY inside a transaction holds
  // a lock of the whole database until it ends, which would make every commit wait for the one
  // before. One notification at a time carries the newest number; the ones that come meanwhile
  // wait and go as one.
  private announce(seq: number): void {
    this.toAnnounce = Math.max(this.toAnnounce, seq);
    if (this.announcing || this.closed) return;
    this.announcing = true;
    void (async () => {
      while (this.toAnnounce > this.announced && !this.closed) {
        const n = this.toAnnounce;
        try {
          await this.parts.query('SELECT pg_notify($1, $2)', [this.parts.notifyChannel, String(n)]);
        } catch (err) {
          // The others find it at their next look at the log.
          serverLog().error({ err }, 'Telling the other processes of a commit failed');
        }
        this.announced = n;
      }
      this.announcing = false;
    })();
  }
}
