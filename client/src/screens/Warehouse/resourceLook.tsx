// Where the warehouse screens' links lead.
import { matchPath } from 'react-router';
import { AREA_ROUTES } from '../../areas/screens.ts';
import { FACTORY_LIST_PATH } from '../FactoryScreen/paths.ts';

/** The pages the warehouse leads to. */
export const warehouseLinks = {
  restaurants: '/restaurants',
  factories: FACTORY_LIST_PATH,
  createFarm: '/farm/create',
  farm: (farmId: string) => `/farm/${encodeURIComponent(farmId)}`,
  farms: (tab: 0 | 1) => `/farms?tab=${tab}`,
  buyOnGlobalMarket: (id: string) => `/market/global/${encodeURIComponent(id)}`,
  sellOnLocalMarket: (id: string, required: number, quantity: number, price: number) =>
    `/market/local/sell/${encodeURIComponent(id)}?required=${required}&quantity=${quantity}&price=${price}`,
  sellOnGlobalMarket: (id: string) => `/market/global/sell/${encodeURIComponent(id)}?tab=0`,
} as const;

/** Whether a page of the game answers the address (areas add their pages as they land). */
export function hasPage(address: string): boolean {
  const path = address.split('?')[0];
  return AREA_ROUTES.some((r) => matchPath(r.path, path) !== null);
}
