// The local market's routes.
export const LOCAL_MARKET_PATHS = {
  market: '/market/local',
  sell: '/market/local/sell/:resourceId',
  sellers: '/market/local/sellers',
} as const;
