// How the game's taps change page. A tap's own task holds its touch, mouse and click events; on a
// slow phone the browser's history change and the router's update in that same task would add tens
// of milliseconds to it. So a navigation that changes page runs in a task of its own right after
// the tap, and the router draws the new page as a transition (in slices). Between the tap and the
// new page's first commit the old page is still on screen: a second tap on it (a double tap, or
// another button) navigates no further, so a page is never pushed twice.
import type { Navigator, To } from 'react-router';

/** What the page navigator drives: the browser history as the router holds it. */
export interface PageHistory {
  /** The current entry (kept up to date by the history itself). */
  readonly location: { readonly pathname: string; readonly key: string };
  push(to: To, state?: unknown): void;
  replace(to: To, state?: unknown): void;
  go(delta: number): void;
  createHref(to: To): string;
  encodeLocation?(to: To): { pathname: string; search: string; hash: string };
}

export interface PageNavigator {
  /** The navigator the router hands to `useNavigate`. */
  readonly navigator: Navigator;
  /**
   * The router has committed the location `key`: once it is the history's current one, the next
   * page-changing tap may navigate.
   */
  shown(key: string): void;
  /** Whether a page-changing navigation is on its way (asked, or applied and not yet shown). */
  pending(): boolean;
  /**
   * The history moved by itself (the browser's Back or Forward, or a page's own push followed by
   * `popstate`): a navigation asked and not yet applied is dropped, the latest move wins.
   */
  moved(): void;
}

export interface PageNavigatorOptions {
  /** Runs `run` in a later task (after the tap's events). */
  schedule(run: () => void): void;
  /** Runs `run` at the end of the current task's script (before any later event). */
  atTaskEnd(run: () => void): void;
  /** Whether the history has an entry `delta` steps from the current one. */
  canStep(delta: number): boolean;
  /**
   * Runs `run` after a while: a step through the history that the browser has not made by then is
   * given up, so that taps navigate again. Returns a cancel.
   */
  giveUp(run: () => void): () => void;
}

type Call = { kind: 'push' | 'replace'; to: To; state: unknown } | { kind: 'go'; delta: number };

const pathnameOf = (to: To): string | undefined => (typeof to === 'string' ? new URL(to, 'http://x/').pathname : to.pathname);

/**
 * Wraps `history`: a push or replace to another path and every step through the history (`go`) are
 * queued and applied together in the task after the current one; the calls made by the same
 * handler (the same script run) join that queue in their order, any later one is dropped until the
 * router has shown the page the queue led to. A replace or push that keeps the path (a home tab
 * remembered in its entry) is applied at once, as before, when nothing is on its way.
 */
export function createPageNavigator(history: PageHistory, options: PageNavigatorOptions): PageNavigator {
  let queue: Call[] | null = null;
  /** The queue still takes calls: the script that began it has not ended yet. */
  let open = false;
  /** Applied, waiting for the router to show it. */
  let applied = false;
  let cancelGiveUp: (() => void) | null = null;

  const settle = () => {
    applied = false;
    cancelGiveUp?.();
    cancelGiveUp = null;
  };

  const flush = () => {
    const calls = queue ?? [];
    queue = null;
    open = false;
    applied = true;
    const before = history.location.key;
    let steps = false;
    for (const call of calls) {
      if (call.kind !== 'go') history[call.kind](call.to, call.state);
      else if (options.canStep(call.delta)) {
        history.go(call.delta);
        steps = true;
      }
    }
    // A push or replace moves the history at once; a step through it once the browser has found
    // the entry; a step past either end goes nowhere and is not waited for.
    if (history.location.key !== before) return;
    if (!steps) settle();
    else
      cancelGiveUp = options.giveUp(() => {
        if (history.location.key === before) settle();
      });
  };

  const ask = (call: Call) => {
    if (applied) return;
    if (queue) {
      if (open) queue.push(call);
      return;
    }
    const samePage = call.kind !== 'go' && (pathnameOf(call.to) ?? history.location.pathname) === history.location.pathname;
    if (samePage) {
      history[call.kind](call.to, call.state);
      return;
    }
    queue = [call];
    open = true;
    options.atTaskEnd(() => {
      open = false;
    });
    options.schedule(flush);
  };

  const navigator: Navigator = {
    createHref: (to) => history.createHref(to),
    ...(history.encodeLocation ? { encodeLocation: (to: To) => history.encodeLocation!(to) } : {}),
    go: (delta) => ask({ kind: 'go', delta }),
    push: (to, state) => ask({ kind: 'push', to, state }),
    replace: (to, state) => ask({ kind: 'replace', to, state }),
  };

  return {
    navigator,
    shown: (key) => {
      if (applied && key === history.location.key) settle();
    },
    pending: () => queue !== null || applied,
    moved: () => {
      // The queued flush still runs and finds nothing to apply.
      queue = null;
      open = false;
    },
  };
}

/**
 * Whether the browser history has an entry `delta` steps from the current one, whose `state` the
 * router numbers (`idx`) and `length` counts. An entry the router did not number (a link's own push)
 * may have any entries around it: a step from it is tried.
 */
export function historyHasStep(state: unknown, length: number, delta: number): boolean {
  const index = (state as { idx?: unknown } | null)?.idx;
  if (typeof index !== 'number' || !Number.isInteger(index)) return true;
  return index + delta >= 0 && index + delta < length;
}
