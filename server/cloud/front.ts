// A front process of the live channel: the server hands it the sockets of upgraded connections; it
// speaks WebSocket with the clients (handshake, frames, masking, pings) and relays the frames' text
// to and from the server in records over one pipe, many to a write. The server stays the only
// process with the database and all of the channel's rules; the socket reads and writes, one per
// frame, are the part spread over the fronts.
import net from 'node:net';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { heartbeatOf, limitReadsBeforeSignIn } from './channel-socket';
import { FROM_FRONT, RecordOutbox, RecordReader, TO_FRONT, readClose, readRefs } from './relay-records';
import { socketFrameOf } from './snapshot-frame';
import { SMALL_FRAME_BYTES, frameRequestId, measureFrame, type FrameBounds } from './frame-measure';

/** What the server tells a new front. */
export interface FrontConfig {
  t: 'config';
  frameBytes: number;
  /** Measures every text frame is held to before it is relayed. */
  frameBounds: FrameBounds;
  preAuthFrameBytes: number;
  bufferedBytesPerSocket: number;
  heartbeatMs: number;
}

/** A connection handed over with its socket. */
export interface FrontConnection {
  t: 'conn';
  id: number;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** Bytes the server read past the request's head (base64). */
  head: string;
}

/** How often a front tells the server the unsent bytes of its connections. */
export const BUFFERED_REPORT_MS = 50;

/** Bytes waiting for the server past which clients are not read. */
const PAUSE_BYTES = 4 * 1024 * 1024;

/**
 * Time a turn of measuring large frames may take before sockets are read again: the frames wait
 * their turn, a connection's one at a time, round the connections.
 */
const MEASURE_SLICE_MS = 4;

/** The pipe to the server is this process's fd 3 + 1 (the IPC channel is fd 3). */
export const PIPE_FD = 4;

interface Conn {
  ws: WebSocket;
  /** The connection's socket: snapshot frames are written to it whole, head and all. */
  socket: net.Socket;
  heartbeat: () => void;
  signedIn: boolean;
  reported: number;
  /** The server asked to stop reading this connection. */
  held: boolean;
  /**
   * Frames read behind a large one that waits to be measured, in order, that one first; the
   * socket is not read meanwhile.
   */
  queued: [Buffer, boolean][];
}

/** Snapshot bodies the server sent, by number, and the frames built from them. */
class SnapshotBodies {
  /** Snapshot bodies by number, until the server says they are no longer needed. */
  private readonly bodies = new Map<number, Buffer>();
  /**
   * The last frame of snapshots built, and the record it was built from. Listeners of one document
   * on different connections often have the same head (the same listener number), so a version's
   * records come in runs of equal ones: a run shares one frame, built once.
   */
  private lastRefs: Buffer | null = null;
  private lastFrame: Buffer | null = null;

  /** A body record (`body` under its number) or a forget record (`body` null). */
  take(n: number, body: Buffer | null): void {
    // Body numbers are about to mean other bodies: a frame built from them is no longer the same.
    this.lastRefs = this.lastFrame = null;
    if (body) this.bodies.set(n, body);
    else this.bodies.clear();
  }

  frameFor(refs: Buffer): Buffer {
    if (this.lastFrame && this.lastRefs!.equals(refs)) return this.lastFrame;
    const snaps = readRefs(refs, (n) => this.bodies.get(n));
    if (!snaps) throw new Error('A frame of snapshots names a body the front does not hold');
    this.lastFrame = socketFrameOf(snaps);
    this.lastRefs = refs;
    return this.lastFrame;
  }
}

/** The front's side of its connections and of the pipe to the server. */
class FrontProcess {
  private readonly conns = new Map<number, Conn>();
  /** Connections with frames waiting to be measured, in the order of their turns. */
  private readonly measuring = new Set<number>();
  private measureScheduled = false;
  private readonly pipe = new net.Socket({ fd: PIPE_FD, readable: true, writable: true });
  /**
   * The server fell behind: clients are read no further until it catches up, as they would be if
   * it served them itself.
   */
  private paused = false;
  private readonly out: RecordOutbox;
  private readonly bodies = new SnapshotBodies();
  // No compression: every frame goes as it is, so that a frame of snapshots can be written to the
  // socket ready-made, in order with what the WebSocket itself sends.
  private readonly wss: WebSocketServer;

