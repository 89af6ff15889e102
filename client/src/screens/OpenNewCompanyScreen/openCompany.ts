// What the open-a-company screens show and where a tile leads, apart from their views.
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import type { CompanyCategory } from '../../interfaces/CompanyCategory.ts';
import { maxCompaniesPerKind } from '../../Providers/companies/CompanyLimitReached.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { farmOpeningPrice } from '../../constants/FarmPricing.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import { MAX_TRANSPORT_TILE } from '../../constants/TransportationConstants.ts';
import { isGoldKind, MAX_FACTORIES, openingPrice } from '../../constants/FactoryPricing.ts';
import { bankOpenGold } from '@protocol/banks';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CREATION_PATHS } from './creationPaths.ts';
import { OpenCompanyColors } from '../../app_styles.ts';

/** The categories the player can open here, in the table's order. */
export const OFFERED_CATEGORIES = ['farm', 'factory', 'restaurant', 'transportation', 'foodtruck', 'bank'] as const;

/** The gold that opening the cheapest bank type (a local bank) charges. */
export const LOCAL_BANK_PRICE_GOLD = bankOpenGold('local-bank');

export function categoryTiles(categories: ReadonlyMap<string, CompanyCategory> = CompanyConstant.categories): CompanyCategory[] {
  return [...categories.values()].filter((c) => (OFFERED_CATEGORIES as readonly string[]).includes(c.id));
}

/** What the player owns that the creation screens' prices follow. */
export interface OwnedForPrices {
  factories: number;
  restaurants: number;
  /** Farms by kind ("agricultural", "meatFish"). */
  farmsByKind: Readonly<Record<string, number>>;
}

const NOTHING_OWNED: OwnedForPrices = { factories: 0, restaurants: 0, farmsByKind: {} };

/**
 * The cheapest money price the category's creation screen charges the player now: the cheaper farm
 * kind, the cheapest factory sold for money, the cheapest cuisine offered; the category's own cost
 * elsewhere.
 */
export function cheapestOpening(category: CompanyCategory, owned: OwnedForPrices = NOTHING_OWNED): number {
  const cheapest = (prices: (number | undefined)[]) => {
    const known = prices.filter((p): p is number => p !== undefined && Number.isFinite(p));
    return known.length > 0 ? Math.min(...known) : category.costToOpen;
  };
  switch (category.id) {
    case 'farm':
      return cheapest((['agricultural', 'meatFish'] as const).map((kind) => farmOpeningPrice(kind, owned.farmsByKind[kind] ?? 0)));
    case 'factory':
      return cheapest(FoodFactoryConstant.factories.map((_, i) => (isGoldKind(i) ? undefined : openingPrice(i, owned.factories).amount)));
    case 'restaurant':
      return cheapest(RestaurantConstant.openableCuisines.map((c) => RestaurantPrices.opening(c, owned.restaurants)));
    default:
      return category.costToOpen;
  }
}

/** The tile's price line after "From "; `gold` is the game's word for gold in the player's language. */
export function tilePrice(category: CompanyCategory, gold = 'gold', owned: OwnedForPrices = NOTHING_OWNED): string {
  if (category.id === 'transportation') return `${MoneyFormat.formatInt(category.costToOpen)} ${gold}`;
  if (category.id === 'bank') return `${MoneyFormat.formatInt(LOCAL_BANK_PRICE_GOLD)} ${gold}`;
  return MoneyFormat.format(cheapestOpening(category, owned));
}

const COLOURS: Record<string, [string, string]> = {
  bank: [OpenCompanyColors.coloursBank1, OpenCompanyColors.coloursBank2],
  farm: [OpenCompanyColors.coloursFarm1, OpenCompanyColors.coloursFarm2],
  factory: [OpenCompanyColors.coloursFactory1, OpenCompanyColors.coloursFactory2],
  restaurant: [OpenCompanyColors.coloursRestaurant1, OpenCompanyColors.coloursRestaurant2],
  transportation: [OpenCompanyColors.coloursTransportation1, OpenCompanyColors.coloursTransportation2],
};
const THEME: [string, string] = [OpenCompanyColors.themeLight, OpenCompanyColors.themeDark];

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
