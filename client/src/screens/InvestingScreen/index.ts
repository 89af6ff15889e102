/**
 * Screens (`screens/InvestingScreen/`): the investing tab `InvestingScreen` (`homeTabScreens.ts`, tab
 * 0: the stock and the coin portfolio summaries, the links to the markets and to My shares, the
 * coin holdings' tiles) and one lazily loaded chunk (`index.ts`, routes `INVESTING_PATHS` of
 * `paths.ts` in `areaRoutes.ts`): the two markets with their search by name, a stock's and a
 * coin's detail, the buying screens, My shares, a holding's detail and the selling screens. Every
 * figure they show (change lines with each screen's decimals, a previous price or entry value of 0
 * shown as 0 %; profit and share lines; Max, which gives 0 at a price of 0 or below; Buy and SELL
 * enabled; the coin sale's estimate rows; the quantity field's reading; the chart's points and
 * value axis) is in `investingFigures.ts`. The line chart of the last hour (`PriceChart.tsx`,
 * recharts) is its own chunk loaded by `RecentPriceChart.tsx`; with no prices it shows "No Data
 * Available". A buy passes the price it showed, so a price that stepped since is refused
 * (`PriceChanged`) with its own message, and the screen keeps its quantity. A sale runs behind the
 * interstitial ad, then goes back to the home page under the investing screens (`homeReturn.ts`:
 * the tab notes its history position when it opens one) and shows the money-added dialog. Coin
 * logos are drawn from their address (lazily) or as a badge of the symbol. `e2e/investing.test.ts`
 * plays it (`investing-*.png`).
 */
export { StockMarketScreen, CryptoMarketScreen } from './MarketScreens.tsx';
export { AStockScreen, ACryptoScreen, BuyingStocksScreen, BuyingCryptoScreen } from './DetailScreens.tsx';
export { MyStockScreen, MyStockDetailScreen, SellingStocksScreen, MyCryptoDetailScreen, SellingCryptoScreen } from './HoldingScreens.tsx';
