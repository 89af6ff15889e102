// The server's side of its front processes (front.ts): it starts them, hands each upgraded
// live-channel socket to one in turn, and gives the channel a `ChannelSocket` for every relayed
// connection, so that the channel's logic is the same whether a connection is served here or there.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { serverLog } from '../log';
import type { ServerLimits } from '../settings';
import type { FrontConfig, FrontConnection } from './front';
import { FROM_FRONT, RecordOutbox, RecordReader, TO_FRONT, readNumber } from './relay-records';
import type { ChannelSocket } from './channel-socket';
import { frameBoundsOf } from './frame-measure';
import type { Snapshot } from './snapshot-frame';

/** Compiled (dist/server.mjs), the front is dist/front.mjs beside it; run from source, front.ts under tsx. */
const COMPILED = !import.meta.url.endsWith('.ts');
const FRONT_SCRIPT = fileURLToPath(new URL(COMPILED ? './front.mjs' : './front.ts', import.meta.url));

/** How long a front has to start, and to stop before it is killed. */
const START_MS = 20_000;
const STOP_MS = 5_000;
/**
 * Records for a front past which a pass of snapshots writes them at once rather than after the pass:
 * a front starts on its sockets while the server is still making the records of the others.
 */
export const EARLY_WRITE_BYTES = 2 * 1024;
/**
 * The same for a pass's first write to a front, smaller: the front wakes and starts on its first
 * sockets sooner, and gets the rest in the larger writes.
 */
export const FIRST_WRITE_BYTES = 512;
/** A front that went away is started again after this long. */
const RESTART_MS = 1_000;

class RelayedSocket implements ChannelSocket {
  bufferedAmount = 0;
  open = true;
  private ended = false;
  private messageCb: (data: Buffer, isBinary: boolean, keys?: number) => void = () => {};
  private refusedCb: (reason: string, id: number | undefined) => void = () => {};
  private closeCb: () => void = () => {};

  constructor(
    private readonly front: Front,
    readonly id: number,
    /** The server's own object of the socket that was handed over; destroyed when the connection ends. */
    private readonly local: Duplex,
  ) {}

  send(data: string | Buffer): void {
    if (!this.open) return;
    if (typeof data === 'string') this.front.out.pushText(this.id, TO_FRONT.send, data);
    else this.front.out.push(this.id, TO_FRONT.send, data);
    // Answers go once the work that finished them is over, not after the loop's next turn.
    this.front.out.promptly();
  }

  /** The front builds the frame: it gets each body once, and this connection only its snapshots' heads. */
  sendSnapshots(snaps: readonly Snapshot[]): void {
    if (!this.open) return;
    const { front } = this;
    for (const s of snaps) front.bodyNumber(s.body);
    const out = front.out;
    out.beginRefs(this.id);
    for (const s of snaps) out.ref(front.bodyNumber(s.body), s.head);
    out.endRefs();
    // A long pass starts the front on what it has so far.
    if (out.size >= front.earlyWriteBytes) front.writeEarly();
    else out.soon();
  }

  close(code: number, reason: string): void {
    if (!this.open) return;
    this.open = false;
    this.front.out.pushClose(this.id, code, reason);
    this.front.out.soon();
  }

  terminate(): void {
    if (this.ended) return;
    this.open = false;
    this.front.out.push(this.id, TO_FRONT.terminate);
    this.front.out.soon();
  }

  heartbeat(): void {
    // The front pings its own connections.
  }

  signedIn(): void {
    this.front.out.push(this.id, TO_FRONT.signedIn);
    this.front.out.soon();
  }

  pause(): void {
    this.front.out.push(this.id, TO_FRONT.pause);
    this.front.out.soon();
  }

  resume(): void {
    this.front.out.push(this.id, TO_FRONT.resume);
    this.front.out.soon();
  }

  onMessage(cb: (data: Buffer, isBinary: boolean, keys?: number) => void): void {
    this.messageCb = cb;
  }

