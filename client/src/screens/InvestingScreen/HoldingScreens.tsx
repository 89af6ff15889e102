// The player's own stocks and coins: the list of shares, a holding's detail (its last hour, value,
// profit and share), and the screens that sell it after an interstitial ad.
import { useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { AppBorderRadius, AppStyles, Palette, su, px, without } from '../../app_styles.ts';
import { cryptoProvider, stockProvider } from '../../areas/index.ts';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import { StockConstants } from '../../constants/StockConstants.ts';
import type { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { RewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { balanceProvider } from '../../areas/providers.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showMoneyAddedDialog } from '../../widgets/Dialogs/Dialogs.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import {
  canSell,
  coinSaleEstimate,
  dividendText,
  holdingFigures,
  profitLine,
  readQuantity,
  shareOf,
  stockRowPercent,
  unitWithStop,
} from './investingFigures.ts';
import {
  BlueLine,
  bodyStyle,
  ChangeText,
  CoinLogo,
  InvestPage,
  INVEST_BLUE,
  ItemRow,
  labelStyle,
  MY_STOCK_BACKGROUND,
  STOCK_BACKGROUND,
  CRYPTO_BACKGROUND,
  StockLogo,
  TitlePlate,
  valueStyle,
} from './InvestingWidgets.tsx';
import { backToHome } from './homeReturn.ts';
import { buyCoinPath, buyStockPath, mySharePath, sellCoinPath, sellStockPath } from './paths.ts';
import { RecentPriceChart } from './RecentPriceChart.tsx';
import { dropFocus, QuantityField, useMoney, WalletLine } from './TradeWidgets.tsx';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { useMounted } from '../../widgets/ScreenHooks/index.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * Joins what the player holds, from the stock and crypto providers, with the catalogue entry of
 * the same id, and works out value and profit from the pair. The list leads to a detail screen,
 * and the detail screens lead to selling or buying more. Both selling screens fill in a Sale for
 * the shared SellingScreen, where Sell first asks for an ad, the ad's end starts the sale, and the
 * player is then taken home and shown the credited money.
 */
const SELL_RED = Palette.red;

/**
 * Needs two watches: the provider tells when a holding changes, while the prices that value the
 * holdings are in the catalogue and come with forceRenderProvider.
 */
export function MyStockScreen() {
  const t = useAppLocalizations();
  const holdings = useWatch(stockProvider);
  useWatch(forceRenderProvider);
  return (
    <InvestPage background={MY_STOCK_BACKGROUND} title={<TitlePlate text={t.myStocks} />}>
      <MyStockList holdings={[...holdings.values()]} />
    </InvestPage>
  );
}

const Column = styled('div')({ padding: `${su(4)} ${su(12)} ${su(24)}`, display: 'flex', flexDirection: 'column' });
const Rule = styled('hr')({ border: 'none', borderTop: `0.7px solid ${INVEST_BLUE}`, margin: 0 });

/** One row a holding; a holding the catalogue lacks draws an empty row. */
export function MyStockList({ holdings }: { holdings: readonly OwnStock[] }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Column data-testid="my-stock-list">
      {holdings.map((holding) => {
        const stock = StockConstants.stocks.get(holding.id);
        // Undefined together with stock, so the check below covers both. The holding brings the
        // entry price and the number of shares, the catalogue today's price.
        const figures = stock && holdingFigures(stock.price, holding.entryPrice, holding.numShares);
        return (
          <div key={holding.id}>
            {stock && figures && (
              <ItemRow
                testId={`my-stock-${stock.id}`}
                logo={<StockLogo id={stock.id} />}
                title={stock.name}
                subtitle={
                  <>
                    <bdi>{MoneyFormat.formatInt(holding.numShares)}</bdi> {unitWithStop(t.pcs)}
                  </>
                }
                top={<bdi>{MoneyFormat.format(figures.value)}</bdi>}
                bottom={<ChangeText line={stockRowPercent(figures)} />}
                onTap={() => navigate(mySharePath(stock.id))}
              />
            )}
            <Rule />
          </div>
        );
      })}
    </Column>
  );
}

/**
 * A grid item doesn't get narrower than its content by default. The zero minimum lets a long
 * amount shrink with its column, so that it can be cut.
 */
const FigureColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(2), minWidth: 0 });
/**
 * The three overflow rules work together: one line, no spill, and dots at the end. Without any one
 * of them the dots wouldn't appear.
 */
