/**
 * Listeners (`server/cloud/hub.ts`): commits reach the hub (`publish(changes, version)`) in commit
 * order; their news is gathered until the next turn of the event loop (`setImmediate`), keeping per
 * document only the newest state, and one pass then tells every document listener of a written path
 * and every query view of its collection or collection group. A pass over many views takes turns
 * with other work between views (`breathe(owner)`, each view in the turns of the player whose
 * collection it reads); sending is held until it is over, so a connection still gets what one pass
 * told it in one frame, and the next pass waits for it. So a document written thousands of
 * times a second costs each listener one snapshot per turn, carrying the newest state, and what one
 * commit or one turn changed reaches a listener together. Listeners of the same query share one
 * view, one read and one list of changes per pass (its key holds values in their tagged form). A
 * view without a limit holds every match and follows change by change; a limited one holds its
 * first `limit` + 16 matches in query order and follows change by change too; a change that neither
 * was nor is in the window costs only the check, and the collection is read again only when the
 * window falls below the limit while more matches may exist (news arriving during a read waits and
 * is applied after it). The limited views of one collection that a pass (or a turn) finds to be
 * read, their first reads included, are read together after it: with several, in one read of the
 * collection each picks its window from, unless the collection is large. Every listener has the version it was last told: news older or equal (a
 * first read that spanned a commit) is skipped, so nobody sees an older state after a newer one.
 * Sinks only queue what they get. Missed commits (null changes): each document is read again once
 * for all its listeners (a missing one counts as of the missed version) and each view once. A
 * failure serving one listener (its first read, a snapshot over the frame) is that listener's
 * `error`, never the process's. After a reconnect the client subscribes again and diffs the fresh
 * initial snapshot against what it had.
 */
import { comparator, compileQuery, lastSegment, matches, parentOf, type CompiledQuery, type QuerySpec } from '@protocol/cloud-query';
import { encodeValue } from '@protocol/cloud-values';
import type { DocChangeWire } from '@protocol/cloud-wire';
import type { DocChange, Engine, StoredDoc } from './engines/types';
import { serverLog } from '../log';
import { ownerOf } from './quotas';
import { breathe, holdSends, scans } from './slices';

export type QueryChange = { type: DocChangeWire['type']; doc: StoredDoc };

interface Failing {
  /** The listener could not be served (its first read failed, or delivering to it did); it is closed. */
  error(err: unknown): void;
}
/**
 * Sinks are called in the hub's pass over the news of a turn, one after the other without a break:
 * they only queue what they are given (the live channel sends it once the pass is over).
 */
export interface DocSink extends Failing {
  /** The document now (null when missing), its version 0 when missing. */
  doc(doc: StoredDoc | null, path: string): void;
}
export interface QuerySink extends Failing {
  /** What changed; the same array goes to every listener of the same query. */
  changes(changes: QueryChange[], initial: boolean): void;
}

export interface Subscription {
  close(): void;
}

export interface HubOptions {
  /** Largest result a query listener may start with; larger ones fail with "resource-exhausted". */
  maxInitialBytes?: number;
  /** Documents a limited query keeps beyond its limit, so that most removals need no new read. */
  spare?: number;
}

const SPARE = 16;
/**
 * When this many limited views of one collection wait to be read again at once, the collection is
 * read once for all of them (each view picks its window from it), provided it holds at most
 * SHARED_READ_BYTES: one commit can move the windows of hundreds of views of a collection no index
 * serves, and each of their reads would go over the whole collection.
 */
const SHARED_READ_MIN = 4;
const SHARED_READ_BYTES = 4 * 1024 * 1024;
/** A collection found larger than that is read view by view for this long before it is tried again. */
const SHARED_READ_RETRY_MS = 10_000;

/** Limited views of one collection (or group) waiting to be read again. */
interface Refills {
  views: { view: QueryView; before: Map<string, StoredDoc> }[];
  /** A read for them is queued in the player's scans. */
  queued: boolean;
  /** Until then the collection is read view by view (it was too large to read whole). */
  wholeAfter: number;
}

