/**
 * The live channel's requests other than server operations (those go to the call runner): a
 * document read, a query, a commit and a listener, each checked against the rules and limits of
 * the player who asks before it reaches the engine or the hub.
 */
import { decodeOwnValue, decodeValue } from '@protocol/cloud-values';
import { MAX_IN_VALUES, compileQuery, parsePath, type QuerySpec } from '@protocol/cloud-query';
import { LIMITS } from '@protocol/cloud-wire';
import type { Engine } from './engines/types';
import type { ServerLimits } from '../settings';
import type { Sessions } from '../auth';
import type { FunctionRegistry, FunctionSettings } from '../functions/registry';
import { CloudError } from './errors';
import type { Hub, Subscription } from './hub';
import { checkQuery, checkRead, checkWriteChange, checkWritePath } from './rules';
import { applyWrites, type Write, type WriteOptions } from './writes';
import { breathe, scans } from './slices';
import type { Message, QueryMessage, WriteMessage } from './messages';
import { JsonText, changesWire, toWire, wireText, type WireOut } from './channel-wire';
import { snapshot } from './snapshot-frame';

export interface ChannelDeps {
  engine: Engine;
  hub: Hub;
  sessions: Sessions;
  functions: FunctionRegistry;
  limits: ServerLimits;
  /** The settings server operations consult. */
  settings?: FunctionSettings;
}

/** A request that is answered under its id (a sign-in and a listener's end are not). */
export type Request = Exclude<Message, { t: 'auth' } | { t: 'unlisten' }>;

/** What a request needs of its connection. */
export interface RequestContext {
  readonly deps: ChannelDeps;
  /** The connection's listeners by id. */
  readonly subs: Map<number, Subscription>;
  readonly wire: WireOut;
  /** A listener that cannot be served any more is closed with an error under its id. */
  listenerFailed(listenId: number, err: unknown): void;
}

/** Checks a query from a client and turns its filter values into their memory form. */
export function checkedQuery(raw: QueryMessage): QuerySpec {
  if ((raw.parent === undefined) === (raw.collectionGroup === undefined)) {
    throw new CloudError('invalid-argument', 'A query needs exactly one of "parent" and "collectionGroup"');
  }
  if (raw.parent !== undefined) parsePath(raw.parent, 'collection');
  if (raw.collectionGroup !== undefined) parsePath(raw.collectionGroup, 'collection');
  const spec: QuerySpec = {
    ...(raw.parent !== undefined ? { parent: raw.parent } : { collectionGroup: raw.collectionGroup }),
    where: raw.where.map((f) => {
      const value = decodeValue(f.value, false, `filter on "${f.field}"`);
      if (f.op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES)) {
        throw new CloudError('invalid-argument', `"in" needs an array of 1 to ${MAX_IN_VALUES} values`);
      }
      return { field: f.field, op: f.op, value };
    }),
    orderBy: raw.orderBy,
    ...(raw.limit !== undefined ? { limit: raw.limit } : {}),
  };
  compileQuery(spec); // refuses bad field paths
  return spec;
}

function checkedWrite(w: WriteMessage): Write {
  parsePath(w.path, 'document');
  if (w.op === 'delete') return { op: 'delete', path: w.path };
  // The frame was parsed for this request alone: its data are decoded where they are.
  const data = decodeOwnValue(w.data, true, w.path) as Record<string, unknown>;
  return w.op === 'set' ? { op: 'set', path: w.path, data, merge: w.merge } : { op: 'update', path: w.path, data };
}

/**
 * The rules and limits of players' commits, made once per server. Every write's path is checked
 * before the commit takes its turn at the writer, so inside it only the change is.
 */
