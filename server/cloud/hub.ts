import {
  comparator,
  compileQuery,
  inScope,
  lastSegment,
  matches,
  parentOf,
  type CompiledQuery,
  type QuerySpec,
} from '@protocol/cloud-query';
import type { DocChangeWire } from '@protocol/cloud-wire';
import type { DocChange, Engine, StoredDoc } from './engines/types';
import { serverLog } from '../log';
import { breathe } from './slices';

export type QueryChange = { type: DocChangeWire['type']; doc: StoredDoc };

interface Failing {
  /** The listener could not be served (its first read failed, or delivering to it did); it is closed. */
  error(err: unknown): void;
}
export interface DocSink extends Failing {
  /** The document now (null when missing), its version 0 when missing. */
  doc(doc: StoredDoc | null, path: string): void;
}
export interface QuerySink extends Failing {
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

/** Runs `fn` for one listener; a failure there is that listener's, never the caller's. */
function deliver(fn: () => void, fail: (err: unknown) => void): boolean {
  try {
    fn();
    return true;
  } catch (err) {
    try {
      fail(err);
    } catch (e) {
      serverLog().error({ err: e }, 'Listener failure could not be reported');
    }
    return false;
  }
}

class DocSub {
  chain: Promise<void> = Promise.resolve();
  closed = false;
  /** Version last sent (0 = missing); older news is skipped. */
  version = -1;
  constructor(
    readonly path: string,
    readonly sink: DocSink,
  ) {}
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
 * only when the window falls below the limit while more matches may exist beyond it.
 */
class QueryView {
  readonly listeners = new Set<QueryListener>();
  chain: Promise<void> = Promise.resolve();
  failed = false;
  /** Matches by path (all of them, or the window of a limited query). */
  private byPath = new Map<string, StoredDoc>();
  /** The window of a limited query, in query order. */
  private window: StoredDoc[] = [];
  /** Whether the window holds every match. */
  private complete = true;
  private readonly order: (a: StoredDoc, b: StoredDoc) => number;

  constructor(
    readonly key: string,
    readonly q: CompiledQuery,
    private readonly engine: Engine,
    private readonly maxInitialBytes: number | undefined,
    private readonly spare: number,
  ) {
    this.order = comparator(q);
  }

  private get limit(): number | undefined {
    return this.q.spec.limit;
  }

  visible(): StoredDoc[] {
    return this.limit === undefined ? [...this.byPath.values()] : this.window.slice(0, this.limit);
  }

  async load(): Promise<void> {
    if (this.limit === undefined) {
      const docs = await this.engine.query(this.q.spec, { maxBytes: this.maxInitialBytes });
      this.byPath = new Map(docs.map((d) => [d.path, d]));
    } else {
      await this.refill();
    }
  }

