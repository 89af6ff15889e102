// The detail of a catalogue stock or coin (its last hour, price, change and offer) and the screens
// that buy it.
import { useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { AppStyles, su } from '../../app_styles.ts';
import { cryptoProvider, stockProvider } from '../../areas/index.ts';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import { StockConstants } from '../../constants/StockConstants.ts';
import { InsufficientMoney } from '../../interfaces/Balance.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { canBuy, dividendText, maxBuy, PRICE_CHANGE_DECIMALS, priceChange, readQuantity, unitWithStop } from './investingFigures.ts';
import {
  BlueLine,
  bodyStyle,
  ChangeText,
  CoinLogo,
  CRYPTO_BACKGROUND,
  InvestPage,
  INVEST_BLUE,
  ItemRow,
  labelStyle,
  STOCK_BACKGROUND,
  StockLogo,
  TitlePlate,
  valueStyle,
} from './InvestingWidgets.tsx';
import { buyCoinPath, buyStockPath } from './paths.ts';
import { RecentPriceChart } from './RecentPriceChart.tsx';
import { dropFocus, QuantityField, useMoney, WalletLine } from './TradeWidgets.tsx';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { useMounted } from '../../widgets/ScreenHooks/index.ts';
import { styled } from '@mui/material/styles';

/**
 * Looks an item up in the catalogue by the id in the path and shows its figures, or the form that
 * buys it. The two detail screens read the catalogue at each render and lead to the buying path.
 * The two buying screens translate a stock or a coin into one common Purchase and hand it to
 * BuyingScreen, which takes the quantity, checks it, runs the purchase and reports the outcome. An
 * id the catalogue doesn't know draws nothing.
 */
const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(2) });

/**
 * The bdi element isolates the figure's direction, so an amount keeps its order inside
 * right-to-left text.
 */
function Figure({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <Column>
      <span style={labelStyle}>{label}</span>
      <bdi data-testid={testId} style={valueStyle}>
        {children}
      </bdi>
    </Column>
  );
}

const Heading = styled('h2')({ ...AppStyles.h3b, margin: 0 });

/**
 * Shows a stock's figures straight from the catalogue object. The capitalization is the price
 * times all shares of the company, numShares, while the last figure counts only those still on
 * offer.
 */
export function AStockScreen() {
  const { stockId = '' } = useParams();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // The result isn't used. The catalogue is read without a subscription, so this watch is what
  // makes the screen draw again with new prices.
  useWatch(forceRenderProvider);
  const stock = StockConstants.stocks.get(stockId);
  // Comes after the hooks, because React needs the same hooks to run at every render.
  if (!stock) return null;
  return (
    <InvestPage background={STOCK_BACKGROUND} title={<TitlePlate logo={<StockLogo id={stock.id} size={22} />} text={stock.name} />}>
      <div style={bodyStyle}>
        <RecentPriceChart recent={StockConstants.getListRecentPrices(stock.id)} />
        <AreaButton
          size="wide"
          flat
          color={INVEST_BLUE}
          testId="buy-shares"
          onClick={() => navigate(buyStockPath(stock.id))}
          label={t.buyShares}
        />
        <Heading>{t.details}</Heading>
        <Figure label={t.sharePrice} testId="share-price">
          {MoneyFormat.format(stock.price)}
        </Figure>
        <ChangeText line={priceChange(stock.price, stock.previousPrice, PRICE_CHANGE_DECIMALS.stockDetail)} />
        <Figure label={t.dividendYieldPerHour}>{dividendText(stock.dividendPerHour)}</Figure>
        <span style={AppStyles.b1gr}>*{t.period3Hours}</span>
        <BlueLine />
        <Figure label={t.companyCapitalization}>{MoneyFormat.format(stock.price * stock.numShares)}</Figure>
        <Figure label={t.numberOfAvailableShares}>{MoneyFormat.formatInt(stock.availableShares)}</Figure>
      </div>
    </InvestPage>
  );
}

