// The global market's sell screen of one resource: list units at a price (after the ad), withdraw an
// open listing, collect the money of what sold. The steps are the visit's `SellSession`.
import { useState, type ReactNode } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { priceRange } from '@protocol/market';
import { catalogueResource } from '@protocol/resources';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, MarketColors, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { resourceMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { startingPrice, splitUserOffers } from '../../interfaces/GlobalMarketLists.ts';
import { canSell, capReached, inputMaximum, listedTotal, perUnit, priceChange, soldFigures } from '../../interfaces/GlobalMarketSell.ts';
import type { MarketItemPrice } from '../../interfaces/ResourceMarket.ts';
import { identityProvider } from '../../areas/providers.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/LoadingIndicator.tsx';
import { DoubleQuantityInput, IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';
import { RewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { playerProfilePath } from '../ProfileScreen/paths.ts';
import { ChangeLine } from './ChangeLine.tsx';
import { SellerName } from './SellerName.tsx';
import { useSellSession } from './useMarketSessions.tsx';
import {
  Body,
  Column,
  Content,
  EndColumn,
  FieldRow,
  Grey,
  H2,
  H2Small,
  H3,
  HeadRow,
  Note,
  OfferTable,
  RedCentred,
  RedText,
  SpreadRow,
  Tab,
  TabStrip,
  LinkButton,
  TitleRow,
  WhitePage,
  cell as cellBox,
  actionButton,
  without,
} from './marketLook.ts';
import { TextButton } from '../../widgets/AreaButton/index.ts';

/**
 * A plain object rather than a styled element, so that `HeadCell` can spread it too. There the
 * header's text style comes last and wins over the body style where both set a property.
 */
const cell = { ...cellBox, ...AppStyles.b1b } as const;
const Cell = styled('span')(cell);
/**
 * Built on the bare box, since `SellerName` styles its own text. A minimum width of 0 lets the
 * cell shrink below its content, which the cut-off of long names needs.
 */
const SellerCell = styled('span')({ ...cellBox, display: 'flex', alignItems: 'center', minWidth: 0 });
const HeadCell = styled('span')({ ...cell, ...AppStyles.b1wb });
const Empty = styled('div')({ ...AppStyles.b1gr, textAlign: 'center', padding: su(8) });
const Row = styled('div')({ display: 'flex' });
const ListingRow = styled('div')({ display: 'flex', alignItems: 'center' });
/** The player's own offers stand out among the others. */
const OfferRow = styled(
  'div',
  without('own'),
)<{ own: boolean }>(({ own }) => ({ display: 'flex', background: own ? MarketColors.ownOffer : AppSurfaces.card }));
const Figures = styled('div')({ display: 'flex', justifyContent: 'space-between' });
const WithdrawButton = styled(TextButton)({ ...AppStyles.h3b, color: Palette.redText });

/**
 * Tells an empty table by `children.length`, so the rows must be passed as one mapped array. With
 * a second expression beside it, the outer array would have length 2 even without rows and the
 * `empty` text would not appear. Header cells are keyed by position because a header may be blank,
 * as over the withdraw buttons.
 */
function Table({ headers, children, empty }: { headers: string[]; children: ReactNode[]; empty: string }) {
  return (
    <OfferTable role="table">
      <HeadRow role="row">
        {headers.map((h, i) => (
          <HeadCell key={i} role="columnheader">
            {h}
          </HeadCell>
        ))}
      </HeadRow>
      {children}
      {children.length === 0 && <Empty>{empty}</Empty>}
    </OfferTable>
  );
}

/**
 * Reads the resource and the starting tab from the address. The catalogue check here is also what
 * `SellScreen` relies on when it reads the base price without a check of its own.
 */
export function SellResourceMarketDetailScreen() {
  const { resourceId = '' } = useParams();
  const [params] = useSearchParams();
  // Turns whatever the address holds into 0, 1 or 2: "1.7" gives 1, "9" gives 2, "-4" gives 0, and
  // "abc" is NaN, which `|| 0` turns into 0. A missing parameter gives 0 as well.
  const tab = Math.min(2, Math.max(0, Math.trunc(Number(params.get('tab')) || 0)));
  // A new address (another resource or tab) opens the screen anew.
  return catalogueResource(resourceId) ? (
    <SellScreen key={`${resourceId}/${tab}`} resourceId={resourceId} firstTab={tab} />
  ) : (
    <UnexpectedErrorScreen isFullPage />
  );
}

/**
 * `firstTab` only seeds the tab state. Tapping a tab changes that state and leaves the address
 * alone, so a later change of `firstTab` takes effect only because the parent's key mounts the
 * screen anew.
 */
function SellScreen({ resourceId, firstTab }: { resourceId: string; firstTab: number }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const navigate = useNavigate();
  const [tab, setTab] = useState(firstTab);
  const market = useWatch(resourceMarketProvider);
  const warehouse = useWatch(warehouseProvider);
  const { session, state } = useSellSession(resourceId);
  // `offers` is the market's list with `profiles` parallel to it by index, while `mine` holds the
  // player's own listings. Quantity and price have separate input keys, so the session can restart
  // one field without discarding what is typed in the other.
  const { offers, profiles, mine, quantity, price, inputKey, priceKey, busy, message } = state;
  // Compared with each offer's `sellerId` to shade the player's own rows.
  const playerId = container.read(identityProvider).id;

  // A resource the warehouse has no entry for counts as a stock of 0.
  const stock = warehouse.get(resourceId)?.quantity ?? 0;
  // Feeds the input maximum, the cap notice, the check for Sell and the volume figure on the
  // second tab.
  const listed = listedTotal(mine);
  // The most that can be entered now, given what is already listed and what is in stock. It is
  // worked out on every render, so it moves as the warehouse or the listings change.
  const max = inputMaximum(listed, stock);
  // The `!` depends on the catalogue check in `SellResourceMarketDetailScreen`. Mounted from
  // elsewhere with an unknown id, the screen would throw here.
  const base = catalogueResource(resourceId)!.basePrice;
  // The allowed asking prices follow from the catalogue's base price, not from the current market
  // price, so they stay the same while the market moves.
  const range = priceRange(base);
  // `price` can be null in the session's state; the price field is then hidden and the base price
  // stands in. The per-unit figures, the total and the sale all use `askPrice`, so they speak of
  // the same price.
  const askPrice = price ?? base;
  const unit = perUnit(askPrice);
  // The two lists read different counts of a listing: open rows show `quantity`, the units still
  // offered, and sold rows show `soldQuantity`. A row's total multiplies the price by the count of
  // its own list.
  const { open, sold } = splitUserOffers(mine);
  // Worked out from all of the player's listings, not from the `sold` rows; gross, tax, payout,
  // units and average on the third tab come from this one result.
  const figures = soldFigures(mine);
  // May be undefined. The price then falls back to the base price and the volume to 0.
  const summary = market.resources.get(resourceId);
  // Without a summary entry the price and the last price are the base price: a change of 0.
  const change = priceChange(summary?.price ?? base, summary?.lastPrice ?? base);
  const name = resourceName(t, resourceId);

  // Caps the quantity once more when sending, because `max` may have dropped since the number was
  // entered: with 50 held in the session and a maximum of 30, the call gets 30.
  const onSell = () => void session.sell(Math.min(quantity, max), askPrice);
  const onCollect = () => void session.collect();
  // Hands over the whole listing, since the withdrawal fee is worked out from its quantity and
  // price.
  const onWithdraw = (listing: MarketItemPrice) => void session.withdraw(listing);

  // The head of the first two tabs. The price and its change are the same on both; only the
  // right-hand figure differs: the market's volume on the first, the player's own listed units on
  // the second.
  const priceBlock = (rightLabel: string, rightValue: number) => (
    <Figures>
      <Column>
        <Grey>{t.price}</Grey>
        <H2>{MoneyFormat.format(summary?.price ?? base)}</H2>
        <ChangeLine change={change.change} percentage={change.percentage} rising={change.rising} />
      </Column>
      <EndColumn>
        <Grey>{rightLabel}</Grey>
        <H2>{MoneyFormat.formatInt(rightValue)}</H2>
      </EndColumn>
    </Figures>
  );
  // One element placed in all three tabs; since only the chosen tab is rendered, it appears once
  // at a time.
  const refresh = (
    <LinkButton type="button" onClick={() => void session.reload(true)}>
      {t.refresh}
    </LinkButton>
  );

  // The position in this array is the tab number, used by the `tab === 0`, `1` and `2` blocks
  // below and by the clamp to 2 in `SellResourceMarketDetailScreen`. Reordering or adding a label
  // means changing those as well.
  const tabs = [t.market, t.yourListings, t.yourSoldItems];
  // Only the chosen tab's block is mounted, so leaving the first tab discards its inputs. What was
  // entered survives in the session's `quantity` and `price`, which the fresh inputs take as their
  // initial values. Each action button repeats its condition in `disabled` and in `actionButton`,
  // because the latter sets only the look: changing one without the other would give a grey button
  // that still works or a coloured one that does not.
  return (
    <WhitePage>
      <AreaAppBar
        background={AppSurfaces.card}
        title={
          <TitleRow>
            <ResourcePicture id={resourceId} size={28} />
            <H2Small>{name}</H2Small>
          </TitleRow>
        }
      />
      <TabStrip role="tablist">
        {tabs.map((label, i) => (
          <Tab key={label} role="tab" type="button" aria-selected={tab === i} onClick={() => setTab(i)} chosen={tab === i}>
            {label}
          </Tab>
        ))}
      </TabStrip>
      <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t)}>
        <Content>
          {tab === 0 && (
            <>
              {priceBlock(t.volume, summary?.volume ?? 0)}
              <SpreadRow>
                <H3>{t.marketOffer}</H3>
                {refresh}
              </SpreadRow>
              <Table headers={[t.seller, t.quantity, t.unitPrice]} empty={t.noSeller}>
                {offers.map((o, i) => (
                  <OfferRow key={o.id} role="row" data-testid="sell-offer" own={o.sellerId === playerId}>
                    <SellerCell role="cell">
                      <SellerName
                        profile={profiles[i] ?? null}
                        name={o.sellerName}
                        onOpen={() => void navigate(playerProfilePath(o.sellerId))}
                      />
                    </SellerCell>
                    <Cell role="cell">{MoneyFormat.formatInt(o.quantity)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(o.price)}</Cell>
                  </OfferRow>
                ))}
              </Table>
              <H3 data-testid="sell-stock">
                {t.inventoryQuantity}: {MoneyFormat.formatInt(stock)}
              </H3>
              <FieldRow>
                <H3>{t.quantity}: </H3>
                <IntQuantityInput
                  key={`q${inputKey}`}
                  min={0}
                  max={max}
                  step={1}
                  initialValue={quantity}
                  onChange={(v) => session.setQuantity(Math.min(v, max))}
                />
              </FieldRow>
              {price !== null && (
                <FieldRow>
                  <H3>
                    {t.price} ({t.perUnit}):{' '}
                  </H3>
                  <DoubleQuantityInput
                    key={`p${priceKey}`}
                    min={range.min}
                    max={range.max}
                    step={0.01}
                    initialValue={price}
                    resetValue={startingPrice(offers, resourceId)}
                    onChange={(v) => session.setPrice(Math.min(v, range.max))}
                  />
                </FieldRow>
              )}
              <RedText>
                {t.taxPerUnit} (10%) : {MoneyFormat.format(unit.tax)}
              </RedText>
              <Note>
                {t.netProfitPerUnit} : {MoneyFormat.format(unit.net)}
              </Note>
              <RedText>
                {t.withdrawalFeePerUnit}: {MoneyFormat.format(unit.withdrawFee)}
              </RedText>
              <H3 data-testid="sell-total">
                {t.total}: {MoneyFormat.format(askPrice * quantity, { noCompact: true })}
              </H3>
              {capReached(listed) && <RedCentred>{t.maxMarketQuantity}</RedCentred>}
              <button
                type="button"
                data-testid="sell-button"
                disabled={busy || !canSell(quantity, stock, listed)}
                onClick={onSell}
                style={actionButton(Palette.red, !busy && canSell(quantity, stock, listed))}
              >
                {t.sell}
              </button>
            </>
          )}
          {tab === 1 && (
            <>
              {priceBlock(t.volume, listed)}
              <SpreadRow>
                <H3>{t.marketOffer}</H3>
                {refresh}
              </SpreadRow>
              <Table headers={[t.quantity, t.unitPrice, t.total, '']} empty={t.noSellings}>
                {open.map((l) => (
                  <ListingRow key={l.id} role="row" data-testid="open-listing">
                    <Cell role="cell">{MoneyFormat.formatInt(l.quantity)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(l.price)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(l.price * l.quantity)}</Cell>
                    <Cell role="cell">
                      {l.quantity > 0 && (
                        <WithdrawButton type="button" aria-label={t.cancel} onClick={() => onWithdraw(l)}>
                          ✕
                        </WithdrawButton>
                      )}
                    </Cell>
                  </ListingRow>
                ))}
              </Table>
            </>
          )}
          {tab === 2 && (
            <>
              <Figures>
                <Column>
                  <Grey>{t.grossEarnings}</Grey>
                  <H2>{MoneyFormat.format(figures.gross)}</H2>
                  <RedText data-testid="sold-tax">
                    {t.tax} (10%): {MoneyFormat.format(figures.tax)}
                  </RedText>
                  <Note data-testid="sold-payout">
                    {t.collectEarnings}: {MoneyFormat.format(figures.payout)}
                  </Note>
                  <Body>
                    {t.soldQuantity}: {MoneyFormat.formatInt(figures.units)}
                  </Body>
                </Column>
                <EndColumn>
                  <Grey>{t.averagePrice}</Grey>
                  <H2>{MoneyFormat.format(figures.average)}</H2>
                </EndColumn>
              </Figures>
              <SpreadRow>
                <H3>{t.yourSoldItems}</H3>
                {refresh}
              </SpreadRow>
              <Table headers={[t.soldQuantity, t.unitPrice, t.total]} empty={t.noSold}>
                {sold.map((l) => (
                  <Row key={l.id} role="row">
                    <Cell role="cell">{MoneyFormat.formatInt(l.soldQuantity)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(l.price)}</Cell>
                    <Cell role="cell">{MoneyFormat.format(l.price * l.soldQuantity)}</Cell>
                  </Row>
                ))}
              </Table>
              <button
                type="button"
                data-testid="collect-button"
                disabled={busy || sold.length === 0}
                onClick={onCollect}
                style={actionButton(Palette.green, !busy && sold.length > 0)}
              >
                {t.collectEarnings}
              </button>
            </>
          )}
        </Content>
      </LoadingIndicator>
    </WhitePage>
  );
}
