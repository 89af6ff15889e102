export { StockMarketScreen, CryptoMarketScreen } from './MarketScreens.tsx';
export { AStockScreen, ACryptoScreen, BuyingStocksScreen, BuyingCryptoScreen } from './DetailScreens.tsx';
