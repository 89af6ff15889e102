/**
 * The embedded engine's writer: one connection, its requests (transactions, player-record writes,
 * prunes) run in groups, each group one `BEGIN IMMEDIATE … COMMIT` whose requests run each in its
 * own savepoint, committed once the sync of the group before is done, its WAL synced off the
 * event loop before its requests are answered; and the checkpoints that copy the WAL into the
 * database file between or beside groups. The rules are set out in `sqlite.ts`'s header.
 */
import type Database from 'better-sqlite3';
import { CloudError } from '../errors';
import { FairQueue } from '../slices';
import type { Checkpointer, CheckpointResult } from './sqlite-checkpoint';
import type { GroupDocs } from './sqlite-rows';
import type { OutcomeStore } from './sqlite-outcomes';
import { serverLog } from '../../log';

/**
 * A group takes at most this many requests (where writes touch pages all over a large store, each
 * fsync carries many pages: the more requests share it, the fewer there are)…
 */
const GROUP_REQUESTS = 1024;
/** …and no more once its writes pass this many bytes, so that a group's commit stays short. */
const GROUP_BYTES = 2 * 1024 * 1024;
/**
 * …and takes no more of one player's requests once that player's writes in it pass this many bytes
 * (the rest wait for the next group): a player committing large batches over and over holds up
 * others' answers, which come once their group is on disk, by little more than one batch.
 */
const GROUP_BYTES_PER_PLAYER = 128 * 1024;
/**
 * A group that holds this many requests commits once the fsync before it is done, even with more
 * queued (those run while it syncs); smaller ones keep taking them, since groups that small would
 * write the same pages again in more commits.
 */
const GROUP_MIN = 256;
/** The WAL is copied into the database file once this long has passed since the last time… */
const CHECKPOINT_MS = 200;
/** …or once this many bytes of documents were written since. */
const CHECKPOINT_BYTES = 16 * 1024 * 1024;
/**
 * Checkpoints run beside the writes until one finds the WAL this long; right after it, one more
 * is taken between groups (copying what was committed meanwhile), so that the WAL starts over.
 */
const WAL_LONG_BYTES = 64 * 1024 * 1024;
/** A checkpoint that copies this much would hold the writes up for long (tens of ms). */
const MUCH_TO_COPY_BYTES = 8 * 1024 * 1024;

/** One request to the writer: a transaction, or a write of the player records or outcomes. */
export interface Request {
  job(req: Request): unknown;
  resolve(value: unknown): void;
  reject(err: unknown): void;
  ok: boolean;
  value: unknown;
  error: unknown;
  /** Whether it wrote anything, and about how many bytes. */
  wrote: boolean;
  bytes: number;
  /** Its savepoint is opened only once it first writes to the connection (a transaction's). */
  lazy?: boolean;
  /** Its savepoint is open. */
  opened?: boolean;
  /** The player it is for ("" for the server's own work). */
  owner: string;
  /** Server work that yields to every other request (see `submit`). */
  background?: boolean;
  /** It ended well: what it did now belongs to the group. */
  kept?: () => void;
  /** It failed: what it wrote to the connection was rolled back. */
  undo?: () => void;
  /** Its group is on disk: tell the listeners. */
  announce?: () => void;
}

export interface GroupWriterParts {
  writer: Database.Database;
  /** The WAL file, synced after each group's commit. */
  wal: number;
  fsync: (fd: number) => Promise<void>;
  checkpointer: Checkpointer;
  rows: GroupDocs;
  outcomes: OutcomeStore;
  /** Moves the reader forward to what is synced. */
  pinReader: () => void;
  onCheckpoint?: (result: CheckpointResult) => void;
}