const FigureFigure = styled('bdi')({ ...valueStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });

/**
 * Unlike a plain text line, the value is isolated by bdi, so its digits and signs keep their order
 * in right-to-left languages.
 */
function Figure({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <FigureColumn>
      <span style={labelStyle}>{label}</span>
      <FigureFigure data-testid={testId}>{children}</FigureFigure>
    </FigureColumn>
  );
}

const ShareBarColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
/**
 * The hidden overflow cuts the coloured fill to the rounded ends of the track.
 */
const Panel = styled('div')({ height: su(8), background: Palette.lightGrey, borderRadius: px(AppBorderRadius.bdrBar), overflow: 'hidden' });
const ShareBarPanel = styled(
  'div',
  without('width'),
)<{ width: CSSProperties['width'] }>(({ width }) => ({ width, height: '100%', background: INVEST_BLUE }));
const Text = styled('div')({ display: 'flex', justifyContent: 'space-between', ...AppStyles.b1b });

/**
 * Shows how much of the total the player holds, as a bar and as text, both from one shareOf
 * result. The fraction runs from 0 to 1, as the progress bar's limits say, and is turned into a
 * width: 0.25 fills 25% of the track.
 */
function ShareBar({ label, held, total, right }: { label: string; held: number; total: number; right: string }) {
  const share = shareOf(held, total);
  return (
    <ShareBarColumn>
      <Panel role="progressbar" aria-label={label} aria-valuenow={share.fraction} aria-valuemin={0} aria-valuemax={1}>
        <ShareBarPanel width={`${share.fraction * 100}%`} />
      </Panel>
      <Text>
        <bdi data-testid="share-text">{share.text}</bdi>
        <bdi>{right}</bdi>
      </Text>
    </ShareBarColumn>
  );
}

const Row = styled('div')({ display: 'flex', gap: su(12), justifyContent: 'center' });
/**
 * A fixed width keeps the two buttons equal, however long their labels are in a language.
 */
const TwoButtonsAreaButton = styled(AreaButton)({ width: su(150) });

/**
 * The pair under the chart of both detail screens. It only reports the taps; the screen decides on
 * the path, since stocks and coins have different ones.
 */
function TwoButtons({ onSell, onBuyMore }: { onSell: () => void; onBuyMore: () => void }) {
  const t = useAppLocalizations();
  return (
    <Row>
      <TwoButtonsAreaButton size="wide" flat testId="sell-open" color={SELL_RED} onClick={onSell} label={t.sell} />
      <TwoButtonsAreaButton size="wide" flat color={INVEST_BLUE} testId="buy-more" onClick={onBuyMore} label={t.buyMore} />
    </Row>
  );
}

const Heading = styled('h2')({ ...AppStyles.h3b, margin: 0 });
const Grid = styled('div')({ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: su(12) });
const MyStockDetailColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(2) });

/**
 * Draws only when the catalogue knows the stock and the player holds it. When the holding leaves
 * the provider's map while the screen is open, the next render is empty.
 */
