// Shared pieces of the stand-in holders: an area that is not built yet loads nothing and opens nothing.

/** Thrown by a stand-in for an action its area does not offer yet. */
export class NotAvailableYet extends Error {
  constructor(what: string) {
    super(`${what} is not available yet`);
    this.name = 'NotAvailableYet';
  }
}

/** A holder that only records that it has loaded: its area has no document yet. */
export class LoadOnlyHolder {
  loaded = false;
  playerId: string | undefined;

  async fetchData(playerId?: string): Promise<boolean> {
    if (playerId !== undefined) this.playerId = playerId;
    this.loaded = true;
    return false;
  }

  reset(): void {}

  async delete(): Promise<void> {}
}
