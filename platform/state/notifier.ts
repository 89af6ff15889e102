/**
 * A holder of one immutable state value. Assigning `state` (from inside the holder) replaces the
 * value and tells every listener; the value itself is never mutated.
 */
export type StateListener<S> = (state: S) => void;

export class StateNotifier<S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private _mounted = true;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** Replaces the state; listeners hear of it when `updateShouldNotify` says the value changed. */
  protected set state(next: S) {
    const previous = this._state;
    this._state = next;
    // A disposed holder (its player changed while an operation ran) has no one left to tell.
    if (!this._mounted) return;
    if (!this.updateShouldNotify(previous, next)) return;
    for (const l of [...this._listeners]) {
      try {
        l(next);
      } catch (err) {
        // A failing listener must not keep the others from the new state, nor fail the holder's operation.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  /** Whether a new state is worth announcing; by default any other object or value. */
  protected updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }

  /** Listens to every new state; `fireImmediately` also calls back with the current one. Returns the cancel function. */
  addListener(listener: StateListener<S>, opts: { fireImmediately?: boolean } = {}): () => void {
    if (!this._mounted) throw new Error(`${this.constructor.name} was disposed`);
    const entry: StateListener<S> = (s) => listener(s);
    this._listeners.add(entry);
    if (opts.fireImmediately) listener(this._state);
    return () => void this._listeners.delete(entry);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Ends the holder: listeners are dropped and later state changes reach no one. Override to stop timers. */
  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}
