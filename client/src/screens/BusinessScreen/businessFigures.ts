// The figures of the business tab: the four totals of its guide and what each card shows, worked out
// from the holders' current states. Pure: nothing here changes what it is given.
import type { DemandPrices } from '../../interfaces/restaurant/Restaurant.ts';

/** The resource catalogue as the valuations read it. */
export type PriceCatalogue = ReadonlyMap<string, { readonly basePrice: number }>;

/** Resource id → whole units. */
export type Amounts = Map<string, number>;

/** How many resource icons a card shows before "more". */
export const ICONS_SHOWN = 5;
/** The share of the capacity from which the warehouse counts as almost full. */
export const ALMOST_FULL = 0.7;

const demandOf = (demand: DemandPrices, id: string): number | undefined =>
  demand instanceof Map
    ? (demand as ReadonlyMap<string, number>).get(id)
    : Object.hasOwn(demand, id)
      ? (demand as Record<string, number>)[id]
      : undefined;

/**
 * The price of one unit: the demand price when there is one, else the catalogue's base price; a
 * resource the catalogue lacks is worth nothing.
 */
export function unitPrice(id: string, demand: DemandPrices, catalogue: PriceCatalogue): number {
  const resource = catalogue.get(id);
  if (!resource) return 0;
  return demandOf(demand, id) ?? resource.basePrice;
}

/** The worth of the amounts at unit prices. */
export function valueOf(amounts: ReadonlyMap<string, number>, demand: DemandPrices, catalogue: PriceCatalogue): number {
  let sum = 0;
  for (const [id, units] of amounts) sum += units * unitPrice(id, demand, catalogue);
  return sum;
}

const add = (into: Amounts, id: string, units: number) => into.set(id, (into.get(id) ?? 0) + units);

/** The icons of a card: the largest amounts first, five at most, and whether there are more. */
export function topResources(amounts: ReadonlyMap<string, number>): { ids: string[]; more: boolean } {
  const ids = [...amounts].sort((a, b) => b[1] - a[1]).map(([id]) => id);
  return { ids: ids.slice(0, ICONS_SHOWN), more: ids.length > ICONS_SHOWN };
}

// ---- the states the figures read (the holders' models offer at least these)

export interface WarehouseView {
  readonly capacity: number;
  readonly agriculturalResources: ReadonlyMap<string, { readonly quantity: number }>;
  readonly animalResources: ReadonlyMap<string, { readonly quantity: number }>;
  readonly upgradeLevelProgress: unknown;
  countResources(): number;
}

/** A selling slot of the local market, keyed by its resource id. */
export interface LocalMarketSlotView {
  readonly quantity: number;
  readonly soldQuantity: number;
  readonly pricePerUnit: number;
}

export interface LocalMarketView {
  readonly usedSlots: number;
  readonly slotMarket: number;
  readonly resources: ReadonlyMap<string, LocalMarketSlotView>;
}

/** The local market of a player who sells nothing there yet. */
export const EMPTY_LOCAL_MARKET: LocalMarketView = Object.freeze({ usedSlots: 0, slotMarket: 5, resources: new Map() });

export interface GlobalOfferView {
  readonly resourceId: string;
  readonly totalQuantity: number;
  readonly soldQuantity: number;
  readonly price: number;
}

/** The global market holder's state: the player's own listings, as last loaded. */
export interface GlobalMarketView {
  readonly userOffers?: readonly GlobalOfferView[] | null;
}

export interface RestaurantView {
  readonly incomePerHour: number;
  isOutStockIngredient(): boolean;
  calculateIncomeHourByDemand(demand: DemandPrices): number;
}

export interface FactoryView {
  readonly input: string;
  readonly output: string;
  readonly outputRate: number;
  readonly usedInputCapacity: number;
  readonly usedOutputCapacity: number;
  readonly outputCapacity: number;
  readonly upgradeProgress: unknown;
  readonly isInOperation: boolean;
}

export interface FarmView {
  countInProgressField(): Readonly<Record<string, number>>;
  countTotalField(): number;
  countCropField(now?: Date): number;
  countAvailableField(): number;
}

export interface FoodTruckCompanyView {
  readonly foodTrucks: ReadonlyMap<string, { readonly price: number; readonly stockQuantity: number; readonly soldQuantity: number }>;
}

export interface TransportView {
  readonly unitPerHour: number;
}

// ---- the four totals of the guide

