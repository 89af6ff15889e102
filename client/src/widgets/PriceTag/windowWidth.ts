// The window's width, read once per resize: a read of `innerWidth` while the page has changes to lay
// out makes the browser lay it out there and then, and every tag of a new screen would ask.
import { useSyncExternalStore } from 'react';

let width: number | null = null;
const listeners = new Set<() => void>();

function onResize() {
  width = window.innerWidth;
  for (const listener of listeners) listener();
}

/** The window's width in CSS pixels as of the last resize (0 without a window). */
export function windowWidth(): number {
  if (typeof window === 'undefined') return 0;
  if (width === null) {
    width = window.innerWidth;
    window.addEventListener('resize', onResize);
  }
  return width;
}

function subscribe(listener: () => void): () => void {
  windowWidth();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The window's width; the component draws again when it changes. */
export const useWindowWidth = (): number => useSyncExternalStore(subscribe, windowWidth, () => 0);