/**
 * The coin's counterpart of AStockScreen. Its price is currentPrice, its capitalization counts
 * totalVolume, and the price change is given a money formatter, which the stock's is not.
 */
export function ACryptoScreen() {
  const { coinId = '' } = useParams();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // Needed for the same reason as on the stock screen: the coin is read from the catalogue without
  // a subscription.
  useWatch(forceRenderProvider);
  const coin = CryptoConstants.cryptos.get(coinId);
  if (!coin) return null;
  return (
    <InvestPage
      background={CRYPTO_BACKGROUND}
      title={<TitlePlate logo={<CoinLogo image={coin.image} symbol={coin.symbol} size={22} />} text={coin.name} />}
    >
      <div style={bodyStyle}>
        <RecentPriceChart recent={CryptoConstants.getListRecentPrices(coin.id)} />
        <AreaButton size="wide" flat color={INVEST_BLUE} testId="buy-coins" onClick={() => navigate(buyCoinPath(coin.id))} label={t.buy} />
        <Heading>{t.details}</Heading>
        <Figure label={t.price} testId="coin-price">
          {MoneyFormat.format(coin.currentPrice)}
        </Figure>
        <ChangeText
          line={priceChange(coin.currentPrice, coin.previousPrice, PRICE_CHANGE_DECIMALS.coinDetail, (n) => MoneyFormat.format(n))}
        />
        <Figure label={t.cryptoCapitalization}>{MoneyFormat.format(coin.currentPrice * coin.totalVolume)}</Figure>
        <Figure label={t.numberOfAvailableCoins}>{MoneyFormat.formatInt(coin.availableShares)}</Figure>
      </div>
    </InvestPage>
  );
}

/** What a buying screen needs of its item, read at every build. */
interface Purchase {
  name: string;
  logo: ReactNode;
  /**
   * The price of one unit. The row, the summary, the limit check and the purchase all use this one
   * value.
   */
  price: number;
  previousPrice: number;
  /**
   * Units on offer. Below 1 the row says not available, and the value also limits Max and the
   * check on Buy.
   */
  available: number;
  /** "pcs" or "coins" in lower case. */
  unit: string;
  /**
   * Resolves when the purchase is done and rejects when it is refused. InsufficientMoney and
   * PriceChanged have messages of their own in BuyingScreen.
   */
  buy: (quantity: number, shownPrice: number) => Promise<void>;
  /**
   * The telemetry event and the parameter under which the item's name is sent.
   */
  event: { name: 'buy_stock' | 'buy_crypto'; param: 'stock' | 'crypto' };
}

/**
 * The form behind both buying screens. The typed text is the only input it stores; quantity,
 * summary and the state of Buy are worked out from it at each render, so they can't disagree.
 * While a purchase runs, busy covers the form.
 */
