// The routes of the global market screens.

/** The route patterns of the global market screens. */
export const GLOBAL_MARKET_PATHS = {
  home: '/market/global',
  resource: '/market/global/:resourceId',
  sell: '/market/global/sell/:resourceId',
  statistics: '/market/statistics',
} as const;

/** A resource's offers. */
export const resourcePath = (id: string) => `/market/global/${encodeURIComponent(id)}`;
/** Selling a resource, on the form's tab (0 the offer, 1 the player's listings). */
export const sellPath = (id: string, tab = 0) => `/market/global/sell/${encodeURIComponent(id)}?tab=${tab}`;
