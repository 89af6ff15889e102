// The routes of the restaurant screens: the addresses the screens link to and the route patterns.
import { CREATION_PATHS } from './creation.ts';

const at = (id: string) => `/restaurant/${encodeURIComponent(id)}`;

/** The address of each restaurant page. */
export const RESTAURANT_PATHS = Object.freeze({
  list: '/restaurants',
  create: CREATION_PATHS.restaurant,
  headquarters: (id: string) => at(id),
  inventory: (id: string) => `${at(id)}/inventory`,
  ingredient: (id: string, resourceId: string) => `${at(id)}/inventory/${encodeURIComponent(resourceId)}`,
  branches: (id: string) => `${at(id)}/branches`,
  branch: (id: string, outletId: string) => `${at(id)}/branch/${encodeURIComponent(outletId)}`,
  menu: (id: string) => `${at(id)}/menu`,
  rooms: (id: string) => `${at(id)}/rooms`,
});

/** The route patterns of the restaurant screens. */
export const RESTAURANT_PATTERNS = {
  list: RESTAURANT_PATHS.list,
  create: RESTAURANT_PATHS.create,
  headquarters: '/restaurant/:restaurantId',
  menu: '/restaurant/:restaurantId/menu',
  rooms: '/restaurant/:restaurantId/rooms',
  inventory: '/restaurant/:restaurantId/inventory',
  ingredient: '/restaurant/:restaurantId/inventory/:resourceId',
  branches: '/restaurant/:restaurantId/branches',
  branch: '/restaurant/:restaurantId/branch/:outletId',
} as const;