  constructor(private readonly config: FrontConfig) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: config.frameBytes, perMessageDeflate: false });
    this.out = new RecordOutbox((chunk) => this.toServer(chunk));
    this.pipe.on('drain', () => this.serverCaughtUp());
    const reader = new RecordReader(config.frameBytes + 1024);
    this.pipe.on('data', (chunk: Buffer) => reader.feed(chunk, (id, kind, body) => this.onRecord(id, kind, body)));
    this.pipe.on('error', () => process.exit(1));
    // Without the server there is nothing to relay to.
    this.pipe.on('end', () => process.exit(0));
    process.on('disconnect', () => process.exit(0));
    this.startTimers();
    process.on('message', (msg: FrontConnection | { t: 'exit' }, handle?: net.Socket) => this.onServerMessage(msg, handle));
    process.send?.({ t: 'ready' });
  }

  private toServer(chunk: Buffer): void {
    this.pipe.write(chunk);
    if (!this.paused && this.pipe.writableLength > PAUSE_BYTES) {
      this.paused = true;
      for (const c of this.conns.values()) c.ws.pause();
    }
  }

  private serverCaughtUp(): void {
    if (!this.paused) return;
    this.paused = false;
    for (const c of this.conns.values()) if (!c.held && !c.queued.length) c.ws.resume();
  }

  private startTimers(): void {
    if (this.config.heartbeatMs > 0) {
      setInterval(() => this.conns.forEach((c) => c.heartbeat()), this.config.heartbeatMs).unref();
    }
    setInterval(() => this.reportBuffered(), BUFFERED_REPORT_MS).unref();
  }

  /** Tells the server the unsent bytes of each connection whose count changed. */
  private reportBuffered(): void {
    for (const [id, c] of this.conns) {
      const now = c.ws.bufferedAmount;
      if (now === c.reported) continue;
      c.reported = now;
      this.out.pushNumber(id, FROM_FRONT.buffered, now);
      this.out.soon();
    }
  }

  private onServerMessage(msg: FrontConnection | { t: 'exit' }, handle?: net.Socket): void {
    if (msg.t === 'exit') {
      for (const c of this.conns.values()) c.ws.terminate();
      this.out.now();
      this.pipe.end(() => process.exit(0));
      return;
    }
    if (msg.t !== 'conn') return;
    // The client went away while its socket was on its way here.
    if (handle) this.adopt(msg, handle);
    else {
      this.out.push(msg.id, FROM_FRONT.closed);
      this.out.soon();
    }
  }

  /** Takes over a connection the server upgraded: the WebSocket handshake is done here. */
  private adopt(msg: FrontConnection, socket: net.Socket): void {
    const { id } = msg;
    let ended = false;
    const gone = () => {
      if (ended) return;
      ended = true;
      this.conns.delete(id);
      this.out.push(id, FROM_FRONT.closed);
      this.out.soon();
    };
    socket.on('error', () => socket.destroy());
    // A handshake that fails closes the socket without a WebSocket ever being made.
    socket.once('close', gone);
    const req = { method: msg.method, url: msg.url, headers: msg.headers } as unknown as IncomingMessage;
    this.wss.handleUpgrade(req, socket, Buffer.from(msg.head, 'base64'), (ws) => {
      const c: Conn = { ws, socket, heartbeat: heartbeatOf(ws), signedIn: false, reported: 0, held: false, queued: [] };
      this.conns.set(id, c);
      if (this.paused) ws.pause();
      limitReadsBeforeSignIn(
        socket,
        this.config.preAuthFrameBytes,
        () => c.signedIn,
        () => socket.destroy(),
      );
      ws.on('message', (data, isBinary) => this.fromClient(id, c, data as Buffer, isBinary));
      ws.on('close', gone);
      ws.on('error', gone);
    });
  }

  /**
   * A client's frame. A large one is measured in its connection's turn (measuring costs about a
   * millisecond a MiB: a client sending many would hold up every other connection of this front),
   * the connection's later frames behind it and its socket not read meanwhile.
   */
  private fromClient(id: number, c: Conn, data: Buffer, isBinary: boolean): void {
    if (!c.queued.length && (isBinary || data.length <= SMALL_FRAME_BYTES)) return this.toServerFrame(id, data, isBinary);
    c.queued.push([data, isBinary]);
    if (c.queued.length > 1) return;
    c.ws.pause();
    this.measuring.add(id);
    this.scheduleMeasuring();
  }

  private scheduleMeasuring(): void {
    if (this.measureScheduled) return;
    this.measureScheduled = true;
    setImmediate(() => this.measureTurn());
  }

  /** Works on waiting frames, one of each connection at a time round the connections, for a slice. */
  private measureTurn(): void {
    this.measureScheduled = false;
    const start = performance.now();
    while (this.measuring.size && performance.now() - start < MEASURE_SLICE_MS) {
      for (const id of this.measuring) {
        this.measuring.delete(id);
        const c = this.conns.get(id);
        if (!c) continue;
        const [data, isBinary] = c.queued.shift()!;
        this.toServerFrame(id, data, isBinary);
        if (c.queued.length) this.measuring.add(id);
        else if (!c.held && !this.paused) c.ws.resume();
        if (performance.now() - start >= MEASURE_SLICE_MS) break;
      }
    }
    if (this.measuring.size) this.scheduleMeasuring();
  }

  /**
   * Relays a client's frame. The cheap measures are taken here, off the server's thread: a refused
   * frame goes as its reason, any other with its count of keys and array values.
   */
  private toServerFrame(id: number, data: Buffer, isBinary: boolean): void {
    const { out } = this;
    if (isBinary) out.push(id, FROM_FRONT.binary, data);
    else {
      const { keys, refusal, id: requestId } = measureFrame(data, this.config.frameBounds);
      if (refusal) out.pushText(id, FROM_FRONT.refused, JSON.stringify({ reason: refusal, id: requestId ?? frameRequestId(data) }));
      else out.pushNumber(id, FROM_FRONT.text, keys, data);
    }
    out.soon();
  }

  private onRecord(id: number, kind: number, body: Buffer): void {
    if (kind === TO_FRONT.body || kind === TO_FRONT.forget) {
      this.bodies.take(id, kind === TO_FRONT.body ? body : null);
      return;
    }
    const c = this.conns.get(id);
    if (!c) return;
    try {
      this.relay(c, kind, body);
    } catch (err) {
      // One connection's trouble (a close reason too long for a frame, say) ends only that connection.
      console.error('A live-channel front could not relay a record', err);
      c.ws.terminate();
    }
  }

  /** Whether `bytes` more may go to `ws`; a socket that would hold too much unsent is closed instead. */
  private room(ws: WebSocket, bytes: number): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    if (ws.bufferedAmount + bytes > this.config.bufferedBytesPerSocket) {
      ws.close(1013, 'Too much unread data');
      return false;
    }
    return true;
  }

  /** Does what a record from the server asks of a connection. */
  private relay(c: Conn, kind: number, body: Buffer): void {
    const { ws } = c;
    switch (kind) {
      case TO_FRONT.send:
        if (this.room(ws, body.length)) ws.send(body, { binary: false });
        return;
      case TO_FRONT.snapshots: {
        if (ws.readyState !== ws.OPEN) return;
        // The hottest write of a front: one buffer, one write, no work of the WebSocket's per frame.
        // (Without compression the WebSocket writes what it sends at once, so the order holds.) The
        // buffer is never changed once built, so sockets of a run can all hold it.
        const frame = this.bodies.frameFor(body);
        if (this.room(ws, frame.length)) c.socket.write(frame);
        return;
      }
      case TO_FRONT.close: {
        const { code, reason } = readClose(body);
        ws.close(code, reason);
        return;
      }
      case TO_FRONT.terminate:
        ws.terminate();
        return;
      case TO_FRONT.signedIn:
        c.signedIn = true;
        return;
      case TO_FRONT.pause:
        c.held = true;
        ws.pause();
        return;
      case TO_FRONT.resume:
        c.held = false;
        if (!this.paused && !c.queued.length) ws.resume();
        return;
    }
  }
}

process.once('message', (msg: FrontConfig) => {
  if (msg?.t === 'config') new FrontProcess(msg);
});