function BuyingScreen({ title, background, item }: { title: string; background: string; item: Purchase }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const mounted = useMounted();
  const money = useMoney();
  useWatch(forceRenderProvider);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Taken from the text each time, so the field may be empty or half typed without a second state
  // to keep in step.
  const quantity = readQuantity(text);
  const price = item.price;

  // Runs one purchase with the quantity and price of the render in which Buy was tapped. It ends
  // in one of three ways: a message and one step back, a message with the form kept, or nothing on
  // screen when the player has already left.
  const onBuy = async () => {
    setBusy(true);
    dropFocus();
    telemetry.logEvent(item.event.name, { [item.event.param]: item.name, quantity });
    // Prepared before the purchase from the figures the player saw: three shares at 300 name a
    // charge of 900. A refusal overwrites it in the catch.
    let message = t.moneyBalance(MoneyFormat.format(price * quantity));
    // The message is shown for both outcomes, so a flag of its own decides whether to go back.
    let bought = false;
    try {
      // The shown price goes along with the quantity, so that a purchase at a price that has since
      // moved can be refused.
      await item.buy(quantity, price);
      bought = true;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
    } catch (error) {
      // Other errors end in the general message. No error of the purchase leaves this function,
      // which matters because the button drops the returned promise.
      if (error instanceof InsufficientMoney) message = t.insufficientFund;
      else if (error instanceof PriceChanged) message = t.investPriceChanged;
      else message = t.unknownError;
    }
    // If the player left in the meantime, a step back here would take them away from another
    // screen. The purchase itself is not undone.
    if (!mounted.current) return;
    showSnackBar(message, { style: AppStyles.b1w });
    // After a purchase busy stays set, as the screen is about to go. After a refusal it is lifted
    // and the text is left alone for another try.
    if (bought) navigate(-1);
    else setBusy(false);
  };

  return (
    <InvestPage background={background} title={title}>
      <LoadingIndicator busy={busy}>
        <div style={bodyStyle}>
          <WalletLine money={money} />
          <BlueLine />
          <ItemRow
            logo={item.logo}
            title={item.name}
            subtitle={item.available < 1 ? t.notAvailable : t.available}
            top={<bdi>{MoneyFormat.format(price)}</bdi>}
            bottom={<ChangeText line={priceChange(price, item.previousPrice, PRICE_CHANGE_DECIMALS.stockBuying)} />}
          />
          <BlueLine />
          <QuantityField text={text} onText={setText} onMax={() => setText(String(maxBuy(money, price, item.available)))} />
          <span style={AppStyles.b1gr}>
            <bdi>{MoneyFormat.formatInt(item.available)}</bdi> {unitWithStop(item.unit)} {t.availableLower}
          </span>
          <span style={AppStyles.h3b}>
            {t.summary}: <bdi data-testid="buy-summary">{MoneyFormat.format(quantity * price, { noCompact: true })}</bdi>
          </span>
          <AreaButton
            size="wide"
            flat
            color={INVEST_BLUE}
            testId="buy-button"
            disabled={!canBuy(quantity, price, item.available, money)}
            onClick={() => void onBuy()}
            label={t.buy}
          />
        </div>
      </LoadingIndicator>
    </InvestPage>
  );
}

/**
 * Turns the stock into a Purchase for BuyingScreen. It keeps no state of its own.
 */
export function BuyingStocksScreen() {
  const { stockId = '' } = useParams();
  const t = useAppLocalizations();
  // The container is used instead of a watch, because the notifier is needed only when the player
  // buys.
  const container = useContainer();
  const stock = StockConstants.stocks.get(stockId);
  if (!stock) return null;
  return (
    <BuyingScreen
      title={t.buyingStocks}
      background={STOCK_BACKGROUND}
      item={{
        name: stock.name,
        logo: <StockLogo id={stock.id} />,
        price: stock.price,
        previousPrice: stock.previousPrice,
        available: stock.availableShares,
        unit: t.pcs,
        // The notifier is looked up at the moment of the purchase and gets the catalogue object
        // itself, not its id.
        buy: (q, shown) => container.read(stockProvider.notifier).buy(stock, q, shown),
        event: { name: 'buy_stock', param: 'stock' },
      }}
    />
  );
}

/**
 * Does the same for a coin, through cryptoProvider. The price comes from currentPrice, and the
 * unit is the plural from the texts, put in lower case because it stands in the middle of a line.
 */
export function BuyingCryptoScreen() {
  const { coinId = '' } = useParams();
  const t = useAppLocalizations();
  const container = useContainer();
  const coin = CryptoConstants.cryptos.get(coinId);
  if (!coin) return null;
  return (
    <BuyingScreen
      title={t.buyingCrypto}
      background={STOCK_BACKGROUND}
      item={{
        name: coin.name,
        logo: <CoinLogo image={coin.image} symbol={coin.symbol} />,
        price: coin.currentPrice,
        previousPrice: coin.previousPrice,
        available: coin.availableShares,
        unit: t.coins.toLocaleLowerCase(),
        buy: (q, shown) => container.read(cryptoProvider.notifier).buy(coin, q, shown),
        event: { name: 'buy_crypto', param: 'crypto' },
      }}
    />
  );
}
