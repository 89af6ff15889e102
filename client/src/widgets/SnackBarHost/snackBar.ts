// The game's snack bar, shown from anywhere: one message at a time at the bottom of the column.
import type { CSSProperties } from 'react';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly style?: CSSProperties;
  readonly durationMs: number;
}

type Listener = (m: SnackBarMessage | null) => void;
let current: SnackBarMessage | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function set(m: SnackBarMessage | null): void {
  current = m;
  for (const l of [...listeners]) l(m);
}

/** Shows `text`, replacing the message on screen. */
export function showSnackBar(text: string, options: { style?: CSSProperties; durationMs?: number } = {}): void {
  set({ id: nextId++, text, style: options.style, durationMs: options.durationMs ?? 4000 });
}

export function hideSnackBar(id?: number): void {
  if (id === undefined || current?.id === id) set(null);
}

export function currentSnackBar(): SnackBarMessage | null {
  return current;
}

export function subscribeSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