const writeOptionsByLimits = new WeakMap<ServerLimits, WriteOptions>();
function writeOptions(limits: ServerLimits): WriteOptions {
  let opts = writeOptionsByLimits.get(limits);
  if (!opts) {
    opts = {
      rules: { change: checkWriteChange },
      quota: { maxDocs: limits.playerDocs, maxBytes: limits.playerBytes },
      maxKeys: limits.documentKeys,
      // Each commit's writes are decoded from its own frame.
      ownsData: true,
    };
    writeOptionsByLimits.set(limits, opts);
  }
  return opts;
}

/** Serves every request but a call (calls go straight to the call runner); resolves with its result. */
export async function handleRequest(c: RequestContext, uid: string, msg: Exclude<Request, { t: 'call' }>): Promise<unknown> {
  switch (msg.t) {
    case 'get':
      return readDoc(c, uid, msg.path);
    case 'query':
      return runQuery(c, uid, msg.query);
    case 'commit':
      return commit(c, uid, msg);
    case 'listen':
      return listen(c, uid, msg);
  }
}

async function readDoc(c: RequestContext, uid: string, path: string): Promise<unknown> {
  parsePath(path, 'document');
  checkRead(uid, path);
  const d = await c.deps.engine.get(path);
  return d ? new JsonText(wireText(d)) : toWire(null, path);
}

async function runQuery(c: RequestContext, uid: string, query: QueryMessage): Promise<unknown> {
  const { engine, limits } = c.deps;
  const spec = checkedQuery(query);
  checkQuery(uid, spec);
  const docs = await scans.run(uid, () => engine.query(spec, { maxBytes: limits.frameBytes, owner: uid }));
  return docs.map((d) => toWire(d, d.path));
}

async function commit(c: RequestContext, uid: string, msg: Extract<Request, { t: 'commit' }>): Promise<unknown> {
  // Writes are checked a slice at a time: a large batch does not hold up other clients.
  const writes: Write[] = [];
  let wait: Promise<void> | undefined;
  for (const w of msg.writes) {
    if ((wait = breathe(uid))) await wait;
    writes.push(checkedWrite(w));
    // A path the player may not write refuses the commit before it takes a turn at the writer.
    checkWritePath(uid, w.path);
  }
  const pre = msg.preconditions ?? [];
  // A precondition reads a document: it passes the read rules like any read.
  for (const p of pre) {
    parsePath(p.path, 'document');
    checkRead(uid, p.path);
  }
  const opts = writeOptions(c.deps.limits);
  const out = await c.deps.engine.transaction((tx) => applyWrites(tx, writes, pre, opts), { owner: uid });
  return new JsonText(`{"time":${out.time},"version":${out.version}}`);
}

/** Starts a listener; it is answered here, before its first snapshot. */
function listen(c: RequestContext, uid: string, msg: Extract<Request, { t: 'listen' }>): undefined {
  const { hub } = c.deps;
  if (c.subs.has(msg.id)) throw new CloudError('invalid-argument', `Listener ${msg.id} already exists`);
  if (c.subs.size >= LIMITS.maxListeners) {
    throw new CloudError('resource-exhausted', `At most ${LIMITS.maxListeners} listeners per connection`);
  }
  const listenId = msg.id;
  const error = (err: unknown) => c.listenerFailed(listenId, err);
  if ('doc' in msg.target) {
    const path = msg.target.doc;
    parsePath(path, 'document');
    checkRead(uid, path);
    const head = Buffer.from(`{"t":"snapshot","id":${listenId},"doc":`);
    c.subs.set(listenId, hub.listenDoc(path, { doc: (d, p) => c.wire.queueDoc(listenId, head, d, p), error }));
  } else {
    const spec = checkedQuery(msg.target.query);
    checkQuery(uid, spec);
    const head = (initial: boolean) => Buffer.from(`{"t":"snapshot","id":${listenId},"initial":${initial},"changes":`);
    c.subs.set(
      listenId,
      hub.listenQuery(spec, {
        changes: (changes, initial) => c.wire.queueSnapshot(listenId, snapshot(head(initial), changesWire(changes))),
        error,
      }),
    );
  }
  c.wire.send({ t: 'ok', id: listenId });
  return undefined;
}
