/**
 * The player's warehouse: the one store of every resource, in three maps by category, with its
 * capacity and the expansion under way. Immutable: every change makes a new value.
 *
 * `WarehouseResource` (id, name, quantity, `avgPricePerUnit`, category; `add` weighs the average,
 * an incoming −1 keeps it; `subtract` throws `InsufficientResource`), `Warehouse` (three
 * `ReadonlyMap`s `agriculturalResources` / `animalResources` / `spiceResources` keyed by resource
 * id, `capacity` 5000 by default, `upgradeLevelProgress`; `get`, `find`, `countResources`,
 * `availableCapacity`, `getAllResources`, `getAllResourcesState`,
 * `calculateEstimatedValue(prices)`), `DishIngredientsState`, document "alpha-warehouse"/<player
 * id>. `fromJson` skips and logs malformed entries (non-finite numbers, wrong kinds)
 */
import { ResourcesConstant } from '../constants/ResourceConstant.ts';
import { Logger } from '../services/Logger.ts';
import { Progress } from './common/Progress.ts';
import { InsufficientResource } from './InsufficientResource.ts';
import { COLLECTIONS } from '@protocol/collections';

export const warehouseCollection = COLLECTIONS.warehouse;
/** The capacity of a new warehouse. */
export const START_CAPACITY = 5000;

/** The three stock categories and the document key of each one's map. */
export const resourceCategories = ['agricultural', 'meatFish', 'spice'] as const;
export type ResourceCategory = (typeof resourceCategories)[number];
export type WarehouseMapKey = 'agriculturalResources' | 'animalResources' | 'spiceResources';
export const mapKeyOfCategory: Readonly<Record<ResourceCategory, WarehouseMapKey>> = Object.freeze({
  agricultural: 'agriculturalResources',
  meatFish: 'animalResources',
  spice: 'spiceResources',
});
/** The maps in the order lookups and listings walk them. */
export const warehouseMapKeys: readonly WarehouseMapKey[] = ['agriculturalResources', 'animalResources', 'spiceResources'];

/** A map from resource id to a number, as a `Map` or as a plain object. */
export type ResourceAmounts = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export function amountEntries(amounts: ResourceAmounts): [string, number][] {
  return amounts instanceof Map ? [...amounts] : Object.entries(amounts as Record<string, number>);
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function textField(json: Json, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text: ${String(v)}`);
  return v;
}

function numberField(json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a finite number: ${String(v)}`);
  return v;
}

export interface WarehouseResourceFields {
  id: string;
  name: string;
  quantity: number;
  avgPricePerUnit: number;
  category: string;
}

/** A quantity of one resource with its average unit price: the stock, and the unit goods move in. */
export class WarehouseResource implements WarehouseResourceFields {
  readonly id: string;
  readonly name: string;
  readonly quantity: number;
  readonly avgPricePerUnit: number;
  readonly category: string;

  constructor(f: WarehouseResourceFields) {
    this.id = f.id;
    this.name = f.name;
    this.quantity = f.quantity;
    this.avgPricePerUnit = f.avgPricePerUnit;
    this.category = f.category;
    Object.freeze(this);
  }

  /** Reads one stored item; a field that is present but not of its kind fails the item. */
  static fromJson(json: Json): WarehouseResource {
    return new WarehouseResource({
      id: textField(json, 'id'),
      name: textField(json, 'name'),
      quantity: Math.trunc(numberField(json, 'quantity')),
      avgPricePerUnit: numberField(json, 'avgPricePerUnit'),
      category: textField(json, 'category'),
    });
  }

  toJson(): WarehouseResourceFields {
    return { id: this.id, name: this.name, quantity: this.quantity, avgPricePerUnit: this.avgPricePerUnit, category: this.category };
  }

  copyWith(changes: { quantity?: number; avgPricePerUnit?: number; category?: string } = {}): WarehouseResource {
    return new WarehouseResource({
      id: this.id,
      name: this.name,
      quantity: changes.quantity ?? this.quantity,
      avgPricePerUnit: changes.avgPricePerUnit ?? this.avgPricePerUnit,
      category: changes.category ?? this.category,
    });
  }