/** Runs `fn` for one listener; a failure there is that listener's, never the caller's. */
function deliver(fn: () => void, fail: (err: unknown) => void): boolean {
  try {
    fn();
    return true;
  } catch (err) {
    tell(() => fail(err));
    return false;
  }
}

/** Tells a listener of its failure; a failure in telling is only logged. */
function tell(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    serverLog().error({ err: e }, 'Listener failure could not be reported');
  }
}

/** A document as the newest commit that wrote it left it. */
interface Latest {
  path: string;
  after: StoredDoc | null;
  version: number;
}

class DocSub {
  closed = false;
  /** Version last sent (0 = missing); older or equal news is skipped. */
  version = -1;
  constructor(
    readonly feed: DocFeed,
    readonly sink: DocSink,
  ) {}
}

/**
 * The news of one turn for the views of one collection (or collection group), the newest per
 * document: gathered once however many views follow the collection, and handed to each in the pass.
 */
interface NewsBatch {
  readonly news: Map<string, Latest>;
  /** Its place in the hub's count: a view made after the batch was begun does not get it. */
  readonly seq: number;
  readonly group: boolean;
  readonly key: string;
}

/** The listeners of one document and the newest state commits gave it. */
class DocFeed {
  readonly subs = new Set<DocSub>();
  /** The newest committed state heard of (version -1 until a commit wrote the document). */
  latest: StoredDoc | null = null;
  version = -1;
  /** Waiting for the next pass. */
  dirty = false;
  /** A read of the document after missed commits is on its way. */
  rereading = false;
  /** More commits were missed meanwhile, up to this version (-1: none). */
  rereadAgain = -1;
  constructor(readonly path: string) {}
}

interface QueryListener {
  sink: QuerySink;
  closed: boolean;
  /** Set once its first snapshot went out; news from before that is already in it. */
  ready: boolean;
}

/**
 * The live result of one query, shared by every listener of the same query. A query without a
 * limit holds every match and follows commits change by change. A limited one holds its first
 * `limit` + spare matches in query order and follows commits the same way: a new or changed match
 * that sorts inside the window goes in, one that leaves drops out, and the collection is read again
 * only when the window falls below the limit while more matches may exist beyond it. A change that
 * neither was nor is in the window costs nothing beyond the check.
 *
 * News waits in `backlog` (the batches of the collection's news, shared with its other views)
 * until the hub's next pass applies it all at once; while a read is in flight (`busy`) it keeps
 * waiting and is applied after the read.
 */
class QueryView {
  readonly listeners = new Set<QueryListener>();
  /** Listeners that joined during a read: they start from the state it ends in. */
  readonly joining: QueryListener[] = [];
  /** Batches of news not yet applied, oldest first. */
  backlog: NewsBatch[] = [];
  busy = false;
  failed = false;
  /** Commits were missed: the next pass reads the query again instead of applying news. */
  stale = false;
  dirty = false;
  /** Matches by path (all of them, or the window of a limited query). */
  private byPath = new Map<string, StoredDoc>();
  /** The window of a limited query, in query order. */
  private window: StoredDoc[] = [];
  /** Whether the window holds every match. */
  private complete = true;
  private readonly order: (a: StoredDoc, b: StoredDoc) => number;

  /** The player whose collection the view reads ("" when none). */
  readonly owner: string;

  constructor(
    readonly key: string,
    readonly q: CompiledQuery,
    private readonly engine: Engine,
    private readonly maxInitialBytes: number | undefined,
    private readonly spare: number,
    /** Batches of news begun before this number are older than the view's first read. */
    readonly since: number,
  ) {
    this.order = comparator(q);
    this.owner = q.spec.parent !== undefined ? (ownerOf(`${q.spec.parent}/-`) ?? '') : '';
  }

  private get limit(): number | undefined {
    return this.q.spec.limit;
  }

  visible(): StoredDoc[] {
    return this.limit === undefined ? [...this.byPath.values()] : this.window.slice(0, this.limit);
  }

  /** What listeners see now, by path: the state a diff starts from. */
  seen(): Map<string, StoredDoc> {
    return new Map(this.visible().map((d) => [d.path, d]));
  }

