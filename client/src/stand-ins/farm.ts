// Stand-in for the farm area until it is built.
import { StateNotifierProvider } from '@platform/state';
import { CompanyState } from '../interfaces/CompanyState.ts';
import { LoadOnlyHolder, NotAvailableYet } from './common.ts';

export interface Farm {
  readonly id: string;
}

export class FarmProvider extends LoadOnlyHolder<CompanyState<Farm>> {
  constructor() {
    super(() => new CompanyState());
  }

  /**
   * Rejects before it touches any state, so `_cost` is not charged here and no farm is added;
   * because the method is async, callers get a rejected promise to await, not a synchronous throw.
   */
  async createFarm(_id: string, _name: string, _category: string, _subCategory: string, _cost: number): Promise<void> {
    throw new NotAvailableYet('Opening a farm');
  }
}

export const farmProvider = new StateNotifierProvider(() => new FarmProvider(), { name: 'farmProvider' });
