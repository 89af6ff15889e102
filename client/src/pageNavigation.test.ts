/*
 * Exercises the page navigator against an in-memory history whose asynchronous parts are released
 * by hand. The harness collects what the navigator schedules in three lists, so a test plays a tap
 * by calling the navigator, then endTask for the handler's return, nextTask for the queued calls,
 * and commit for the router showing the page. The recorded calls tell what reached the history,
 * and pending tells whether page-changing taps are still held back. The last group checks the
 * arithmetic of historyHasStep on its own.
 */
import { describe, expect, it } from 'vitest';
import type { To } from 'react-router';
import { createPageNavigator, historyHasStep, type PageHistory } from './pageNavigation.ts';

/** A browser history in memory: entries, the current one, and every call that reached it. */
function memoryHistory(start = '/home') {
  let n = 0;
  // Keys run k0, k1, k2 and are not reused, since the navigator tells entries apart by key and not
  // by path.
  const entries = [{ pathname: start, key: `k${n++}` }];
  let at = 0;
  const calls: string[] = [];
  const path = (to: To) => (typeof to === 'string' ? to : (to.pathname ?? entries[at]!.pathname));
  /** Steps asked through the history move it only when the browser answers (`popstate`). */
  const steps: number[] = [];
  const history: PageHistory = {
    get location() {
      return entries[at]!;
    },
    push(to) {
      calls.push(`push ${path(to)}`);
      // As in a browser, a push cuts off the entries ahead of the current one: with three entries
      // and at = 0, two remain and at becomes 1.
      entries.splice(at + 1, entries.length, { pathname: path(to), key: `k${n++}` });
      at++;
    },
    replace(to) {
      calls.push(`replace ${path(to)}`);
      // Same position, new key: that is how the navigator sees at once that a replace has moved
      // the history.
      entries[at] = { pathname: path(to), key: `k${n++}` };
    },
    go(delta) {
      calls.push(`go ${delta}`);
      // The position stays put here; popstate applies the oldest waiting step, so a test can look
      // at the time between asking and moving.
      steps.push(delta);
    },
    createHref: (to) => path(to),
  };
  const canStep = (delta: number) => at + delta >= 0 && at + delta < entries.length;
  const popstate = () => {
    const delta = steps.shift()!;
    if (canStep(delta)) at += delta;
  };
  return { history, calls, popstate, canStep };
}

/** A page navigator whose later tasks, task ends and give-ups run when the test says. */
function harness(start?: string) {
  const mem = memoryHistory(start);
  const tasks: (() => void)[] = [];
  const taskEnds: (() => void)[] = [];
  const giveUps: (() => void)[] = [];
  const pages = createPageNavigator(mem.history, {
    canStep: mem.canStep,
    schedule: (run) => tasks.push(run),
    atTaskEnd: (run) => taskEnds.push(run),
    giveUp: (run) => {
      giveUps.push(run);
      return () => giveUps.splice(giveUps.indexOf(run), 1);
    },
  });
  const drain = (list: (() => void)[]) => list.splice(0).forEach((run) => run());
  return {
    ...mem,
    nav: pages.navigator,
    pages,
    /** The current script ends (a tap's handler returns). */
    endTask: () => drain(taskEnds),
    /** The task after the tap runs. */
    nextTask: () => drain(tasks),
    /** The router commits the history's current entry. */
    commit: () => pages.shown(mem.history.location.key),
    giveUp: () => drain(giveUps),
  };
}

