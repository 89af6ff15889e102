// The global market's buy screen: the cheapest offers of a resource with their sellers, the walk the
// purchase takes over them (read as far as the server's walk goes: the ten cheapest shown, and the
// further offers the quantity takes units from), and Buy (after the ad); the steps are the visit's
// `BuySession`.
import { useNavigate, useParams } from 'react-router';
import { useWatch } from '@platform/state';
import { MARKET_OFFERS_LIMIT } from '@protocol/market';
import { catalogueResource } from '@protocol/resources';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, demandProvider, resourceMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { buyWalk, canBuy, localPriceGap, shownOffers, warehouseFull } from '../../interfaces/GlobalMarketBuy.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/LoadingIndicator.tsx';
import { IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';
import { RewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { useBuySession } from './useMarketSessions.tsx';
import { GuideButton } from './GuideButton.tsx';
import { SellerName } from './SellerName.tsx';
import { ChangeLine } from './ChangeLine.tsx';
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
  OfferTable,
  SpreadRow,
  LinkButton,
  TitleRow,
  WhitePage,
  cell,
  without,
} from './marketLook.ts';
import { playerProfilePath } from '../ProfileScreen/paths.ts';

const Figures = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(8) });
const LabelRow = styled('span')({ display: 'flex', alignItems: 'center', gap: su(4) });
/**
 * Header and body cells spread the same `cell` box (flex 1, no minimum width), so the three
 * columns get equal widths and line up across rows. Padding or width changed in only one of them
 * would shift the headers away from their values.
 */
const HeadCell = styled('span')({ ...cell, ...AppStyles.b1wb });
const BodyCell = styled('span')({ ...cell, ...AppStyles.b1b });
/**
 * Sets no text style, because `SellerName` brings its own through `Ellipsis`.
 */
const SellerCell = styled('span')({ ...cell, display: 'flex', alignItems: 'center', gap: su(4) });
/** An offer the purchase takes units from is shaded. */
const OfferRow = styled(
  'div',
  without('taken'),
)<{ taken: boolean }>(({ taken }) => ({ display: 'flex', alignItems: 'center', background: taken ? Palette.lightGrey : AppSurfaces.card }));
const NoSeller = styled('span')({ ...AppStyles.b1gr, textAlign: 'center' });
/**
 * `pre-line` keeps the line breaks written in the translated text.
 */
const FullNote = styled('span')({ ...AppStyles.b1, color: Palette.redText, textAlign: 'center', whiteSpace: 'pre-line' });
/**
 * `enabled` only drives the colour and cursor, and `without` keeps it off the DOM element. It does
 * not stop clicks: the caller has to set `disabled` from the same value.
 */
const BuyButton = styled(
  'button',
  without('enabled'),
)<{ enabled: boolean }>(({ enabled }) => ({
  ...AppStyles.h3w,
  background: enabled ? Palette.green : Palette.greyButton,
  border: 'none',
  borderRadius: 8,
  padding: su(12),
  cursor: enabled ? 'pointer' : 'default',
}));

/**
 * Checks the address's id against the catalogue before `BuyScreen` mounts, so that no buy session
 * is opened for an id the catalogue lacks.
 */
export function ResourceMarketDetailScreen() {
  const { resourceId = '' } = useParams();
  return catalogueResource(resourceId) ? <BuyScreen resourceId={resourceId} /> : <UnexpectedErrorScreen isFullPage />;
}

/**
 * Holds no state of its own. Every render works the figures out afresh from the four watched
 * providers and the session's state, so a change in wallet, warehouse or offers reaches the totals
 * and the Buy button together.
 */