  async load(): Promise<void> {
    if (this.limit === undefined) {
      const docs = await this.engine.query(this.q.spec, { maxBytes: this.maxInitialBytes, owner: this.owner });
      this.byPath = new Map(docs.map((d) => [d.path, d]));
    } else {
      await this.refill();
    }
  }

  async refill(): Promise<void> {
    const want = this.limit! + this.spare;
    const docs = await this.engine.query({ ...this.q.spec, limit: want }, { owner: this.owner });
    this.window = docs;
    this.byPath = new Map(docs.map((d) => [d.path, d]));
    this.complete = docs.length < want;
  }

  /**
   * Refills the window from `docs`, every document of the view's collection (or group) as one read
   * found them: what `refill` reads, chosen here.
   */
  refillFrom(docs: readonly StoredDoc[]): void {
    const want = this.limit! + this.spare;
    const top: StoredDoc[] = [];
    let found = 0;
    for (const d of docs) {
      if (!matches(this.q, d.data)) continue;
      found++;
      if (top.length === want && this.order(d, top[want - 1]) >= 0) continue;
      let lo = 0;
      let hi = top.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.order(top[mid], d) < 0) lo = mid + 1;
        else hi = mid;
      }
      top.splice(lo, 0, d);
      if (top.length > want) top.pop();
    }
    this.window = top;
    this.byPath = new Map(top.map((d) => [d.path, d]));
    this.complete = found < want;
  }

  /** Whether the window fell below the limit while more matches may lie beyond it. */
  get short(): boolean {
    return this.limit !== undefined && !this.complete && this.window.length < this.limit;
  }

  /** Where `d` goes in the window (after equals, which cannot occur: paths break ties). */
  private slot(d: StoredDoc): number {
    let lo = 0;
    let hi = this.window.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.order(this.window[mid], d) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private removeFromWindow(held: StoredDoc): void {
    const i = this.slot(held);
    if (this.window[i] === held) this.window.splice(i, 1);
    else this.window.splice(this.window.indexOf(held), 1);
  }

  diff(before: Map<string, StoredDoc>): QueryChange[] {
    const out: QueryChange[] = [];
    const after = this.visible();
    const now = new Set(after.map((d) => d.path));
    for (const [p, d] of before) if (!now.has(p)) out.push({ type: 'removed', doc: d });
    for (const d of after) {
      const old = before.get(d.path);
      if (!old) out.push({ type: 'added', doc: d });
      else if (old.version !== d.version) out.push({ type: 'modified', doc: d });
    }
    return out;
  }

  /**
   * Applies news to what the view holds. Returns the state listeners saw before it, or null when
   * the news touched nothing the view holds or could take in.
   */
  apply(list: Iterable<Latest>): Map<string, StoredDoc> | null {
    let before: Map<string, StoredDoc> | null = null;
    // News comes in the batches of the view's own collection (or group): all of it is in scope.
    for (const c of list) {
      const held = this.byPath.get(c.path);
      // A read that spanned this commit may already hold newer news.
      if (held && held.version >= c.version) continue;
      const next = c.after && matches(this.q, c.after.data) ? c.after : null;
      if (!held && !next) continue;
      if (this.limit === undefined) {
        before ??= this.seen();
        if (next) this.byPath.set(c.path, next);
        else this.byPath.delete(c.path);
        continue;
      }
      const last = this.window[this.window.length - 1];
      const enters = next !== null && (this.complete || (last !== undefined && this.order(next, last) < 0));
      if (!held && !enters) continue;
      before ??= this.seen();
      if (held) {
        this.removeFromWindow(held);
        this.byPath.delete(c.path);
      }
      if (next && (this.complete || (this.window.length > 0 && this.order(next, this.window[this.window.length - 1]) < 0))) {
        this.window.splice(this.slot(next), 0, next);
        this.byPath.set(c.path, next);
      }
      if (this.window.length > this.limit + this.spare) {
        const dropped = this.window.pop()!;
        this.byPath.delete(dropped.path);
        this.complete = false;
      }
    }
    return before;
  }
}