  onRefused(cb: (reason: string, id: number | undefined) => void): void {
    this.refusedCb = cb;
  }

  refused(body: Buffer): void {
    if (this.ended) return;
    let r: { reason?: unknown; id?: unknown } = {};
    try {
      r = JSON.parse(body.toString()) as typeof r;
    } catch {
      // A front writes this record itself; an unreadable one still refuses the frame.
    }
    const id = typeof r.id === 'number' && Number.isSafeInteger(r.id) && r.id >= 0 ? r.id : undefined;
    this.refusedCb(typeof r.reason === 'string' ? r.reason.slice(0, 200) : 'Refused', id);
  }

  onClose(cb: () => void): void {
    this.closeCb = cb;
  }

  received(data: Buffer, isBinary: boolean, keys?: number): void {
    if (!this.ended) this.messageCb(data, isBinary, keys);
  }

  /** The connection is over (the front said so, or the front is gone). */
  gone(): void {
    if (this.ended) return;
    this.ended = true;
    this.open = false;
    this.front.conns.delete(this.id);
    this.local.destroy();
    this.closeCb();
  }
}

class Front {
  readonly conns = new Map<number, RelayedSocket>();
  ready = false;
  private pipe: Socket;
  /** Records for the front: one write per turn of the loop, and answers once the work that finished them is over. */
  readonly out: RecordOutbox;
  readonly exited: Promise<void>;

  constructor(
    readonly child: ChildProcess,
    private readonly onGone: (f: Front) => void,
  ) {
    this.pipe = child.stdio[4] as Socket;
    this.out = new RecordOutbox(
      (chunk) => {
        if (!this.pipe.destroyed) this.pipe.write(chunk);
      },
      () => this.forgetBodies(),
    );
    const reader = new RecordReader(64 * 1024 * 1024);
    this.pipe.on('data', (chunk: Buffer) => {
      try {
        reader.feed(chunk, (id, kind, body) => this.record(id, kind, body));
      } catch (err) {
        serverLog().error({ err }, 'A live-channel front sent a malformed record; it is stopped');
        child.kill('SIGKILL');
      }
    });
    this.pipe.on('error', () => child.kill('SIGKILL'));
    this.exited = new Promise((resolve) =>
      child.once('exit', () => {
        this.ready = false;
        for (const c of [...this.conns.values()]) c.gone();
        this.onGone(this);
        resolve();
      }),
    );
  }

  private record(id: number, kind: number, body: Buffer): void {
    const c = this.conns.get(id);
    if (!c) return;
    switch (kind) {
      case FROM_FRONT.text:
        // The front measured it: its keys and array values come first.
        c.received(body.subarray(4), false, readNumber(body));
        return;
      case FROM_FRONT.binary:
        c.received(body, true);
        return;
      case FROM_FRONT.buffered:
        c.bufferedAmount = readNumber(body);
        return;
      case FROM_FRONT.refused:
        c.refused(body);
        return;
      case FROM_FRONT.closed:
        c.gone();
        return;
    }
  }

  /**
   * Snapshot bodies the front holds for the records not yet written, by number. A body goes to the
   * front once per write however many of its connections get it; after the write the front forgets
   * them all.
   */
  private bodies = new Map<Uint8Array, number>();
  private nextBody = 1;

  bodyNumber(body: Uint8Array): number {
    let n = this.bodies.get(body);
    if (n === undefined) {
      n = this.nextBody++;
      this.bodies.set(body, n);
      this.out.push(n, TO_FRONT.body, body);
    }
    return n;
  }

  private forgetBodies(): void {
    if (!this.bodies.size) return;
    this.out.push(0, TO_FRONT.forget);
    this.bodies.clear();
    this.nextBody = 1;
  }

  /** Records past which a pass writes them at once: its first write is the smaller one. */
  earlyWriteBytes = FIRST_WRITE_BYTES;

