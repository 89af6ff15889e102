import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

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
  close(code: number, reason: string): void;
  terminate(): void;
  /** Called every heartbeat: drops a connection whose previous ping went unanswered. */
  heartbeat(): void;
  /** The client has signed in: frames up to the full size are read from now on. */
  signedIn(): void;
  onMessage(cb: (data: Buffer, isBinary: boolean) => void): void;
  /** Called once, when the connection is closed or broken. */
  onClose(cb: () => void): void;
}

/** A WebSocket of this process as a channel socket. */
export function localSocket(ws: WebSocket, preAuthFrameBytes: number): ChannelSocket {
  let alive = true;
  let signedIn = false;
  // Before sign-in only a small frame is read: a larger one closes the connection before it is parsed.
  const socket = (ws as unknown as { _socket?: Duplex })._socket;
  let received = 0;
  const countPreAuth = (chunk: Buffer) => {
    if (signedIn) {
      socket?.off('data', countPreAuth);
      return;
    }
    received += chunk.length;
    if (received > preAuthFrameBytes + 64) {
      socket?.off('data', countPreAuth);
      ws.terminate();
    }
  };
  socket?.on('data', countPreAuth);
  ws.on('pong', () => (alive = true));
  return {
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    get open() {
      return ws.readyState === ws.OPEN;
    },
    send: (data) => ws.send(data, { binary: false }),
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
    heartbeat() {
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
    },
    signedIn: () => (signedIn = true),
    onMessage: (cb) => ws.on('message', (data, isBinary) => cb(data as Buffer, isBinary)),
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