function BuyScreen({ resourceId }: { resourceId: string }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const market = useWatch(resourceMarketProvider);
  const wallet = useWatch(balanceProvider);
  const warehouse = useWatch(warehouseProvider);
  const demand = useWatch(demandProvider);
  const { session, state } = useBuySession(resourceId);
  // `offers` and `profiles` are parallel: the profile at an index belongs to the seller of the
  // offer at that index.
  const { offers, profiles, quantity, inputKey, busy, message, reaching } = state;

  // One walk feeds the shaded rows, the average, the total and the check for Buy, so they agree
  // with each other. `taken[i]` is the number of units taken from `offers[i]`, and `average` can
  // be null, which is shown as a dash.
  const walk = buyWalk(offers, quantity);
  // A count of rows from the top of the list, used as the end of a `slice`: a count above the
  // number of offers simply shows them all.
  const rows = shownOffers(walk, MARKET_OFFERS_LIMIT);
  // The same free capacity decides the full-warehouse note, limits `canBuy` and is printed under
  // the total.
  const room = warehouse.availableCapacity();
  const full = warehouseFull(room, quantity);
  const summary = market.resources.get(resourceId);
  // A resource without a demand entry counts as a price of $0, in the printed local price as well
  // as in the gap.
  const demandPrice = demand.get(resourceId) ?? 0;
  // Three cases. With a market summary, the gap compares the demand price with the first offer's
  // price. Without a summary but with an offer, it is a fixed zero change, marked as rising
  // because no change is written with a plus. With neither it is null. The line is drawn only
  // while there are offers, so the undefined price passed for an empty list never reaches the
  // screen as a change.
  const gap = summary ? localPriceGap(demandPrice, offers[0]?.price) : offers[0] ? { gap: 0, percentage: '0.00', rising: true } : null;
  // The button's colour and its `disabled` attribute both come from this value. The session's
  // `busy` and `reaching` flags block it whatever the walk says; after that `canBuy` weighs the
  // walk against the quantity, the free room and the money in the wallet.
  const enabled = !busy && !reaching && canBuy(walk, quantity, room, wallet.money);

  // Passes the total the player sees along with the quantity, both from the same render. The
  // promise is dropped with `void`, so the outcome shows only through the session's state, such as
  // `busy` and `message`.
  const onBuy = () => void session.buy(quantity, walk.total);

  // The quantity input is keyed by `inputKey`: when the session changes the key, React mounts a
  // new input that starts from the session's current `quantity`. Typing goes the other way,
  // through `setQuantity`, and returns as a new walk on the next render.
  return (
    <WhitePage>
      <AreaAppBar
        background={AppSurfaces.card}
        title={
          <TitleRow>
            <ResourcePicture id={resourceId} size={28} />
            <H2Small>{resourceName(t, resourceId)}</H2Small>
          </TitleRow>
        }
      />
      <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t)}>
        <Content>
          <Figures>
            <Column>
              <Grey>{t.price}</Grey>
              <H2 data-testid="market-price">{MoneyFormat.format(offers[0]?.price ?? 0)}</H2>
              <LabelRow>
                <Grey>{t.localMarketPricing}</Grey>
                <GuideButton text={t.localMarketPricingGuide} />
              </LabelRow>
              <H3>{MoneyFormat.format(demandPrice)}</H3>
              {gap && offers.length > 0 && <ChangeLine change={gap.gap} percentage={gap.percentage} rising={gap.rising} />}
            </Column>
            <EndColumn>
              <Grey>{t.volume}</Grey>
              <H3>{MoneyFormat.formatInt(summary?.volume ?? 0)}</H3>
            </EndColumn>
          </Figures>
          <SpreadRow>
            <H3>{t.marketOffer}</H3>
            <LinkButton type="button" onClick={() => void session.reload(true)}>
              {t.refresh}
            </LinkButton>
          </SpreadRow>
          <OfferTable role="table">
            <HeadRow role="row">
              {[t.seller, t.quantity, t.unitPrice].map((h) => (
                <HeadCell key={h} role="columnheader">
                  {h}
                </HeadCell>
              ))}
            </HeadRow>
            {offers.slice(0, rows).map((o, i) => {
              // Rows are cut from the start of `offers`, so `i` is valid for `offers`, `profiles`
              // and `walk.taken` alike. Sorting or filtering the rows here would pair sellers and
              // shading with the wrong offers. A missing profile becomes null, and the row then
              // shows the listing's own name without a link.
              const profile = profiles[i];
              return (
                <OfferRow
                  key={o.id}
                  role="row"
                  data-testid="market-offer"
                  data-highlighted={walk.taken[i] > 0 ? 'true' : 'false'}
                  taken={walk.taken[i] > 0}
                >
                  <SellerCell role="cell">
                    <SellerName profile={profile ?? null} name={o.sellerName} onOpen={() => void navigate(playerProfilePath(o.sellerId))} />
                  </SellerCell>
                  <BodyCell role="cell">{MoneyFormat.formatInt(o.quantity)}</BodyCell>
                  <BodyCell role="cell">{MoneyFormat.format(o.price)}</BodyCell>
                </OfferRow>
              );
            })}
          </OfferTable>
          {offers.length === 0 && !busy && <NoSeller>{t.noSeller}</NoSeller>}
          <H3>
            {t.balance}: {MoneyFormat.format(wallet.money, { noCompact: true })}
          </H3>
          <FieldRow>
            <H3>{t.quantity}: </H3>
            <IntQuantityInput
              key={inputKey}
              min={0}
              max={1_000_000}
              step={1}
              initialValue={quantity}
              onChange={(v) => session.setQuantity(v)}
            />
          </FieldRow>
          <Body data-testid="market-average">
            {t.price} ({t.perUnit}): {walk.average === null ? '—' : MoneyFormat.format(walk.average)}
          </Body>
          <H3 data-testid="market-total">
            {t.total}: {MoneyFormat.format(walk.total)}
          </H3>
          {full ? (
            <FullNote>{t.warehouseIsFull}</FullNote>
          ) : (
            <Body>
              {t.warehouseCapacity}: {MoneyFormat.formatInt(room)}
            </Body>
          )}
          <BuyButton type="button" disabled={!enabled} onClick={onBuy} enabled={enabled}>
            {t.buy}
          </BuyButton>
        </Content>
      </LoadingIndicator>
    </WhitePage>
  );
}
