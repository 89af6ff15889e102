// The routes of the global market screens.

const HOME = '/market/global';

/** The route patterns of the global market screens. */
export const GLOBAL_MARKET_PATHS = {
  home: HOME,
  resource: `${HOME}/:resourceId`,
  sell: `${HOME}/sell/:resourceId`,
  statistics: '/market/statistics',
} as const;

/** A resource's offers. */
export const resourcePath = (id: string) => `${HOME}/${encodeURIComponent(id)}`;
/** Selling a resource, on the form's tab (0 the offer, 1 the player's listings). */
export const sellPath = (id: string, tab = 0) => `${HOME}/sell/${encodeURIComponent(id)}?tab=${tab}`;
