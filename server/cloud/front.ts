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
import { frameRequestId, measureFrame, type FrameBounds } from './frame-measure';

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
}

function runFront(config: FrontConfig): void {
  const conns = new Map<number, Conn>();
  const pipe = new net.Socket({ fd: PIPE_FD, readable: true, writable: true });
  // When the server falls behind, clients are read no further until it catches up, as they would be
  // if it served them itself.
  let paused = false;
  const out = new RecordOutbox((chunk) => {
    pipe.write(chunk);
    if (!paused && pipe.writableLength > PAUSE_BYTES) {
      paused = true;
      for (const c of conns.values()) c.ws.pause();
    }
  });
  pipe.on('drain', () => {
    if (!paused) return;
    paused = false;
    for (const c of conns.values()) if (!c.held) c.ws.resume();
  });
  // No compression: every frame goes as it is, so that a frame of snapshots can be written to the
  // socket ready-made, in order with what the WebSocket itself sends.
  const wss = new WebSocketServer({ noServer: true, maxPayload: config.frameBytes, perMessageDeflate: false });

  const adopt = (msg: FrontConnection, socket: net.Socket) => {
    const { id } = msg;
    let ended = false;
    const gone = () => {
      if (ended) return;
      ended = true;
      conns.delete(id);
      out.push(id, FROM_FRONT.closed);
      out.soon();
    };
    socket.on('error', () => socket.destroy());
    // A handshake that fails closes the socket without a WebSocket ever being made.
    socket.once('close', gone);
    const req = { method: msg.method, url: msg.url, headers: msg.headers } as unknown as IncomingMessage;
    wss.handleUpgrade(req, socket, Buffer.from(msg.head, 'base64'), (ws) => {
      const c: Conn = { ws, socket, heartbeat: heartbeatOf(ws), signedIn: false, reported: 0, held: false };
      conns.set(id, c);
      if (paused) ws.pause();
      limitReadsBeforeSignIn(
        socket,
        config.preAuthFrameBytes,
        () => c.signedIn,
        () => socket.destroy(),
      );
      ws.on('message', (data, isBinary) => {
        // The cheap measures are taken here, off the server's thread: a refused frame goes as its
        // reason, any other with its count of keys and array values.
        if (isBinary) out.push(id, FROM_FRONT.binary, data as Buffer);
        else {
          const { keys, refusal } = measureFrame(data as Buffer, config.frameBounds);
          if (refusal) out.pushText(id, FROM_FRONT.refused, JSON.stringify({ reason: refusal, id: frameRequestId(data as Buffer) }));
          else out.pushNumber(id, FROM_FRONT.text, keys, data as Buffer);
        }
        out.soon();
      });
      ws.on('close', gone);
      ws.on('error', gone);
    });
  };

  /** Snapshot bodies by number, until the server says they are no longer needed. */
  const bodies = new Map<number, Buffer>();
  const bodyOf = (n: number) => bodies.get(n);
  /**
   * The last frame of snapshots built, and the record it was built from. Listeners of one document
   * on different connections often have the same head (the same listener number), so a version's
   * records come in runs of equal ones: a run shares one frame, built once.
   */
  let lastRefs: Buffer | null = null;
  let lastFrame: Buffer | null = null;
  const frameFor = (refs: Buffer): Buffer => {
    if (lastFrame && lastRefs!.equals(refs)) return lastFrame;
    const snaps = readRefs(refs, bodyOf);
    if (!snaps) throw new Error('A frame of snapshots names a body the front does not hold');
    lastFrame = socketFrameOf(snaps);
    lastRefs = refs;
    return lastFrame;
  };

  const onRecord = (id: number, kind: number, body: Buffer) => {
    if (kind === TO_FRONT.body || kind === TO_FRONT.forget) {
      // Body numbers are about to mean other bodies: a frame built from them is no longer the same.
      lastRefs = lastFrame = null;
      if (kind === TO_FRONT.body) bodies.set(id, body);
      else bodies.clear();
      return;
    }
    const c = conns.get(id);
    if (!c) return;
    try {
      relay(c, kind, body);
    } catch (err) {
      // One connection's trouble (a close reason too long for a frame, say) ends only that connection.
      console.error('A live-channel front could not relay a record', err);
      c.ws.terminate();
    }
  };

  /** Whether `bytes` more may go to `ws`; a socket that would hold too much unsent is closed instead. */
  const room = (ws: WebSocket, bytes: number): boolean => {
    if (ws.readyState !== ws.OPEN) return false;
    if (ws.bufferedAmount + bytes > config.bufferedBytesPerSocket) {
      ws.close(1013, 'Too much unread data');
      return false;
    }
    return true;
  };

  /** Sends a text frame. */
  const send = (ws: WebSocket, frame: Buffer) => {
    if (room(ws, frame.length)) ws.send(frame, { binary: false });
  };

  const relay = (c: Conn, kind: number, body: Buffer) => {
    const { ws } = c;
    switch (kind) {
      case TO_FRONT.send:
        send(ws, body);
        return;
      case TO_FRONT.snapshots: {
        if (ws.readyState !== ws.OPEN) return;
        // The hottest write of a front: one buffer, one write, no work of the WebSocket's per frame.
        // (Without compression the WebSocket writes what it sends at once, so the order holds.) The
        // buffer is never changed once built, so sockets of a run can all hold it.
        const frame = frameFor(body);
        if (room(ws, frame.length)) c.socket.write(frame);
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
        if (!paused) ws.resume();
        return;
    }
  };

  const reader = new RecordReader(config.frameBytes + 1024);
  pipe.on('data', (chunk: Buffer) => reader.feed(chunk, onRecord));
  pipe.on('error', () => process.exit(1));
  // Without the server there is nothing to relay to.
  pipe.on('end', () => process.exit(0));
  process.on('disconnect', () => process.exit(0));

  if (config.heartbeatMs > 0) {
    setInterval(() => conns.forEach((c) => c.heartbeat()), config.heartbeatMs).unref();
  }
  setInterval(() => {
    for (const [id, c] of conns) {
      const now = c.ws.bufferedAmount;
      if (now === c.reported) continue;
      c.reported = now;
      out.pushNumber(id, FROM_FRONT.buffered, now);
      out.soon();
    }
  }, BUFFERED_REPORT_MS).unref();

  process.on('message', (msg: FrontConnection | { t: 'exit' }, handle?: net.Socket) => {
    if (msg.t === 'exit') {
      for (const c of conns.values()) c.ws.terminate();
      out.now();
      pipe.end(() => process.exit(0));
      return;
    }
    if (msg.t !== 'conn') return;
    // The client went away while its socket was on its way here.
    if (handle) adopt(msg, handle);
    else {
      out.push(msg.id, FROM_FRONT.closed);
      out.soon();
    }
  });
  process.send?.({ t: 'ready' });
}

process.once('message', (msg: FrontConfig) => {
  if (msg?.t === 'config') runFront(msg);
});
