/**
 * Cooperative time slices. Long work (reading a large collection, a big commit, telling many
 * listeners) awaits `breathe()` between steps. While the current slice is younger than SLICE_MS it
 * goes on at once; after that it queues, and each turn of the event loop hands a fresh slice to the
 * first in the queue only, so sockets and timers are served between slices however many wait.
 */
const SLICE_MS = 8;

let sliceStart = performance.now();
const waiting: (() => void)[] = [];
let turnScheduled = false;

function turn(): void {
  turnScheduled = false;
  sliceStart = performance.now();
  waiting.shift()?.();
  if (waiting.length) schedule();
}

function schedule(): void {
  if (turnScheduled) return;
  turnScheduled = true;
  setImmediate(turn);
}

export function breathe(): Promise<void> | undefined {
  if (performance.now() - sliceStart < SLICE_MS) return undefined;
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}
