// Stand-in for the farm area until it is built.
import { CompanyState } from '../interfaces/CompanyState.ts';
import { LoadOnlyHolder, NotAvailableYet } from './common.ts';

export interface Farm {
  readonly id: string;
}

export class FarmProvider extends LoadOnlyHolder {
  state: CompanyState<Farm> = new CompanyState();

  override reset(): void {
    this.state = new CompanyState();
  }

  override async delete(): Promise<void> {
    this.state = new CompanyState();
  }

  async createFarm(_id: string, _name: string, _category: string, _subCategory: string, _cost: number): Promise<void> {
    throw new NotAvailableYet('Opening a farm');
  }
}
