/** What one passive-income run settled: business income plus dividends, and the personal expenses. */
export class OfflineIncomeModel {
  constructor(
    readonly income: number,
    readonly expenses: number,
  ) {
    Object.freeze(this);
  }
}