  /**
   * The stock after receiving `other`: quantities add up and the average is weighted by quantity.
   * An incoming price of exactly −1 brings no price, so the stock's own average stays; so does it
   * when the total is 0.
   */
  add(other: WarehouseResource): WarehouseResource {
    const quantity = this.quantity + other.quantity;
    if (other.avgPricePerUnit === -1 || quantity === 0) return this.copyWith({ quantity });
    const avg = (this.quantity * this.avgPricePerUnit + other.quantity * other.avgPricePerUnit) / quantity;
    return this.copyWith({ quantity, avgPricePerUnit: avg });
  }

  /** The stock after giving away `other.quantity` units; fails with `InsufficientResource` when short. */
  subtract(other: Pick<WarehouseResource, 'quantity'>): WarehouseResource {
    const quantity = this.quantity - other.quantity;
    if (quantity < 0) throw new InsufficientResource({ [this.id]: -quantity });
    return this.copyWith({ quantity });
  }
}

/** Malformed parts already reported: a document is read again after every change, reported once. */
const reported = new Set<string>();
function reportMalformed(text: string): void {
  if (reported.has(text)) return;
  if (reported.size > 500) reported.clear();
  reported.add(text);
  Logger.logError('warehouse_read', { error: new TypeError(text) });
}

/** Reads one of the stock maps; a malformed entry is skipped and logged, the rest still count. */
function readMap(value: unknown, key: string): ReadonlyMap<string, WarehouseResource> {
  const out = new Map<string, WarehouseResource>();
  if (value === undefined || value === null) return out;
  if (!isObject(value)) {
    reportMalformed(`"${key}" is not a map`);
    return out;
  }
  for (const [id, item] of Object.entries(value)) {
    try {
      if (!isObject(item)) throw new TypeError('not an object');
      out.set(id, WarehouseResource.fromJson(item));
    } catch (error) {
      reportMalformed(`skipped ${key}.${id}: ${String(error)}`);
    }
  }
  return out;
}

export interface WarehouseFields {
  userId: string;
  agriculturalResources: ReadonlyMap<string, WarehouseResource>;
  animalResources: ReadonlyMap<string, WarehouseResource>;
  spiceResources: ReadonlyMap<string, WarehouseResource>;
  capacity: number;
  occupiedCapacity: number;
  upgradeLevelProgress: Progress | null;
}

export class Warehouse implements WarehouseFields {
  readonly userId: string;
  readonly agriculturalResources: ReadonlyMap<string, WarehouseResource>;
  readonly animalResources: ReadonlyMap<string, WarehouseResource>;
  readonly spiceResources: ReadonlyMap<string, WarehouseResource>;
  readonly capacity: number;
  readonly occupiedCapacity: number;
  readonly upgradeLevelProgress: Progress | null;

  constructor(f: Partial<WarehouseFields> = {}) {
    this.userId = f.userId ?? '';
    this.agriculturalResources = f.agriculturalResources ?? new Map();
    this.animalResources = f.animalResources ?? new Map();
    this.spiceResources = f.spiceResources ?? new Map();
    this.capacity = f.capacity ?? START_CAPACITY;
    this.occupiedCapacity = f.occupiedCapacity ?? 0;
    this.upgradeLevelProgress = f.upgradeLevelProgress ?? null;
    Object.freeze(this);
  }

  /** The warehouse of a player who has none yet. */
  static empty(userId: string): Warehouse {
    return new Warehouse({ userId });
  }

  /**
   * Reads the stored document; missing keys take their defaults. Malformed entries are skipped and
   * logged, so a damaged item never blocks the rest of the warehouse.
   */
  static fromJson(json: Json): Warehouse {
    let capacity = START_CAPACITY;
    let occupiedCapacity = 0;
    let upgradeLevelProgress: Progress | null = null;
    const fail = (what: string, error: unknown) => reportMalformed(`${what}: ${String(error)}`);
    try {
      if (json.capacity !== undefined && json.capacity !== null) capacity = Math.trunc(numberField(json, 'capacity'));
    } catch (error) {
      fail('capacity', error);
    }
    try {
      occupiedCapacity = Math.trunc(numberField(json, 'occupiedCapacity'));
    } catch (error) {
      fail('occupiedCapacity', error);
    }
    const progress = json.upgradeLevelProgress;
    if (progress !== undefined && progress !== null) {
      try {
        if (!isObject(progress)) throw new TypeError('not an object');
        upgradeLevelProgress = Progress.fromJson(progress);
        if (Number.isNaN(upgradeLevelProgress.endTime.getTime())) throw new TypeError('no valid start time');
      } catch (error) {
        upgradeLevelProgress = null;
        fail('upgradeLevelProgress', error);
      }
    }
    let userId = '';
    try {
      userId = textField(json, 'userId');
    } catch (error) {
      fail('userId', error);
    }
    return new Warehouse({
      userId,
      agriculturalResources: readMap(json.agriculturalResources, 'agriculturalResources'),
      animalResources: readMap(json.animalResources, 'animalResources'),
      spiceResources: readMap(json.spiceResources, 'spiceResources'),
      capacity,
      occupiedCapacity,
      upgradeLevelProgress,
    });
  }

