// Hooks the area screens share: whether a screen is still shown, its busy paid action, a
// once-a-second tick, the item a route names, and how much of a long list to draw yet.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { useWatch, type Listenable } from '@platform/state';
import { spendAction, type SpendOutcome } from '../../utils.ts';
import { useSpendContext } from '../SpendContext/index.ts';

/** Whether the calling component is still on screen. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A screen's busy flag and its paid actions: the flag is set while the action runs inside the
 * spending helper and cleared when it ends, whatever the outcome (while the screen is shown).
 */
export function usePaidAction(): { busy: boolean; run: (action: () => Promise<unknown>) => Promise<SpendOutcome | 'failed'> } {
  const context = useSpendContext();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      setBusy(true);
      try {
        return await spendAction(context, action);
      } catch {
        return 'failed' as const;
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [context, mounted],
  );
  return { busy, run };
}

/** A value that moves to the next second every second while the component is shown. */
export function useSecondTick(active = true): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, [active]);
  return tick;
}

/**
 * The preamble of a screen about one item of a holder: the route parameter `param` names it, and
 * the screen rebuilds when the holder's copy of it changes. `item` is undefined for an id the holder
 * does not have (a stale link, a closed company): the screen then shows the unexpected-error page.
 *
 *   const { id, item: farm } = useRouteItem('farmId', farmProvider, (s, id) => s.companies.get(id));
 *   if (!farm) return <UnexpectedErrorScreen isFullPage />;
 */
export function useRouteItem<S, T>(
  param: string,
  holder: Listenable<S>,
  pick: (state: S, id: string) => T | undefined,
): { id: string; item: T | undefined } {
  const id = useParams()[param] ?? '';
  const item = useWatch(holder, (state) => pick(state, id));
  return { id, item };
}

/**
 * How many of a long list's `total` rows to draw: `batch` at first, then `batch` more after each
 * frame the browser has drawn, until all are. Drawing dozens of rows with pictures in one go holds
 * a slow phone for a good part of a second; a screenful at a time keeps it answering, and the rows
 * below are there before the player can scroll to them. A change of `list` (another tab's rows)
 * starts again from the first batch.
 */
export function useRevealed(total: number, batch: number, list?: unknown): number {
  const [revealed, setRevealed] = useState({ list, count: batch });
  let count = revealed.count;
  if (revealed.list !== list) {
    count = batch;
    setRevealed({ list, count });
  }
  const done = count >= total;
  useEffect(() => {
    if (done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame is drawn after its animation callbacks: a task queued from one runs after the drawing.
    const frame = requestAnimationFrame(() => {
      // Drawn as a transition: the rows already shown stay answering while the next ones render.
      timer = setTimeout(() => startTransition(() => setRevealed((r) => (r.list === list ? { list, count: r.count + batch } : r))));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [done, count, batch, list]);
  return Math.min(count, total);
}
