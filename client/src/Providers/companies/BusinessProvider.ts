import type { CompanyState } from '../../interfaces/CompanyState.ts';
import { FoodTruckCompany, type FoodTruck } from '../../interfaces/FoodTruckCompany.ts';
import type { BusinessAreas, LoadingHolder } from '../../interfaces/AreaPorts.ts';
import { CompanyLimitReached, maxCompaniesPerKind } from './CompanyLimitReached.ts';

export type { BusinessAreas, LoadingHolder };

export interface BusinessDeps {
  /** Reads the area holders; called at each operation, so holders are made on first use. */
  areas: () => BusinessAreas;
  /** The holders a player's load goes through (the area table's business rows); by default every one of `areas`. */
  loaders?: () => readonly LoadingHolder[];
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

  /** Loads the business areas of the player at once; fails with the first failure once all are done. */
  async fetchData(playerId: string): Promise<void> {
    const holders = this.deps.loaders?.() ?? Object.values(this.deps.areas());
    await allThenFirstFailure(holders.map((h) => h.fetchData(playerId)));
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
          // Paid in gold by the transport holder; the kind's cost is its book value.
          refuseAtLimit(a.transportation.state);
          await a.transportation.create(id, name, subCategory, cost);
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

  /** Takes a pledged restaurant, farm or factory away without compensation; other kinds are not touched. */
  async seizeCompany(id: string): Promise<void> {
    const a = this.deps.areas();
    await allThenFirstFailure([a.restaurant.close(id, { addMoney: false }), a.farm.close(id, { addMoney: false }), a.factory.close(id)]);
  }
}
