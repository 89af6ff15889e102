// The global market's screens, one chunk.
export { MarketScreen } from './MarketScreen.tsx';
export { ResourceMarketDetailScreen } from './ResourceMarketDetailScreen.tsx';
export { MarketStatisticsPage } from './MarketStatisticsPage.tsx';
export { SellResourceMarketDetailScreen } from './SellResourceMarketDetailScreen.tsx';
