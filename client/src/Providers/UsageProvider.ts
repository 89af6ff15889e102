// Counts, for the current run, the live cloud events the bank features receive. Memory only.
import { StateNotifier } from '@platform/state';

export class Usage {
  constructor(
    readonly stock = 0,
    readonly crypto = 0,
    readonly realEstate = 0,
    readonly electricity = 0,
    readonly bank = 0,
    readonly bankMarket = 0,
  ) {
    Object.freeze(this);
  }
  /**
   * Just the two bank counters can be replaced; the other four carry over. With `??` a passed 0 is
   * kept, and the current value stands in for a missing field.
   */
  copyWith(f: { bank?: number; bankMarket?: number } = {}): Usage {
    return new Usage(this.stock, this.crypto, this.realEstate, this.electricity, f.bank ?? this.bank, f.bankMarket ?? this.bankMarket);
  }
  toJson(): Record<string, number> {
    const { stock, crypto, realEstate, electricity, bank, bankMarket } = this;
    return { stock, crypto, realEstate, electricity, bank, bankMarket };
  }
}

export class UsageProvider extends StateNotifier<Usage> {
  constructor() {
    super(new Usage());
  }
  count(options: { isBank?: boolean; isBankMarket?: boolean } = {}): void {
    if (options.isBank) this.state = this.state.copyWith({ bank: this.state.bank + 1 });
    // Reads the state again, so with both flags set it copies the Usage that already holds the new
    // bank count: 0/0 becomes 1/0, then 1/1.
    if (options.isBankMarket) this.state = this.state.copyWith({ bankMarket: this.state.bankMarket + 1 });
  }
}