export function MyStockDetailScreen() {
  const { stockId = '' } = useParams();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // The selector picks this one holding out of the map, or undefined when the player has none of
  // it.
  const holding = useWatch(stockProvider, (h) => h.get(stockId));
  // The current price isn't part of the holding, so the provider's watch alone wouldn't bring a
  // new one to the screen.
  useWatch(forceRenderProvider);
  const stock = StockConstants.stocks.get(stockId);
  // Placed after all hooks, so their number stays the same when the holding appears or goes.
  if (!stock || !holding) return null;
  // Worked out again at each render from the current price, so the value, the profit line and the
  // price behind them belong together.
  const figures = holdingFigures(stock.price, holding.entryPrice, holding.numShares);
  return (
    <InvestPage background={MY_STOCK_BACKGROUND} title={<TitlePlate logo={<StockLogo id={stock.id} size={22} />} text={stock.name} />}>
      <div style={bodyStyle}>
        <RecentPriceChart recent={StockConstants.getListRecentPrices(stock.id)} />
        <TwoButtons onSell={() => navigate(sellStockPath(stock.id))} onBuyMore={() => navigate(buyStockPath(stock.id))} />
        <Heading>{t.details}</Heading>
        <Figure label={t.totalCost} testId="holding-value">
          {MoneyFormat.format(figures.value)}
        </Figure>
        <ChangeText line={profitLine(figures, 3)} />
        <span style={labelStyle}>{t.shareInCompany}</span>
        <ShareBar
          label={t.shareInCompany}
          held={holding.numShares}
          total={stock.numShares}
          right={`${MoneyFormat.formatInt(holding.numShares)} ${unitWithStop(t.pcs)}`}
        />
        <Grid>
          <MyStockDetailColumn>
            <Figure label={t.dividendYieldPerHour}>{dividendText(stock.dividendPerHour)}</Figure>
            <span style={AppStyles.b1gr}>*{t.period3Hours}</span>
          </MyStockDetailColumn>
          <Figure label={t.entryPrice}>{MoneyFormat.format(holding.entryPrice)}</Figure>
        </Grid>
      </div>
    </InvestPage>
  );
}

/**
 * The coin's version of the detail. The share is counted against totalVolume, and the grid sets
 * the market price beside the entry price, where the stock shows its dividend.
 */
export function MyCryptoDetailScreen() {
  const { coinId = '' } = useParams();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const holding = useWatch(cryptoProvider, (h) => h.get(coinId));
  useWatch(forceRenderProvider);
  const coin = CryptoConstants.cryptos.get(coinId);
  if (!coin || !holding) return null;
  // The entry price is fixed in the holding and currentPrice moves, so the profit changes with
  // each new price.
  const figures = holdingFigures(coin.currentPrice, holding.entryPrice, holding.numShares);
  return (
    <InvestPage
      background={STOCK_BACKGROUND}
      title={<TitlePlate logo={<CoinLogo image={coin.image} symbol={coin.symbol} size={22} />} text={coin.name} />}
    >
      <div style={bodyStyle}>
        <RecentPriceChart recent={CryptoConstants.getListRecentPrices(coin.id)} />
        <TwoButtons onSell={() => navigate(sellCoinPath(coin.id))} onBuyMore={() => navigate(buyCoinPath(coin.id))} />
        <Heading>{t.details}</Heading>
        <Figure label={t.totalCost} testId="holding-value">
          {MoneyFormat.format(figures.value)}
        </Figure>
        <ChangeText line={profitLine(figures, 3)} />
        <span style={labelStyle}>{t.cryptoCapitalization}</span>
        <ShareBar
          label={t.cryptoCapitalization}
          held={holding.numShares}
          total={coin.totalVolume}
          right={`${MoneyFormat.formatInt(holding.numShares)} ${t.coins.toLocaleLowerCase()}.`}
        />
        <Grid>
          <Figure label={t.entryPrice}>{MoneyFormat.format(holding.entryPrice)}</Figure>
          <Figure label={t.marketPrice}>{MoneyFormat.format(coin.currentPrice)}</Figure>
        </Grid>
      </div>
    </InvestPage>
  );
}

/** What a selling screen needs, read at every build. */
interface Sale {
  name: string;
  logo: ReactNode;
  /**
   * The price of one unit, for the figures on the screen only. What the player is paid is the
   * result of sell.
   */
  price: number;
  /** The holding as it was when the screen opened. */
  holding: OwnStock;
  /**
   * The word after the count, used in the item's row and in the line under the field.
   */
  unit: string;
  /**
   * Resolves with the money credited, which the closing dialog shows. A rejection ends in the
   * general error message.
   */
  sell: (quantity: number) => Promise<number>;
  /**
   * The telemetry event, sent when Sell is tapped and so before the ad and the sale.
   */
  event: { name: 'sell_stock' | 'sell_crypto'; param: 'stock' | 'crypto' };
  /** The coin sale's estimate rows. */
  estimate: boolean;
}

const SellingRow = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(8), alignItems: 'baseline' });
const SellingHeading = styled('bdi', without('color'))<{ color: CSSProperties['color'] }>(({ color }) => ({ ...AppStyles.h3b, color }));
const SellingRule = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: 0 });
const SellingText = styled('span')({ ...AppStyles.b1, color: Palette.redText, textAlign: 'center' });

