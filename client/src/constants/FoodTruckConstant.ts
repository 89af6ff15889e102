import type { FoodTruck } from '../interfaces/FoodTruckCompany.ts';

/** The truck catalogue; every new food-truck company starts with its "coffee" truck. */
export const FoodTruckConstant = {
  trucks: new Map<string, FoodTruck>([['coffee', Object.freeze({ id: 'coffee' })]]) as ReadonlyMap<string, FoodTruck>,
};
