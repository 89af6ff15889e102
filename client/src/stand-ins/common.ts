// Shared pieces of the stand-in holders: an area that is not built yet loads nothing and opens nothing.
import { StateNotifier } from '@platform/state';

/** Thrown by a stand-in for an action its area does not offer yet. */
export class NotAvailableYet extends Error {
  constructor(what: string) {
    super(`${what} is not available yet`);
    this.name = 'NotAvailableYet';
  }
}

/** A holder whose area has no document yet: loading finds nothing and only sets the loaded flag. */
export class LoadOnlyHolder<S> extends StateNotifier<S> {
  loaded = false;
  playerId: string | undefined;

  constructor(private readonly emptyState: () => S) {
    super(emptyState());
  }

  async fetchData(playerId?: string): Promise<boolean> {
    if (playerId !== undefined) this.playerId = playerId;
    this.loaded = true;
    return false;
  }

  reset(): void {
    this.state = this.emptyState();
  }

  async delete(): Promise<void> {
    this.state = this.emptyState();
  }
}
