// Stand-in for the local and global markets until they are built.
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

export class LocalMarketProvider extends LoadOnlyHolder<null> {
  constructor() {
    super(() => null);
  }

  /** Nothing is on sale. */
  calculateTotalSellingValue(): number {
    return 0;
  }
}

export class MarketStatisticProvider extends LoadOnlyHolder<null> {
  constructor() {
    super(() => null);
  }

  /** Nothing was traded. */
  totalTradeValue(): number {
    return 0;
  }
}

export const localMarketProvider = new StateNotifierProvider(() => new LocalMarketProvider(), { name: 'localMarketProvider' });
export const marketStatisticProvider = new StateNotifierProvider(() => new MarketStatisticProvider(), {
  name: 'marketStatisticProvider',
});

/** The global market as the wallet needs it: the backend's ban of the player. */
export class ResourceMarketProvider extends StateNotifier<{ readonly isBanned: boolean }> {
  constructor() {
    super({ isBanned: false });
  }

  banned(): void {
    if (!this.state.isBanned) this.state = { isBanned: true };
  }

  /** The player has no listings. */
  calculateTotalSellingValue(): number {
    return 0;
  }
}

export const resourceMarketProvider = new StateNotifierProvider(() => new ResourceMarketProvider(), { name: 'resourceMarketProvider' });
