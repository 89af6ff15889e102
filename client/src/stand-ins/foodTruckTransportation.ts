// Stand-in for the food trucks and transportation area until it is built: the types and holders the
// company framework, the passive-income run and the game loader use, with no game play behind them.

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
