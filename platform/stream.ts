/** A broadcast stream: every listener sees every event published after it subscribed. */
export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void): Subscription;
}

export class BroadcastStream<T> implements Stream<T> {
  private listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): Subscription {
    // Wrap so that the same function can subscribe twice and cancel independently.
    const entry = (v: T) => onData(v);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) {
      // A listener cancelled by an earlier one during this delivery gets nothing more.
      if (!this.listeners.has(l)) continue;
      try {
        l(value);
      } catch (err) {
        // One failing listener must not keep the others from their event.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
