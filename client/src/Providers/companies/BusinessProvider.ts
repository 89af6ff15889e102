import { Provider, type Ref } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import type { CompanyState } from '../../interfaces/CompanyState.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { CompanyLimitReached, maxCompaniesPerKind } from './CompanyLimitReached.ts';
import {
  FoodTruckCompany,
  FoodTruckConstant,
  foodTruckProvider,
  transportationProvider,
  type FoodTruck,
} from '../../stand-ins/foodTruckTransportation.ts';
import { warehouseProvider } from '../WarehouseProvider.ts';
import { localMarketProvider } from '../../stand-ins/markets.ts';
import { factoryProvider } from '../../stand-ins/factory.ts';
import { restaurantProvider } from '../../stand-ins/restaurant.ts';
import { farmProvider } from '../../stand-ins/farm.ts';
import { cryptoProvider, stockProvider } from '../../stand-ins/investing.ts';

/** A holder that loads its area for a player. */
export interface LoadingHolder {
  fetchData(playerId: string): Promise<unknown>;
}

export interface RestaurantPort extends LoadingHolder {
  readonly state: CompanyState<unknown>;
  computeOfflineIncome(hours: number): Promise<number>;
  createRestaurant(id: string, name: string, subCategory: string, cost: number): Promise<void>;
  close(id: string, options?: { addMoney?: boolean }): Promise<void>;
}

export interface FarmPort extends LoadingHolder {
  readonly state: CompanyState<unknown>;
  createFarm(id: string, name: string, category: string, subCategory: string, cost: number): Promise<void>;
}

export interface FactoryPort extends LoadingHolder {
  readonly state: ReadonlyMap<string, unknown>;
  close(id: string): Promise<void>;
}

export interface FoodTruckPort extends LoadingHolder {
  readonly state: CompanyState<unknown>;
  create(company: FoodTruckCompany, cost: number): Promise<void>;
  computePassiveIncome(hours: number): Promise<number>;
}

export interface TransportationPort extends LoadingHolder {
  readonly state: CompanyState<unknown>;
  create(id: string, name: string, subCategory: string): Promise<void>;
}

/** The business holders, in the order they are loaded. */
export interface BusinessAreas {
  warehouse: LoadingHolder;
  localMarket: LoadingHolder;
  factory: FactoryPort;
  restaurant: RestaurantPort;
  foodTruck: FoodTruckPort;
  farm: FarmPort;
  transportation: TransportationPort;
  stock: LoadingHolder;
  crypto: LoadingHolder;
}

export interface BusinessDeps {
  /** Reads the area holders; called at each operation, so holders are made on first use. */
  areas: () => BusinessAreas;
  /** Game time. */
  now: () => Date;
  /** The truck catalogue; every new food-truck company starts with its "coffee" truck. */
  trucks: () => ReadonlyMap<string, FoodTruck>;
  recordError: (error: unknown, options: { reason: string; stack?: unknown }) => void;
}

async function allThenFirstFailure(tasks: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(tasks);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * What concerns several kinds of company at once: loading the business areas, opening a company of a
 * category, the income earned while the game was closed, and taking away a pledged company. Keeps no state.
 */
export class BusinessProvider {
  constructor(private readonly deps: BusinessDeps) {}

  /** Loads the nine business areas of the player at once; fails with the first failure once all are done. */
  async fetchData(playerId: string): Promise<void> {
    const a = this.deps.areas();
    await allThenFirstFailure([
      a.warehouse.fetchData(playerId),
      a.localMarket.fetchData(playerId),
      a.factory.fetchData(playerId),
      a.restaurant.fetchData(playerId),
      a.foodTruck.fetchData(playerId),
      a.farm.fetchData(playerId),
      a.transportation.fetchData(playerId),
      a.stock.fetchData(playerId),
      a.crypto.fetchData(playerId),
    ]);
  }

  /**
   * Opens a company of the category through its area holder, which pays for it. A kind already at its
   * limit is refused with `CompanyLimitReached` before anything is charged; a category that cannot be
   * opened here creates nothing.
   */
  async openCompany(category: string, name: string, cost: number, options: { subCategory?: string } = {}): Promise<void> {
    const subCategory = options.subCategory ?? 'shop';
    const id = String(Math.trunc(this.deps.now().getTime()));
    const a = this.deps.areas();
    const refuseAtLimit = (state: CompanyState<unknown>) => {
      if (state.companies.size >= maxCompaniesPerKind) throw new CompanyLimitReached(category);
    };
    try {
      switch (category) {
        case 'foodtruck': {
          refuseAtLimit(a.foodTruck.state);
          const coffee = this.deps.trucks().get('coffee');
          if (!coffee) throw new Error('the truck catalogue has no coffee truck');
          const company = new FoodTruckCompany({
            id,
            category: 'foodtruck',
            subCategory,
            name,
            foodTrucks: new Map([['coffee', coffee]]),
            progress: null,
            level: 0,
            totalIncome: 0,
            capitalization: 0,
          });
          await a.foodTruck.create(company, cost);
          return;
        }
        case 'farm':
          refuseAtLimit(a.farm.state);
          await a.farm.createFarm(id, name, category, subCategory, cost);
          return;
        case 'restaurant':
          refuseAtLimit(a.restaurant.state);
          await a.restaurant.createRestaurant(id, name, subCategory, cost);
          return;
        case 'transportation':
          // Opening a transportation company costs nothing.
          refuseAtLimit(a.transportation.state);
          await a.transportation.create(id, name, subCategory);
          return;
        default:
          return;
      }
    } catch (error) {
      // Reaching the limit is the player's situation, not a fault worth a report.
      if (!(error instanceof CompanyLimitReached)) {
        this.deps.recordError(error, { reason: 'a non-fatal error', stack: (error as Error)?.stack });
      }
      throw error;
    }
  }

  /** Money the companies earned in the given hours: the restaurants' income. Food trucks advance their sales on the side. */
  async computeOfflineIncomes(hours: number): Promise<number> {
    const a = this.deps.areas();
    const income = await a.restaurant.computeOfflineIncome(hours);
    a.foodTruck.computePassiveIncome(hours).catch((error: unknown) => {
      this.deps.recordError(error, { reason: 'a non-fatal error', stack: (error as Error)?.stack });
    });
    return income;
  }

  /** Takes a pledged restaurant or factory away without compensation; other kinds are not touched. */
  async seizeCompany(id: string): Promise<void> {
    const a = this.deps.areas();
    await allThenFirstFailure([a.restaurant.close(id, { addMoney: false }), a.factory.close(id)]);
  }
}

/** The business holders of the scope. */
export function businessAreas(ref: Pick<Ref, 'read'>): BusinessAreas {
  return {
    warehouse: ref.read(warehouseProvider.notifier),
    localMarket: ref.read(localMarketProvider.notifier),
    factory: ref.read(factoryProvider.notifier),
    restaurant: ref.read(restaurantProvider.notifier),
    foodTruck: ref.read(foodTruckProvider.notifier),
    farm: ref.read(farmProvider.notifier),
    transportation: ref.read(transportationProvider.notifier),
    stock: ref.read(stockProvider.notifier),
    crypto: ref.read(cryptoProvider.notifier),
  };
}

export const businessProvider = new Provider(
  (ref) =>
    new BusinessProvider({
      areas: () => businessAreas(ref),
      now: () => CentralClock.now(),
      trucks: () => FoodTruckConstant.trucks,
      recordError: (error, options) => telemetry.recordError(error, options),
    }),
  { name: 'businessProvider' },
);
