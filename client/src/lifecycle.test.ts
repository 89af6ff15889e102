/*
 * Drives the lifecycle code without a browser. A bare event target takes the document's place, so
 * the first test feeds it visibility and freeze events by hand, and the second records the order
 * in which the six actions run.
 */
import { describe, expect, test } from 'vitest';
import { onLifecycleChange, watchPageLifecycle, type AppLifecycleState } from './lifecycle.ts';

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  set(v: DocumentVisibilityState) {
    // The new state is stored before the event goes out, because the watcher reads visibilityState
    // inside its handler.
    this.visibilityState = v;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('page lifecycle', () => {
  test('hidden pauses, visible resumes; frozen pauses; repeats are not reported', () => {
    const page = new FakePage();
    const seen: AppLifecycleState[] = [];
    const stop = watchPageLifecycle(page as unknown as Document, (s) => seen.push(s));
    page.set('hidden');
    page.set('hidden');
    page.set('visible');
    page.dispatchEvent(new Event('freeze'));
    // The page is visible here, so resume reports 'resumed'; on a hidden page the watcher would
    // stay at 'paused' and report nothing.
    page.dispatchEvent(new Event('resume'));
    stop();
    page.set('hidden');
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
  });

  test('paused then resumed: both jobs run again and the clock is measured again', () => {
    const log: string[] = [];
    const actions = {
      stopPassiveIncome: () => log.push('income.stop'),
      stopPing: () => log.push('ping.stop'),
      freezeClock: () => log.push('clock.freeze'),
      startPassiveIncome: () => log.push('income.start'),
      startPing: () => log.push('ping.start'),
      resyncClock: () => log.push('clock.init'),
    };
    onLifecycleChange('paused', actions);
    onLifecycleChange('resumed', actions);
    expect(log).toEqual(['income.stop', 'ping.stop', 'clock.freeze', 'income.start', 'ping.start', 'clock.init']);
  });
});
