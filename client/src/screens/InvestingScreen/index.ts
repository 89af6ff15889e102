export { StockMarketScreen, CryptoMarketScreen } from './MarketScreens.tsx';
