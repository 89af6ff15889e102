/**
 * Cooperative time slices. Long work (reading a large collection, a big commit, telling many
 * listeners) awaits `breathe()` between steps. A slice starts with the first `breathe()` of a turn
 * of the event loop; while it is younger than SLICE_MS work goes on at once. After that it queues,
 * and each later turn hands a fresh slice to one waiter only, so sockets and timers are served
 * between slices however many wait, and light work never waits at all.
 *
 * Waiters queue by player (the one whose request or listener the work is for, `breathe(uid)`;
 * server work without one is a player of its own, and so is work that holds the database's writer),
 * and turns go round the players in turn: however much one player has queued, every other player's
 * next slice comes after at most one slice of each. The writer's work takes its turn like a
 * player's: given every other turn, it held each of many players' frames back for a turn of the
 * writer apiece, and their slowest answers took several times as long.
 */

const SLICE_MS = 8;

let sliceStart = 0;
let sliceOpen = false;
/** Waiters by player, in the order of the players' turns (a player that had its turn goes last). */
const queues = new Map<string, (() => void)[]>();
let waitingCount = 0;
let turnScheduled = false;

/** The turns of work that holds the database's writer (no player id has this form). */
export const WRITER_TURNS = '\0writer';

function openSlice(): void {
  sliceOpen = true;
  sliceStart = performance.now();
  // The slice lasts until this turn's work has run: the next check phase closes it.
  setImmediate(() => (sliceOpen = false));
}

function turn(): void {
  turnScheduled = false;
  openSlice();
  const next = queues.entries().next();
  if (!next.done) {
    const [owner, list] = next.value;
    const resolve = list.shift()!;
    queues.delete(owner);
    if (list.length) queues.set(owner, list);
    waitingCount--;
    resolve();
  }
  if (waitingCount) schedule();
}

function schedule(): void {
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(turn);
}

/** Lets others in once the slice is over; `owner` is the player the work is for ("" for the server's own). */
export function breathe(owner = ''): Promise<void> | undefined {
  if (!sliceOpen) {
    if (!waitingCount) {
      openSlice();
      return undefined;
    }
  } else if (performance.now() - sliceStart < SLICE_MS) {
    return undefined;
  }
  return new Promise<void>((resolve) => {
    let list = queues.get(owner);
    if (!list) queues.set(owner, (list = []));
    list.push(resolve);
    waitingCount++;
    schedule();
  });
}

let sendHolds = 0;
const whenSent: (() => void)[] = [];

/**
 * Holds sending back until the returned release is called (a listeners' pass that takes turns
 * with other work holds what it tells until it is over, so that a connection gets it in one frame).
 */
export function holdSends(): () => void {
  sendHolds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--sendHolds === 0) for (const fn of whenSent.splice(0)) fn();
  };
}

/** Resolves once no sending is held (undefined when none is). */
export function sendsFree(): Promise<void> | undefined {
  return sendHolds ? new Promise<void>((resolve) => whenSent.push(resolve)) : undefined;
}

/** Runs `fn` now, or once no sending is held. */
export function whenSendsFree(fn: () => void): void {
  if (sendHolds) whenSent.push(fn);
  else fn();
}

/**
 * At most `max` jobs at a time per player; further ones wait their turn, in order. Bounds what one
 * player's scans (queries, listeners' reads) hold and queue at once.
 */
export class PlayerGate {
  private running = new Map<string, number>();
  private waiting = new Map<string, (() => void)[]>();

  constructor(private readonly max: number) {}

  /**
   * Runs the job in one of the player's places. The job may hand its place on early with `release`
   * (once its own work is done and it only waits, e.g. for its commit to be durable); otherwise the
   * place is given up when the job ends.
   */
  async run<T>(uid: string, job: (release: () => void) => Promise<T>): Promise<T> {
    const n = this.running.get(uid) ?? 0;
    if (n >= this.max) {
      await new Promise<void>((resolve) => {
        let list = this.waiting.get(uid);
        if (!list) this.waiting.set(uid, (list = []));
        list.push(resolve);
      });
    } else {
      this.running.set(uid, n + 1);
    }
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      const list = this.waiting.get(uid);
      const next = list?.shift();
      if (next) {
        // The place passes straight to the next job of the same player.
        if (!list!.length) this.waiting.delete(uid);
        next();
      } else {
        const left = (this.running.get(uid) ?? 1) - 1;
        if (left > 0) this.running.set(uid, left);
        else this.running.delete(uid);
      }
    };
    try {
      return await job(release);
    } finally {
      release();
    }
  }
}

/** Scans of one player (its queries and its query listeners' reads) that run at once. */
export const SCANS_PER_PLAYER = 2;
export const scans = new PlayerGate(SCANS_PER_PLAYER);

/**
 * A queue served round the players: `shift` takes the oldest item of the player whose turn it is,
 * and that player goes last. However many items one player queued, another player's item comes
 * after at most one of each player's.
 */
export class FairQueue<T> {
  private byPlayer = new Map<string, T[]>();
  private count = 0;

  get length(): number {
    return this.count;
  }

  push(item: T, uid = ''): void {
    let list = this.byPlayer.get(uid);
    if (!list) this.byPlayer.set(uid, (list = []));
    list.push(item);
    this.count++;
  }

  /** Takes the next item in turn order; players in `skip` are passed over, keeping their turn. */
  shift(skip?: ReadonlySet<string>): T | undefined {
    for (const [uid, list] of this.byPlayer) {
      if (skip?.has(uid)) continue;
      const item = list.shift()!;
      this.byPlayer.delete(uid);
      if (list.length) this.byPlayer.set(uid, list);
      this.count--;
      return item;
    }
    return undefined;
  }

  /** Takes up to `n` items (all by default) in turn order. */
  take(n = Number.POSITIVE_INFINITY): T[] {
    const out: T[] = [];
    while (out.length < n && this.count) out.push(this.shift()!);
    return out;
  }
}
