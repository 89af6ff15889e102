// The stock and the coin market: every catalogue item with its price, its last change and whether
// it can still be bought, filtered by a search of the names.
import { memo, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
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

/** What a market's rows read from its items: every item has an id, a name and the shares still for sale. */
interface MarketItem {
  readonly id: string;
  readonly name: string;
  readonly availableShares: number;
  readonly previousPrice: number;
}

/** How one market draws its items in its rows. */
interface RowFields<T extends MarketItem> {
  /** The rows' test ids: `<testIdPrefix><id>`. */
  testIdPrefix: string;
  logo: (item: T) => ReactNode;
  price: (item: T) => number;
  path: (id: string) => string;
  /** The decimals of the price change beside the price. */
  decimals: number;
}

const STOCK_ROWS: RowFields<Stock> = {
  testIdPrefix: 'stock-',
  logo: (stock) => <StockLogo id={stock.id} />,
  price: (stock) => stock.price,
  path: stockPath,
  decimals: PRICE_CHANGE_DECIMALS.stockList,
};

const COIN_ROWS: RowFields<Cryptos> = {
  testIdPrefix: 'coin-',
  logo: (coin) => <CoinLogo image={coin.image} symbol={coin.symbol} />,
  price: (coin) => coin.currentPrice,
  path: coinPath,
  decimals: PRICE_CHANGE_DECIMALS.coinList,
};

interface MarketRowsProps<T extends MarketItem> {
  items: readonly T[];
  fields: RowFields<T>;
  drawn: number;
  tick: number;
}

function MarketRowList<T extends MarketItem>({ items, fields, drawn }: MarketRowsProps<T>): ReactNode {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return items.slice(0, drawn).map((item) => {
    const price = fields.price(item);
    return (
      <div key={item.id}>
        <ItemRow
          testId={`${fields.testIdPrefix}${item.id}`}
          logo={fields.logo(item)}
          title={item.name}
          subtitle={item.availableShares < 1 ? t.notAvailable : t.available}
          top={MoneyFormat.format(price)}
          bottom={<ChangeText line={priceChange(price, item.previousPrice, fields.decimals)} />}
          onTap={() => navigate(fields.path(item.id))}
        />
        <Separator />
      </div>
    );
  });
}

/** The drawn rows of a market; drawn again on a new tick, not on every build of the screen. */
const MarketRows = memo(MarketRowList) as typeof MarketRowList;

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
        <MarketRows items={stocks} fields={STOCK_ROWS} drawn={drawn} tick={tick} />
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
        <MarketRows items={coins} fields={COIN_ROWS} drawn={drawn} tick={tick} />
      </div>
    </InvestPage>
  );
}
