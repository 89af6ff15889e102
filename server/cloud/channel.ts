/**
 * Live channel: one WebSocket at `/cloud` per client (`server/cloud/channel.ts`), JSON frames of
 * `protocol/cloud-wire.ts`. The first frame is `{t:"auth", token}` (10 s), answered `ready`; then
 * requests `get`, `query`, `commit` (writes + version preconditions), `call`, `listen`/`unlisten`,
 * each answered `ok` or `error` with its id; listeners then get `snapshot` frames (a document, or
 * the added/modified/removed documents of a query). Every frame is zod-checked
 * (`server/cloud/messages.ts`; commits and calls that the schema would take unchanged pass a
 * hand-written check first, which accepts nothing the schema refuses, a property test says so, and
 * saves the schema's copies); limits per connection: 1 MiB + 64 KiB per frame
 * (`LIMITS.maxMessageBytes`: a frame is parsed in one go; the client refuses larger requests; close
 * 1009), 64 requests in flight and 100 listeners (`resource-exhausted`). Before a frame is parsed,
 * one pass over its bytes (`frame-measure.ts`, about a millisecond a MiB, on the front where one
 * serves the connection, which then relays only the reason and the request id read from the frame's
 * head) refuses nesting past 26 levels and more than `frameKeys` (40,000) keys and array values
 * with `invalid-argument`: what follows costs about a frame's number of keys. A call's fingerprint,
 * decoding and input check each take a slice (`breathe()`). The cost of frames whose requests are
 * being worked on (their bytes, and for a frame over 64 KiB 64 bytes more per key and array value,
 * `frameCost`) is counted per connection, per player over all its connections and in total
 * (`heldBytesPerSocket`, 4 MiB, for a connection and for a player; `heldBytesTotal`, 64 MiB; a
 * connection holding nothing may always have a frame of ≤ 64 KiB worked on): a frame over 64 KiB is parsed in its player's turn of the
 * time slices (`breathe`), the connection's later frames behind it; a frame past them waits unparsed, in order, and the connection is read no further
 * (`ChannelSocket.pause`, a record to its front) until its frames have room, the longest waiting
 * connection first. Before sign-in at most 16 KiB are read (more closes the socket before anything
 * is parsed) and a malformed or non-`auth` frame closes it. An answer or snapshot over the frame
 * size is that request's or listener's `resource-exhausted` error (the listener is closed, the
 * connection stays). Connections are limited per player (`resource-exhausted` at sign-in), per
 * address and in total (the upgrade gets 429); a socket holding more than 16 MiB unsent, or any
 * socket with unsent data while all hold more than 512 MiB, is closed (1013). Pings every 30 s; a
 * connection that did not answer the previous one is dropped. `signOut(uid)` closes a player's
 * connections. Snapshots travel as described below.
 *
 * Snapshot frames (`server/cloud/channel.ts`): a document's wire bytes (`wireDocText` of
 * `protocol/cloud-wire.ts`, encoded to UTF-8 once; or around the stored JSON text itself when the
 * engine noted it, `engines/stored-json.ts`: a version the SQLite writer just wrote, a row just
 * read, which also answers a `get` as stored) are made once per stored version and a query pass's
 * change list once, whoever gets them; frames are built as bytes around them (a socket given text
 * would encode it again); each connection queues its listeners' snapshots (a document's newest
 * replaces the one still waiting) and, once the hub's pass is over, sends them in one frame: the
 * snapshot itself when alone, else `{t:"snapshots", snapshots:[…]}` (split only where a frame would
 * be too large), which the client (`platform/cloud/connection.ts`) handles in order as if each had
 * come alone. The server decides what goes in each frame (and fails a listener whose snapshot is
 * too large); the frame is built where the socket is served (`snapshot-frame.ts`): here for its
 * own sockets, on the front for a relayed one, which gets each body once per pipe write and per
 * connection only its snapshots' heads and which bodies they wrap. A flush starts at once and
 * sends for 8 ms, then takes turns with other work through `breathe()`, a connection at a time.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { isPlainObject } from '@protocol/merge';
import { decodeOwnValue, decodeValue, encodeValue } from '@protocol/cloud-values';
import { MAX_IN_VALUES, compileQuery, parsePath, type QuerySpec } from '@protocol/cloud-query';
import { CLOUD_PATH, LIMITS, wireDocText, type ServerMessage, type WireDoc } from '@protocol/cloud-wire';
import type { Engine, StoredDoc } from './engines/types';
import type { ServerLimits } from '../settings';
import { upgradeOriginAllowed } from '../security';
import { serverLog } from '../log';
import { CloudError, toClientError } from './errors';
import type { Hub, QueryChange, Subscription } from './hub';
import { checkQuery, checkRead, checkWriteChange, checkWritePath } from './rules';
import { applyWrites, type Write, type WriteOptions } from './writes';
import { breathe, scans } from './slices';
import type { Sessions } from '../auth';
import type { FunctionRegistry, FunctionSettings } from '../functions/registry';
import { createCallRunner, type CallRunner } from '../functions/calls';
import { localSocket, type ChannelSocket } from './channel-socket';
import type { FrontPool } from './fronts';
import { parseMessage, type Message, type QueryMessage, type WriteMessage } from './messages';
import {
  MAX_CALL_KEYS,
  SMALL_FRAME_BYTES,
  frameBoundsOf,
  frameCost,
  frameRequestId,
  measureFrame,
  type FrameBounds,
} from './frame-measure';
import { takeStoredJson } from './engines/stored-json';
import { BATCH_BYTES, frameBytes, snapshot, type Snapshot } from './snapshot-frame';

export function toWire(d: StoredDoc | null, path: string): WireDoc {
  return d
    ? { path: d.path, data: encodeValue(d.data, false) as Record<string, unknown>, version: d.version }
    : { path, data: null, version: 0 };
}

/** A request's result already in its JSON text. */
class JsonText {
  constructor(readonly text: string) {}
}