export interface BusinessTotalsInput {
  readonly restaurants: Iterable<RestaurantView>;
  readonly factories: Iterable<FactoryView>;
  readonly farms: Iterable<FarmView>;
  readonly foodTrucks: Iterable<FoodTruckCompanyView>;
  readonly localMarket: LocalMarketView;
  readonly resourceMarket: GlobalMarketView;
  readonly demand: DemandPrices;
}

export interface BusinessTotals {
  readonly incomePerHour: number;
  readonly expectedIncome: number;
  readonly hourlyResourceValue: number;
  readonly estimatedResourceValue: number;
}

/** The local market's selling value: quantity × price over its slots. */
export function localMarketSellingValue(market: LocalMarketView): number {
  let sum = 0;
  for (const slot of market.resources.values()) sum += slot.quantity * slot.pricePerUnit;
  return sum;
}

/** The global market's selling value: total quantity × price over the player's listings. */
export function globalMarketSellingValue(market: GlobalMarketView): number {
  let sum = 0;
  for (const offer of market.userOffers ?? []) sum += offer.totalQuantity * offer.price;
  return sum;
}

/** Whether a factory's output counts towards the resource values. */
export function factoryCounts(f: FactoryView): boolean {
  if (f.upgradeProgress) return false;
  if (f.input !== '' && f.usedInputCapacity < 1) return false;
  return f.usedOutputCapacity < f.outputCapacity;
}

/** The guide's four totals. */
export function businessTotals(input: BusinessTotalsInput, catalogue: PriceCatalogue): BusinessTotals {
  let incomePerHour = 0;
  // What the passive-income run pays an hour: the restaurants' income at today's demand prices.
  for (const r of input.restaurants) if (!r.isOutStockIngredient()) incomePerHour += r.calculateIncomeHourByDemand(input.demand);

  let expectedIncome = localMarketSellingValue(input.localMarket) + globalMarketSellingValue(input.resourceMarket);
  for (const company of input.foodTrucks)
    for (const truck of company.foodTrucks.values()) expectedIncome += truck.price * truck.stockQuantity;

  const units: Amounts = new Map();
  for (const f of input.factories) if (factoryCounts(f)) add(units, f.output, Math.trunc(f.outputRate));
  const hourlyResourceValue = valueOf(units, input.demand, catalogue);
  // The farms' crops join the factories' hourly units.
  for (const farm of input.farms) for (const [id, n] of Object.entries(farm.countInProgressField())) add(units, id, n);
  const estimatedResourceValue = valueOf(units, input.demand, catalogue);

  return { incomePerHour, expectedIncome, hourlyResourceValue, estimatedResourceValue };
}

// ---- the cards

export interface WarehouseFigures {
  readonly used: number;
  readonly capacity: number;
  readonly almostFull: boolean;
  readonly upgrading: boolean;
  readonly resources: Amounts;
  readonly value: number;
}

export function warehouseFigures(w: WarehouseView, demand: DemandPrices, catalogue: PriceCatalogue): WarehouseFigures {
  const used = w.countResources();
  const resources: Amounts = new Map();
  // Spice counts towards the capacity only.
  for (const map of [w.agriculturalResources, w.animalResources])
    for (const [id, item] of map) if (item.quantity > 0) add(resources, id, item.quantity);
  return {
    used,
    capacity: w.capacity,
    almostFull: used / w.capacity >= ALMOST_FULL,
    upgrading: w.upgradeLevelProgress !== null && w.upgradeLevelProgress !== undefined,
    resources,
    value: valueOf(resources, demand, catalogue),
  };
}

export interface LocalMarketFigures {
  readonly usedSlots: number;
  readonly slotMarket: number;
  /** False: the card shows only its no-selling text. */
  readonly selling: boolean;
  readonly resources: Amounts;
  /** The resources of sold-out slots (their icons carry a check mark). */
  readonly soldOut: ReadonlySet<string>;
  readonly soldOutCount: number;
  readonly expected: number;
  readonly earned: number;
}

export function localMarketFigures(m: LocalMarketView): LocalMarketFigures {
  const resources: Amounts = new Map();
  const soldOut = new Set<string>();
  let soldOutCount = 0;
  let expected = 0;
  let earned = 0;
  const selling = m.usedSlots >= 1;
  if (selling) {
    for (const [id, slot] of m.resources) {
      add(resources, id, slot.quantity);
      if (slot.soldQuantity === slot.quantity) {
        soldOut.add(id);
        soldOutCount += 1;
      }
      expected += slot.quantity * slot.pricePerUnit;
      earned += slot.soldQuantity * slot.pricePerUnit;
    }
  }
  return { usedSlots: m.usedSlots, slotMarket: m.slotMarket, selling, resources, soldOut, soldOutCount, expected, earned };
}