export class GroupWriter {
  /** The last commit's sequence number (a group's requests take the next ones). */
  seq: number;
  private readonly writer: Database.Database;
  private readonly rows: GroupDocs;
  private readonly outcomes: OutcomeStore;
  private readonly stmt: Record<'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackTo' | 'setSeq', Database.Statement>;
  private readonly getSeq: Database.Statement<[], { value: number }>;
  private readonly readDataVersion: Database.Statement<[], { data_version: number }>;
  private readonly pageSize: number;
  // Everything the writer does goes through one queue, in groups.
  // Served round the players (the submitters'), so one player's queued work does not hold up others'.
  private readonly queue = new FairQueue<Request>();
  /**
   * Server work that gives way (a job's transactions), in the order queued: a group takes one only
   * when nothing else is queued and the group would otherwise wait (for the sync before it, or with
   * nothing in it yet), so that it fills the writer's idle time and never holds up a commit.
   */
  private readonly background: Request[] = [];
  /** The open group's requests. */
  private current: Request[] = [];
  /** A group's transaction is open. */
  private grouping = false;
  /** The last committed group is being synced. */
  private syncing = false;
  /** A checkpoint follows the sync under way. */
  private checkpointDue = false;
  private checkpointing = false;
  /**
   * The last checkpoint found the WAL long: the next one is taken with no group open and none
   * opening until it is done, so that it copies every frame and the next commit starts the WAL over.
   */
  private walLong = false;
  /**
   * The last regular checkpoint copied much: a pause for the next one would be long, so it runs
   * beside the groups. One that copies little is taken between groups, and the WAL starts over
   * (rather than growing the file, whose every sync then costs more).
   */
  private copiesMuch = false;
  /**
   * The checkpoint under way runs beside the groups although it copies little: requests were
   * waiting for the writer when it began, and a pause would have held every one of them up.
   */
  private beside = false;
  /** Frames of the WAL already copied (0 once it starts over). */
  private backfilled = 0;
  private lastCheckpoint = Date.now();
  private bytesSinceCheckpoint = 0;
  /** Set once a sync failed: nothing is written or acknowledged after that. */
  private broken: CloudError | null = null;
  private closing = false;
  /** Wakes a group waiting for the sync before it (or for more requests). */
  private wake: (() => void) | null = null;
  private readonly idle: (() => void)[] = [];
  private dataVersion: number;

  constructor(private readonly parts: GroupWriterParts) {
    const { writer } = parts;
    this.writer = writer;
    this.rows = parts.rows;
    this.outcomes = parts.outcomes;
    this.stmt = {
      begin: writer.prepare('BEGIN IMMEDIATE'),
      commit: writer.prepare('COMMIT'),
      rollback: writer.prepare('ROLLBACK'),
      savepoint: writer.prepare('SAVEPOINT request'),
      release: writer.prepare('RELEASE request'),
      rollbackTo: writer.prepare('ROLLBACK TO request'),
      setSeq: writer.prepare("INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value"),
    };
    this.getSeq = writer.prepare("SELECT value FROM meta WHERE key = 'seq'");
    this.readDataVersion = writer.prepare('PRAGMA data_version');
    this.pageSize = writer.pragma('page_size', { simple: true }) as number;
    this.seq = this.getSeq.get()?.value ?? 0;
    this.dataVersion = this.readDataVersion.get()!.data_version;
  }

