// Stand-in for the local market and the trade statistics until they are built.
import { StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

export class LocalMarketProvider extends LoadOnlyHolder<null> {
  constructor() {
    super(() => null);
  }

  /** Nothing is listed, so nothing sells. */
  async computeOfflineProductions(): Promise<number> {
    return 0;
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
