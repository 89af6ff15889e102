// The routes of the food-truck screens.
export const FOOD_TRUCK_LIST_PATH = '/foodtrucks';
export const foodTruckCompanyPath = (id: string) => `${FOOD_TRUCK_LIST_PATH}/${encodeURIComponent(id)}`;
/**
 * The id is encoded once, in the company address: 'a/b' gives '/foodtrucks/a%2Fb/buy', which still
 * fits the buy pattern.
 */
export const buyTruckPath = (id: string) => `${foodTruckCompanyPath(id)}/buy`;

export const FOOD_TRUCK_PATHS = {
  list: FOOD_TRUCK_LIST_PATH,
  company: `${FOOD_TRUCK_LIST_PATH}/:id`,
  buy: `${FOOD_TRUCK_LIST_PATH}/:id/buy`,
} as const;