  /**
   * Queues a job for the writer; `owner` is the player it is for (players take turns, see
   * FairQueue). A `background` job runs only when no other is queued, in a group that would wait
   * anyway (see `background` above).
   */
  submit<T>(job: (req: Request) => T | Promise<T>, owner = '', lazy = false, background = false): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    if (this.closing) return Promise.reject(new Error('The database is closed'));
    return new Promise<T>((resolve, reject) => {
      const req: Request = {
        job,
        resolve: resolve as (v: unknown) => void,
        reject,
        ok: false,
        value: undefined,
        error: undefined,
        wrote: false,
        bytes: 0,
        lazy,
        owner,
        background,
      };
      if (background) this.background.push(req);
      else this.queue.push(req, owner);
      this.nudge();
    });
  }

  /** Queues a transaction: its savepoint is opened only once it writes to the connection. */
  submitTransaction<T>(job: (req: Request) => Promise<T>, owner?: string, background = false): Promise<T> {
    return this.submit(job, owner, true, background);
  }

  /**
   * Whether other work waits for `req` to end: requests queued, or (the sync before being done)
   * the commit of its group's other requests. A background transaction then ends as soon as it can.
   */
  othersWaiting(req: Request): boolean {
    return this.queue.length > 0 || (!this.syncing && this.current.some((r) => r !== req));
  }

  openSavepoint(req: Request): void {
    if (req.opened) return;
    this.stmt.savepoint.run();
    req.opened = true;
  }

  /** Takes no more requests and resolves once queued requests, pending groups and checkpoints are done. */
  async drain(): Promise<boolean> {
    if (this.closing) return false;
    this.closing = true;
    await new Promise<void>((resolve) => {
      this.idle.push(resolve);
      this.nudge();
    });
    return true;
  }

  private nudge(): void {
    if (this.wake) {
      const w = this.wake;
      this.wake = null;
      w();
    }
    if (this.grouping) return;
    this.startCheckpoint();
    if (this.stalled()) return;
    if (this.broken) for (const req of [...this.queue.take(), ...this.background.splice(0)]) req.reject(this.broken);
    if (this.queue.length || this.background.length) void this.runGroup();
    else if (!this.syncing && !this.checkpointDue && !this.checkpointing) for (const done of this.idle.splice(0)) done();
  }

  /** Runs one request in its own savepoint; resolves with a failure that ended the whole transaction. */
  private async runRequest(req: Request): Promise<unknown> {
    try {
      if (!req.lazy) this.openSavepoint(req);
      req.value = await req.job(req);
      if (req.opened) this.stmt.release.run();
      req.ok = true;
      req.kept?.();
    } catch (err) {
      req.ok = false;
      req.error = err;
      req.wrote = false;
      req.bytes = 0;
      req.undo?.();
      if (req.opened && this.writer.inTransaction) {
        try {
          this.stmt.rollbackTo.run();
          this.stmt.release.run();
        } catch (e) {
          return e;
        }
      }
    }
    // Some failures (a full disk, an I/O error) end the transaction, not only the savepoint.
    return this.writer.inTransaction ? null : req.ok ? new Error('The transaction was rolled back') : req.error;
  }

  /** Answers a group in commit order: each its result (listeners told first) or its error. */
  private settle(group: Request[], failure: unknown): void {
    for (const req of group) {
      if (req.ok && failure === null) {
        req.announce?.();
        req.resolve(req.value);
      } else req.reject(req.ok ? failure : req.error);
    }
  }

  private clearGroup(): void {
    this.rows.clearGroup();
    this.outcomes.clearGroup();
  }

  /** Opens the group's transaction; another connection's writes since make the writer forget what it kept. */
  private beginGroup(): void {
    this.stmt.begin.run();
    // Read again, in case another connection wrote (tests do, behind the server's back).
    this.seq = this.getSeq.get()?.value ?? 0;
    const version = this.readDataVersion.get()!.data_version;
    if (version !== this.dataVersion) {
      this.rows.forgetCommitted();
      this.dataVersion = version;
      this.outcomes.reload();
    }
  }

  /** Writes what the group holds and commits it. */
  private commitGroup(groupSeq: number): void {
    // Each document's final state is written once, for the whole group.
    this.rows.writeGroup();
    this.outcomes.writeGroup();
    // The group's last sequence number is stored once, with its commit.
    if (this.seq !== groupSeq) this.stmt.setSeq.run(this.seq);
    this.stmt.commit.run();
    this.rows.keepCommitted();
    this.outcomes.committed();
  }

  private async runGroup(): Promise<void> {
    this.grouping = true;
    let groupSeq = this.seq;
    const group: Request[] = (this.current = []);
    let bytes = 0;
    // Bytes each player wrote in the group, and the players who wrote their share.
    const byPlayer = new Map<string, number>();
    const full = new Set<string>();
    // A group takes one background request at most: the commit that carries it stays short.
    let hasBackground = false;
    let failure: unknown = null;
    this.clearGroup();
    try {
      this.beginGroup();
      groupSeq = this.seq;
    } catch (err) {
      failure = err;
      group.push(...this.queue.take(GROUP_REQUESTS), ...this.background.splice(0));
    }
    while (failure === null && !this.broken) {
      // The group before is on disk: commit, and what is still queued runs while this one syncs.
      if (!this.syncing && group.length >= GROUP_MIN) break;
      const room = group.length < GROUP_REQUESTS && bytes < GROUP_BYTES;
      // Background work only where the group would wait anyway: it never holds up a commit.
      const req: Request | undefined = !room
        ? undefined
        : (this.queue.shift(full) ?? (!hasBackground && (this.syncing || group.length === 0) ? this.background.shift() : undefined));
      if (req) {
        hasBackground ||= req.background === true;
        group.push(req);
        failure = await this.runRequest(req);
        bytes += req.bytes;
        const mine = (byPlayer.get(req.owner) ?? 0) + req.bytes;
        byPlayer.set(req.owner, mine);
        if (mine >= GROUP_BYTES_PER_PLAYER) full.add(req.owner);
        continue;
      }
      // Commit once the group before is on disk; until then take whatever else comes.
      if (!this.syncing) break;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    failure ??= this.broken;
    if (failure === null) {
      try {
        this.commitGroup(groupSeq);
      } catch (err) {
        failure = err;
      }
    }
    this.clearGroup();
    this.current = [];
    if (failure !== null) {
      try {
        if (this.writer.inTransaction) this.stmt.rollback.run();
      } catch (err) {
        serverLog().error({ err }, 'Rolling back a failed group failed');
      }
      this.settle(group, failure);
    } else if (group.some((r) => r.ok && r.wrote)) {
      this.bytesSinceCheckpoint += bytes;
      this.checkpointDue ||=
        !this.checkpointing && (this.bytesSinceCheckpoint >= CHECKPOINT_BYTES || Date.now() - this.lastCheckpoint >= CHECKPOINT_MS);
      this.sync(group);
    } else {
      // Nothing written: what it read was on disk already (the group before was synced first).
      this.settle(group, null);
    }
    this.grouping = false;
    this.nudge();
  }

  /** Syncs the WAL after a group's commit, then moves the reader forward and answers the group. */
  private sync(group: Request[]): void {
    this.syncing = true;
    new Promise<void>((resolve) => resolve(this.parts.fsync(this.parts.wal))).then(
      () => {
        this.syncing = false;
        this.parts.pinReader();
        this.settle(group, null);
        this.startCheckpoint();
        this.nudge();
      },
      (err: unknown) => {
        this.syncing = false;
        this.checkpointDue = false;
        // After a failed fsync the kernel may have dropped what it could not write: nothing after
        // this point can be called durable, so the engine refuses every write from now on.
        serverLog().error({ err }, 'Syncing the database failed; it takes no more writes');
        this.broken = new CloudError('unavailable', 'The database cannot write to disk');
        this.settle(group, this.broken);
        this.nudge();
      },
    );
  }

  /** No group opens while a checkpoint taken between groups is due or under way. */
  private stalled(): boolean {
    if (!this.checkpointDue && !this.checkpointing) return false;
    if (this.walLong || !this.parts.checkpointer.threaded) return true;
    return !(this.checkpointing ? this.beside : this.copiesMuch || this.writesWaiting());
  }

  /** Requests wait for the writer: queued, or in a group being gathered. */
  private writesWaiting(): boolean {
    return this.grouping || this.queue.length > 0;
  }

  /**
   * Starts the checkpoint that is due once the group it follows is synced. On its own thread, when
   * the last one copied much, it runs beside the next groups, which keep committing (it copies what
   * was synced when it began), unless the WAL is long; else it waits until no group is open.
   */
  private startCheckpoint(): void {
    if (!this.checkpointDue || this.checkpointing || this.syncing) return;
    if (this.stalled() && this.grouping) return;
    void this.checkpoint();
  }

  /**
   * Copies the synced part of the WAL into the database file. Afterwards the reader moves forward
   * again, unless a commit is being synced (its sync moves it) or a sync failed: with no group open
   * meanwhile, it then reads the database file alone and the next commit can start the WAL over.
   */
  private async checkpoint(): Promise<void> {
    this.beside = this.copiesMuch || this.writesWaiting();
    this.checkpointDue = false;
    this.checkpointing = true;
    this.lastCheckpoint = Date.now();
    this.bytesSinceCheckpoint = 0;
    const between = this.stalled();
    const followUp = this.walLong;
    try {
      const done = await this.parts.checkpointer.run();
      if (!followUp) this.copiesMuch = (done.checkpointed - this.backfilled) * this.pageSize >= MUCH_TO_COPY_BYTES;
      this.backfilled = done.checkpointed;
      if (between && done.checkpointed >= done.log) {
        // Everything is copied and no group is open: the next commit starts the WAL over.
        this.walLong = false;
        this.backfilled = 0;
      } else if (done.log * this.pageSize >= WAL_LONG_BYTES && !this.walLong) {
        // Taken at once, between groups, while what was committed meanwhile is still little.
        this.walLong = true;
        this.checkpointDue = true;
      }
      this.parts.onCheckpoint?.(done);
    } catch (err) {
      serverLog().error({ err }, 'Checkpoint failed');
    }
    // A commit being synced, or one whose sync failed, is not read.
    if (!this.syncing && !this.broken) this.parts.pinReader();
    this.checkpointing = false;
    this.nudge();
  }
}
