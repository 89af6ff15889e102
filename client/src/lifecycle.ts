// The browser's page lifecycle as the game sees it: a hidden or frozen page is paused (timers stop,
// the clock stands still); a page shown again is resumed (timers restart, the clock re-synchronises).

export type AppLifecycleState = 'resumed' | 'paused';

export interface LifecycleActions {
  stopPassiveIncome(): void;
  stopPing(): void;
  freezeClock(): void;
  startPassiveIncome(): void;
  startPing(): void;
  /** Measures the clock again; the clock unfreezes when that succeeds. */
  resyncClock(): void;
}

export function onLifecycleChange(state: AppLifecycleState, a: LifecycleActions): void {
  if (state === 'paused') {
    a.stopPassiveIncome();
    a.stopPing();
    a.freezeClock();
  } else {
    a.startPassiveIncome();
    a.startPing();
    a.resyncClock();
  }
}

type PageEvents = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;

/** Calls `onChange` when the page goes to the background or comes back; returns the function that stops. */
export function watchPageLifecycle(doc: PageEvents, onChange: (state: AppLifecycleState) => void): () => void {
  let last: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const report = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    onChange(state);
  };
  const onVisibility = () => report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onFreeze = () => report('paused');
  const onResume = () => report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', onFreeze);
  doc.addEventListener('resume', onResume);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', onFreeze);
    doc.removeEventListener('resume', onResume);
  };
}
