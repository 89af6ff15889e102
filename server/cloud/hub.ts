import { compileQuery, inScope, lastSegment, matches, parentOf, type CompiledQuery, type QuerySpec } from '@protocol/cloud-query';
import type { DocChangeWire } from '@protocol/cloud-wire';
import type { DocChange, Engine, StoredDoc } from './engines/types';
import { serverLog } from '../log';

export interface DocSink {
  /** The document now (null when missing), its version 0 when missing. */
  doc(doc: StoredDoc | null, path: string): void;
}
export interface QuerySink {
  changes(changes: { type: DocChangeWire['type']; doc: StoredDoc }[], initial: boolean): void;
}

export interface Subscription {
  close(): void;
}

class QuerySub {
  results = new Map<string, StoredDoc>();
  /** Snapshots of one listener go out in commit order. */
  chain: Promise<void> = Promise.resolve();
  closed = false;
  constructor(
    readonly q: CompiledQuery,
    readonly sink: QuerySink,
  ) {}
}

class DocSub {
  chain: Promise<void> = Promise.resolve();
  closed = false;
  constructor(
    readonly path: string,
    readonly sink: DocSink,
  ) {}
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
 * Live listeners: after each commit, tells every listener whose document or query the commit touched.
 * A query without a limit is kept up to date change by change; one with a limit runs again.
 */
export class Hub {
  private docs = new Map<string, Set<DocSub>>();
  private parents = new Map<string, Set<QuerySub>>();
  private groups = new Map<string, Set<QuerySub>>();

  constructor(private readonly engine: Engine) {}

  get listenerCount(): number {
    let n = 0;
    for (const s of this.docs.values()) n += s.size;
    for (const s of this.parents.values()) n += s.size;
    for (const s of this.groups.values()) n += s.size;
    return n;
  }

  listenDoc(path: string, sink: DocSink): Subscription {
    const sub = new DocSub(path, sink);
    addTo(this.docs, path, sub);
    sub.chain = this.engine.get(path).then((d) => {
      if (!sub.closed) sink.doc(d, path);
    });
    return {
      close: () => {
        sub.closed = true;
        removeFrom(this.docs, path, sub);
      },
    };
  }

  listenQuery(spec: QuerySpec, sink: QuerySink): Subscription {
    const sub = new QuerySub(compileQuery(spec), sink);
    const [index, key] = spec.parent !== undefined ? [this.parents, spec.parent] : [this.groups, spec.collectionGroup!];
    addTo(index, key, sub);
    sub.chain = this.engine.query(spec).then((docs) => {
      if (sub.closed) return;
      for (const d of docs) sub.results.set(d.path, d);
      sink.changes(docs.map((doc) => ({ type: 'added', doc })), true);
    });
    return {
      close: () => {
        sub.closed = true;
        removeFrom(index, key, sub);
      },
    };
  }

  /** Called after every commit with the documents it wrote. */
  publish(changes: DocChange[]): void {
    const touched = new Map<QuerySub, DocChange[]>();
    for (const c of changes) {
      for (const sub of this.docs.get(c.path) ?? []) {
        sub.chain = sub.chain.then(() => {
          if (!sub.closed) sub.sink.doc(c.after, c.path);
        });
      }
      const parent = parentOf(c.path);
      for (const sub of [...(this.parents.get(parent) ?? []), ...(this.groups.get(lastSegment(parent)) ?? [])]) {
        let list = touched.get(sub);
        if (!list) touched.set(sub, (list = []));
        list.push(c);
      }
    }
    for (const [sub, list] of touched) {
      sub.chain = sub.chain.then(() => (sub.closed ? undefined : this.update(sub, list))).catch((err) => {
        serverLog().error({ err }, 'Listener update failed');
      });
    }
  }

  private async update(sub: QuerySub, list: DocChange[]): Promise<void> {
    let next: Map<string, StoredDoc>;
    if (sub.q.spec.limit === undefined) {
      next = new Map(sub.results);
      for (const c of list) {
        if (!inScope(sub.q.spec, c.path)) continue;
        if (c.after && matches(sub.q, c.after.data)) next.set(c.path, c.after);
        else next.delete(c.path);
      }
    } else {
      next = new Map((await this.engine.query(sub.q.spec)).map((d) => [d.path, d]));
    }
    if (sub.closed) return;
    const out: { type: DocChangeWire['type']; doc: StoredDoc }[] = [];
    for (const [p, d] of sub.results) if (!next.has(p)) out.push({ type: 'removed', doc: d });
    for (const [p, d] of next) {
      const old = sub.results.get(p);
      if (!old) out.push({ type: 'added', doc: d });
      else if (old.version !== d.version) out.push({ type: 'modified', doc: d });
    }
    sub.results = next;
    if (out.length) sub.sink.changes(out, false);
  }
}
