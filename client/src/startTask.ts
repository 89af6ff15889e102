// The app's start hands the main thread back between its long steps (the theme, the first render,
// the parts of a screen that can come a frame later), so that a slow phone paints and takes input in
// between.
import { startTransition, useEffect, useState } from 'react';

/** Resolves in a new task of the main thread (a message to itself: not delayed like a timer). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long `afterNextFrame` waits for a frame that does not come (a tab in the background draws none). */
const FRAME_WAIT_MS = 100;

/** Resolves in the task after the next frame has been drawn (or after `FRAME_WAIT_MS` without one). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, FRAME_WAIT_MS);
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/** False for the component's first frame, true from the next one on. */
export const useAfterFirstFrame = (): boolean => useOnceResolved(afterNextFrame);

const afterTwoFrames = () => afterNextFrame().then(afterNextFrame);

/** False for the component's first two frames, true from the third one on. */
export const useAfterSecondFrame = (): boolean => useOnceResolved(afterTwoFrames);

/** How long `afterStart` waits at most for the main thread to fall idle. */
const IDLE_WAIT_MS = 1000;

/**
 * Resolves once the first screen is up and the main thread has fallen idle (at most `IDLE_WAIT_MS`
 * after the next frame): for code the first screen does not need.
 */
export function afterStart(): Promise<void> {
  return afterNextFrame().then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        else setTimeout(resolve, IDLE_WAIT_MS);
      }),
  );
}

/** False until `afterStart` has resolved (once the component is shown), then true. */
export const useAfterStart = (): boolean => useOnceResolved(afterStart);

/** False until `wait()`, started when the component is shown, has resolved; then true. */
function useOnceResolved(wait: () => Promise<void>): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    // Drawn as a transition: React renders what the change adds in slices, handing the main thread
    // back between them, instead of in one task.
    void wait().then(() => {
      if (live) startTransition(() => setAfter(true));
    });
    return () => {
      live = false;
    };
  }, [wait]);
  return after;
}
