export { StockMarketScreen, CryptoMarketScreen } from './MarketScreens.tsx';
export { AStockScreen, ACryptoScreen, BuyingStocksScreen, BuyingCryptoScreen } from './DetailScreens.tsx';
export { MyStockScreen, MyStockDetailScreen, SellingStocksScreen, MyCryptoDetailScreen, SellingCryptoScreen } from './HoldingScreens.tsx';
