/**
 * The live channel's accounting of its connections: how many are open by address and by player
 * (and whether one more may open), the bytes they hold unsent, the cost of the frames whose
 * requests are being worked on (per connection, per player and in all, and which connections wait
 * for room), and the connections whose listeners' snapshots wait to be sent.
 */
import type { IncomingMessage } from 'node:http';
import type { ServerLimits } from '../settings';
import type { FrontPool } from './fronts';
import { SMALL_FRAME_BYTES } from './frame-measure';
import { breathe, sendsFree, whenSendsFree } from './slices';

/** What the accounting needs of one connection. */
export interface Connection {
  readonly address: string;
  readonly uid: string | null;
  /** Cost of its frames whose requests are being worked on. */
  readonly held: number;
  /** Bytes handed to its socket and not yet sent. */
  readonly bufferedAmount: number;
  /** Works on the frames that waited for room, while there is room. */
  drainWaiting(): void;
  /** Sends the snapshots its listeners have waiting. */
  flushSnapshots(): void;
}

/** How long a flush of snapshots goes on before it takes turns with other work. */
const FLUSH_SLICE_MS = 8;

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
export class Connections<C extends Connection = Connection> {
  readonly all = new Set<C>();
  private byAddress = new Map<string, number>();
  private byPlayer = new Map<string, Set<C>>();
  private bufferedAt = 0;
  private buffered = 0;
  /** Bytes of frames whose requests are being worked on, over all connections. */
  private held = 0;
  /** Connections whose frames wait for room, in the order they began to wait. */
  private waitingForRoom = new Set<C>();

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

  add(c: C): void {
    this.all.add(c);
    this.byAddress.set(c.address, (this.byAddress.get(c.address) ?? 0) + 1);
  }

  /** Counts a signed-in connection for its player; false when the player has too many. */
  signIn(c: C, uid: string): boolean {
    let set = this.byPlayer.get(uid);
    if (!set) this.byPlayer.set(uid, (set = new Set()));
    if (set.has(c)) return true;
    if (set.size >= this.limits.connectionsPerPlayer) return false;
    set.add(c);
    return true;
  }

  remove(c: C): void {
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

  ofPlayer(uid: string): C[] {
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
  admits(c: C, bytes: number): boolean {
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

  waitForRoom(c: C): void {
    this.waitingForRoom.add(c);
  }

  /** Counts bytes handed to a socket until the next sum. */
  queued(bytes: number): void {
    this.buffered += bytes;
  }

  private outgoing = new Set<C>();
  private flushing = false;

  /**
   * `c` has snapshots to send. They go once the work that made them is over (the hub's pass), each
   * connection's in one frame, a connection at a time in slices so that requests are served meanwhile.
   */
  wantsFlush(c: C): void {
    this.outgoing.add(c);
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => whenSendsFree(() => void this.flush()));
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
          // A pass that began meanwhile is told whole first.
          const held = sendsFree();
          if (held) await held;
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