  private async refill(): Promise<void> {
    const want = this.limit! + this.spare;
    const docs = await this.engine.query({ ...this.q.spec, limit: want });
    this.window = docs;
    this.byPath = new Map(docs.map((d) => [d.path, d]));
    this.complete = docs.length < want;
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

  /** Reads the query again; returns what listeners see change. */
  async reload(): Promise<QueryChange[]> {
    const before = new Map(this.visible().map((d) => [d.path, d]));
    await this.load();
    return this.diff(before);
  }

  private diff(before: Map<string, StoredDoc>): QueryChange[] {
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

  /** Applies one commit's changes; returns what listeners see change. */
  async apply(list: DocChange[], version: number): Promise<QueryChange[]> {
    const before = new Map(this.visible().map((d) => [d.path, d]));
    for (const c of list) {
      if (!inScope(this.q.spec, c.path)) continue;
      const held = this.byPath.get(c.path);
      // A first read that spanned this commit may already hold newer news.
      if (held && held.version >= version) continue;
      const next = c.after && matches(this.q, c.after.data) ? c.after : null;
      if (this.limit === undefined) {
        if (next) this.byPath.set(c.path, next);
        else this.byPath.delete(c.path);
        continue;
      }
      if (held) {
        this.removeFromWindow(held);
        this.byPath.delete(c.path);
      }
      if (!next) continue;
      const last = this.window[this.window.length - 1];
      if (this.complete || (last !== undefined && this.order(next, last) < 0)) {
        this.window.splice(this.slot(next), 0, next);
        this.byPath.set(c.path, next);
      }
      if (this.window.length > this.limit + this.spare) {
        const dropped = this.window.pop()!;
        this.byPath.delete(dropped.path);
        this.complete = false;
      }
    }
    if (this.limit !== undefined && !this.complete && this.window.length < this.limit) await this.refill();
    return this.diff(before);
  }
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
 * Live listeners: after each commit, tells every listener whose document or query the commit
 * touched, each listener's news in commit order. Work is done in slices, and a failure while
 * serving one listener closes that listener only.
 */
export class Hub {
  private docs = new Map<string, Set<DocSub>>();
  private parents = new Map<string, Set<QueryView>>();
  private groups = new Map<string, Set<QueryView>>();
  private views = new Map<string, QueryView>();

  constructor(
    private readonly engine: Engine,
    private readonly opts: HubOptions = {},
  ) {
    // Every commit reaches the hub through its engine's feed, in commit order, whoever made it.
    engine.subscribe((changes, version) => (changes ? this.publish(changes, version) : this.resync()));
  }

  /** Some commits were missed: every listener reads what it shows again and is told the difference. */
  resync(): void {
    for (const subs of this.docs.values()) {
      for (const sub of subs) {
        const close = () => {
          sub.closed = true;
          removeFrom(this.docs, sub.path, sub);
        };
        sub.chain = sub.chain.then(async () => {
          try {
            const d = await this.engine.get(sub.path);
            // The missed commits are older than what is read now, so the read wins.
            sub.version = -1;
            this.sendDoc(sub, d, d?.version ?? 0, close);
          } catch (err) {
            close();
            deliver(
              () => sub.sink.error(err),
              () => undefined,
            );
          }
        });
      }
    }
    for (const view of this.views.values()) {
      view.chain = view.chain.then(async () => {
        if (view.failed || !view.listeners.size) return;
        let out: QueryChange[];
        try {
          out = await view.reload();
        } catch (err) {
          view.failed = true;
          this.dropView(view);
          for (const l of view.listeners)
            deliver(
              () => l.sink.error(err),
              () => undefined,
            );
          view.listeners.clear();
          return;
        }
        if (!out.length) return;
        for (const l of [...view.listeners]) {
          if (l.closed || !l.ready) continue;
          if (
            !deliver(
              () => l.sink.changes(out, false),
              (err) => l.sink.error(err),
            )
          ) {
            l.closed = true;
            view.listeners.delete(l);
          }
        }
      });
    }
  }

  get listenerCount(): number {
    let n = 0;
    for (const s of this.docs.values()) n += s.size;
    for (const v of this.views.values()) n += v.listeners.size;
    return n;
  }

  listenDoc(path: string, sink: DocSink): Subscription {
    const sub = new DocSub(path, sink);
    const close = () => {
      sub.closed = true;
      removeFrom(this.docs, path, sub);
    };
    addTo(this.docs, path, sub);
    sub.chain = this.engine.get(path).then(
      (d) => this.sendDoc(sub, d, d?.version ?? 0, close),
      (err) => {
        close();
        deliver(
          () => sink.error(err),
          () => undefined,
        );
      },
    );
    return { close };
  }

  private sendDoc(sub: DocSub, d: StoredDoc | null, version: number, close: () => void): void {
    if (sub.closed || version < sub.version) return;
    sub.version = version;
    if (
      !deliver(
        () => sub.sink.doc(d, sub.path),
        (err) => sub.sink.error(err),
      )
    )
      close();
  }

  listenQuery(spec: QuerySpec, sink: QuerySink): Subscription {
    const key = JSON.stringify([spec.parent ?? null, spec.collectionGroup ?? null, spec.where, spec.orderBy, spec.limit ?? null]);
    let view = this.views.get(key);
    if (!view) {
      const v = (view = new QueryView(key, compileQuery(spec), this.engine, this.opts.maxInitialBytes, this.opts.spare ?? SPARE));
      this.views.set(key, v);
      const [index, k] = spec.parent !== undefined ? [this.parents, spec.parent] : [this.groups, spec.collectionGroup!];
      addTo(index, k, v);
      v.chain = v.load().catch((err) => {
        // Nobody can be served from this view: each listener is told, and the view goes.
        v.failed = true;
        this.dropView(v);
        for (const l of v.listeners)
          deliver(
            () => l.sink.error(err),
            () => undefined,
          );
        v.listeners.clear();
      });
    }
    const v = view;
    const listener: QueryListener = { sink, closed: false, ready: false };
    v.listeners.add(listener);
    const close = () => {
      listener.closed = true;
      v.listeners.delete(listener);
      if (!v.listeners.size) this.dropView(v);
    };
    // A listener joining a live view starts from the view's state once the news before it is in.
    v.chain = v.chain.then(() => {
      if (listener.closed || v.failed) return;
      listener.ready = true;
      if (
        !deliver(
          () =>
            sink.changes(
              v.visible().map((doc) => ({ type: 'added', doc })),
              true,
            ),
          (err) => sink.error(err),
        )
      )
        close();
    });
    return { close };
  }

  private dropView(v: QueryView): void {
    if (this.views.get(v.key) !== v) return;
    this.views.delete(v.key);
    const spec = v.q.spec;
    if (spec.parent !== undefined) removeFrom(this.parents, spec.parent, v);
    else removeFrom(this.groups, spec.collectionGroup!, v);
  }

  /** Called after every commit with the documents it wrote and its version. */
  publish(changes: DocChange[], version: number): void {
    const touched = new Map<QueryView, DocChange[]>();
    for (const c of changes) {
      for (const sub of this.docs.get(c.path) ?? []) {
        const close = () => {
          sub.closed = true;
          removeFrom(this.docs, sub.path, sub);
        };
        sub.chain = sub.chain.then(async () => {
          await breathe();
          this.sendDoc(sub, c.after, version, close);
        });
      }
      const parent = parentOf(c.path);
      for (const view of [...(this.parents.get(parent) ?? []), ...(this.groups.get(lastSegment(parent)) ?? [])]) {
        let list = touched.get(view);
        if (!list) touched.set(view, (list = []));
        list.push(c);
      }
    }
    for (const [view, list] of touched) {
      view.chain = view.chain.then(async () => {
        if (view.failed || !view.listeners.size) return;
        await breathe();
        let out: QueryChange[];
        try {
          out = await view.apply(list, version);
        } catch (err) {
          view.failed = true;
          this.dropView(view);
          for (const l of view.listeners)
            deliver(
              () => l.sink.error(err),
              () => undefined,
            );
          view.listeners.clear();
          return;
        }
        if (!out.length) return;
        for (const l of [...view.listeners]) {
          if (l.closed || !l.ready) continue;
          await breathe();
          if (l.closed) continue;
          if (
            !deliver(
              () => l.sink.changes(out, false),
              (err) => l.sink.error(err),
            )
          ) {
            l.closed = true;
            view.listeners.delete(l);
          }
        }
        if (!view.listeners.size) this.dropView(view);
      });
    }
  }
}
