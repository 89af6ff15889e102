/**
 * Every figure the investing screens show: change lines, portfolio and holding figures, Max and the
 * buttons' rules, the share of a company or coin, the coin sale's estimate and the chart's points.
 * Screens only draw what these give.
 */
import { coinSale } from '../../constants/InvestingRules.ts';
import type { PortfolioSummary, RecentPrices } from '../../constants/priceReplay.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

/** A change and its percentage, as drawn: "+ $1.00 (1.000 %)" when rising (0 counts), else in red. */
export interface ChangeLine {
  text: string;
  rising: boolean;
}

/** 100 × part / whole; 0 when the whole is 0 (or the ratio is not a number), never Infinity or NaN. */
export function percentOf(part: number, whole: number): number {
  if (whole === 0) return 0;
  const p = (100 * part) / whole;
  return Number.isFinite(p) ? p : 0;
}

/** Fixed decimals without grouping; "-0.00" reads "0.00". */
export function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/** Below this a price's change is the series' rounding, not a move. */
const CHANGE_NOISE = 1e-9;

/**
 * The change line of `change` against `base` with `decimals` in the percentage; `money` is the
 * money text (compact by default), `suffix` follows the closing bracket.
 */
export function changeLine(
  change: number,
  base: number,
  decimals: number,
  money: (n: number) => string = (n) => MoneyFormat.formatCompact(n),
  suffix = '',
): ChangeLine {
  // Rounding noise of the price series is no change.
  const c = Math.abs(change) < CHANGE_NOISE ? 0 : change;
  const rising = c >= 0;
  // A change too small for the money text's two decimals ("-$0.00") keeps its own digits.
  const shown = money(c);
  const amount = c !== 0 && !/[1-9]/.test(shown) ? MoneyFormat.formatCompact(c) : shown;
  const text = `${rising ? '+ ' : ''}${amount} (${fixed(percentOf(c, base), decimals)} %)${suffix}`;
  return { text, rising };
}

/** The decimals of a price's change per place. */
export const PRICE_CHANGE_DECIMALS = { stockList: 3, coinList: 2, stockDetail: 3, coinDetail: 3, coinBuying: 3, stockBuying: 3 } as const;

/** A catalogue price's change since the previous step. */
export function priceChange(current: number, previous: number, decimals: number, money?: (n: number) => string): ChangeLine {
  return changeLine(current - previous, previous, decimals, money);
}

/** The portfolio's change for all time, or null when nothing was paid (entry value 0 or less). */
export function portfolioChange(summary: PortfolioSummary, forAllTime: string): ChangeLine | null {
  const value = summary.totalValue ?? 0;
  const entry = summary.entryValues ?? 0;
  if (!(entry > 0)) return null;
  return changeLine(value - entry, entry, 2, undefined, ` ${forAllTime}`);
}

/** Value and profit of `count` held at `entryPrice` each, at `price`. */
export interface HoldingFigures {
  value: number;
  profit: number;
  /** Percent against the entry value; 0 over an entry value of 0. */
  profitPercent: number;
}

export function holdingFigures(price: number, entryPrice: number, count: number): HoldingFigures {
  const profit = (price - entryPrice) * count;
  return { value: price * count, profit, profitPercent: percentOf(profit, entryPrice * count) };
}

/** The profit line of a holding's detail (three decimals) or sale (stocks two, coins three). */
export function profitLine(h: HoldingFigures, decimals: number): ChangeLine {
  const rising = h.profit >= 0;
  return { rising, text: `${rising ? '+ ' : ''}${MoneyFormat.formatCompact(h.profit)} (${fixed(h.profitPercent, decimals)} %)` };
}

/** The profit percent of a row of My shares: "+25.00%" or "-3.10%". */
export function stockRowPercent(h: HoldingFigures): ChangeLine {
  const rising = h.profit >= 0;
  return { rising, text: `${rising ? '+' : ''}${fixed(h.profitPercent, 2)}%` };
}

/** The percent of a coin tile: "+ 25.00 %" or "-3.10 %". */
export function coinTilePercent(price: number, entryPrice: number): ChangeLine {
  const rising = price - entryPrice >= 0;
  return { rising, text: `${rising ? '+ ' : ''}${fixed(percentOf(price - entryPrice, entryPrice), 2)} %` };
}

/** The share of `held` in `total`: the bar's fraction (0 … 1) and its text with two decimals. */
export function shareOf(held: number, total: number): { fraction: number; text: string } {
  const fraction = total > 0 ? Math.min(Math.max(held / total, 0), 1) : 0;
  return { fraction, text: `${fixed(percentOf(held, total), 2)} %` };
}

