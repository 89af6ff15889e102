// Stand-in for the local market until it is built.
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

export const localMarketProvider = new StateNotifierProvider(() => new LocalMarketProvider(), { name: 'localMarketProvider' });
