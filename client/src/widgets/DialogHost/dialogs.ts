// Dialogs opened from anywhere (holders, helpers, screens) without a screen at hand: one stack of
// open dialogs, drawn by <DialogHost> near the root. The newest is on top; closing the top one is
// what "back" does in a dialog.
import type { ReactNode } from 'react';

export interface DialogOptions {
  /** A tap outside (or Escape) closes the dialog. Dialogs that carry game events say false. */
  barrierDismissible?: boolean;
  /** Draw the content without the white dialog card (the content brings its own). */
  transparent?: boolean;
  /** Label of the area outside the dialog for screen readers. */
  barrierLabel?: string;
  /** How the dialog comes in: the usual fade, or growing from its centre with an elastic overshoot. */
  entrance?: 'fade' | 'elastic';
}

export interface OpenDialog {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: Readonly<DialogOptions>;
  close(result?: unknown): void;
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

let stack: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const l of [...listeners]) l(stack);
}

/**
 * Opens a dialog; `build` gets the function that closes it. Resolves with what `close` was given
 * (undefined when it closed by a tap outside or with `closeTopDialog`).
 */
export function showDialog<T = void>(
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let open = true;
    const close = (result?: unknown) => {
      if (!open) return;
      open = false;
      stack = stack.filter((d) => d.id !== id);
      emit();
      resolve(result as T | undefined);
    };
    const entry: OpenDialog = { id, options: { barrierDismissible: true, ...options }, content: null, close };
    (entry as { content: ReactNode }).content = build(close as (result?: T) => void);
    stack = [...stack, entry];
    emit();
  });
}

/** Closes the dialog on top, if any. */
export function closeTopDialog(): void {
  stack[stack.length - 1]?.close();
}

/** Closes every open dialog (a screen change back to the root). */
export function closeAllDialogs(): void {
  for (const d of [...stack].reverse()) d.close();
}

export function openDialogs(): readonly OpenDialog[] {
  return stack;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
