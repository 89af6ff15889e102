// Stand-in for the trade statistics until they are built.
import { StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

export class MarketStatisticProvider extends LoadOnlyHolder<null> {
  constructor() {
    super(() => null);
  }

  /** Nothing was traded. */
  totalTradeValue(): number {
    return 0;
  }
}

export const marketStatisticProvider = new StateNotifierProvider(() => new MarketStatisticProvider(), {
  name: 'marketStatisticProvider',
});
