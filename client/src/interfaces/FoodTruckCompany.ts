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

/** A food-truck company and its trucks. */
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