/** The wire text of a stored document: its stored JSON as it is when the engine noted it, else encoded. */
function wireText(d: StoredDoc): string {
  const json = takeStoredJson(d);
  return json === undefined
    ? wireDocText(d.path, d.data, d.version)
    : `{"path":${JSON.stringify(d.path)},"data":${json},"version":${d.version}}`;
}

/**
 * The wire bytes of a stored document, made once however many listeners get them (sockets are
 * handed bytes: text would be encoded again for every one).
 */
const docBytes = new WeakMap<StoredDoc, Buffer>();
/** The document last asked for: a pass asks for the same one for each of its listeners in turn. */
let lastDoc: StoredDoc | null = null;
let lastBytes: Buffer = Buffer.alloc(0);
/** The same for a document that is missing: a deletion reaches each of its listeners in turn too. */
let lastMissing = '';
let lastMissingBytes: Buffer = Buffer.alloc(0);
function docWire(d: StoredDoc | null, path: string): Buffer {
  if (!d) {
    if (path !== lastMissing) {
      lastMissingBytes = Buffer.from(wireDocText(path, null, 0));
      lastMissing = path;
    }
    return lastMissingBytes;
  }
  if (d === lastDoc) return lastBytes;
  let b = docBytes.get(d);
  if (!b) docBytes.set(d, (b = Buffer.from(wireText(d))));
  lastDoc = d;
  lastBytes = b;
  return b;
}

/** The wire bytes of a query's changes; the hub gives every listener of a query the same list. */
const changeBytes = new WeakMap<QueryChange[], Buffer>();
function changesWire(changes: QueryChange[]): Buffer {
  let b = changeBytes.get(changes);
  if (!b) {
    const parts: Buffer[] = [Buffer.from('[')];
    changes.forEach((c, i) => {
      parts.push(Buffer.from(`${i ? ',' : ''}{"type":"${c.type}","doc":`), docWire(c.doc, c.doc.path), Buffer.from('}'));
    });
    parts.push(Buffer.from(']'));
    changeBytes.set(changes, (b = Buffer.concat(parts)));
  }
  return b;
}

/** A document listener's newest news, waiting to be sent. */
interface DocNews {
  head: Buffer;
  doc: StoredDoc | null;
  path: string;
}

/** How long a flush of snapshots goes on before it takes turns with other work. */
const FLUSH_SLICE_MS = 8;