/**
 * The form behind both selling screens. Control goes from onSell to the ad, from the ad's onDone
 * to sellNow, and from there to the home screen and the dialog. The flag sale.estimate switches
 * between the coin's itemized estimate and the stock's single summary line.
 */
function SellingScreen({ title, background, sale }: { title: string; background: string; sale: Sale }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const money = useMoney();
  useWatch(forceRenderProvider);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds a key, not a text. It is empty until Sell is tapped, then 'Requesting', then whatever
  // the ad reports, and it is translated only when the overlay is drawn.
  const [message, setMessage] = useState('');
  const quantity = readQuantity(text);
  // The whole holding: the number Max fills in and the most that can be sold.
  const held = sale.holding.numShares;
  // These figures value the whole holding for the row at the top and don't follow the typed
  // quantity.
  const figures = holdingFigures(sale.price, sale.holding.entryPrice, held);
  // Follows the typed quantity, unlike the figures above. It is worked out for stocks too, but
  // drawn only when sale.estimate is set.
  const estimate = coinSaleEstimate(sale.price, sale.holding.entryPrice, quantity);

  // Does the sale once the ad is over. It belongs to the render in which Sell was tapped, so it
  // sells the quantity of that moment, even if the form is drawn again during the ad.
  const sellNow = async () => {
    // Read before the sale, because afterwards the balance could already contain the credit. With
    // 1,000 before and 900 credited the dialog gets exactly these two numbers.
    const before = container.read(balanceProvider).money;
    try {
      const credited = await sale.sell(quantity);
      // The check guards what is shown, not the sale: a player who has left keeps the credit but
      // isn't pulled to the home screen.
      if (!mounted.current) return;
      // The way home is taken before the dialog is opened. Nothing here depends on when the player
      // closes it, so its promise isn't awaited.
      backToHome(navigate);
      void showMoneyAddedDialog(before, credited);
    } catch {
      // The overlay stays up; the player leaves with the app bar's back button.
      if (mounted.current) showSnackBar(t.unknownError, { style: AppStyles.b1w });
    }
  };

  // Starts the sale without selling anything itself: it logs the tap, raises the overlay and asks
  // for the ad. The holding is touched only when the ad calls onDone.
  const onSell = () => {
    dropFocus();
    telemetry.logEvent(sale.event.name, { [sale.event.param]: sale.name, quantity });
    // Set before the ad is asked for, so the form is covered while it loads. Nothing on this
    // screen lowers it again; a finished sale leaves the screen instead.
    setBusy(true);
    setMessage('Requesting');
    void container
      .read(interstitialAdProvider.notifier)
      .createAd({
        onLoaded: () => {},
        // The sale's promise is dropped here, so the catch below doesn't see its errors. That is
        // why sellNow has a catch of its own.
        onDone: () => void sellNow(),
        // The ad can report after the player has left, and the message is then ignored.
        onMessage: (key) => mounted.current && setMessage(key),
      })
      .catch(() => {
        // Reached when the request for the ad itself fails. No sale is started from here.
        if (mounted.current) showSnackBar(t.unknownError, { style: AppStyles.b1w });
      });
  };

  // A function that returns elements, not a component, so the rows are part of this screen's own
  // output. Without a colour the value is drawn in the surrounding one, as for the gross amount.
  const row = (label: string, value: ReactNode, color?: string, testId?: string) => (
    <SellingRow>
      <span style={AppStyles.b1b}>{label}</span>
      <SellingHeading data-testid={testId} color={color}>
        {value}
      </SellingHeading>
    </SellingRow>
  );

  return (
    <InvestPage background={background} title={title}>
      <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t)}>
        <div style={bodyStyle}>
          <WalletLine money={money} icon={!sale.estimate} />
          <BlueLine />
          <ItemRow
            logo={sale.logo}
            title={sale.name}
            subtitle={
              <>
                <bdi>{MoneyFormat.formatInt(held)}</bdi> {sale.unit}.
              </>
            }
            top={<bdi>{MoneyFormat.format(figures.value)}</bdi>}
            bottom={<ChangeText line={profitLine(figures, sale.estimate ? 3 : 2)} />}
          />
          <BlueLine />
          <QuantityField text={text} onText={setText} onMax={() => setText(String(held))} />
          <span style={AppStyles.b1gr}>
            <bdi>{MoneyFormat.formatInt(held)}</bdi> {unitWithStop(sale.unit)} {t.availableLower}
          </span>
          {sale.estimate ? (
            <>
              <SellingRule />
              {row(`${t.summary}: `, MoneyFormat.format(estimate.gross), undefined, 'sale-gross')}
              {row(`${t.estimatedProfit}: `, <ChangeText line={estimate.profit} />, undefined, 'sale-profit')}
              {row(`${t.tax} (${estimate.rateText}%): `, MoneyFormat.format(estimate.tax), Palette.redText, 'sale-tax')}
              {row(t.sellingCryptoFee, MoneyFormat.format(estimate.fee), Palette.redText, 'sale-fee')}
              {row(`${t.netIncome}: `, MoneyFormat.format(estimate.net), Palette.greenText, 'sale-net')}
              <SellingText>{t.sellingCryptoWarning}</SellingText>
            </>
          ) : (
            <span style={AppStyles.h3b}>
              {t.summary}: <bdi data-testid="sale-gross">{MoneyFormat.format(quantity * sale.price, { noCompact: true })}</bdi>
            </span>
          )}
          <AreaButton
            size="wide"
            flat
            testId="sell-button"
            color={SELL_RED}
            disabled={!canSell(quantity, held)}
            onClick={onSell}
            label={t.sell}
          />
        </div>
      </LoadingIndicator>
    </InvestPage>
  );
}

