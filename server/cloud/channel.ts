import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';
import { isPlainObject } from '@protocol/merge';
import { decodeValue, encodeValue } from '@protocol/cloud-values';
import { FILTER_OPS, MAX_FILTERS, MAX_IN_VALUES, MAX_LIMIT, MAX_ORDER_BY, compileQuery, parsePath, type QuerySpec } from '@protocol/cloud-query';
import { CLOUD_PATH, LIMITS, type ServerMessage, type WireDoc } from '@protocol/cloud-wire';
import type { Engine, StoredDoc } from './engines/types';
import { CloudError, toClientError } from './errors';
import type { Hub, Subscription } from './hub';
import { checkQuery, checkRead, checkWrite } from './rules';
import { applyWrites, type Write } from './writes';
import type { Sessions } from '../auth';
import type { FunctionRegistry } from '../functions/registry';
import { createCallRunner, type CallRunner } from '../functions/calls';
import { REQUEST_ID_PATTERN } from '@protocol/calls';

const AUTH_TIMEOUT_MS = 10_000;
/** A client that does not read its messages is cut off before the server buffers too much for it. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

const obj = z.custom<Record<string, unknown>>((v) => isPlainObject(v), { message: 'expected an object' });
const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const pathText = z.string().min(1).max(LIMITS.maxDocumentBytes);

const QuerySchema = z
  .object({
    parent: pathText.optional(),
    collectionGroup: z.string().min(1).max(1500).optional(),
    where: z
      .array(z.object({ field: z.string().min(1).max(1500), op: z.enum(FILTER_OPS), value: z.unknown() }).strict())
      .max(MAX_FILTERS),
    orderBy: z
      .array(z.object({ field: z.string().min(1).max(1500), dir: z.enum(['asc', 'desc']) }).strict())
      .max(MAX_ORDER_BY),
    limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
  })
  .strict();

const WriteSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path: pathText, data: obj, merge: z.boolean().optional() }).strict(),
  z.object({ op: z.literal('update'), path: pathText, data: obj }).strict(),
  z.object({ op: z.literal('delete'), path: pathText }).strict(),
]);

const MessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), token: z.string().min(1).max(4096) }).strict(),
  z.object({ t: z.literal('get'), id, path: pathText }).strict(),
  z.object({ t: z.literal('query'), id, query: QuerySchema }).strict(),
  z
    .object({
      t: z.literal('commit'),
      id,
      writes: z.array(WriteSchema).min(1).max(LIMITS.maxBatchWrites),
      preconditions: z
        .array(z.object({ path: pathText, version: z.number().int().min(0) }).strict())
        .max(LIMITS.maxBatchWrites)
        .optional(),
    })
    .strict(),
  z
    .object({ t: z.literal('call'), id, name: z.string().min(1).max(200), requestId: z.string().regex(REQUEST_ID_PATTERN), data: z.unknown().optional() })
    .strict(),
  z
    .object({
      t: z.literal('listen'),
      id,
      target: z.union([z.object({ doc: pathText }).strict(), z.object({ query: QuerySchema }).strict()]),
    })
    .strict(),
  z.object({ t: z.literal('unlisten'), id }).strict(),
]);
type Message = z.infer<typeof MessageSchema>;

export function toWire(d: StoredDoc | null, path: string): WireDoc {
  return d ? { path: d.path, data: encodeValue(d.data, false) as Record<string, unknown>, version: d.version } : { path, data: null, version: 0 };
}

/** Checks a query from a client and turns its filter values into their memory form. */
function checkedQuery(raw: z.infer<typeof QuerySchema>): QuerySpec {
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

function checkedWrite(w: z.infer<typeof WriteSchema>): Write {
  parsePath(w.path, 'document');
  if (w.op === 'delete') return { op: 'delete', path: w.path };
  const data = decodeValue(w.data, true, w.path) as Record<string, unknown>;
  return w.op === 'set' ? { op: 'set', path: w.path, data, merge: w.merge } : { op: 'update', path: w.path, data };
}

export interface ChannelDeps {
  engine: Engine;
  hub: Hub;
  sessions: Sessions;
  functions: FunctionRegistry;
}

/** One client's live channel: authentication, requests and listeners. */
class ClientChannel {
  private uid: string | null = null;
  private inFlight = 0;
  private subs = new Map<number, Subscription>();
  private authTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: ChannelDeps,
    private readonly calls: CallRunner,
  ) {
    this.authTimer = setTimeout(() => this.fail('unauthenticated', 'No sign-in received'), AUTH_TIMEOUT_MS);
    ws.on('message', (data, isBinary) => this.onMessage(data.toString(), isBinary));
    ws.on('close', () => this.cleanup());
    ws.on('error', () => this.cleanup());
  }

  private send(msg: ServerMessage): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.close(1013, 'Too much unread data');
      return;
    }
    this.ws.send(JSON.stringify(msg));
  }

  private fail(code: CloudError['code'], message: string): void {
    this.send({ t: 'error', code, message });
    this.ws.close(4000, message.slice(0, 100));
  }

  private cleanup(): void {
    clearTimeout(this.authTimer);
    for (const s of this.subs.values()) s.close();
    this.subs.clear();
  }

  private onMessage(text: string, isBinary: boolean): void {
    let raw: unknown;
    try {
      if (isBinary) throw new Error('binary');
      raw = JSON.parse(text);
    } catch {
      this.send({ t: 'error', code: 'invalid-argument', message: 'Malformed message: expected a JSON text frame' });
      return;
    }
    const parsed = MessageSchema.safeParse(raw);
    if (!parsed.success) {
      const rawId = isPlainObject(raw) && typeof raw.id === 'number' ? raw.id : undefined;
      const issue = parsed.error.issues[0];
      const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
      this.send({ t: 'error', id: rawId, code: 'invalid-argument', message: `Malformed message${where}: ${issue?.message ?? 'invalid'}` });
      return;
    }
    const msg = parsed.data;
    if (msg.t === 'auth') {
      void this.auth(msg.token);
      return;
    }
    if (!this.uid) {
      this.fail('unauthenticated', 'Sign in first');
      return;
    }
    if (msg.t === 'unlisten') {
      this.subs.get(msg.id)?.close();
      this.subs.delete(msg.id);
      return;
    }
    if (this.inFlight >= LIMITS.maxInFlight) {
      this.send({ t: 'error', id: msg.id, code: 'resource-exhausted', message: `At most ${LIMITS.maxInFlight} requests at a time` });
      return;
    }
    this.inFlight++;
    const uid = this.uid;
    this.handle(uid, msg)
      .then((result) => {
        if (msg.t !== 'listen') this.send({ t: 'ok', id: msg.id, result });
      })
      .catch((err) => {
        const e = toClientError(err);
        this.send({ t: 'error', id: msg.id, code: e.code, message: e.message });
      })
      .finally(() => this.inFlight--);
  }

  private async auth(token: string): Promise<void> {
    try {
      const uid = await this.deps.sessions.verify(token);
      if (this.uid && this.uid !== uid) throw new CloudError('failed-precondition', 'Already signed in as another player');
      this.uid = uid;
      clearTimeout(this.authTimer);
      this.send({ t: 'ready', uid });
    } catch (err) {
      const e = toClientError(err);
      this.fail(e.code, e.message);
    }
  }

  private async handle(uid: string, msg: Exclude<Message, { t: 'auth' } | { t: 'unlisten' }>): Promise<unknown> {
    const { engine, hub } = this.deps;
    switch (msg.t) {
      case 'get': {
        parsePath(msg.path, 'document');
        checkRead(uid, msg.path);
        return toWire(await engine.get(msg.path), msg.path);
      }
      case 'query': {
        const spec = checkedQuery(msg.query);
        checkQuery(uid, spec);
        return (await engine.query(spec)).map((d) => toWire(d, d.path));
      }
      case 'commit': {
        const writes = msg.writes.map(checkedWrite);
        const pre = msg.preconditions ?? [];
        for (const p of pre) parsePath(p.path, 'document');
        const out = await engine.transaction((tx) => applyWrites(tx, writes, pre, (path, before, after) => checkWrite(uid, path, before, after)));
        hub.publish(out.changes);
        return { time: out.time, version: out.version };
      }
      case 'call':
        return this.calls.run(uid, msg.name, msg.data, msg.requestId);
      case 'listen': {
        if (this.subs.has(msg.id)) throw new CloudError('invalid-argument', `Listener ${msg.id} already exists`);
        if (this.subs.size >= LIMITS.maxListeners) {
          throw new CloudError('resource-exhausted', `At most ${LIMITS.maxListeners} listeners per connection`);
        }
        const listenId = msg.id;
        if ('doc' in msg.target) {
          parsePath(msg.target.doc, 'document');
          checkRead(uid, msg.target.doc);
          this.subs.set(listenId, hub.listenDoc(msg.target.doc, { doc: (d, p) => this.send({ t: 'snapshot', id: listenId, doc: toWire(d, p) }) }));
        } else {
          const spec = checkedQuery(msg.target.query);
          checkQuery(uid, spec);
          this.subs.set(
            listenId,
            hub.listenQuery(spec, {
              changes: (changes, initial) =>
                this.send({ t: 'snapshot', id: listenId, initial, changes: changes.map((c) => ({ type: c.type, doc: toWire(c.doc, c.doc.path) })) }),
            }),
          );
        }
        this.send({ t: 'ok', id: listenId });
        return undefined;
      }
    }
  }
}

/** Accepts live-channel connections on CLOUD_PATH of `server`. */
export function attachChannel(server: Server, deps: ChannelDeps): { close(): Promise<void> } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.maxMessageBytes });
  const calls = createCallRunner(deps);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== CLOUD_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => new ClientChannel(ws, deps, calls));
  };
  server.on('upgrade', onUpgrade);
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.off('upgrade', onUpgrade);
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}