describe('page navigator', () => {
  it('applies a page-changing push in the task after the tap, not in the tap', () => {
    const h = harness();
    h.nav.push('/market');
    h.endTask();
    expect(h.calls).toEqual([]);
    expect(h.pages.pending()).toBe(true);
    h.nextTask();
    expect(h.calls).toEqual(['push /market']);
    expect(h.history.location.pathname).toBe('/market');
  });

  it.each([
    ['before the navigation has run', (h: ReturnType<typeof harness>) => h.endTask()],
    [
      'while the new page is still being drawn',
      (h: ReturnType<typeof harness>) => {
        h.endTask();
        h.nextTask();
      },
    ],
  ])('drops a second tap %s', (_, between) => {
    const h = harness();
    h.nav.push('/market');
    between(h);
    h.nav.push('/market');
    // In the first case the queue is closed but has not run, in the second it is applied but not
    // yet shown; both states refuse the push above and this step.
    h.nav.go(-1);
    h.endTask();
    h.nextTask();
    expect(h.calls).toEqual(['push /market']);
    h.commit();
    expect(h.pages.pending()).toBe(false);
    // Once the page is shown, the next tap navigates again.
    h.nav.push('/market/stats');
    h.endTask();
    h.nextTask();
    expect(h.calls).toEqual(['push /market', 'push /market/stats']);
  });

  it('keeps the order of the calls one handler makes', () => {
    const h = harness('/home');
    // A home tab remembered in its entry (same path: at once), then the area opened over it.
    h.nav.replace('/home', { tab: 2 });
    h.nav.push('/factory');
    h.nav.replace('/factory/1');
    h.endTask();
    expect(h.calls).toEqual(['replace /home']);
    h.nextTask();
    expect(h.calls).toEqual(['replace /home', 'push /factory', 'replace /factory/1']);
  });

  it('applies a navigation that keeps the path at once, and keeps no wait for it', () => {
    const h = harness('/home');
    h.nav.replace('/home', { tab: 1 });
    h.nav.replace('/home', { tab: 3 });
    expect(h.calls).toEqual(['replace /home', 'replace /home']);
    expect(h.pages.pending()).toBe(false);
  });

  it('does not count an earlier entry drawn late as the new page', () => {
    const h = harness('/home');
    h.nav.replace('/home', { tab: 1 });
    // Keys here: k0 at the start, k1 after the replace, k2 after the push. Reporting k1 as shown
    // must not end the wait, which is for k2.
    const earlier = h.history.location.key;
    h.nav.push('/bank');
    h.endTask();
    h.nextTask();
    h.pages.shown(earlier);
    expect(h.pages.pending()).toBe(true);
    h.commit();
    expect(h.pages.pending()).toBe(false);
  });

  it('drops a navigation not yet applied when the history moves by itself (the latest move wins)', () => {
    const h = harness('/home');
    h.nav.push('/bank');
    h.endTask();
    // The browser's Back, or a page's own push and popstate, before the tap's navigation has run.
    h.pages.moved();
    // The scheduled flush still fires; moved has emptied the queue, so it finds no calls, sees an
    // unchanged key and settles at once.
    h.nextTask();
    expect(h.calls).toEqual([]);
    expect(h.pages.pending()).toBe(false);
    h.nav.push('/market');
    h.endTask();
    h.nextTask();
    expect(h.calls).toEqual(['push /market']);
  });

  it('steps back after the tap and waits for the browser to move', () => {
    const h = harness('/home');
    h.nav.push('/bank');
    h.endTask();
    h.nextTask();
    h.commit();
    h.nav.go(-1);
    h.endTask();
    h.nextTask();
    expect(h.calls).toEqual(['push /bank', 'go -1']);
    h.nav.go(-1);
    h.endTask();
    h.nextTask();
    expect(h.calls).toEqual(['push /bank', 'go -1']);
    // The key goes from k1 back to k0, so the give-up no longer finds the key it started from; the
    // commit with k0 is what ends the wait.
    h.popstate();
    // The give-up finds the history moved and keeps waiting for the page.
    h.giveUp();
    expect(h.pages.pending()).toBe(true);
    h.commit();
    expect(h.pages.pending()).toBe(false);
    expect(h.history.location.pathname).toBe('/home');
  });

  it('does not wait for a step back from the first entry, so that taps navigate again', () => {
    const h = harness('/home');
    // Position 0 minus 1 is -1, so canStep refuses, history.go is not called and the flush settles
    // with nothing to wait for.
    h.nav.go(-1);
    h.endTask();
    h.nextTask();
    expect(h.pages.pending()).toBe(false);
    h.nav.push('/bank');
    h.endTask();
    h.nextTask();
    expect(h.calls).toEqual(['push /bank']);
  });

  it('gives up a step the browser never makes', () => {
    const h = harness('/home');
    h.nav.push('/bank');
    h.endTask();
    h.nextTask();
    h.commit();
    h.nav.go(-1);
    h.endTask();
    h.nextTask();
    expect(h.pages.pending()).toBe(true);
    // No popstate came, so the key is still the one from before the step; that match makes the
    // give-up settle.
    h.giveUp();
    expect(h.pages.pending()).toBe(false);
  });
});

describe('a step through the browser history', () => {
  it.each([
    ['back from the second entry', { idx: 1 }, 2, -1, true],
    ['back from the first entry', { idx: 0 }, 1, -1, false],
    ['forward past the last entry', { idx: 1 }, 2, 1, false],
    ['back two from the third entry', { idx: 2 }, 3, -2, true],
    ['from an entry the router did not number', {}, 3, -1, true],
    ['from an entry without state', null, 3, -1, true],
    ['from an entry numbered after one it did not number (NaN)', { idx: NaN }, 4, -1, true],
  ])('%s', (_, state, length, delta, expected) => {
    // For the second entry of two, a forward step gives 1 + 1 = 2, which is not below the length
    // 2, hence false. A missing idx or NaN fails the integer check, and the step is tried.
    expect(historyHasStep(state, length, delta)).toBe(expected);
  });
});
