// The local market's routes.
export const LOCAL_MARKET_PATHS = {
  market: '/market/local',
  sell: '/market/local/sell/:resourceId',
  sellers: '/market/local/sellers',
} as const;

/** Selling a resource here, the form filled in with the warehouse's figures. */
export const localSellPath = (id: string, required: number, quantity: number, price: number) =>
  `/market/local/sell/${encodeURIComponent(id)}?required=${required}&quantity=${quantity}&price=${price}`;