  writeEarly(): void {
    if (this.earlyWriteBytes === FIRST_WRITE_BYTES) {
      this.earlyWriteBytes = EARLY_WRITE_BYTES;
      // The pass is over by the next turn of the loop.
      setImmediate(() => (this.earlyWriteBytes = FIRST_WRITE_BYTES));
    }
    this.out.now();
  }

  /** Bytes waiting in the pipe to this front. */
  get pending(): number {
    return this.pipe.writableLength + this.out.size;
  }
}

export interface FrontPool {
  /** A socket for the upgraded connection on one of the fronts; null when none is ready. */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer): ChannelSocket | null;
  /** Bytes waiting to go to the fronts. */
  pending(): number;
  close(): Promise<void>;
}

/** Starts `count` fronts; resolves once they are ready (or have failed to start). */
export async function startFronts(count: number, limits: ServerLimits): Promise<FrontPool> {
  const fronts: Front[] = [];
  let closing = false;
  let nextId = 1;
  let turn = 0;
  const config: FrontConfig = {
    t: 'config',
    frameBytes: limits.frameBytes,
    frameBounds: frameBoundsOf(limits),
    preAuthFrameBytes: limits.preAuthFrameBytes,
    bufferedBytesPerSocket: limits.bufferedBytesPerSocket,
    heartbeatMs: limits.heartbeatMs,
  };

  const restarts = new Set<ReturnType<typeof setTimeout>>();
  const spawnFront = (): Promise<void> => {
    const child = fork(FRONT_SCRIPT, [], {
      execArgv: COMPILED ? ['--enable-source-maps'] : ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
      serialization: 'json',
    });
    const front = new Front(child, (f) => {
      fronts.splice(fronts.indexOf(f), 1);
      if (closing) return;
      serverLog().warn('A live-channel front stopped; starting another');
      const timer = setTimeout(() => {
        restarts.delete(timer);
        void spawnFront();
      }, RESTART_MS);
      restarts.add(timer);
    });
    fronts.push(front);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        serverLog().error('A live-channel front did not start in time');
        child.kill('SIGKILL');
        resolve();
      }, START_MS);
      child.on('message', (msg: { t?: string }) => {
        if (msg?.t !== 'ready') return;
        front.ready = true;
        clearTimeout(timer);
        resolve();
      });
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.send(config);
    });
  };

  await Promise.all(Array.from({ length: count }, spawnFront));

  return {
    adopt(req, socket, head) {
      const ready = fronts.filter((f) => f.ready);
      if (!ready.length) return null;
      const front = ready[turn++ % ready.length];
      const id = nextId++;
      // Bytes already read past the head travel with the connection. Then this process stops reading
      // it: Node keeps the handle here until the front has acknowledged it, and whatever it read
      // meanwhile (the client's first frame, once the front has answered the handshake) would be lost.
      const early = (socket as Socket).readableLength > 0 ? ((socket as Socket).read() as Buffer | null) : null;
      (socket as unknown as { _handle?: { readStop?(): number } })._handle?.readStop?.();
      const msg: FrontConnection = {
        t: 'conn',
        id,
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        head: (early ? Buffer.concat([head, early]) : head).toString('base64'),
      };
      const relayed = new RelayedSocket(front, id, socket);
      front.conns.set(id, relayed);
      // Node would hand the connection's count over to the front along with the socket and ask the
      // fronts about it when the server closes; this server keeps counting it itself instead, until
      // the connection ends (`gone` destroys the handle-less local object).
      (socket as Socket & { server: unknown }).server = null;
      front.child.send(msg, socket as Socket, (err) => {
        if (err) relayed.gone();
      });
      return relayed;
    },
    pending: () => fronts.reduce((n, f) => n + f.pending, 0),
    async close() {
      closing = true;
      restarts.forEach(clearTimeout);
      await Promise.all(
        [...fronts].map((f) => {
          const kill = setTimeout(() => f.child.kill('SIGKILL'), STOP_MS);
          if (f.child.connected) f.child.send({ t: 'exit' });
          else f.child.kill('SIGKILL');
          return f.exited.finally(() => clearTimeout(kill));
        }),
      );
    },
  };
}
