// Stand-in for the food trucks and transportation area until it is built: the types and holders the
// company framework, the passive-income run and the game loader use, with no game play behind them.
import { StateNotifierProvider } from '@platform/state';
import { CompanyState } from '../interfaces/CompanyState.ts';
import { LoadOnlyHolder, NotAvailableYet } from './common.ts';

/** One truck of the catalogue or of a company. */
export interface FoodTruck {
  readonly id: string;
}

export interface FoodTruckCompanyFields {
  id: string;
  category: string;
  subCategory: string;
  foodTrucks: ReadonlyMap<string, FoodTruck>;
  name: string;
  progress: unknown | null;
  level: number;
  totalIncome: number;
  capitalization: number;
}

export class FoodTruckCompany implements FoodTruckCompanyFields {
  readonly id: string;
  readonly category: string;
  readonly subCategory: string;
  readonly foodTrucks: ReadonlyMap<string, FoodTruck>;
  readonly name: string;
  readonly progress: unknown | null;
  readonly level: number;
  readonly totalIncome: number;
  readonly capitalization: number;

  constructor(f: FoodTruckCompanyFields) {
    this.id = f.id;
    this.category = f.category;
    this.subCategory = f.subCategory;
    this.foodTrucks = f.foodTrucks;
    this.name = f.name;
    this.progress = f.progress;
    this.level = f.level;
    this.totalIncome = f.totalIncome;
    this.capitalization = f.capitalization;
    Object.freeze(this);
  }
}

export const FoodTruckConstant = {
  trucks: new Map<string, FoodTruck>([['coffee', Object.freeze({ id: 'coffee' })]]) as ReadonlyMap<string, FoodTruck>,
};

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
