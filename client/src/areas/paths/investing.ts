// The routes of the investing screens (the investing tab opens them).
export const INVESTING_PATHS = {
  stockMarket: '/investing/stocks',
  stock: '/investing/stocks/:stockId',
  buyStock: '/investing/stocks/:stockId/buy',
  myShares: '/investing/shares',
  myShare: '/investing/shares/:stockId',
  sellStock: '/investing/shares/:stockId/sell',
  coinMarket: '/investing/coins',
  coin: '/investing/coins/:coinId',
  buyCoin: '/investing/coins/:coinId/buy',
  myCoin: '/investing/my-coins/:coinId',
  sellCoin: '/investing/my-coins/:coinId/sell',
} as const;

/**
 * Replaces the first parameter only, so a pattern with two would keep the second as literal text.
 * A parameter's name must be letters alone, or its tail stays in the address. Encoding also turns
 * '$' into '%24', which keeps replace from reading '$&' in an id as a substitution.
 */
const fill = (path: string, id: string) => path.replace(/:[a-zA-Z]+/, encodeURIComponent(id));
export const stockPath = (id: string) => fill(INVESTING_PATHS.stock, id);
export const buyStockPath = (id: string) => fill(INVESTING_PATHS.buyStock, id);
export const mySharePath = (id: string) => fill(INVESTING_PATHS.myShare, id);
/**
 * The text after the parameter is kept: 'x1' gives '/investing/shares/x1/sell'.
 */
export const sellStockPath = (id: string) => fill(INVESTING_PATHS.sellStock, id);
export const coinPath = (id: string) => fill(INVESTING_PATHS.coin, id);
export const buyCoinPath = (id: string) => fill(INVESTING_PATHS.buyCoin, id);
export const myCoinPath = (id: string) => fill(INVESTING_PATHS.myCoin, id);
export const sellCoinPath = (id: string) => fill(INVESTING_PATHS.sellCoin, id);
