// The stock and the coin market: every catalogue item with its price, its last change and whether
// it can still be bought, filtered by a search of the names.
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su, px, InvestingColors } from '../../app_styles.ts';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import { StockConstants } from '../../constants/StockConstants.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { Cryptos } from '../../interfaces/Stock/Cryptos.ts';
import type { Stock } from '../../interfaces/Stock/Stock.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { PRICE_CHANGE_DECIMALS, priceChange, searchByName } from './investingFigures.ts';
import {
  CRYPTO_BACKGROUND,
  ChangeText,
  CoinLogo,
  InvestPage,
  ItemRow,
  STOCK_BACKGROUND,
  StockLogo,
  TitlePlate,
} from './InvestingWidgets.tsx';
import { coinPath, stockPath } from './paths.ts';
import { useRevealed } from '../../widgets/ScreenHooks/index.ts';
import { styled } from '@mui/material/styles';

const Row = styled('label')({
  display: 'flex',
  alignItems: 'center',
  gap: su(6),
  background: InvestingColors.white,
  borderRadius: px(AppBorderRadius.bdrButton),
  padding: `${su(6)} ${su(10)}`,
});
const InvestingSearch = styled('input')({
  ...AppStyles.b1b,
  border: 'none',
  outline: 'none',
  flex: 1,
  minWidth: 0,
  background: 'transparent',
});

function SearchField({ onChange }: { onChange: (text: string) => void }) {
  const t = useAppLocalizations();
  return (
    <Row>
      <GameIcon name="search" size={su(18)} />
      <InvestingSearch
        type="search"
        data-testid="investing-search"
        placeholder={t.search}
        aria-label={t.search}
        onChange={(e) => onChange(e.target.value)}
      />
    </Row>
  );
}

const listStyle = { padding: `${su(4)} ${su(12)} ${su(24)}`, display: 'flex', flexDirection: 'column' as const };

/** The rows a market draws at once: more than a phone's screen holds; the rest follow a batch a frame. */
export const ROWS_AT_ONCE = 20;

const Rule = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: 0 });

const Separator = () => <Rule />;

/** The drawn rows of the stock market; drawn again on a new tick, not on every build of the screen. */
const StockRows = memo(function StockRows({ stocks, drawn }: { stocks: readonly Stock[]; drawn: number; tick: number }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return stocks.slice(0, drawn).map((stock) => (
    <div key={stock.id}>
      <ItemRow
        testId={`stock-${stock.id}`}
        logo={<StockLogo id={stock.id} />}
        title={stock.name}
        subtitle={stock.availableShares < 1 ? t.notAvailable : t.available}
        top={MoneyFormat.format(stock.price)}
        bottom={<ChangeText line={priceChange(stock.price, stock.previousPrice, PRICE_CHANGE_DECIMALS.stockList)} />}
        onTap={() => navigate(stockPath(stock.id))}
      />
      <Separator />
    </div>
  ));
});

/** The drawn rows of the coin market, as `StockRows`. */
const CoinRows = memo(function CoinRows({ coins, drawn }: { coins: readonly Cryptos[]; drawn: number; tick: number }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return coins.slice(0, drawn).map((coin) => (
    <div key={coin.id}>
      <ItemRow
        testId={`coin-${coin.id}`}
        logo={<CoinLogo image={coin.image} symbol={coin.symbol} />}
        title={coin.name}
        subtitle={coin.availableShares < 1 ? t.notAvailable : t.available}
        top={MoneyFormat.format(coin.currentPrice)}
        bottom={<ChangeText line={priceChange(coin.currentPrice, coin.previousPrice, PRICE_CHANGE_DECIMALS.coinList)} />}
        onTap={() => navigate(coinPath(coin.id))}
      />
      <Separator />
    </div>
  ));
});

/**
 * The price tick the rows are drawn for: a new tick redraws every row, at low priority, so that a
 * slow phone does it in short slices between taps rather than in one long task.
 */
const useRowsTick = () => useDeferredValue(useWatch(forceRenderProvider));

export function StockMarketScreen() {
  const t = useAppLocalizations();
  const tick = useRowsTick();
  const all = useMemo(() => [...StockConstants.stocks.values()], []);
  const [stocks, setStocks] = useState<Stock[]>(all);
  const drawn = useRevealed(stocks.length, ROWS_AT_ONCE);
  return (
    <InvestPage
      background={STOCK_BACKGROUND}
      title={<TitlePlate text={t.stockMarket} />}
      bar={<SearchField onChange={(text) => setStocks(searchByName(all, text))} />}
    >
      <div style={listStyle} data-testid="stock-list">
        <StockRows stocks={stocks} drawn={drawn} tick={tick} />
      </div>
    </InvestPage>
  );
}

export function CryptoMarketScreen() {
  const t = useAppLocalizations();
  const tick = useRowsTick();
  const all = useMemo(() => [...CryptoConstants.cryptos.values()], []);
  const [cryptoIds, setCryptoIds] = useState<string[]>(() => all.map((c) => c.id));
  const coins = useMemo(
    () => cryptoIds.map((id) => CryptoConstants.cryptos.get(id)).filter((c): c is Cryptos => c !== undefined),
    [cryptoIds],
  );
  const drawn = useRevealed(coins.length, ROWS_AT_ONCE);
  return (
    <InvestPage
      background={CRYPTO_BACKGROUND}
      title={<TitlePlate text={t.cryptoMarket} />}
      bar={<SearchField onChange={(text) => setCryptoIds(searchByName(all, text).map((c) => c.id))} />}
    >
      <div style={listStyle} data-testid="coin-list">
        <CoinRows coins={coins} drawn={drawn} tick={tick} />
      </div>
    </InvestPage>
  );
}
