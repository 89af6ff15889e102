// The local market's routes.

const MARKET = '/market/local';

export const LOCAL_MARKET_PATHS = {
  market: MARKET,
  sell: `${MARKET}/sell/:resourceId`,
  sellers: `${MARKET}/sellers`,
} as const;

/** Selling a resource here, the form filled in with the warehouse's figures. */
export const localSellPath = (id: string, required: number, quantity: number, price: number) =>
  `${MARKET}/sell/${encodeURIComponent(id)}?required=${required}&quantity=${quantity}&price=${price}`;
