// Stand-in for the food trucks until they are built: the holder the company framework, the
// passive-income run and the game loader use, with no game play behind them.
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

export const foodTruckProvider = new StateNotifierProvider(() => new FoodTruckProvider(), { name: 'foodTruckProvider' });
