// What the restaurant screens show, worked out from the records: pure, so that it runs in tests.
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import type { Restaurant } from '../../interfaces/restaurant/Restaurant.ts';
import { InsufficientMoney } from '../../interfaces/Balance.ts';
import { restaurantIncomePerHour, type JobQuote } from '../../constants/RestaurantPrices.ts';

/** The star picture's code for a rating: "00" to "50" on the half-star grid, "00" off it. */
export function starCode(value: number): string {
  const halves = value * 2;
  if (!Number.isInteger(halves) || halves < 0 || halves > 10) return '00';
  return String(halves * 5).padStart(2, '0');
}

/** The five star positions of a rating in half steps: half, full or outline. */
export function starRow(star: number): ('half' | 'full' | 'outline')[] {
  return [0, 1, 2, 3, 4].map((i) => (star - i + 0.5 === 0.5 ? 'half' : star > i ? 'full' : 'outline'));
}

/** The star factors split into the two columns of the rating view: ⌊n/2⌋ on the left, the rest on the right. */
export function ratingColumns(minStar: ReadonlyMap<string, number>): { left: [string, number][]; right: [string, number][] } {
  const entries = [...minStar];
  const half = Math.floor(entries.length / 2);
  return { left: entries.slice(0, half), right: entries.slice(half) };
}

export function factorTitle(t: AppLocalizations, key: string): string {
  switch (key) {
    case 'res':
      return t.facilities;
    case 'menu':
      return t.menu;
    case 'room':
      return t.room;
    case 'staff':
      return t.staff;
    default:
      return key;
  }
}

/** A star factor as the rating view writes it: one decimal and a star. */
export const factorValue = (value: number): string => `${(Number.isFinite(value) ? value : 0).toFixed(1)} ★`;

/**
 * The change of the income per hour, as a percentage with two decimals ("12.50%", "-20.00%");
 * "—" when there was no income before (a change against nothing has no percentage).
 */
export function incomeChangePercent(before: number, after: number): string {
  if (!Number.isFinite(before) || !Number.isFinite(after) || before === 0) return '—';
  const p = ((after - before) / before) * 100;
  return `${(Object.is(p, -0) ? 0 : p).toFixed(2)}%`;
}

/** The restaurant's hourly need, by resource id in plain text order. */
export function sortedNeed(r: Restaurant): [string, number][] {
  return [...r.getAllRequiredIngredients()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The stock of a resource as the screens show it: taken up to a whole number (0 when absent). */
export const shownStock = (r: Restaurant, id: string): number => Math.ceil(r.ingredientInventory.get(id) ?? 0);

/** The needed resources whose stock, taken up to a whole number, is below the hourly need; in id order. */
export function missingIngredients(r: Restaurant): string[] {
  return sortedNeed(r)
    .filter(([id, need]) => shownStock(r, id) < need)
    .map(([id]) => id);
}

/** A restaurant operates while every ingredient is at 0.2 × its hourly need or more. */
export const isOperating = (r: Restaurant): boolean => !r.isOutStockIngredient();

/**
 * A restaurant's income per hour at today's demand prices: what its card shows, what the
 * passive-income run pays for each hour its stock lasts, and what the success dialogs compare the
 * income after a job with.
 */
export const currentIncome = (r: Restaurant, demand: ReadonlyMap<string, number>): number => restaurantIncomePerHour(r, demand);

/** The total income per hour of the restaurants that operate, at today's demand prices. */
export function totalIncomePerHour(restaurants: Iterable<Restaurant>, demand: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const r of restaurants) if (isOperating(r)) total += currentIncome(r, demand);
  return total;
}

/**
 * One hour of ingredients at the cheaper of the demand price and the market price (the lowest
 * listing, else the catalogue's base price); resources the catalogue lacks count nothing.
 */
export function estimatedIngredientCost(
  need: Iterable<[string, number]>,
  demand: ReadonlyMap<string, number>,
  marketPrice: (id: string) => number | undefined = () => undefined,
): number {
  let total = 0;
  for (const [id, n] of need) {
    const resource = ResourcesConstant.resources.get(id);
    if (!resource) continue;
    const local = demand.get(id) ?? 0;
    const market = marketPrice(id) ?? resource.basePrice;
    total += Math.min(local, market) * n;
  }
  return total;
}

/**
 * The branch income of an outlet at today's demand prices, as the headquarters' income is shown (the
 * branches' incomes add up to it); 0 for an outlet the restaurant does not have.
 */
export const branchIncome = (r: Restaurant, outletId: string, demand: ReadonlyMap<string, number>): number =>
  r.calculateResIncomeHourByOutletsByDemand(demand).get(outletId) ?? 0;

/** The rooms of an outlet that are open to guests: those the headquarters has unlocked. */
export const openRoomCount = (r: Restaurant, outletId: string): number =>
  [...(r.outlets.get(outletId)?.rooms.keys() ?? [])].filter((key) => r.unlockStateRoom.get(key) === 'unlock').length;
/**
 * Refuses a job the player cannot pay for in money before anything else happens (an interstitial ad
 * that plays first would only delay the news); the holder checks again when it charges.
 */
export function requireMoneyFor(quote: Pick<JobQuote, 'price' | 'inGold'>, money: number): void {
  if (!quote.inGold && money < quote.price) throw new InsufficientMoney();
}
