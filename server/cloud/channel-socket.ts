import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { frameOf, socketFrameOf, type Snapshot } from './snapshot-frame';

/**
 * What the live channel needs of a client's connection: a WebSocket served in this process, or one
 * that a front process serves (fronts.ts).
 */
export interface ChannelSocket {
  /** Bytes handed to the connection and not yet sent. */
  readonly bufferedAmount: number;
  /** Whether frames can still be sent (not closing, not closed). */
  readonly open: boolean;
  send(data: string | Buffer): void;
  /** Sends one frame of listeners' snapshots (`frameOf`), built where the socket is served. */
  sendSnapshots(snaps: readonly Snapshot[]): void;
  close(code: number, reason: string): void;
  terminate(): void;
  /** Called every heartbeat: drops a connection whose previous ping went unanswered. */
  heartbeat(): void;
  /** The client has signed in: frames up to the full size are read from now on. */
  signedIn(): void;
  /** Stops reading the client (frames already read may still arrive); `resume` reads on. */
  pause(): void;
  resume(): void;
  /**
   * A frame from the client. A text frame measured where it was read (`measureFrame`, on a front)
   * comes with its keys and array values, and one refused there comes to `onRefused` instead.
   */
  onMessage(cb: (data: Buffer, isBinary: boolean, keys?: number) => void): void;
  /** A frame refused by its measures before it was relayed: why, and its request id when it had one. */
  onRefused(cb: (reason: string, id: number | undefined) => void): void;
  /** Called once, when the connection is closed or broken. */
  onClose(cb: () => void): void;
}

/**
 * Before sign-in only a small frame is read: once `socket` has brought more than that (and a frame's
 * head) while `signedIn()` is false, `cut` closes the connection before the frame is parsed.
 */
export function limitReadsBeforeSignIn(socket: Duplex, frameBytes: number, signedIn: () => boolean, cut: () => void): void {
  let received = 0;
  const count = (chunk: Buffer) => {
    if (signedIn()) {
      socket.off('data', count);
      return;
    }
    received += chunk.length;
    if (received > frameBytes + 64) {
      socket.off('data', count);
      cut();
    }
  };
  socket.on('data', count);
}

/** The heartbeat of `ws`: each call drops it when the previous ping went unanswered, else pings. */
export function heartbeatOf(ws: WebSocket): () => void {
  let alive = true;
  ws.on('pong', () => (alive = true));
  return () => {
    if (!alive) {
      ws.terminate();
      return;
    }
    alive = false;
    try {
      ws.ping();
    } catch {
      ws.terminate();
    }
  };
}

/** A WebSocket of this process as a channel socket. */
export function localSocket(ws: WebSocket, preAuthFrameBytes: number): ChannelSocket {
  let signedIn = false;
  const socket = (ws as unknown as { _socket?: Duplex })._socket;
  if (socket)
    limitReadsBeforeSignIn(
      socket,
      preAuthFrameBytes,
      () => signedIn,
      () => ws.terminate(),
    );
  return {
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    get open() {
      return ws.readyState === ws.OPEN;
    },
    send: (data) => ws.send(data, { binary: false }),
    // Written to the socket whole, head and all, as a front does (the server's WebSocket does not
    // compress, so nothing it sends itself is still on its way).
    sendSnapshots: (snaps) => (socket ? socket.write(socketFrameOf(snaps)) : ws.send(frameOf(snaps), { binary: false })),
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
    heartbeat: heartbeatOf(ws),
    signedIn: () => (signedIn = true),
    pause: () => ws.pause(),
    resume: () => ws.resume(),
    onMessage: (cb) => ws.on('message', (data, isBinary) => cb(data as Buffer, isBinary)),
    onRefused: () => {},
    onClose(cb) {
      let called = false;
      const once = () => {
        if (called) return;
        called = true;
        cb();
      };
      ws.on('close', once);
      ws.on('error', once);
    },
  };
}
