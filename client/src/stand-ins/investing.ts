// Stand-in for stocks and crypto-currencies until they are built: the player holds none.
import { StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

export class StockProvider extends LoadOnlyHolder<ReadonlyMap<string, unknown>> {
  constructor() {
    super(() => new Map());
  }

  /** The portfolio's dividends for the hours; fails before the portfolio has loaded. */
  async computePassiveIncome(_hours: number): Promise<number> {
    if (!this.loaded) throw new Error('real estate data is not initialized');
    return 0;
  }

  /** The player holds no stocks. */
  getTotalValue(): number {
    return 0;
  }
}

export class CryptoProvider extends LoadOnlyHolder<ReadonlyMap<string, unknown>> {
  constructor() {
    super(() => new Map());
  }

  /** The player holds no coins. */
  getTotalValue(): number {
    return 0;
  }
}

export const stockProvider = new StateNotifierProvider(() => new StockProvider(), { name: 'stockProvider' });
export const cryptoProvider = new StateNotifierProvider(() => new CryptoProvider(), { name: 'cryptoProvider' });