/**
 * Turns a held stock into a Sale. It draws nothing when the stock is unknown or the player had
 * none of it when the screen opened.
 */
export function SellingStocksScreen() {
  const { stockId = '' } = useParams();
  const t = useAppLocalizations();
  const container = useContainer();
  // Read once, when the screen opens, and deliberately not watched. If the sale took the holding
  // out of the map, a watch would make this screen return null and unmount the form, and sellNow
  // would stop at its mounted check before the way home and the dialog.
  const [holding] = useState(() => container.read(stockProvider).get(stockId));
  // Unlike the holding, the catalogue entry is looked up at each render of this component.
  const stock = StockConstants.stocks.get(stockId);
  if (!stock || !holding) return null;
  return (
    <SellingScreen
      title={t.sellingStocks}
      background={STOCK_BACKGROUND}
      sale={{
        name: stock.name,
        logo: <StockLogo id={stock.id} />,
        price: stock.price,
        holding,
        unit: t.pcs,
        // Hands on the promise of the credited amount, which sellNow waits for.
        sell: (q) => container.read(stockProvider.notifier).sell(stock, q),
        event: { name: 'sell_stock', param: 'stock' },
        estimate: false,
      }}
    />
  );
}

/**
 * The coin's counterpart, with estimate switched on. The form then lists gross, profit, tax, fee
 * and net with a warning, leaves the icon out of the wallet line, and passes 3 instead of 2 to
 * profitLine.
 */
export function SellingCryptoScreen() {
  const { coinId = '' } = useParams();
  const t = useAppLocalizations();
  const container = useContainer();
  // Kept from the opening for the same reason as the stock's holding: the form has to outlive the
  // change its own sale makes.
  const [holding] = useState(() => container.read(cryptoProvider).get(coinId));
  const coin = CryptoConstants.cryptos.get(coinId);
  // Both are needed: the coin gives name, logo and price, the holding the entry price and the
  // amount that can be sold.
  if (!coin || !holding) return null;
  return (
    <SellingScreen
      title={t.sellingCrypto}
      background={CRYPTO_BACKGROUND}
      sale={{
        name: coin.name,
        logo: <CoinLogo image={coin.image} symbol={coin.symbol} />,
        price: coin.currentPrice,
        holding,
        unit: t.coins.toLocaleLowerCase(),
        sell: (q) => container.read(cryptoProvider.notifier).sell(coin, q),
        event: { name: 'sell_crypto', param: 'crypto' },
        estimate: true,
      }}
    />
  );
}