  toJson(): Json {
    const items = (m: ReadonlyMap<string, WarehouseResource>) => Object.fromEntries([...m].map(([id, r]) => [id, r.toJson()]));
    return {
      userId: this.userId,
      agriculturalResources: items(this.agriculturalResources),
      animalResources: items(this.animalResources),
      spiceResources: items(this.spiceResources),
      capacity: this.capacity,
      occupiedCapacity: this.occupiedCapacity,
      upgradeLevelProgress: this.upgradeLevelProgress?.toJson() ?? null,
    };
  }

  copyWith(
    changes: {
      agriculturalResources?: ReadonlyMap<string, WarehouseResource>;
      animalResources?: ReadonlyMap<string, WarehouseResource>;
      spiceResources?: ReadonlyMap<string, WarehouseResource>;
    } = {},
  ): Warehouse {
    return new Warehouse({ ...this, ...changes });
  }

  /** One of the three maps by its document key. */
  map(key: WarehouseMapKey): ReadonlyMap<string, WarehouseResource> {
    return this[key];
  }

  /** A copy with the map under `key` replaced. */
  withMap(key: WarehouseMapKey, map: ReadonlyMap<string, WarehouseResource>): Warehouse {
    return this.copyWith({ [key]: map });
  }

  /** The stock of a resource, from the first map that holds it (agricultural, animal, spice). */
  get(id: string): WarehouseResource | undefined {
    return this.find(id)?.item;
  }

  /** The stock of a resource with the key of the map it was found in. */
  find(id: string): { key: WarehouseMapKey; item: WarehouseResource } | undefined {
    for (const key of warehouseMapKeys) {
      const item = this[key].get(id);
      if (item) return { key, item };
    }
    return undefined;
  }

  /** Units in store over all three maps. */
  countResources(): number {
    let n = 0;
    for (const key of warehouseMapKeys) for (const item of this[key].values()) n += item.quantity;
    return n;
  }

  /** Free room; negative when the warehouse holds more than its capacity. */
  availableCapacity(): number {
    return this.capacity - this.countResources();
  }

  /** Every item: agricultural, then animal, then spice, each in map order. */
  getAllResources(): WarehouseResource[] {
    return warehouseMapKeys.flatMap((key) => [...this[key].values()]);
  }

  /** Resource id → units over all three maps (for an id in two maps the later map's quantity stands). */
  getAllResourcesState(): Map<string, number> {
    const out = new Map<string, number>();
    for (const key of warehouseMapKeys) for (const [id, item] of this[key]) out.set(id, item.quantity);
    return out;
  }

  /**
   * The worth of the agricultural and animal stock: units of each catalogue resource times its price
   * in `prices`, or its base price when `prices` has none. Spice stock and unknown ids count nothing.
   */
  calculateEstimatedValue(prices: ResourceAmounts): number {
    const priceMap = prices instanceof Map ? (prices as ReadonlyMap<string, number>) : new Map(amountEntries(prices));
    const units = new Map<string, number>();
    for (const key of ['agriculturalResources', 'animalResources'] as const) {
      for (const [id, item] of this[key]) if (item.quantity > 0) units.set(id, (units.get(id) ?? 0) + item.quantity);
    }
    let value = 0;
    for (const [id, quantity] of units) {
      const resource = ResourcesConstant.resources.get(id);
      if (!resource) continue;
      value += quantity * (priceMap.get(id) ?? resource.basePrice);
    }
    return value;
  }
}

/** The answer of a stock check against a list of needs. */
export class DishIngredientsState {
  readonly isEnough: boolean;
  /** Resource id → units missing; empty when `isEnough`. */
  readonly missing: ReadonlyMap<string, number>;

  constructor(isEnough: boolean, missing: ReadonlyMap<string, number>) {
    this.isEnough = isEnough;
    this.missing = missing;
    Object.freeze(this);
  }
}