/** Checks a query from a client and turns its filter values into their memory form. */
function checkedQuery(raw: QueryMessage): QuerySpec {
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

export interface ChannelDeps {
  engine: Engine;
  hub: Hub;
  sessions: Sessions;
  functions: FunctionRegistry;
  limits: ServerLimits;
  /** The settings server operations consult. */
  settings?: FunctionSettings;
}

/** The address a request comes from: the socket's, or the one `hops` trusted proxies saw. */
export function clientAddress(req: IncomingMessage, hops: number): string {
  const socketAddress = req.socket.remoteAddress ?? 'unknown';
  if (hops <= 0) return socketAddress;
  const header = req.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
    .reverse();
  const chain = [socketAddress, ...forwarded];
  return chain[Math.min(hops, chain.length - 1)];
}

/** Open live-channel connections by address and by player, and the bytes they hold unsent. */
class Connections {
  readonly all = new Set<ClientChannel>();
  private byAddress = new Map<string, number>();
  private byPlayer = new Map<string, Set<ClientChannel>>();
  private bufferedAt = 0;
  private buffered = 0;
  /** Bytes of frames whose requests are being worked on, over all connections. */
  private held = 0;
  /** Connections whose frames wait for room, in the order they began to wait. */
  private waitingForRoom = new Set<ClientChannel>();

  constructor(
    private readonly limits: ServerLimits,
    private readonly fronts?: FrontPool,
  ) {}

  /** Why a new connection from `address` is refused, or null. */
  refusal(address: string): string | null {
    const total = this.limits.connectionsTotal;
    const mine = this.byAddress.get(address) ?? 0;
    if (this.all.size >= total) return 'The server is full; try again later';
    if (mine >= this.limits.connectionsPerAddress) return 'Too many connections from this address';
    // The last tenth is kept for addresses without a connection yet: a few hundred addresses
    // holding all they may cannot keep new players out.
    if (mine > 0 && this.all.size >= total - Math.floor(total / 10)) return 'The server is nearly full; try again later';
    return null;
  }

  add(c: ClientChannel): void {
    this.all.add(c);
    this.byAddress.set(c.address, (this.byAddress.get(c.address) ?? 0) + 1);
  }

  /** Counts a signed-in connection for its player; false when the player has too many. */
  signIn(c: ClientChannel, uid: string): boolean {
    let set = this.byPlayer.get(uid);
    if (!set) this.byPlayer.set(uid, (set = new Set()));
    if (set.has(c)) return true;
    if (set.size >= this.limits.connectionsPerPlayer) return false;
    set.add(c);
    return true;
  }

  remove(c: ClientChannel): void {
    this.waitingForRoom.delete(c);
    if (!this.all.delete(c)) return;
    const n = (this.byAddress.get(c.address) ?? 1) - 1;
    if (n > 0) this.byAddress.set(c.address, n);
    else this.byAddress.delete(c.address);
    if (c.uid) {
      const set = this.byPlayer.get(c.uid);
      if (set?.delete(c) && !set.size) this.byPlayer.delete(c.uid);
    }
  }

  ofPlayer(uid: string): ClientChannel[] {
    return [...(this.byPlayer.get(uid) ?? [])];
  }

  /** Bytes all connections hold unsent (summed at most every 50 ms). */
  totalBuffered(): number {
    const now = performance.now();
    if (now - this.bufferedAt > 50) {
      this.bufferedAt = now;
      this.buffered = this.fronts?.pending() ?? 0;
      for (const c of this.all) this.buffered += c.bufferedAmount;
    }
    return this.buffered;
  }

  /**
   * Whether a frame of `bytes` of `c` may be worked on now. A connection that holds nothing may
   * always have a small frame worked on, so players with light requests are served while others
   * wait for room.
   */
  admits(c: ClientChannel, bytes: number): boolean {
    const { heldBytesPerSocket, heldBytesTotal } = this.limits;
    if (c.held > 0 && c.held + bytes > heldBytesPerSocket) return false;
    if (c.held === 0 && bytes <= SMALL_FRAME_BYTES) return true;
    // A player's connections together hold what one may: more sockets buy no more work at once.
    const mine = this.heldByPlayer.get(c.uid ?? '') ?? 0;
    if (c.uid && mine > 0 && mine + bytes > heldBytesPerSocket) return false;
    return this.held === 0 || this.held + bytes <= heldBytesTotal;
  }

  /** Frame cost being worked on by player ("" before sign-in). */
  private heldByPlayer = new Map<string, number>();

  hold(bytes: number, owner: string): void {
    this.held += bytes;
    this.heldByPlayer.set(owner, (this.heldByPlayer.get(owner) ?? 0) + bytes);
  }

  private drainScheduled = false;

  /** `bytes` of work are over: on the next turn, connections waiting for room try again, the longest waiting first. */
  release(bytes: number, owner: string): void {
    this.held -= bytes;
    const left = (this.heldByPlayer.get(owner) ?? bytes) - bytes;
    if (left > 0) this.heldByPlayer.set(owner, left);
    else this.heldByPlayer.delete(owner);
    if (!this.waitingForRoom.size || this.drainScheduled) return;
    this.drainScheduled = true;
    setImmediate(() => {
      this.drainScheduled = false;
      const turn = [...this.waitingForRoom];
      this.waitingForRoom.clear();
      // One that still finds no room waits again, in the same order.
      for (const c of turn) c.drainWaiting();
    });
  }

  waitForRoom(c: ClientChannel): void {
    this.waitingForRoom.add(c);
  }

  /** Counts bytes handed to a socket until the next sum. */
  queued(bytes: number): void {
    this.buffered += bytes;
  }

  private outgoing = new Set<ClientChannel>();
  private flushing = false;

  /**
   * `c` has snapshots to send. They go once the work that made them is over (the hub's pass), each
   * connection's in one frame, a connection at a time in slices so that requests are served meanwhile.
   */
  wantsFlush(c: ClientChannel): void {
    this.outgoing.add(c);
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => void this.flush());
  }

  private async flush(): Promise<void> {
    try {
      // Snapshots are fresh news: a flush starts at once and has a slice of its own; after that it
      // takes its turn with other long work, a connection at a time.
      const start = performance.now();
      let own = true;
      // Taken a set at a time: taking them one by one from the front of a set costs a walk over
      // the places of those already taken.
      while (this.outgoing.size) {
        const turn = this.outgoing;
        this.outgoing = new Set();
        for (const c of turn) {
          if (own && performance.now() - start >= FLUSH_SLICE_MS) own = false;
          if (!own) {
            const wait = breathe();
            if (wait) await wait;
          }
          // Queued again meanwhile: it goes now, once.
          this.outgoing.delete(c);
          c.flushSnapshots();
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}

type Request = Exclude<Message, { t: 'auth' } | { t: 'unlisten' }>;

/** One client's live channel: authentication, requests and listeners. */
class ClientChannel {
  uid: string | null = null;
  /** Bytes of this connection's frames whose requests are being worked on. */
  held = 0;
  /**
   * Frames read while there was no room for them, unparsed, in order, with their keys and array
   * values and their cost; the socket is not read meanwhile.
   */
  private waiting: [Buffer, boolean, number, number][] = [];
  private paused = false;
  private readonly bounds: FrameBounds;
  private inFlight = 0;
  private subs = new Map<number, Subscription>();
  private authTimer: ReturnType<typeof setTimeout>;
  private closed = false;
  constructor(
    private readonly ws: ChannelSocket,
    readonly address: string,
    private readonly deps: ChannelDeps,
    private readonly calls: CallRunner,
    private readonly conns: Connections,
  ) {
    const { limits } = deps;
    this.bounds = frameBoundsOf(limits);
    conns.add(this);
    this.authTimer = setTimeout(() => this.fail('unauthenticated', 'No sign-in received'), limits.authTimeoutMs);
    ws.onMessage((data, isBinary, keys) => this.onMessage(data, isBinary, keys));
    ws.onRefused((reason, id) => this.refused(reason, id));
    ws.onClose(() => this.cleanup());
  }

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  heartbeat(): void {
    this.ws.heartbeat();
  }

  terminate(): void {
    this.ws.terminate();
  }

  /**
   * Whether a frame of `bytes` may go now: 'send' (counted as queued), 'no' (too large, connection
   * gone) or 'cut' (the connection held too much unsent and is closed instead).
   */
  private roomFor(bytes: number): 'send' | 'no' | 'cut' {
    if (this.closed || !this.ws.open) return 'no';
    const { limits } = this.deps;
    if (bytes > limits.frameBytes) return 'no';
    if (this.ws.bufferedAmount + bytes > limits.bufferedBytesPerSocket) {
      this.ws.close(1013, 'Too much unread data');
      this.closed = true;
      return 'cut';
    }
    if (this.conns.totalBuffered() + bytes > limits.bufferedBytesTotal && this.ws.bufferedAmount > 0) {
      // The server holds too much unsent data: those who are not reading go first.
      this.ws.close(1013, 'Too much unread data');
      this.closed = true;
      return 'cut';
    }
    this.conns.queued(bytes);
    return 'send';
  }

  /** Sends one text frame; false when it could not go (too large, connection gone or cut off). */
  private sendText(text: string | Buffer): boolean {
    const room = this.roomFor(typeof text === 'string' ? Buffer.byteLength(text) : text.length);
    if (room === 'send') this.ws.send(text);
    return room !== 'no';
  }

  /** Sends one frame of snapshots, built where the socket is served; false as `sendText`. */
  private sendFrame(snaps: readonly Snapshot[]): boolean {
    const room = this.roomFor(frameBytes(snaps));
    if (room === 'send') this.ws.sendSnapshots(snaps);
    return room !== 'no';
  }

  /** An answer whose result is JSON text already. */
  private sendOk(id: number, result: string): void {
    if (!this.sendText(`{"t":"ok","id":${id},"result":${result}}`)) {
      const e = frameTooLarge(this.deps.limits.frameBytes);
      this.send({ t: 'error', id, code: e.code, message: e.message });
    }
  }

  private send(msg: ServerMessage): void {
    if (!this.sendText(JSON.stringify(msg)) && msg.t === 'ok') {
      const e = frameTooLarge(this.deps.limits.frameBytes);
      this.sendText(JSON.stringify({ t: 'error', id: msg.id, code: e.code, message: e.message } satisfies ServerMessage));
    }
  }

  private fail(code: CloudError['code'], message: string): void {
    this.send({ t: 'error', code, message });
    this.ws.close(4000, message.slice(0, 100));
    this.closed = true;
  }

  /** Closed by the server (for example when the player's sessions are revoked). */
  end(code: CloudError['code'], message: string): void {
    this.fail(code, message);
  }

  private cleanup(): void {
    this.closed = true;
    this.outbox.clear();
    this.waiting = [];
    clearTimeout(this.authTimer);
    for (const s of this.subs.values()) s.close();
    this.subs.clear();
    this.conns.remove(this);
  }

  /** A frame refused by its measures, never parsed. */
  private refused(reason: string, id: number | undefined): void {
    if (!this.uid) return this.fail('invalid-argument', 'Malformed message before sign-in');
    this.send({ t: 'error', id, code: 'invalid-argument', message: reason });
  }

  /** A frame from the client; `keys` its keys and array values when it was measured where it was read. */
  private onMessage(data: Buffer, isBinary: boolean, keys?: number): void {
    if (this.closed) return;
    // Cheap measures first (taken by the front where one serves the connection).
    if (!isBinary && keys === undefined) {
      const measure = measureFrame(data, this.bounds);
      if (measure.refusal) return this.refused(measure.refusal, frameRequestId(data));
      keys = measure.keys;
    }
    keys ??= 0;
    // A large frame counts for its keys too: parsing and checking costs about one step a key.
    const cost = frameCost(data.length, keys);
    if (this.waiting.length || this.deferring || !this.conns.admits(this, cost)) {
      this.waiting.push([data, isBinary, keys, cost]);
      if (this.waiting.length === 1) this.conns.waitForRoom(this);
      if (!this.paused) {
        this.paused = true;
        this.ws.pause();
      }
      return;
    }
    this.take(data, isBinary, keys, cost);
  }

  /** Works on the frames that waited for room while there is room; reads the socket again once none waits. */
  drainWaiting(): void {
    while (this.waiting.length && !this.closed && !this.deferring) {
      const [data, isBinary, keys, cost] = this.waiting[0];
      if (!this.conns.admits(this, cost)) {
        this.conns.waitForRoom(this);
        return;
      }
      this.waiting.shift();
      this.take(data, isBinary, keys, cost);
    }
    if (this.paused && !this.closed && !this.waiting.length) {
      this.paused = false;
      this.ws.resume();
    }
  }

  private free(bytes: number, owner: string): void {
    this.held -= bytes;
    this.conns.release(bytes, owner);
  }

  /** Parses and serves one frame; its cost counts as held until its request is answered. */
  private take(data: Buffer, isBinary: boolean, keys: number, cost: number): void {
    const owner = this.uid ?? '';
    this.held += cost;
    this.conns.hold(cost, owner);
    const go = () => {
      let handedOn = false;
      try {
        handedOn = !this.closed && this.serve(data, isBinary, () => this.free(cost, owner), keys);
      } finally {
        if (!handedOn) this.free(cost, owner);
      }
    };
    // Once the slice is over a frame waits for its player's turn of the time slices, so that a
    // socket read of many frames, or of a large one, is served between other players' frames;
    // the connection's later frames wait behind it.
    const wait = breathe(owner);
    if (!wait) return go();
    this.deferring = true;
    void wait.then(() => {
      this.deferring = false;
      go();
      if (this.waiting.length) this.drainWaiting();
    });
  }

  /** A frame of this connection waits for its turn: later ones wait behind it. */
  private deferring = false;

  /** True when a request took the frame on: `done` is called once it is answered. */
  private serve(data: Buffer, isBinary: boolean, done: () => void, keys: number): boolean {
    let raw: unknown;
    try {
      if (isBinary) throw new Error('binary');
      raw = JSON.parse(data.toString());
    } catch {
      if (!this.uid) {
        this.fail('invalid-argument', 'Malformed message before sign-in');
        return false;
      }
      this.send({ t: 'error', code: 'invalid-argument', message: 'Malformed message: expected a JSON text frame' });
      return false;
    }
    // A server operation's input is a few keys: one of thousands is refused before it is checked,
    // decoded or fingerprinted, each of which would cost about a step a key (a call frame as
    // clients write it was refused so before it was parsed, `measureFrame`).
    if (this.uid && data.length > SMALL_FRAME_BYTES && keys > MAX_CALL_KEYS && isPlainObject(raw) && raw.t === 'call') {
      this.send({
        t: 'error',
        id: typeof raw.id === 'number' ? raw.id : undefined,
        code: 'invalid-argument',
        message: `A server operation's input may hold at most ${MAX_CALL_KEYS} keys and array values`,
      });
      return false;
    }
    const parsed = parseMessage(raw);
    if (!parsed.success) {
      if (!this.uid) {
        this.fail('invalid-argument', 'Malformed message before sign-in');
        return false;
      }
      const rawId = isPlainObject(raw) && typeof raw.id === 'number' ? raw.id : undefined;
      const issue = parsed.error.issues[0];
      const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
      this.send({ t: 'error', id: rawId, code: 'invalid-argument', message: `Malformed message${where}: ${issue?.message ?? 'invalid'}` });
      return false;
    }
    const msg = parsed.data;
    if (msg.t === 'auth') {
      this.auth(msg.token).catch((err) => serverLog().error({ err }, 'Sign-in on the live channel failed'));
      return false;
    }
    if (!this.uid) {
      this.fail('unauthenticated', 'Sign in first');
      return false;
    }
    if (msg.t === 'unlisten') {
      this.subs.get(msg.id)?.close();
      this.subs.delete(msg.id);
      return false;
    }
    if (this.inFlight >= LIMITS.maxInFlight) {
      this.send({ t: 'error', id: msg.id, code: 'resource-exhausted', message: `At most ${LIMITS.maxInFlight} requests at a time` });
      return false;
    }
    this.inFlight++;
    void this.answer(this.uid, msg, done);
    return true;
  }

  /** Serves one request and answers it (its result or its error); `done` once it is answered. */
  private async answer(uid: string, msg: Request, done: () => void): Promise<void> {
    try {
      // A call goes straight to the call runner (one promise fewer on the busiest path), and its
      // result comes as the JSON text the runner made of it anyway.
      const result = await (msg.t === 'call'
        ? this.calls.runText(uid, msg.name, msg.data, msg.requestId, this.address)
        : this.handle(uid, msg));
      if (msg.t === 'call') {
        if (result === undefined) this.send({ t: 'ok', id: msg.id });
        else this.sendOk(msg.id, result as string);
      } else if (result instanceof JsonText) this.sendOk(msg.id, result.text);
      else if (msg.t !== 'listen') this.send({ t: 'ok', id: msg.id, result });
    } catch (err) {
      try {
        const e = toClientError(err);
        this.send({ t: 'error', id: msg.id, code: e.code, message: e.message });
      } catch (failed) {
        serverLog().error({ err: failed }, 'Answering a live-channel request failed');
      }
    } finally {
      this.inFlight--;
      done();
    }
  }

  private async auth(token: string): Promise<void> {
    try {
      const uid = await this.deps.sessions.verify(token);
      if (this.closed) return;
      if (this.uid && this.uid !== uid) throw new CloudError('failed-precondition', 'Already signed in as another player');
      if (!this.conns.signIn(this, uid)) {
        throw new CloudError('resource-exhausted', `At most ${this.deps.limits.connectionsPerPlayer} connections per player`);
      }
      this.uid = uid;
      this.ws.signedIn();
      clearTimeout(this.authTimer);
      this.send({ t: 'ready', uid });
    } catch (err) {
      const e = toClientError(err);
      this.fail(e.code, e.message);
    }
  }

  /** A listener that cannot be served any more is closed with an error under its id. */
  private listenerFailed(listenId: number, err: unknown): void {
    if (!this.subs.has(listenId)) return;
    this.subs.get(listenId)?.close();
    this.subs.delete(listenId);
    const e = toClientError(err);
    this.send({ t: 'error', id: listenId, code: e.code, message: e.message });
  }

  /**
   * Snapshots waiting to be sent, by listener, in the order they came; for a document listener the
   * newest state, made into a snapshot only when it goes.
   */
  private readonly outbox = new Map<number, Snapshot[] | DocNews>();

  /** Queues a query listener's snapshot. */
  private queueSnapshot(listenId: number, snap: Snapshot): void {
    if (this.closed) return;
    const list = this.outbox.get(listenId);
    if (Array.isArray(list)) list.push(snap);
    else this.outbox.set(listenId, [snap]);
    this.conns.wantsFlush(this);
  }

  /** Queues a document listener's news; it replaces the news still waiting (it is newer). */
  private queueDoc(listenId: number, head: Buffer, doc: StoredDoc | null, path: string): void {
    if (this.closed) return;
    const waiting = this.outbox.get(listenId);
    if (waiting && !Array.isArray(waiting)) {
      waiting.doc = doc;
      return;
    }
    this.outbox.set(listenId, { head, doc, path });
    this.conns.wantsFlush(this);
  }

  /**
   * Sends what the outbox holds: one frame, or as few as the frame size allows. A listener whose
   * snapshot alone is larger than a frame may be is failed.
   */
  flushSnapshots(): void {
    const out = this.outbox;
    if (!out.size) return;
    // Nothing is queued while they go (the hub queues only in its own passes and reads): the outbox
    // is emptied after, not replaced.
    try {
      this.sendOutbox(out);
    } finally {
      out.clear();
    }
  }

  private sendOutbox(out: Map<number, Snapshot[] | DocNews>): void {
    const limit = this.deps.limits.frameBytes;
    if (out.size === 1) {
      // The usual case: one document listener's news.
      const [listenId, queued] = out.entries().next().value!;
      if (!Array.isArray(queued)) {
        if (!this.subs.has(listenId)) return;
        const snap = snapshot(queued.head, docWire(queued.doc, queued.path));
        if (snap.bytes > limit) this.listenerFailed(listenId, frameTooLarge(limit));
        else this.sendFrame([snap]);
        return;
      }
    }
    let batch: Snapshot[] = [];
    let bytes = BATCH_BYTES - 1;
    for (const [listenId, queued] of out) {
      // Stopped or failed meanwhile: what it was sent no longer matters.
      if (!this.subs.has(listenId)) continue;
      const list = Array.isArray(queued) ? queued : [snapshot(queued.head, docWire(queued.doc, queued.path))];
      for (const snap of list) {
        if (snap.bytes > limit) {
          this.listenerFailed(listenId, frameTooLarge(limit));
          break;
        }
        if (batch.length && bytes + 1 + snap.bytes > limit) {
          if (!this.sendFrame(batch)) return;
          batch = [];
          bytes = BATCH_BYTES - 1;
        }
        batch.push(snap);
        bytes += 1 + snap.bytes;
      }
    }
    if (batch.length) this.sendFrame(batch);
  }

  private writeOpts: WriteOptions | null = null;

  /**
   * The rules and limits of this player's commits, made once per connection. Every write's path
   * is checked before the commit takes its turn at the writer, so inside it only the change is.
   */
  private writeOptions(): WriteOptions {
    if (this.writeOpts) return this.writeOpts;
    const { limits } = this.deps;
    return (this.writeOpts = {
      rules: { change: checkWriteChange },
      quota: { maxDocs: limits.playerDocs, maxBytes: limits.playerBytes },
      maxKeys: limits.documentKeys,
      // Each commit's writes are decoded from its own frame.
      ownsData: true,
    });
  }

  /** Serves every request but a call (calls go straight to the call runner, see `answer`). */
  private async handle(uid: string, msg: Exclude<Request, { t: 'call' }>): Promise<unknown> {
    const { engine, hub, limits } = this.deps;
    switch (msg.t) {
      case 'get': {
        parsePath(msg.path, 'document');
        checkRead(uid, msg.path);
        const d = await engine.get(msg.path);
        return d ? new JsonText(wireText(d)) : toWire(null, msg.path);
      }
      case 'query': {
        const spec = checkedQuery(msg.query);
        checkQuery(uid, spec);
        const docs = await scans.run(uid, () => engine.query(spec, { maxBytes: limits.frameBytes, owner: uid }));
        return docs.map((d) => toWire(d, d.path));
      }
      case 'commit': {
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
        const opts = this.writeOptions();
        const out = await engine.transaction((tx) => applyWrites(tx, writes, pre, opts), { owner: uid });
        return new JsonText(`{"time":${out.time},"version":${out.version}}`);
      }
      case 'listen': {
        if (this.subs.has(msg.id)) throw new CloudError('invalid-argument', `Listener ${msg.id} already exists`);
        if (this.subs.size >= LIMITS.maxListeners) {
          throw new CloudError('resource-exhausted', `At most ${LIMITS.maxListeners} listeners per connection`);
        }
        const listenId = msg.id;
        const error = (err: unknown) => this.listenerFailed(listenId, err);
        if ('doc' in msg.target) {
          const path = msg.target.doc;
          parsePath(path, 'document');
          checkRead(uid, path);
          const head = Buffer.from(`{"t":"snapshot","id":${listenId},"doc":`);
          this.subs.set(listenId, hub.listenDoc(path, { doc: (d, p) => this.queueDoc(listenId, head, d, p), error }));
        } else {
          const spec = checkedQuery(msg.target.query);
          checkQuery(uid, spec);
          this.subs.set(
            listenId,
            hub.listenQuery(spec, {
              changes: (changes, initial) =>
                this.queueSnapshot(
                  listenId,
                  snapshot(Buffer.from(`{"t":"snapshot","id":${listenId},"initial":${initial},"changes":`), changesWire(changes)),
                ),
              error,
            }),
          );
        }
        this.send({ t: 'ok', id: listenId });
        return undefined;
      }
    }
  }
}

function frameTooLarge(frameBytes: number): CloudError {
  return new CloudError('resource-exhausted', `The answer is larger than ${frameBytes} bytes; ask for less at a time`);
}

/** Refuses an upgrade on the raw socket with an HTTP status. */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  );
  socket.destroy();
}

export interface Channel {
  /** Closes every live connection of a player (its sessions were revoked). */
  signOut(uid: string): void;
  close(): Promise<void>;
}

/**
 * Accepts live-channel connections on CLOUD_PATH of `server`: served by `fronts` when there are
 * any ready, else in this process.
 */
export function attachChannel(server: Server, deps: ChannelDeps, fronts?: FrontPool): Channel {
  const { limits } = deps;
  const conns = new Connections(limits, fronts);
  // No compression: frames of snapshots are written to the socket ready-made (channel-socket.ts).
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes, perMessageDeflate: false });
  const calls = createCallRunner(deps);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== CLOUD_PATH) {
      socket.destroy();
      return;
    }
    if (!upgradeOriginAllowed(req, process.env)) {
      refuseUpgrade(socket, 403, 'This page may not open the live channel');
      return;
    }
    const address = clientAddress(req, limits.trustProxyHops);
    const refusal = conns.refusal(address);
    if (refusal) {
      refuseUpgrade(socket, 429, refusal);
      return;
    }
    const relayed = fronts?.adopt(req, socket, head);
    if (relayed) {
      new ClientChannel(relayed, address, deps, calls, conns);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => new ClientChannel(localSocket(ws, limits.preAuthFrameBytes), address, deps, calls, conns));
  };
  server.on('upgrade', onUpgrade);
  const heartbeat = limits.heartbeatMs > 0 ? setInterval(() => conns.all.forEach((c) => c.heartbeat()), limits.heartbeatMs) : null;
  heartbeat?.unref();
  return {
    signOut(uid) {
      for (const c of conns.ofPlayer(uid)) c.end('unauthenticated', 'Signed out everywhere; sign in again');
    },
    close: async () => {
      if (heartbeat) clearInterval(heartbeat);
      server.off('upgrade', onUpgrade);
      for (const c of [...conns.all]) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await fronts?.close();
    },
  };
}
