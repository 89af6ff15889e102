// Stand-in for the wallet until it is built: money kept in memory, no cloud balance document.
import type { WalletPort } from '../Providers/companies/PassiveIncomeProvider.ts';

export class BalanceProvider implements WalletPort {
  /** True once the balance is known; the real wallet sets it on its listener's first snapshot. */
  loaded = false;
  money = 0;

  init(_playerId: string): void {
    this.loaded = true;
  }

  async addMoney(
    amount: number,
    _options: { isPassiveIncome?: boolean; isRejectInvalid?: boolean; message?: string } = {},
  ): Promise<void> {
    this.money += amount;
  }
}
