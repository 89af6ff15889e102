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
 * one pass over its bytes (`measureFrame` in `frame-measure.ts`, about a millisecond a MiB, on the
 * front where one serves the connection, which then relays only the reason and the request id read
 * from the frame's head, or the frame with its count of keys) refuses nesting past 26 levels, more
 * than `frameKeys` (40,000) keys and array values, a call frame over 64 KiB with more than 4,000,
 * and a commit whose bytes show that it would store a document of more than `documentKeys` (20,000)
 * (a second pass over a frame of more keys than that, `oversizedDocument` in `commit-measure.ts`, in
 * the words of the refusal the write would get) with `invalid-argument`: what follows costs about a
 * frame's number of keys. A call's fingerprint,
 * decoding and input check each take a slice (`breathe()`). The cost of frames whose requests are
 * being worked on (their bytes, and for a frame over 64 KiB 64 bytes more per key and array value,
 * `frameCost`) is counted per connection, per player over all its connections and in total
 * (`heldBytesPerSocket`, 4 MiB, for a connection and for a player; `heldBytesTotal`, 64 MiB; a
 * connection holding nothing may always have a frame of ≤ 64 KiB worked on): once the slice is over
 * a frame is parsed in its player's turn of the time slices (`breathe`), the connection's later
 * frames behind it; a frame past them waits unparsed, in order, and the connection is read no further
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
 * The parts: this file (the upgrade, sign-in, each connection's frames and their requests),
 * `channel-wire.ts` (wire text and bytes, a connection's sending side and its outbox),
 * `channel-connections.ts` (the accounting of connections, held frame cost and flushes) and
 * `channel-requests.ts` (get, query, commit and listen).
 *
 * Snapshot frames (`channel-wire.ts`): a document's wire bytes (`wireDocText` of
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
import { CLOUD_PATH, LIMITS } from '@protocol/cloud-wire';
import { upgradeOriginAllowed } from '../security';
import { serverLog } from '../log';
import { CloudError, toClientError } from './errors';
import type { Subscription } from './hub';
import { breathe } from './slices';
import { createCallRunner, type CallRunner } from '../functions/calls';
import { localSocket, type ChannelSocket } from './channel-socket';
import type { FrontPool } from './fronts';
import { parseMessage, type Message } from './messages';
import {
  MAX_CALL_KEYS,
  SMALL_FRAME_BYTES,
  frameBoundsOf,
  frameCost,
  frameRequestId,
  measureFrame,
  type FrameBounds,
} from './frame-measure';
import { Connections, clientAddress, type Connection } from './channel-connections';
import { JsonText, WireOut } from './channel-wire';
import { handleRequest, type ChannelDeps, type Request, type RequestContext } from './channel-requests';

export type { ChannelDeps } from './channel-requests';

/**
 * One client's live channel: sign-in, the frames it sends (measured, counted while worked on,
 * parsed in its player's turn) and their requests; what goes back goes through its `WireOut`.
 */
class ClientChannel implements Connection, RequestContext {
  uid: string | null = null;
  /** Bytes of this connection's frames whose requests are being worked on. */
  held = 0;
  readonly wire: WireOut;
  readonly subs = new Map<number, Subscription>();
  /**
   * Frames read while there was no room for them, unparsed, in order, with their keys and array
   * values and their cost; the socket is not read meanwhile.
   */
  private waiting: [Buffer, boolean, number, number][] = [];
  /**
   * Frames read behind a large one that waits for its player's turn to be measured, in order, that
   * one first, with their keys when a front measured them; the socket is not read meanwhile.
   */
  private unmeasured: [Buffer, boolean, number | undefined][] = [];
  private paused = false;
  /** A frame of this connection waits for its turn: later ones wait behind it. */
  private deferring = false;
  private readonly bounds: FrameBounds;
  private inFlight = 0;
  private authTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly ws: ChannelSocket,
    readonly address: string,
    readonly deps: ChannelDeps,
    private readonly calls: CallRunner,
    private readonly conns: Connections<ClientChannel>,
  ) {
    const { limits } = deps;
    this.bounds = frameBoundsOf(limits);
    this.wire = new WireOut(
      ws,
      limits,
      { totalBuffered: () => conns.totalBuffered(), queued: (bytes) => conns.queued(bytes), wantsFlush: () => conns.wantsFlush(this) },
      { has: (listenId) => this.subs.has(listenId), failed: (listenId, err) => this.listenerFailed(listenId, err) },
    );
    conns.add(this);
    this.authTimer = setTimeout(() => this.fail('unauthenticated', 'No sign-in received'), limits.authTimeoutMs);
    ws.onMessage((data, isBinary, keys) => this.onMessage(data, isBinary, keys));
    ws.onRefused((reason, id) => this.refused(reason, id));
    ws.onClose(() => this.cleanup());
  }

  private get closed(): boolean {
    return this.wire.closed;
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

  flushSnapshots(): void {
    this.wire.flushSnapshots();
  }

  private fail(code: CloudError['code'], message: string): void {
    this.wire.send({ t: 'error', code, message });
    this.ws.close(4000, message.slice(0, 100));
    this.wire.closed = true;
  }

  /** Closed by the server (for example when the player's sessions are revoked). */
  end(code: CloudError['code'], message: string): void {
    this.fail(code, message);
  }

  private cleanup(): void {
    this.wire.closed = true;
    this.wire.clear();
    this.waiting = [];
    this.unmeasured = [];
    clearTimeout(this.authTimer);
    for (const s of this.subs.values()) s.close();
    this.subs.clear();
    this.conns.remove(this);
  }

  /** A frame refused by its measures, never parsed. */
  private refused(reason: string, id: number | undefined): void {
    if (!this.uid) return this.fail('invalid-argument', 'Malformed message before sign-in');
    this.wire.send({ t: 'error', id, code: 'invalid-argument', message: reason });
  }

  /** A frame from the client; `keys` its keys and array values when it was measured where it was read. */
  private onMessage(data: Buffer, isBinary: boolean, keys?: number): void {
    if (this.closed) return;
    // Measuring a large frame here costs about a millisecond a MiB: it waits for its player's turn
    // once the slice is over, so that a player sending many is served round the players too.
    if (!this.unmeasured.length) {
      const wait = this.uid && !isBinary && keys === undefined && data.length > SMALL_FRAME_BYTES ? breathe(this.uid) : undefined;
      if (!wait) return this.measured(data, isBinary, keys);
      void wait.then(() => this.measureWaiting(true));
    }
    this.unmeasured.push([data, isBinary, keys]);
    this.pauseReads();
  }

  /** Measures the frames read behind a large one, each large one in its player's turn; `turn`: this is one. */
  private measureWaiting(turn: boolean): void {
    while (this.unmeasured.length && !this.closed) {
      const [data, isBinary, keys] = this.unmeasured[0];
      if (!turn && this.uid && !isBinary && keys === undefined && data.length > SMALL_FRAME_BYTES) {
        const wait = breathe(this.uid);
        if (wait) {
          void wait.then(() => this.measureWaiting(true));
          return;
        }
      }
      turn = false;
      this.unmeasured.shift();
      this.measured(data, isBinary, keys);
    }
    this.resumeReads();
  }

  private pauseReads(): void {
    if (this.paused) return;
    this.paused = true;
    this.ws.pause();
  }

  /** Reads the socket again once no frame of it waits. */
  private resumeReads(): void {
    if (!this.paused || this.closed || this.waiting.length || this.unmeasured.length) return;
    this.paused = false;
    this.ws.resume();
  }

  /** A frame read, in order: measured where it was not yet, then worked on once there is room. */
  private measured(data: Buffer, isBinary: boolean, keys?: number): void {
    if (this.closed) return;
    // Cheap measures first (taken by the front where one serves the connection).
    if (!isBinary && keys === undefined) {
      const measure = measureFrame(data, this.bounds);
      if (measure.refusal) return this.refused(measure.refusal, measure.id ?? frameRequestId(data));
      keys = measure.keys;
    }
    keys ??= 0;
    // A large frame counts for its keys too: parsing and checking costs about one step a key.
    const cost = frameCost(data.length, keys);
    if (this.waiting.length || this.deferring || !this.conns.admits(this, cost)) {
      this.waiting.push([data, isBinary, keys, cost]);
      if (this.waiting.length === 1) this.conns.waitForRoom(this);
      this.pauseReads();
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
    this.resumeReads();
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

  /** Refuses a frame that is not a message; before sign-in that closes the connection. */
  private malformed(id: number | undefined, message: string): false {
    if (!this.uid) this.fail('invalid-argument', 'Malformed message before sign-in');
    else this.wire.send({ t: 'error', id, code: 'invalid-argument', message });
    return false;
  }

  /** The frame's message, or null when it was refused (and answered so). */
  private parse(data: Buffer, isBinary: boolean, keys: number): Message | null {
    let raw: unknown;
    try {
      if (isBinary) throw new Error('binary');
      raw = JSON.parse(data.toString());
    } catch {
      return this.malformed(undefined, 'Malformed message: expected a JSON text frame') || null;
    }
    const rawId = isPlainObject(raw) && typeof raw.id === 'number' ? raw.id : undefined;
    // A server operation's input is a few keys: one of thousands is refused before it is checked,
    // decoded or fingerprinted, each of which would cost about a step a key (a call frame as
    // clients write it was refused so before it was parsed, `measureFrame`).
    if (this.uid && data.length > SMALL_FRAME_BYTES && keys > MAX_CALL_KEYS && isPlainObject(raw) && raw.t === 'call') {
      const message = `A server operation's input may hold at most ${MAX_CALL_KEYS} keys and array values`;
      this.wire.send({ t: 'error', id: rawId, code: 'invalid-argument', message });
      return null;
    }
    const parsed = parseMessage(raw);
    if (parsed.success) return parsed.data;
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
    return this.malformed(rawId, `Malformed message${where}: ${issue?.message ?? 'invalid'}`) || null;
  }

  /** True when a request took the frame on: `done` is called once it is answered. */
  private serve(data: Buffer, isBinary: boolean, done: () => void, keys: number): boolean {
    const msg = this.parse(data, isBinary, keys);
    if (!msg) return false;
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
      this.wire.send({ t: 'error', id: msg.id, code: 'resource-exhausted', message: `At most ${LIMITS.maxInFlight} requests at a time` });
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
        : handleRequest(this, uid, msg));
      if (msg.t === 'call') {
        if (result === undefined) this.wire.send({ t: 'ok', id: msg.id });
        else this.wire.sendOk(msg.id, result as string);
      } else if (result instanceof JsonText) this.wire.sendOk(msg.id, result.text);
      else if (msg.t !== 'listen') this.wire.send({ t: 'ok', id: msg.id, result });
    } catch (err) {
      try {
        const e = toClientError(err);
        this.wire.send({ t: 'error', id: msg.id, code: e.code, message: e.message });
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
      this.wire.send({ t: 'ready', uid });
    } catch (err) {
      const e = toClientError(err);
      this.fail(e.code, e.message);
    }
  }

  /** A listener that cannot be served any more is closed with an error under its id. */
  listenerFailed(listenId: number, err: unknown): void {
    if (!this.subs.has(listenId)) return;
    this.subs.get(listenId)?.close();
    this.subs.delete(listenId);
    const e = toClientError(err);
    this.wire.send({ t: 'error', id: listenId, code: e.code, message: e.message });
  }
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
  const conns = new Connections<ClientChannel>(limits, fronts);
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
