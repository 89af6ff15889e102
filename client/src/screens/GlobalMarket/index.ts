// The global market's screens, one chunk.
//
// Screens (`screens/GlobalMarket/`, one chunk): "/market/global" (two category tabs and the
// player's listings), "/market/global/:resourceId" (buy; figures in
// `interfaces/GlobalMarketBuy.ts`), "/market/global/sell/:resourceId?tab=N" (list, withdraw,
// collect; figures in `interfaces/GlobalMarketSell.ts`), "/market/statistics" (recharts pies and
// bars). Sellers show by their listing's name until the public profile lookup (`marketFlow.ts`
// `sellerProfiles`) is wired.
export { MarketScreen } from './MarketScreen.tsx';
export { ResourceMarketDetailScreen } from './ResourceMarketDetailScreen.tsx';
export { MarketStatisticsPage } from './MarketStatisticsPage.tsx';
export { SellResourceMarketDetailScreen } from './SellResourceMarketDetailScreen.tsx';
