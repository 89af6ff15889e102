// Stand-in for the wallet until it is built: money kept in memory, no cloud balance document.
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import type { WalletPort } from '../Providers/companies/PassiveIncomeProvider.ts';

/** State: the money. */
export class BalanceProvider extends StateNotifier<number> implements WalletPort {
  /** True once the balance is known; the real wallet sets it on its listener's first snapshot. */
  loaded = false;

  constructor() {
    super(0);
  }

  init(_playerId: string): void {
    this.loaded = true;
  }

  async addMoney(
    amount: number,
    _options: { isPassiveIncome?: boolean; isRejectInvalid?: boolean; message?: string } = {},
  ): Promise<void> {
    this.state = this.state + amount;
  }
}

export const balanceProvider = new StateNotifierProvider(() => new BalanceProvider(), { name: 'balanceProvider' });
