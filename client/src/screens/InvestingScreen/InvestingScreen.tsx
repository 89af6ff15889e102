// The investing tab (the home page's first): the stock and the coin portfolio, each with its ways
// into the market and to the player's holdings.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, su, px, without, InvestingColors } from '../../app_styles.ts';
import { cryptoProvider, stockProvider } from '../../areas/index.ts';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import { StockConstants } from '../../constants/StockConstants.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import type { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { coinTilePercent, portfolioChange, unitWithStop } from './investingFigures.ts';
import { ChangeText, CoinLogo, INVEST_BLUE, ItemRow, cardStyle, labelStyle, valueStyle } from './InvestingWidgets.tsx';
import { INVESTING_PATHS, myCoinPath } from './paths.ts';
import { rememberHome } from './homeReturn.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** Opens an investing screen from the tab, noting where the tab's page is in the history. */
function useOpen() {
  // The returned function is made anew on each render of the caller, so it suits click handlers
  // and would not serve as a stable effect dependency.
  const navigate = useNavigate();
  return (path: string) => {
    // This runs before the navigation because navigating changes the history; after it, the place
    // noted would no longer be the tab's own.
    rememberHome();
    // navigate may return a promise, which void drops on purpose: nothing here waits for the move
    // to finish.
    void navigate(path);
  };
}

const Column = styled('div')({ minHeight: '100%', background: AppSurfaces.page, display: 'flex', flexDirection: 'column' });
const Row = styled('div')({ display: 'flex', gap: su(8), padding: `${su(12)} ${su(16)} 0` });
/**
 * The text style is spread first, so the keys after it win, including the two colours that come in
 * as props. The border stays blue in both states: it melts into the chosen button's fill and
 * outlines the other one.
 */
const Button = styled(
  'button',
  without('background', 'color'),
)<{ background: CSSProperties['background']; color: CSSProperties['color'] }>(({ background, color }) => ({
  ...AppStyles.h3b,
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(6),
  padding: `${su(8)} ${su(10)}`,
  borderRadius: px(AppBorderRadius.bdrButton),
  border: `1px solid ${Palette.blue}`,
  background,
  color,
  cursor: 'pointer',
}));
const InvestingColumn = styled('div')({ padding: `${su(12)} ${su(16)} ${su(24)}`, display: 'flex', flexDirection: 'column', gap: su(12) });

/**
 * Holds the chosen tab as an index and mounts just the matching widget. Switching unmounts the
 * other one, so its watches on holdings and price ticks end with it. The choice lives in this
 * component alone: after a remount the stock tab is shown again.
 */
export function InvestingScreen() {
  const t = useAppLocalizations();
  const [tab, setTab] = useState(0);
  // The position in this array is the tab's number. It feeds the test id and the pressed state,
  // and the body below compares it with 0, so swapping the entries would put the stock label over
  // the coin portfolio. The labels double as React keys and must differ from each other.
  const tabs: [IconName, string][] = [
    ['investing', t.stocks],
    ['gold', t.crypto],
  ];
  return (
    <Column>
      <Row>
        {tabs.map(([icon, label], i) => (
          <Button
            key={label}
            type="button"
            aria-pressed={tab === i}
            data-testid={`investing-tab-${i}`}
            onClick={() => setTab(i)}
            background={tab === i ? Palette.blue : InvestingColors.white}
            color={tab === i ? InvestingColors.white : Palette.blueGreyDark}
          >
            <GameIcon name={icon} size={su(20)} />
            {label}
          </Button>
        ))}
      </Row>
      <InvestingColumn>{tab === 0 ? <SharesWidget /> : <CryptoCurrencyWidget />}</InvestingColumn>
    </Column>
  );
}

/**
 * cardStyle lays its children out in a column, so flexDirection has to come after the spread to
 * turn the tile into a row. A button does not take the page's font by itself, hence font: inherit.
 */
const LinkTileButton = styled('button')({
  ...cardStyle,
  flexDirection: 'row',
  alignItems: 'center',
  border: 'none',
  cursor: 'pointer',
  width: '100%',
  font: 'inherit',
});
/**
 * Taking all the spare width pushes the arrow to the tile's far end; textAlign undoes the centring
 * a button gives its text.
 */
const Heading = styled('span')({ ...AppStyles.h3b, flex: 1, textAlign: 'start' });
const Title = styled('span')({ ...AppStyles.h2b, color: INVEST_BLUE, display: 'inline-block' });

/**
 * The arrow is hidden from assistive technology, so it is not read out as part of the button's
 * name.
 */
function LinkTile({ icon, title, onTap, testId }: { icon: IconName; title: string; onTap: () => void; testId: string }) {
  return (
    <LinkTileButton type="button" data-testid={testId} onClick={onTap}>
      <GameIcon name={icon} size={su(36)} />
      <Heading>{title}</Heading>
      <Title aria-hidden className="icon-directional">
        →
      </Title>
    </LinkTileButton>
  );
}

/**
 * border must precede borderTop, since the shorthand would wipe the line. A browser's default auto
 * side margins on an hr would soak up the width in a flex column and collapse it, so margin is set
 * to 0.
 */
const Rule = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: 0 });

/**
 * Watches neither holdings nor prices itself; the portfolio card does, so a price tick redraws
 * that card without rendering the two tiles again.
 */
function SharesWidget() {
  const t = useAppLocalizations();
  const navigate = useOpen();
  return (
    <>
      <MyStockPortfolioWidget />
      <Rule />
      <LinkTile icon="stocks" title={t.stockMarket} testId="stock-market-tile" onTap={() => navigate(INVESTING_PATHS.stockMarket)} />
      <LinkTile icon="briefcase" title={t.myShares} testId="my-shares-tile" onTap={() => navigate(INVESTING_PATHS.myShares)} />
    </>
  );
}

const MyStockPortfolioRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });

function MyStockPortfolioWidget() {
  const t = useAppLocalizations();
  const holdings = useWatch(stockProvider);
  // Subscribed to for the redraw alone, so the value is dropped. Without it the card would change
  // with the holdings but not with a tick.
  useWatch(forceRenderProvider);
  // Worked out afresh on each render. A Map's values() gives an iterator that can be walked once,
  // so another reader needs its own call.
  const summary = StockConstants.getStocksValue(holdings.values());
  // A falsy result means there is no change to tell, and the line is left out of the card below.
  const change = portfolioChange(summary, t.forAllTime);
  // A total or hourly income that is null or undefined is shown as a formatted 0, so both amounts
  // keep their place in the card.
  return (
    <section data-testid="stock-portfolio" style={cardStyle}>
      <MyStockPortfolioRow>
        <GameIcon name="investing" size={su(32)} />
        <span style={AppStyles.h3b}>{t.myStockPortfolio}</span>
      </MyStockPortfolioRow>
      <span style={labelStyle}>{t.valueStockPortfolio}</span>
      <span data-testid="stock-portfolio-value" style={valueStyle}>
        {MoneyFormat.format(summary.totalValue ?? 0)}
      </span>
      {change && <ChangeText line={change} />}
      <span style={labelStyle}>{t.estimateYieldPerHour}</span>
      <span style={valueStyle}>{MoneyFormat.format(summary.incomePerHour ?? 0)}</span>
    </section>
  );
}

/**
 * A total too long for the card is cut with an ellipsis on one line. This works on a span because
 * the card is a flex container, which makes its children block-level.
 */
const CryptoCurrencyTitle = styled('span')({ ...AppStyles.h2b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
const CoinMarketButton = styled('button')({
  ...AppStyles.h3w,
  background: INVEST_BLUE,
  border: 'none',
  borderRadius: px(AppBorderRadius.bdrButton),
  padding: su(10),
  cursor: 'pointer',
});
const CryptoCurrencyHeading = styled('h2')({ ...AppStyles.h3b, margin: 0 });

/**
 * Both the summary and the list of coins hang on the two watches here. On a tick this component
 * renders again and hands the list a new array, which is how the tiles come to read the new
 * prices.
 */
function CryptoCurrencyWidget() {
  const t = useAppLocalizations();
  const navigate = useOpen();
  const holdings = useWatch(cryptoProvider);
  // Prices are written into the catalogue's own coin objects, which no watch on the holdings would
  // notice; the tick is what brings them to the screen.
  useWatch(forceRenderProvider);
  // Despite the method's name, what goes in here is the coin holdings.
  const summary = CryptoConstants.getStocksValue(holdings.values());
  const change = portfolioChange(summary, t.forAllTime);
  return (
    <>
      <section data-testid="coin-portfolio" style={cardStyle}>
        <span style={labelStyle}>{t.totalCryptoValue}</span>
        <CryptoCurrencyTitle>{MoneyFormat.format(summary.totalValue ?? 0)}</CryptoCurrencyTitle>
        {change && <ChangeText line={change} />}
        <CoinMarketButton type="button" data-testid="coin-market-button" onClick={() => navigate(INVESTING_PATHS.coinMarket)}>
          {t.buy}
        </CoinMarketButton>
      </section>
      <CryptoCurrencyHeading>{t.coins}</CryptoCurrencyHeading>
      {holdings.size === 0 ? (
        <span style={AppStyles.b1gr}>{t.notOwnCoins}</span>
      ) : (
        <MyCryptosListWidget holdings={[...holdings.values()]} />
      )}
    </>
  );
}

const MyCryptosListColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(8) });
/**
 * There is no vertical padding because ItemRow brings its own. Sideways the two add up: 8 here and
 * 4 in the row make 12, the same inset as cardStyle.
 */
const Panel = styled('div')({
  background: InvestingColors.coinTint,
  borderRadius: px(AppBorderRadius.bdrCard),
  padding: `0 ${su(8)}`,
});

/** One tile per coin holding; a holding the catalogue lacks draws nothing. */
export function MyCryptosListWidget({ holdings }: { holdings: readonly OwnStock[] }) {
  // Nothing here subscribes to prices, so whoever renders this list must also redraw it on a tick,
  // as CryptoCurrencyWidget does.
  const t = useAppLocalizations();
  const navigate = useOpen();
  return (
    <MyCryptosListColumn>
      {holdings.map((holding) => {
        // A holding carries the share count and the entry price; name, logo and current price come
        // from the catalogue entry with the same id, looked up again on each render.
        const coin = CryptoConstants.cryptos.get(holding.id);
        // The empty div is still a flex child, so the column's gap applies on both sides of it:
        // one such holding between two tiles leaves 16 units between them instead of 8.
        if (!coin) return <div key={holding.id} />;
        // The percentage compares the current price with this holding's entry price, in that
        // argument order, while the line above it shows the price of one coin and not the worth of
        // the holding.
        return (
          <Panel key={holding.id}>
            <ItemRow
              testId={`my-coin-${coin.id}`}
              logo={<CoinLogo image={coin.image} symbol={coin.symbol} />}
              title={coin.name}
              subtitle={`${MoneyFormat.formatInt(holding.numShares)} ${unitWithStop(t.pcs)}`}
              top={MoneyFormat.format(coin.currentPrice)}
              bottom={<ChangeText line={coinTilePercent(coin.currentPrice, holding.entryPrice)} />}
              onTap={() => navigate(myCoinPath(coin.id))}
            />
          </Panel>
        );
      })}
    </MyCryptosListColumn>
  );
}
