/**
 * What the warehouse screens show, worked out from the states of the areas: the hourly requirement of
 * every resource and the resources that need the player's notice, the rows of the list, the facts of
 * the resource dialog, the prices of the sell dialog and the timing of the price ticker. Pure
 * functions of their inputs, so that every figure can be checked without a screen.
 *
 * What the warehouse screens show, as pure functions: `warehouseRequirements` (hourly need per
 * resource, need-notice ids, above/below counts), `capacityBar`, `ratioColour`, `warehouseRows`
 * (filter, id order, ratios never NaN), `resourceFacts` and `farmTarget` (resource dialog),
 * `sellPrices`, `tickerEntries`/`tickerCycle`/`tickerOffset`; other areas are read through narrow
 * structural types (`RestaurantNeeds`, `FactoryFlow`, `FarmFacts`)
 */
import { ResourcesConstant } from '../constants/ResourceConstant.ts';
import { amountEntries, type ResourceAmounts, type Warehouse } from './Warehouse.ts';
import type { Restaurant } from './restaurant/Restaurant.ts';
import type { FoodFactory } from './FoodFactory.ts';
import type { Farm, Field } from './Farm/Farm.ts';

// ------------------------------------------------------------------------------------------
// What the warehouse reads of the other areas: the parts of their models it uses, by their names
// in the models (a renamed model member fails the type check here).

/** A restaurant's hourly need of ingredients and its own stock of them. */
export type RestaurantNeeds = Pick<Restaurant, 'getAllRequiredIngredients' | 'ingredientInventory'>;

/** A factory's flow: `exchangeRate` input units per output unit, `outputRate` output units per hour. */
export type FactoryFlow = Pick<FoodFactory, 'input' | 'output' | 'outputRate' | 'exchangeRate' | 'usedInputCapacity'>;

export type FieldFacts = Pick<Field, 'isHarvestable'>;

