/**
 * The rules of trading shares and coins, shown by the investing screens and charged by the holders
 * (`Providers/investing/`): the tax of a coin sale by the bracket of its profit, the fee of every coin
 * sale, and the hourly dividend of a share holding.
 */

/** Tax rate of a sale by its profit: the rate of the highest bound the profit is strictly above. */
export const COIN_TAX_BRACKETS: readonly (readonly [above: number, rate: number])[] = [
  [10_000_000_000, 0.6],
  [1_000_000_000, 0.5],
  [100_000_000, 0.4],
  [10_000_000, 0.3],
  [1_000_000, 0.2],
  [100_000, 0.15],
  [10_000, 0.1],
  [1_000, 0.05],
  [100, 0.02],
];

/** The fee of every coin sale, as a share of its proceeds, also at a loss. */
export const COIN_SALE_FEE = 0.01;

export function coinTaxRate(profit: number): number {
  for (const [above, rate] of COIN_TAX_BRACKETS) if (profit > above) return rate;
  return 0;
}

/** What a sale of `k` coins bought at `entryPrice` brings at `price`. */
export function coinSale(price: number, entryPrice: number, k: number): { gross: number; profit: number; rate: number; net: number } {
  const gross = price * k;
  const profit = gross - entryPrice * k;
  const rate = coinTaxRate(profit);
  return { gross, profit, rate, net: gross - profit * rate - COIN_SALE_FEE * gross };
}

/** The dividend per hour of `shares` bought at `entryPrice` each, for a stock paying `dividendPerHour` percent. */
export const dividendOf = (entryPrice: number, shares: number, stock: { readonly dividendPerHour: number }) =>
  (entryPrice * shares * stock.dividendPerHour) / 100;
