// Stand-in for the restaurant area until it is built.
import { StateNotifierProvider } from '@platform/state';
import { CompanyState } from '../interfaces/CompanyState.ts';
import { LoadOnlyHolder, NotAvailableYet } from './common.ts';

/** A restaurant, as far as other areas see it. */
export interface Restaurant {
  readonly id: string;
  readonly capitalization: number;
}

export class RestaurantProvider extends LoadOnlyHolder<CompanyState<Restaurant>> {
  constructor() {
    super(() => new CompanyState());
  }

  /** The restaurants' income for the hours; none without restaurants. */
  async computeOfflineIncome(_hours: number): Promise<number> {
    return 0;
  }

  async createRestaurant(_id: string, _name: string, _subCategory: string, _cost: number): Promise<void> {
    throw new NotAvailableYet('Opening a restaurant');
  }

  /** Closes a restaurant the player owns; an id it does not hold is ignored. */
  async close(_id: string, _options: { addMoney?: boolean } = {}): Promise<void> {}
}

export const restaurantProvider = new StateNotifierProvider(() => new RestaurantProvider(), { name: 'restaurantProvider' });