export interface FarmFacts extends Pick<Farm, 'id' | 'subCategory' | 'researched' | 'countAvailableField'> {
  readonly plant: { readonly fields: ReadonlyMap<string, FieldFacts> };
  readonly feed: { readonly fields: ReadonlyMap<string, FieldFacts> };
  getFieldOutputs(field: FieldFacts): ResourceAmounts;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const needsOf = (r: RestaurantNeeds): [string, number][] => amountEntries(r.getAllRequiredIngredients());
const amountOf = (m: ResourceAmounts | undefined, id: string): number =>
  m === undefined ? 0 : m instanceof Map ? num(m.get(id)) : num((m as Record<string, number>)[id]);
const hasKey = (m: unknown, id: string): boolean =>
  m instanceof Map ? m.has(id) : typeof m === 'object' && m !== null && Object.hasOwn(m, id);

/** A factory's input units per hour (exchange rate × output rate), whole units. */
export const factoryConsumption = (f: FactoryFlow): number => Math.trunc(num(f.exchangeRate) * num(f.outputRate));

// ------------------------------------------------------------------------------------------
// The warehouse screen

export interface WarehouseRequirements {
  /** Resource id → whole units per hour that the restaurants and factories need. */
  readonly requiredResources: ReadonlyMap<string, number>;
  /** Resources that need the player's notice, in the order first marked. */
  readonly needNoticeResources: readonly string[];
  readonly highStockCount: number;
  readonly lowStockCount: number;
}

export function warehouseRequirements(
  warehouse: Warehouse,
  restaurants: Iterable<RestaurantNeeds>,
  factories: Iterable<FactoryFlow>,
): WarehouseRequirements {
  const required = new Map<string, number>();
  const notice = new Set<string>();
  const stock = warehouse.getAllResourcesState();
  const held = (id: string) => stock.get(id) ?? 0;
  for (const r of restaurants) {
    for (const [id, q] of needsOf(r)) {
      required.set(id, (required.get(id) ?? 0) + num(q));
      if (num(q) > amountOf(r.ingredientInventory, id) && held(id) < num(q)) notice.add(id);
    }
  }
  for (const f of factories) {
    const input = f.input ?? '';
    const u = num(f.exchangeRate) * num(f.outputRate);
    required.set(input, (required.get(input) ?? 0) + Math.trunc(u));
    if (num(f.usedInputCapacity) > 0) continue;
    if (u > held(input)) notice.add(input);
  }
  let high = 0;
  let low = 0;
  for (const [id, q] of stock) {
    const need = required.get(id) ?? 0;
    if (q < need) low++;
    else if (q > need) high++;
  }
  return { requiredResources: required, needNoticeResources: [...notice], highStockCount: high, lowStockCount: low };
}

/** Seconds left of a running expansion, whole seconds (negative once over); null when none runs. */
export function expansionSecondsLeft(warehouse: Warehouse, now: Date): number | null {
  const p = warehouse.upgradeLevelProgress;
  return p ? Math.trunc((p.endTime.getTime() - now.getTime()) / 1000) : null;
}

export type BarColour = 'green' | 'orange' | 'red';

/** The capacity bar: its fill (0..1) and colour. */
export function capacityBar(occupied: number, capacity: number): { fill: number; colour: BarColour } {
  const f = capacity > 0 ? occupied / capacity : occupied > 0 ? 1 : 0;
  const fill = Math.min(Math.max(Number.isFinite(f) ? f : 1, 0), 1);
  return { fill, colour: fill < 0.7 ? 'green' : fill < 0.9 ? 'orange' : 'red' };
}

const RED = [0xf4, 0x43, 0x36] as const;
const GREEN = [0x4c, 0xaf, 0x50] as const;

/** The colour of a resource bar: the straight blend from red (0) to green (1); no ratio is full and green. */
export function ratioColour(ratio: number | undefined): string {
  const r = ratio === undefined || Number.isNaN(ratio) ? 1 : Math.min(Math.max(ratio, 0), 1);
  const c = RED.map((from, i) => Math.round(from + (GREEN[i] - from) * r));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

export interface WarehouseRow {
  readonly id: string;
  readonly held: number;
  readonly required: number;
  /** 0..1; undefined for 0 units against a requirement of 0 (drawn full). */
  readonly ratio: number | undefined;
}

/**
 * The rows of the list: filter 0 the required and the held resources, filter 1 those that need
 * notice; in id order (code units), catalogue resources only.
 */
export function warehouseRows(
  warehouse: Warehouse,
  requiredResources: ReadonlyMap<string, number>,
  needNoticeResources: readonly string[],
  filter: number,
): WarehouseRow[] {
  const stock = warehouse.getAllResourcesState();
  const ids = filter === 1 ? [...new Set(needNoticeResources)] : [...new Set([...requiredResources.keys(), ...stock.keys()])];
  ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ids
    .filter((id) => ResourcesConstant.resources.has(id))
    .map((id) => {
      const held = stock.get(id);
      const need = requiredResources.get(id);
      const x = held !== undefined && need !== undefined ? held / need : held !== undefined && held > 0 ? 2 : 0;
      const ratio = Number.isNaN(x) ? undefined : Math.min(x / 2, 1);
      return { id, held: held ?? 0, required: need ?? 0, ratio };
    });
}

// ------------------------------------------------------------------------------------------
// The resource dialog

export interface ResourceFacts {
  readonly held: number;
  readonly restaurantNeed: number;
  readonly factoryConsumption: number;
  readonly factoryProduction: number;
  readonly required: number;
  readonly category: string;
  readonly isCrop: boolean;
  readonly isFactoryProduct: boolean;
  readonly expectedHarvest: number;
  readonly somethingReady: boolean;
  readonly harvestableFarms: readonly string[];
  readonly growingFarms: readonly string[];
  readonly sowableFarms: readonly string[];
  readonly farmKindPresent: boolean;
}

export function resourceFacts(
  id: string,
  sources: {
    warehouse: Warehouse;
    restaurants: Iterable<RestaurantNeeds>;
    factories: Iterable<FactoryFlow>;
    farms: Iterable<FarmFacts>;
    factoryResources: ResourceAmounts | Readonly<Record<string, unknown>>;
  },
): ResourceFacts {
  const held = sources.warehouse.get(id)?.quantity ?? 0;
  let restaurantNeed = 0;
  for (const r of sources.restaurants) for (const [rid, q] of needsOf(r)) if (rid === id) restaurantNeed += num(q);
  let consumption = 0;
  let production = 0;
  for (const f of sources.factories) {
    if (f.input === id) consumption += factoryConsumption(f);
    if (f.output === id) production += Math.trunc(num(f.outputRate));
  }
  const category = ResourcesConstant.resources.get(id)?.category ?? '';
  const farms = [...sources.farms];
  const harvestable = new Set<string>();
  const growing = new Set<string>();
  const sowable = new Set<string>();
  let expectedHarvest = 0;
  let somethingReady = false;
  let ofKind = 0;
  for (const farm of farms) {
    if (category === '' || farm.subCategory !== category) continue;
    ofKind++;
    const free = farm.countAvailableField();
    if (hasKey(farm.researched, id) && free > 0) sowable.add(farm.id);
    const fields = [...farm.plant.fields.values(), ...farm.feed.fields.values()];
    for (const field of fields) {
      const outputs = farm.getFieldOutputs(field);
      if (!hasKey(outputs, id)) continue;
      expectedHarvest += amountOf(outputs, id);
      if (field.isHarvestable()) {
        harvestable.add(farm.id);
        somethingReady = true;
      } else {
        growing.add(farm.id);
      }
    }
  }
  return {
    held,
    restaurantNeed,
    factoryConsumption: consumption,
    factoryProduction: production,
    required: restaurantNeed + consumption,
    category,
    isCrop: category === 'agricultural',
    isFactoryProduct: hasKey(sources.factoryResources, id),
    expectedHarvest,
    somethingReady,
    harvestableFarms: [...harvestable],
    growingFarms: [...growing],
    sowableFarms: [...sowable],
    farmKindPresent: farms.length > 10 || ofKind > 0,
  };
}

export type FarmTarget =
  | { readonly screen: 'farm'; readonly farmId: string }
  | { readonly screen: 'createFarm' }
  | { readonly screen: 'farms'; readonly tab: 0 | 1 };

/** Where the farm line of the resource dialog leads. */
export function farmTarget(
  f: Pick<ResourceFacts, 'harvestableFarms' | 'growingFarms' | 'sowableFarms' | 'farmKindPresent' | 'isCrop'>,
): FarmTarget {
  if (f.harvestableFarms.length === 1) return { screen: 'farm', farmId: f.harvestableFarms[0] };
  if (!f.farmKindPresent) return { screen: 'createFarm' };
  if (f.growingFarms.length === 1) return { screen: 'farm', farmId: f.growingFarms[0] };
  if (f.sowableFarms.length === 0) return { screen: 'farms', tab: f.isCrop ? 0 : 1 };
  return { screen: 'farm', farmId: f.sowableFarms[0] };
}

// ------------------------------------------------------------------------------------------
// The sell dialog

/** Held units and the unit prices of the two markets: demand (local) and listing (global), else the base price. */
export function sellPrices(
  id: string,
  sources: { warehouse: Warehouse; demandMap: ReadonlyMap<string, number>; marketPrice?: number | undefined },
): { held: number; localPrice: number; globalPrice: number } {
  const base = ResourcesConstant.resources.get(id)?.basePrice ?? 0;
  return {
    held: sources.warehouse.get(id)?.quantity ?? 0,
    localPrice: sources.demandMap.get(id) ?? base,
    globalPrice: sources.marketPrice ?? base,
  };
}

// ------------------------------------------------------------------------------------------
// The price ticker

/** Width allowed per entry of the ticker, in pixels. */
export const TICKER_ENTRY_WIDTH = 150;

export interface TickerEntry {
  readonly id: string;
  readonly price: number;
  /** "⬆" above the base price, "⬇" below, "" when equal. */
  readonly arrow: string;
}

/** The entries of the ticker: catalogue resources only, in the map's order. */
export function tickerEntries(prices: ReadonlyMap<string, number> | Readonly<Record<string, number>>): TickerEntry[] {
  const list = prices instanceof Map ? [...(prices as ReadonlyMap<string, number>)] : Object.entries(prices);
  const out: TickerEntry[] = [];
  for (const [id, price] of list) {
    const resource = ResourcesConstant.resources.get(id);
    if (!resource) continue;
    out.push({ id, price, arrow: price > resource.basePrice ? '⬆' : price < resource.basePrice ? '⬇' : '' });
  }
  return out;
}

/** One cycle of the ticker: its whole seconds and the offsets it runs between. */
export function tickerCycle(entries: number, width: number): { seconds: number; from: number; to: number } {
  return { seconds: Math.trunc((entries * TICKER_ENTRY_WIDTH + width) / 100), from: width, to: -(entries * TICKER_ENTRY_WIDTH) || 0 };
}

/** The offset of the ticker's row `elapsedMs` after it started; the cycle starts again at its end. */
export function tickerOffset(elapsedMs: number, cycle: { seconds: number; from: number; to: number }): number {
  const ms = cycle.seconds * 1000;
  if (ms <= 0) return cycle.from;
  const t = (((elapsedMs % ms) + ms) % ms) / ms;
  return cycle.from + (cycle.to - cycle.from) * t;
}