export interface GlobalMarketFigures {
  readonly offers: number;
  readonly resources: Amounts;
  readonly expected: number;
  readonly earned: number;
}

export function globalMarketFigures(m: GlobalMarketView): GlobalMarketFigures {
  const offers = m.userOffers ?? [];
  const resources: Amounts = new Map();
  let earned = 0;
  for (const o of offers) {
    add(resources, o.resourceId, o.totalQuantity);
    earned += o.price * o.soldQuantity;
  }
  return { offers: offers.length, resources, expected: globalMarketSellingValue(m), earned };
}

export interface RestaurantFigures {
  readonly count: number;
  readonly operatingIncome: number;
  readonly notOperating: number;
  readonly expectedIncome: number;
}

/** Each restaurant's income at the current demand prices; the restaurants stay as they are. */
export function restaurantFigures(list: readonly RestaurantView[], demand: DemandPrices): RestaurantFigures {
  let operatingIncome = 0;
  let notOperating = 0;
  let expectedIncome = 0;
  for (const r of list) {
    const income = r.calculateIncomeHourByDemand(demand);
    if (r.isOutStockIngredient()) notOperating += 1;
    else operatingIncome += income;
    expectedIncome += income;
  }
  return { count: list.length, operatingIncome, notOperating, expectedIncome };
}

export interface FoodTruckFigures {
  readonly count: number;
  readonly onDuty: number;
  readonly total: number;
  readonly expected: number;
  readonly earned: number;
}

export function foodTruckFigures(list: readonly FoodTruckCompanyView[]): FoodTruckFigures {
  let onDuty = 0;
  let total = 0;
  let expected = 0;
  let earned = 0;
  for (const company of list) {
    for (const truck of company.foodTrucks.values()) {
      total += 1;
      if (truck.stockQuantity > 0) onDuty += 1;
      expected += truck.price * truck.stockQuantity;
      earned += truck.price * truck.soldQuantity;
    }
  }
  return { count: list.length, onDuty, total, expected, earned };
}

export function transportFigures(list: readonly TransportView[]): { count: number; units: number } {
  return { count: list.length, units: list.reduce((sum, c) => sum + c.unitPerHour, 0) };
}

export interface FarmFigures {
  readonly count: number;
  readonly resources: Amounts;
  readonly value: number;
  readonly fields: number;
  readonly harvestable: number;
  readonly available: number;
}

export function farmFigures(list: readonly FarmView[], demand: DemandPrices, catalogue: PriceCatalogue, now?: Date): FarmFigures {
  const resources: Amounts = new Map();
  let fields = 0;
  let harvestable = 0;
  let available = 0;
  for (const farm of list) {
    for (const [id, n] of Object.entries(farm.countInProgressField())) add(resources, id, n);
    fields += farm.countTotalField();
    harvestable += farm.countCropField(now);
    available += farm.countAvailableField();
  }
  return { count: list.length, resources, value: valueOf(resources, demand, catalogue), fields, harvestable, available };
}

export interface FactoryFigures {
  readonly count: number;
  /** Output resource → whole units per hour, of every factory. */
  readonly resources: Amounts;
  /** Outputs with a factory that is not operating (their icons carry a red mark). */
  readonly stopped: ReadonlySet<string>;
  readonly notOperating: number;
  readonly valuePerHour: number;
  readonly storedValue: number;
}

export function factoryFigures(list: readonly FactoryView[], demand: DemandPrices, catalogue: PriceCatalogue): FactoryFigures {
  const rate: Amounts = new Map();
  const stored: Amounts = new Map();
  const stopped = new Set<string>();
  let notOperating = 0;
  for (const f of list) {
    if (!f.isInOperation) {
      notOperating += 1;
      stopped.add(f.output);
    }
    add(rate, f.output, Math.trunc(f.outputRate));
    add(stored, f.output, f.usedOutputCapacity);
  }
  return {
    count: list.length,
    resources: rate,
    stopped,
    notOperating,
    valuePerHour: valueOf(rate, demand, catalogue),
    storedValue: valueOf(stored, demand, catalogue),
  };
}