/** The quantity of the field's text: digits only; empty or too many digits read 0. */
export function readQuantity(text: string): number {
  if (!/^\d+$/.test(text)) return 0;
  const n = BigInt(text);
  if (n > 9_223_372_036_854_775_807n) return 0;
  return Number(n);
}

/** Keeps the digits of what was typed. */
export const quantityText = (raw: string) => raw.replace(/\D/g, '');

/** Max of a purchase: what the money pays for, at most what is offered; 0 at a price of 0 or below. */
export function maxBuy(money: number, price: number, available: number): number {
  if (!(price > 0) || !Number.isFinite(money)) return 0;
  return Math.max(0, Math.min(Math.trunc(money / price), Math.trunc(available)));
}

/** Buy is enabled for a positive quantity on offer that the money pays for, at a price above 0. */
export function canBuy(quantity: number, price: number, available: number, money: number): boolean {
  return quantity > 0 && price > 0 && quantity <= available && quantity * price <= money;
}

/** SELL is enabled up to the count held, 0 included. */
export const canSell = (quantity: number, held: number) => quantity >= 0 && quantity <= held;

/** The coin sale's estimate rows at this price. */
export interface CoinSaleEstimate {
  gross: number;
  profit: ChangeLine;
  /** "5.00" for a rate of 0.05. */
  rateText: string;
  tax: number;
  fee: number;
  net: number;
}

export function coinSaleEstimate(price: number, entryPrice: number, quantity: number): CoinSaleEstimate {
  const { gross, profit, rate, net } = coinSale(price, entryPrice, quantity);
  // At a loss the rate is 0: the tax reads 0, not "-0".
  const tax = rate === 0 ? 0 : profit * rate;
  return {
    gross,
    profit: changeLine(profit, entryPrice * quantity, 3, (n) => MoneyFormat.format(n)),
    rateText: fixed(100 * rate, 2),
    tax,
    fee: gross - tax - net,
    net,
  };
}

/** The line chart of the last hour: points labelled "HH:mm" and the value axis with its margins. */
export interface ChartData {
  points: { label: string; price: number }[];
  domain: [number, number];
  /** Decimals of the axis labels: two, or as many as tell the range's ticks apart (a coin under $1). */
  decimals: number;
}

/** The axis's five ticks split the range in four; each tick needs the digits of that step. */
export function axisDecimals(low: number, high: number): number {
  const step = (high - low) / 4;
  if (!(step > 0) || !Number.isFinite(step)) return 2;
  // One more than the step's leading digit needs, for the steps of 2.5 a nice axis takes.
  return Math.min(8, Math.max(2, Math.ceil(-Math.log10(step) - 1e-9) + 1));
}

const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** Null when there is no point to draw; a flat hour gives both ends at its price. */
export function chartData(recent: RecentPrices): ChartData | null {
  const points = recent.prices.map((price, i) => ({ label: hhmm(recent.dateTimes[i]!), price }));
  if (points.length === 0) return null;
  let lowest = Infinity;
  let highest = -1;
  for (const p of points) {
    lowest = Math.min(lowest, p.price);
    highest = Math.max(highest, p.price);
  }
  const margin = (highest - lowest) * 0.1;
  const domain: [number, number] = [lowest - margin, highest + margin];
  return { points, domain, decimals: axisDecimals(domain[0], domain[1]) };
}

/** The chart's value labels: always "$" with `decimals` decimals (two at least), whatever the player's currency. */
export const axisLabel = (value: number, decimals = 2) =>
  `${value < 0 ? '-' : ''}$${Math.abs(value).toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })}`;

/** The items whose name contains the text, in any case, in their order; an empty text keeps all. */
export function searchByName<T extends { readonly name: string }>(items: readonly T[], text: string): T[] {
  const needle = text.toLowerCase();
  return needle === '' ? [...items] : items.filter((item) => item.name.toLowerCase().includes(needle));
}

/** A unit word as the counts write it, with one full stop: "pcs." from "pcs", "Stk." from "Stk.". */
export const unitWithStop = (word: string): string => (word.endsWith('.') ? word : `${word}.`);

/** A dividend percentage as its shortest decimal text: 0.5 → "0.5 %", 1 → "1.0 %". */
export function dividendText(perHour: number): string {
  const s = String(perHour);
  return `${Number.isInteger(perHour) ? `${s}.0` : s} %`;
}
