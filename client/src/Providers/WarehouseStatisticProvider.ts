/**
 * Where the game reports movements of goods: where goods came from after they entered the
 * warehouse, and how many units left it. The reports are accepted and nothing is recorded; the
 * state never changes and no document is read or written.
 *
 * `warehouseStatisticProvider`: `addResource(source)` / `spendResource(units)` accept reports and
 * record nothing
 */
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { describe } from '../services/Logger.ts';
import { identityProvider } from './core.ts';
import { COLLECTIONS } from '@protocol/collections';

export const warehouseStatisticCollection = COLLECTIONS.warehouseStatistic;

/** Units spent by destination. */
export class SpendResourceDetail {
  constructor(
    readonly factory: number | null = null,
    readonly globalMarket: number | null = null,
    readonly foodTruck: number | null = null,
    readonly earnings: number | null = null,
    readonly restaurant: number | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, number | null> {
    return {
      factory: this.factory,
      globalMarket: this.globalMarket,
      foodTruck: this.foodTruck,
      earnings: this.earnings,
      restaurant: this.restaurant,
    };
  }
}

/** Statistics of one received resource; none is ever made. */
export type ResourceItem = Readonly<Record<string, never>>;

export class WarehouseStatistic {
  constructor(
    readonly userId: string,
    readonly resources: ReadonlyMap<string, ResourceItem> = new Map(),
    readonly spendResources: ReadonlyMap<string, SpendResourceDetail> = new Map(),
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      resources: Object.fromEntries(this.resources),
      spendResources: Object.fromEntries([...this.spendResources].map(([k, v]) => [k, v.toJson()])),
    };
  }

  toString(): string {
    return `User ID: ${this.userId}, Resources: ${describe(this.resources)}, Spend Resources: ${describe(this.spendResources)}`;
  }
}

export class WarehouseStatisticProvider extends StateNotifier<WarehouseStatistic> {
  /** The cloud document the statistics are named after; never read or written. */
  readonly documentPath: string;

  constructor(userId: string) {
    super(new WarehouseStatistic(userId));
    this.documentPath = `${warehouseStatisticCollection}/${userId}`;
  }

  /** Goods entered the warehouse from `source` ("farm", "factory", "mission", "earnings", "globalMarket"). */
  async addResource(_source: string): Promise<void> {}

  /** Units left the warehouse. */
  async spendResource(_units: number): Promise<void> {}
}

export const warehouseStatisticProvider = new StateNotifierProvider(
  (ref) => new WarehouseStatisticProvider(ref.read(identityProvider).id),
  {
    name: 'warehouseStatisticProvider',
  },
);
