// Hooks the area screens share: whether a screen is still shown, its busy paid action, a
// once-a-second tick, and the item a route names.
import { useCallback, useEffect, useRef, useState } from 'react';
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
