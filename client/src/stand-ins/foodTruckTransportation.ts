// Stand-in for the food trucks and transportation area until it is built: the holders the company
// framework, the passive-income run and the game loader use, with no game play behind them.
import { StateNotifierProvider } from '@platform/state';
import { CompanyState } from '../interfaces/CompanyState.ts';
import type { FoodTruckCompany } from '../interfaces/FoodTruckCompany.ts';
import { LoadOnlyHolder, NotAvailableYet } from './common.ts';

export class FoodTruckProvider extends LoadOnlyHolder<CompanyState<FoodTruckCompany>> {
  constructor() {
    super(() => new CompanyState());
  }

  async create(_company: FoodTruckCompany, _cost: number): Promise<void> {
    throw new NotAvailableYet('Opening a food-truck company');
  }

  /** Advances the trucks' sales for the hours; adds no income of its own. */
  async computePassiveIncome(_hours: number): Promise<number> {
    return 0;
  }
}

export interface TransportationCompany {
  readonly id: string;
}

export class TransportationProvider extends LoadOnlyHolder<CompanyState<TransportationCompany>> {
  constructor() {
    super(() => new CompanyState());
  }

  async create(_id: string, _name: string, _subCategory: string): Promise<void> {
    throw new NotAvailableYet('Opening a transportation company');
  }

  /** Moves goods for the hours; always yields 0. */
  async update(_hours: number): Promise<number> {
    return 0;
  }
}

export const foodTruckProvider = new StateNotifierProvider(() => new FoodTruckProvider(), { name: 'foodTruckProvider' });
export const transportationProvider = new StateNotifierProvider(() => new TransportationProvider(), {
  name: 'transportationProvider',
});
