/**
 * Cooperative time slices. Long work (reading a large collection, a big commit, telling many
 * listeners) awaits `breathe()` between steps. A slice starts with the first `breathe()` of a turn
 * of the event loop; while it is younger than SLICE_MS work goes on at once. After that it queues,
 * and each later turn hands a fresh slice to the first in the queue only, so sockets and timers are
 * served between slices however many wait, and light work never waits at all.
 */
const SLICE_MS = 8;

let sliceStart = 0;
let sliceOpen = false;
const waiting: (() => void)[] = [];
let turnScheduled = false;

function openSlice(): void {
  sliceOpen = true;
  sliceStart = performance.now();
  // The slice lasts until this turn's work has run: the next check phase closes it.
  setImmediate(() => (sliceOpen = false));
}

function turn(): void {
  turnScheduled = false;
  openSlice();
  waiting.shift()?.();
  if (waiting.length) schedule();
}

function schedule(): void {
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(turn);
}

export function breathe(): Promise<void> | undefined {
  if (!sliceOpen) {
    if (!waiting.length) {
      openSlice();
      return undefined;
    }
  } else if (performance.now() - sliceStart < SLICE_MS) {
    return undefined;
  }
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}