/** The key views share: the query with its values in their tagged form (a timestamp is not a map). */
function queryKey(spec: QuerySpec): string {
  return JSON.stringify([
    spec.parent ?? null,
    spec.collectionGroup ?? null,
    spec.where.map((f) => [f.field, f.op, encodeValue(f.value, false)]),
    spec.orderBy.map((o) => [o.field, o.dir]),
    spec.limit ?? null,
  ]);
}

function addTo<K, V>(m: Map<K, Set<V>>, k: K, v: V) {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(v);
}
function removeFrom<K, V>(m: Map<K, Set<V>>, k: K, v: V) {
  const s = m.get(k);
  if (s && s.delete(v) && s.size === 0) m.delete(k);
}

/**
 * Live listeners. Commits are heard in commit order and their news is gathered until the next
 * turn of the event loop; one pass then tells every listener the newest state of what it follows,
 * once, however many commits wrote it in between. So a document written thousands of times a
 * second costs each of its listeners one snapshot per turn, and what one commit (or one turn)
 * changed reaches a listener together. A listener never sees an older state after a newer one.
 * A failure while serving one listener closes that listener only.
 */
export class Hub {
  private feeds = new Map<string, DocFeed>();
  private parents = new Map<string, Set<QueryView>>();
  private groups = new Map<string, Set<QueryView>>();
  private views = new Map<string, QueryView>();
  private dirtyFeeds: DocFeed[] = [];
  private dirtyViews: QueryView[] = [];
  private scheduled = false;

  constructor(
    private readonly engine: Engine,
    private readonly opts: HubOptions = {},
  ) {
    // Every commit reaches the hub through its engine's feed, in commit order, whoever made it.
    engine.subscribe((changes, version) => (changes ? this.publish(changes, version) : this.resync(version)));
  }

  get listenerCount(): number {
    let n = 0;
    for (const f of this.feeds.values()) n += f.subs.size;
    for (const v of this.views.values()) n += v.listeners.size + v.joining.length;
    return n;
  }

  /**
   * Called after every commit with the documents it wrote and its version. Its cost is one step a
   * document, however many listen: the views of a collection get the turn's news in the pass.
   */
  publish(changes: DocChange[], version: number): void {
    for (const c of changes) {
      const feed = this.feeds.get(c.path);
      if (feed && version > feed.version) {
        feed.latest = c.after;
        feed.version = version;
        this.markFeed(feed);
      }
      const parent = parentOf(c.path);
      const group = lastSegment(parent);
      const toParent = this.parents.has(parent);
      const toGroup = this.groups.has(group);
      if (!toParent && !toGroup) continue;
      const news: Latest = { path: c.path, after: c.after, version };
      if (toParent) this.batchOf(this.parentNews, parent, false).set(c.path, news);
      if (toGroup) this.batchOf(this.groupNews, group, true).set(c.path, news);
    }
  }

  /** Batches of this turn's news being gathered, by collection and by collection group. */
  private parentNews = new Map<string, NewsBatch>();
  private groupNews = new Map<string, NewsBatch>();
  /** Batches no longer gathered into (a view of their collection was made since), for the next pass. */
  private closedNews: NewsBatch[] = [];
  /** Counts batches and views, in the order they are made. */
  private seq = 0;

  private batchOf(open: Map<string, NewsBatch>, key: string, group: boolean): Map<string, Latest> {
    let batch = open.get(key);
    if (!batch) {
      open.set(key, (batch = { news: new Map(), seq: ++this.seq, group, key }));
      this.schedule();
    }
    return batch.news;
  }

  /** A view of `key` is being made: news gathered so far is older than its first read, later news is not. */
  private closeNews(open: Map<string, NewsBatch>, key: string): void {
    const batch = open.get(key);
    if (!batch) return;
    open.delete(key);
    this.closedNews.push(batch);
  }

  /** Hands every batch to the views of its collection that are older than it, oldest batch first. */
  private handOutNews(): void {
    const batches = [...this.closedNews, ...this.parentNews.values(), ...this.groupNews.values()];
    this.closedNews = [];
    this.parentNews = new Map();
    this.groupNews = new Map();
    for (const batch of batches) {
      for (const view of (batch.group ? this.groups : this.parents).get(batch.key) ?? []) {
        if (view.since > batch.seq) continue;
        view.backlog.push(batch);
        this.markView(view);
      }
    }
  }

