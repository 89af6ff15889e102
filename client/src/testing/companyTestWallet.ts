// A wallet the company holders' tests drive: money and gold that refuse what they do not hold, and a
// credit of money that can be made to fail.
import { vi } from 'vitest';
import { InsufficientGold, InsufficientMoney } from '../interfaces/Balance';

export class TestWallet {
  failAddMoney = false;
  constructor(
    public money: number,
    public gold: number,
  ) {}
  async spendMoney(amount: number) {
    if (this.money < amount) throw new InsufficientMoney();
    this.money -= amount;
  }
  async addMoney(amount: number) {
    if (this.failAddMoney) throw new Error('offline');
    this.money += amount;
  }
  async spendGold(amount: number) {
    if (!(amount >= 1) || this.gold < amount) throw new InsufficientGold();
    this.gold -= amount;
  }
  async addGold(amount: number) {
    this.gold += amount;
  }
  addExp = vi.fn(async () => {});
}
