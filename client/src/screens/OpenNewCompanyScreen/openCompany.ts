// What the open-a-company screens show and where a tile leads, apart from their views.
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import type { CompanyCategory } from '../../interfaces/CompanyCategory.ts';
import { maxCompaniesPerKind } from '../../Providers/companies/CompanyLimitReached.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { FARM_OPENING_BASE } from '../../constants/FarmPricing.ts';
import { MAX_TRANSPORT_TILE } from '../../constants/TransportationConstants.ts';
import { isGoldKind, MAX_FACTORIES, openingPrice } from '../../Providers/companies/factoryRules.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CREATION_PATHS } from './creationPaths.ts';

/** The categories the player can open here, in the table's order. */
export const OFFERED_CATEGORIES = ['farm', 'factory', 'restaurant', 'transportation', 'foodtruck', 'bank'] as const;

/** The price of the local bank type, paid in gold. */
export const LOCAL_BANK_PRICE_GOLD = 1499;

export function categoryTiles(categories: ReadonlyMap<string, CompanyCategory> = CompanyConstant.categories): CompanyCategory[] {
  return [...categories.values()].filter((c) => (OFFERED_CATEGORIES as readonly string[]).includes(c.id));
}

/**
 * The cheapest money price a new player is charged on the category's creation screens: the cheaper
 * farm kind, the cheapest factory sold for money; the category's own cost elsewhere.
 */
export function cheapestOpening(category: CompanyCategory): number {
  switch (category.id) {
    case 'farm':
      return Math.min(FARM_OPENING_BASE.agricultural, FARM_OPENING_BASE.meatFish);
    case 'factory': {
      const prices = FoodFactoryConstant.factories.flatMap((_, i) => (isGoldKind(i) ? [] : [openingPrice(i, 0).amount]));
      return prices.length > 0 ? Math.min(...prices) : category.costToOpen;
    }
    default:
      return category.costToOpen;
  }
}

/** The tile's price line after "From "; `gold` is the game's word for gold in the player's language. */
export function tilePrice(category: CompanyCategory, gold = 'gold'): string {
  if (category.id === 'transportation') return `${MoneyFormat.formatInt(category.costToOpen)} ${gold}`;
  if (category.id === 'bank') return `${MoneyFormat.formatInt(LOCAL_BANK_PRICE_GOLD)} ${gold}`;
  return MoneyFormat.format(cheapestOpening(category));
}

const COLOURS: Record<string, [string, string]> = {
  bank: ['#B39DDB', '#7E57C2'],
  farm: ['#A5D6A7', '#66BB6A'],
  factory: ['#B0BEC5', '#78909C'],
  restaurant: ['#FFCC80', '#FFA726'],
  transportation: ['#90CAF9', '#42A5F5'],
};
const THEME: [string, string] = ['#FFE0B2', '#E65100'];

export function tileColours(id: string): { first: string; second: string } {
  const [first, second] = COLOURS[id] ?? THEME;
  return { first, second };
}

/** The creation screens of the other areas, by their routes. */
export { CREATION_PATHS };

export type TileTarget = { kind: 'path'; path: string } | { kind: 'subCategories' } | { kind: 'name' } | { kind: 'limit' };

/** How many companies of each kind the player owns. */
export interface CompanyCounts {
  transportation: number;
  restaurant: number;
  factory: number;
  farm: number;
  foodtruck: number;
}

/**
 * Where a tap on a tile leads. Every counted kind refuses at the holders' own limit, so a tile never
 * opens a screen whose company would be refused.
 */
export function tileTarget(category: CompanyCategory, counts: CompanyCounts): TileTarget {
  const atLimit = (n: number, limit = maxCompaniesPerKind) => n >= limit;
  switch (category.id) {
    case 'bank':
      return { kind: 'path', path: CREATION_PATHS.bank };
    case 'factory':
      // The factory holder's own limit.
      return atLimit(counts.factory, MAX_FACTORIES) ? { kind: 'limit' } : { kind: 'path', path: CREATION_PATHS.factory };
    case 'transportation':
      // The tile opens the transport screen while the player owns at most 5 companies.
      return atLimit(counts.transportation, MAX_TRANSPORT_TILE) ? { kind: 'limit' } : { kind: 'path', path: CREATION_PATHS.transportation };
    case 'restaurant':
    case 'farm':
      return atLimit(counts[category.id]) ? { kind: 'limit' } : { kind: 'path', path: CREATION_PATHS[category.id] };
    case 'foodtruck':
      if (atLimit(counts.foodtruck)) return { kind: 'limit' };
  }
  return category.subCategories.length > 0 ? { kind: 'subCategories' } : { kind: 'name' };
}

/** The name screen's button: a name (blanks count) and enough money. */
export function canOpen(name: string, money: number, cost: number): boolean {
  return name.length > 0 && money >= cost;
}