  /**
   * Some commits were missed, up to `version`: every listener reads what it shows again and is told
   * the difference. Listeners of the same document or query share one read.
   */
  resync(version = 0): void {
    for (const feed of this.feeds.values()) this.reread(feed, version);
    for (const view of this.views.values()) {
      view.stale = true;
      this.markView(view);
    }
  }

  /** Reads a document again for all its listeners; a read already on its way is followed by another. */
  private reread(feed: DocFeed, version: number): void {
    if (feed.rereading) {
      feed.rereadAgain = Math.max(feed.rereadAgain, version);
      return;
    }
    feed.rereading = true;
    const done = () => {
      feed.rereading = false;
      const again = feed.rereadAgain;
      feed.rereadAgain = -1;
      if (again >= 0 && feed.subs.size) this.reread(feed, again);
    };
    this.engine.get(feed.path).then(
      (d) => {
        // A document missing now was deleted by a missed commit, no later than `version`.
        const v = d ? d.version : version;
        for (const sub of feed.subs) this.sendDoc(sub, d, v);
        done();
      },
      (err) => {
        for (const sub of [...feed.subs]) {
          this.closeDoc(sub);
          tell(() => sub.sink.error(err));
        }
        done();
      },
    );
  }

  private markFeed(feed: DocFeed): void {
    if (feed.dirty) return;
    feed.dirty = true;
    this.dirtyFeeds.push(feed);
    this.schedule();
  }

  private markView(view: QueryView): void {
    if (view.dirty) return;
    view.dirty = true;
    this.dirtyViews.push(view);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    if (!this.passing) setImmediate(() => void this.pass());
  }

  /** A pass is under way (it takes turns with other work between views): the next one waits for it. */
  private passing = false;

  /**
   * Batches merged in the pass under way, by the batches they merge. The views of one collection
   * that waited for the same batches (a read kept them waiting) share one merge.
   */
  private merged = new Map<string, Latest[]>();

  /** The newest news per document of batches given oldest first. */
  private newest(batches: NewsBatch[]): Iterable<Latest> {
    if (batches.length === 1) return batches[0].news.values();
    const key = batches.map((b) => b.seq).join(',');
    let list = this.merged.get(key);
    if (!list) {
      const merged = new Map<string, Latest>();
      for (const batch of batches) for (const [path, news] of batch.news) merged.set(path, news);
      this.merged.set(key, (list = [...merged.values()]));
    }
    return list;
  }

  /** Tells every listener with news the newest state of what it follows. */
  private async pass(): Promise<void> {
    this.scheduled = false;
    this.passing = true;
    this.merged.clear();
    // What the pass tells goes out once it is over: a connection gets one frame for it.
    const release = holdSends();
    try {
      this.handOutNews();
      const views = this.dirtyViews;
      const feeds = this.dirtyFeeds;
      this.dirtyViews = [];
      this.dirtyFeeds = [];
      for (const view of views) {
        // Many views of one player's collection take that player's turns, a slice at a time.
        const wait = breathe(view.owner);
        if (wait) await wait;
        view.dirty = false;
        this.serveView(view);
      }
      for (const feed of feeds) {
        feed.dirty = false;
        for (const sub of feed.subs) this.sendDoc(sub, feed.latest, feed.version);
      }
    } finally {
      this.passing = false;
      this.merged.clear();
      for (const start of this.refillsDue.splice(0)) start();
      release();
      if (this.scheduled) setImmediate(() => void this.pass());
    }
  }

  listenDoc(path: string, sink: DocSink): Subscription {
    let feed = this.feeds.get(path);
    if (!feed) this.feeds.set(path, (feed = new DocFeed(path)));
    const sub = new DocSub(feed, sink);
    feed.subs.add(sub);
    this.engine.get(path).then(
      (d) => this.sendDoc(sub, d, d?.version ?? 0),
      (err) => {
        if (sub.closed) return;
        this.closeDoc(sub);
        tell(() => sink.error(err));
      },
    );
    return { close: () => this.closeDoc(sub) };
  }

  private closeDoc(sub: DocSub): void {
    sub.closed = true;
    const feed = sub.feed;
    if (feed.subs.delete(sub) && !feed.subs.size && this.feeds.get(feed.path) === feed) this.feeds.delete(feed.path);
  }

  private sendDoc(sub: DocSub, d: StoredDoc | null, version: number): void {
    if (sub.closed || version <= sub.version) return;
    sub.version = version;
    // The hottest call of a pass: no closures.
    try {
      sub.sink.doc(d, sub.feed.path);
    } catch (err) {
      this.closeDoc(sub);
      tell(() => sub.sink.error(err));
    }
  }

  listenQuery(spec: QuerySpec, sink: QuerySink): Subscription {
    const key = queryKey(spec);
    let view = this.views.get(key);
    const listener: QueryListener = { sink, closed: false, ready: false };
    if (!view) {
      const [index, news, k] =
        spec.parent !== undefined ? [this.parents, this.parentNews, spec.parent] : [this.groups, this.groupNews, spec.collectionGroup!];
      // Its first read comes after the news gathered so far.
      this.closeNews(news, k);
      const compiled = compileQuery(spec);
      const v = (view = new QueryView(key, compiled, this.engine, this.opts.maxInitialBytes, this.opts.spare ?? SPARE, ++this.seq));
      this.views.set(key, v);
      addTo(index, k, v);
      v.joining.push(listener);
      this.reload(v, new Map());
    } else if (view.busy) {
      view.joining.push(listener);
    } else {
      // It starts from the view's state; news not yet applied reaches it in the next pass.
      this.admit(view, listener);
    }
    const v = view;
    return {
      close: () => {
        listener.closed = true;
        v.listeners.delete(listener);
        const i = v.joining.indexOf(listener);
        if (i >= 0) v.joining.splice(i, 1);
        if (!v.listeners.size && !v.joining.length) this.dropView(v);
      },
    };
  }

  private admit(view: QueryView, l: QueryListener): void {
    if (l.closed) return;
    l.ready = true;
    view.listeners.add(l);
    const first = view.visible().map((doc): QueryChange => ({ type: 'added', doc }));
    if (
      !deliver(
        () => l.sink.changes(first, true),
        (err) => l.sink.error(err),
      )
    )
      this.dropListener(view, l);
  }

  private dropListener(view: QueryView, l: QueryListener): void {
    l.closed = true;
    view.listeners.delete(l);
    if (!view.listeners.size && !view.joining.length) this.dropView(view);
  }

  /** Applies a view's news, or reads it again when it must; tells its listeners what changed. */
  private serveView(view: QueryView): void {
    if (view.busy || view.failed) return;
    if (!view.listeners.size && !view.joining.length) {
      view.backlog = [];
      return;
    }
    if (view.stale) {
      view.stale = false;
      view.backlog = [];
      this.reload(view, view.seen());
      return;
    }
    if (!view.backlog.length) return;
    const before = view.apply(this.newest(view.backlog));
    view.backlog = [];
    if (!before) return;
    if (view.short) this.refillLater(view, before);
    else this.tellView(view, view.diff(before));
  }

  /** Reads the view whole (news meanwhile waits); a limited one with the others of its collection. */
  private reload(view: QueryView, before: Map<string, StoredDoc>): void {
    if (view.q.spec.limit !== undefined) this.refillLater(view, before);
    else this.read(view, before, () => view.load());
  }

  /** Refills waiting per collection (or group, its key starting with "/"). */
  private refills = new Map<string, Refills>();

  /**
   * Reads the view's window again with the other views of its collection that need it, in one read
   * when there are enough of them (news meanwhile waits, as in `read`).
   */
  private refillLater(view: QueryView, before: Map<string, StoredDoc>): void {
    view.busy = true;
    const spec = view.q.spec;
    const key = spec.parent ?? `/${spec.collectionGroup!}`;
    let r = this.refills.get(key);
    if (!r) this.refills.set(key, (r = { views: [], queued: false, wholeAfter: 0 }));
    r.views.push({ view, before });
    if (r.queued) return;
    r.queued = true;
    const refills = r;
    const start = () =>
      void scans.run(view.owner, async () => {
        refills.queued = false;
        // Only views that were waiting before the read began take it.
        const batch = refills.views.splice(0);
        if (!refills.views.length && refills.wholeAfter <= Date.now()) this.refills.delete(key);
        await this.refillAll(key, refills, batch);
      });
    // The views a pass (or this turn) finds short are read together once it is over.
    if (this.passing) this.refillsDue.push(start);
    else setImmediate(start);
  }

  /** Reads of views found short in the pass under way, started once it is over. */
  private refillsDue: (() => void)[] = [];

  private async refillAll(key: string, refills: Refills, batch: Refills['views']): Promise<void> {
    let docs: StoredDoc[] | null = null;
    const spec = batch[0].view.q.spec;
    const owner = batch[0].view.owner;
    if (batch.length >= SHARED_READ_MIN && refills.wholeAfter <= Date.now()) {
      const whole: QuerySpec =
        spec.parent !== undefined
          ? { parent: spec.parent, where: [], orderBy: [] }
          : { collectionGroup: spec.collectionGroup, where: [], orderBy: [] };
      try {
        docs = await this.engine.query(whole, { maxBytes: SHARED_READ_BYTES, owner });
      } catch {
        // Too large (or failing): each view reads its own, and reports its own failure.
        refills.wholeAfter = Date.now() + SHARED_READ_RETRY_MS;
        if (!this.refills.has(key)) this.refills.set(key, refills);
      }
    }
    const done: { view: QueryView; before: Map<string, StoredDoc>; err?: unknown }[] = [];
    for (const { view, before } of batch) {
      try {
        if (docs) {
          const wait = breathe(owner);
          if (wait) await wait;
          view.refillFrom(docs);
        } else {
          await view.refill();
        }
        done.push({ view, before });
      } catch (err) {
        done.push({ view, before, err });
      }
    }
    // Every view of the read is told at once: a connection gets their news in one frame.
    for (const d of done) this.readDone(d.view, d.before, d.err);
  }

  /** A read of the view is over: its listeners are told what changed, or of the failure. */
  private readDone(view: QueryView, before: Map<string, StoredDoc>, err?: unknown): void {
    view.busy = false;
    if (err !== undefined) {
      // Nobody can be served from this view: each listener is told, and the view goes.
      view.failed = true;
      this.dropView(view);
      for (const l of [...view.listeners, ...view.joining.splice(0)]) tell(() => l.sink.error(err));
      view.listeners.clear();
      return;
    }
    if (view.failed) return;
    this.tellView(view, view.diff(before));
    for (const l of view.joining.splice(0)) this.admit(view, l);
    if (view.backlog.length || view.stale) this.markView(view);
  }

  /** Reads the view (news meanwhile waits), then tells listeners the difference from `before`. */
  private read(view: QueryView, before: Map<string, StoredDoc>, job: () => Promise<void>): void {
    view.busy = true;
    // The read is the work of the player whose collection it is (its listeners), whoever's commit started it.
    scans.run(view.owner, job).then(
      () => this.readDone(view, before),
      (err: unknown) => this.readDone(view, before, err ?? new Error('The read failed')),
    );
  }

  private tellView(view: QueryView, out: QueryChange[]): void {
    if (!out.length) return;
    for (const l of [...view.listeners]) {
      if (l.closed || !l.ready) continue;
      if (
        !deliver(
          () => l.sink.changes(out, false),
          (err) => l.sink.error(err),
        )
      )
        this.dropListener(view, l);
    }
  }

  private dropView(v: QueryView): void {
    if (this.views.get(v.key) !== v) return;
    this.views.delete(v.key);
    const spec = v.q.spec;
    if (spec.parent !== undefined) removeFrom(this.parents, spec.parent, v);
    else removeFrom(this.groups, spec.collectionGroup!, v);
  }
}
