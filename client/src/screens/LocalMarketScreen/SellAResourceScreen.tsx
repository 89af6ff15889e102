// Listing one warehouse resource from the warehouse's sell dialog: quantity, price, the expected
// income, rate and duration; after a listing the screen replaces itself with the market.
import { useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, LocalMarketColors, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { demandProvider, localMarketProvider, NoFreeSlot, warehouseProvider } from '../../areas/index.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { DoubleQuantityInput, IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';
import { expectedRate } from './LocalMarketCards.tsx';
import { showSlotRunOut } from './LocalMarketDialogs.tsx';
import { listingStep, sellingDurationHours } from './localMarketModel.ts';
import { LOCAL_MARKET_PATHS } from './paths.ts';
import { selectedSeller } from './LocalMarketScreenV2.tsx';
import { H3, without } from './localMarketLook.ts';

/**
 * Turns a resource id from the route and a few search parameters into a form that lists goods on
 * the market. Missing or non-numeric parameters become 0, from which the form falls back to the
 * base price and an empty quantity. The outer component resolves the resource first, so the form
 * can rely on a base price. Quantity and price are the form's own state, while stock, demand, rate
 * and duration are worked out afresh on each render. Confirming checks for a free slot, lets the
 * holder sell inside the spending helper, and then leads to the market or resets the form.
 */
const numberParam = (raw: string | null): number => {
  const n = Number(raw);
  return raw !== null && Number.isFinite(n) ? n : 0;
};

/**
 * Kept apart from the form because the hooks there must not follow a conditional return. An id the
 * catalogue does not hold ends on the error screen, and the form never mounts.
 */
export function SellAResourceScreen() {
  const { resourceId = '' } = useParams();
  const resource = ResourcesConstant.resources.get(resourceId);
  if (!resource) return <UnexpectedErrorScreen />;
  return <SellAResource resourceId={resourceId} basePrice={resource.basePrice} />;
}

const HeadingText = styled('div')({ ...AppStyles.h3b, marginTop: su(6) });
const Page = styled('div')({ minHeight: '100%', background: LocalMarketColors.page, display: 'flex', flexDirection: 'column' });
const Content = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(8), padding: su(14) });
const Resource = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4) });
/** Red while the demand is under the base price, green otherwise. */
const DemandLabel = styled(
  'span',
  without('low'),
)<{ low: boolean }>(({ low }) => ({
  ...AppStyles.h3b,
  color: low ? Palette.redText : Palette.greenText,
}));
const Spread = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(8), flexWrap: 'wrap' });
const BodyBdi = styled('bdi')({ ...AppStyles.b1b });
const H3Bdi = styled('bdi')({ ...AppStyles.h3b });
const BodyLine = styled('div')({ ...AppStyles.b1b });
const Figures = styled('div')({
  background: AppSurfaces.card,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
});
const BoostFigure = styled('bdi')({ ...AppStyles.b1bb, color: Palette.orangeText });
const Buttons = styled('div')({ display: 'flex', gap: su(10), justifyContent: 'center', marginTop: su(6) });
const WideButton = styled('button')({
  ...AppStyles.h3w,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(10)} ${su(26)}`,
});
const SellButton = styled(
  WideButton,
  without('enabled'),
)<{ enabled: boolean }>(({ enabled }) => ({
  background: enabled ? Palette.green : Palette.greyButton,
  cursor: enabled ? 'pointer' : 'default',
}));
const CancelButton = styled(WideButton)({ background: Palette.greyButton, cursor: 'pointer' });

function Heading({ children }: { children: string }) {
  return <HeadingText>{children}</HeadingText>;
}

function SellAResource({ resourceId, basePrice }: { resourceId: string; basePrice: number }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const [search] = useSearchParams();
  // Only displayed as the hourly need; it does not limit the quantity that can be listed.
  const required = Math.trunc(numberParam(search.get('required')));
  // Fixed when the form mounts, so later demand changes do not move it. A `price` parameter of 3.2
  // is taken as it is; a missing, zero or negative one gives the base price.
  const [startPrice] = useState(() => {
    const p = numberParam(search.get('price'));
    return p > 0 ? p : basePrice;
  });
  // Starts from the whole part of the parameter, so "12.9" opens the form with 12.
  const [quantity, setQuantity] = useState(() => Math.trunc(numberParam(search.get('quantity'))));
  const [price, setPrice] = useState(startPrice);
  // The ceiling hangs on the opening price, not on the current one, so raising the price does not
  // raise the limit. With an opening price of 2.5 it is 12.5, and an entry of 20 is stored as
  // 12.5.
  const [maxPrice] = useState(() => 5 * startPrice);
  const [busy, setBusy] = useState(false);
  // Part of both inputs' keys. Raising it mounts them anew, which makes them take up the reset
  // values through `initialValue`.
  const [round, setRound] = useState(0);
  const warehouse = useWatch(warehouseProvider);
  const demandMap = useWatch(demandProvider);
  const market = useWatch(localMarketProvider);
  // Counts whole units only: 7.8 in the warehouse allows 7, and a resource the warehouse does not
  // hold gives 0.
  const stock = Math.trunc(warehouse.get(resourceId)?.quantity ?? 0);
  // A resource without a demand entry counts as wanted at its base price, and the label then reads
  // as high demand, because only a lower value is low.
  const demand = demandMap.get(resourceId) ?? basePrice;
  // Undefined when nobody is at work or the seller has no bonus for this resource. That hides the
  // boost line below, while the rate is worked out with 0.
  const boost = selectedSeller(market.selectedEmployee)?.boostItem.get(resourceId);
  // The whole map goes to the holder when selling; the expected rate above needs only this
  // resource's entry.
  const boosts = selectedSeller(market.selectedEmployee)?.boostItem ?? new Map<string, number>();
  const rate = expectedRate(resourceId, price, demand, boost ?? 0);
  const hours = sellingDurationHours(quantity, rate);
  // Stock is watched and can fall while the form is open, so it is compared on each render: a
  // quantity of 10 with 8 in stock disables the button. Being busy does so too, which keeps a
  // second tap from listing twice.
  const enabled = quantity >= 1 && stock >= quantity && !busy;

  const onSell = async () => {
    // Reads the holder's current state instead of the one from the last render. The two refusals
    // end here, before the overlay goes up and without resetting the form.
    const step = listingStep(container.read(localMarketProvider), resourceId, quantity, price);
    if (step === 'nothing') return;
    if (step === 'noSlot') {
      void showSlotRunOut();
      return;
    }
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        try {
          await container.read(localMarketProvider.notifier).sell(resourceId, quantity, boosts, price);
        } catch (error) {
          // The slots can still run out between the check above and the sale. That one error
          // becomes a dialog and ends the callback normally; others are thrown on so that the
          // spending helper sees them.
          if (!(error instanceof NoFreeSlot)) throw error;
          void showSlotRunOut();
          return;
        }
        // The listing stands even if the player has left meanwhile; only the message and the
        // navigation are dropped.
        if (!spendContext.mounted) return;
        showSnackBar(t.listingItemSuccess, { style: AppStyles.b1w });
        // Replaces the form in the history, so going back from the market does not reopen it.
        navigate(LOCAL_MARKET_PATHS.market, { replace: true });
      });
    } catch (error) {
      Logger.log('local market listing failed', { error: String(error) });
    } finally {
      // Success and failure both pass here, so a failed listing also clears the form if it is
      // still on screen.
      if (spendContext.mounted) {
        setBusy(false);
        setQuantity(0);
        // Goes to the demand from the render in which the button was tapped, not back to the
        // opening price.
        setPrice(demand);
        setRound((r) => r + 1);
        // Drops the focus from a field or button. The optional calls cover a page without a
        // focused element and one whose element has no `blur`.
        (document.activeElement as HTMLElement | null)?.blur?.();
      }
    }
  };

  return (
    <Page data-testid="sell-resource-screen">
      <AreaAppBar background={Palette.blueGreyDark} title={t.localMarket} />
      <LoadingIndicator busy={busy}>
        <Content>
          <Resource>
            <ResourcePicture id={resourceId} size={90} />
            <H3>{resourceName(t, resourceId)}</H3>
            <DemandLabel data-testid="demand-label" low={demand < basePrice}>
              {demand < basePrice ? t.demandLow : t.demandHigh}
            </DemandLabel>
          </Resource>
          <Heading>{t.warehouse}</Heading>
          <Spread>
            <BodyBdi data-testid="sell-stock">{`${t.available}: ${MoneyFormat.formatInt(stock)}`}</BodyBdi>
            <BodyBdi>{`${t.required}: ${t.perHourAmount(MoneyFormat.formatInt(required))}`}</BodyBdi>
          </Spread>
          <Heading>{t.enterQuantityNumber}</Heading>
          <IntQuantityInput
            key={`q${round}`}
            min={0}
            max={stock}
            initialValue={quantity}
            step={1}
            onChange={(v) => setQuantity(Math.min(v, stock))}
          />
          <Heading>{t.setPrice}</Heading>
          <DoubleQuantityInput
            key={`p${round}`}
            min={0}
            max={maxPrice}
            initialValue={price}
            step={0.01}
            onChange={(v) => setPrice(Math.max(0, Math.min(maxPrice, v)))}
          />
          <Figures data-testid="sell-figures">
            <BodyLine>
              {`${t.expectedIncome}:`} <H3Bdi>{MoneyFormat.format(price * quantity)}</H3Bdi>
            </BodyLine>
            <Spread>
              <BodyBdi data-testid="sell-rate">{`${t.expectSellingRate}: ${t.perHourAmount(rate.toFixed(2))}`}</BodyBdi>
              <BodyBdi>{`${t.expectSellingDuration}: ${t.inHours(hours, MoneyFormat.formatInt(hours))}`}</BodyBdi>
            </Spread>
            {boost !== undefined && <BoostFigure data-testid="sell-boost">{`${t.boost}: ${Math.round(boost)}%`}</BoostFigure>}
          </Figures>
          <Buttons>
            <SellButton type="button" data-testid="sell-confirm" disabled={!enabled} onClick={() => void onSell()} enabled={enabled}>
              {t.sell2}
            </SellButton>
            <CancelButton type="button" onClick={() => navigate(-1)}>
              {t.cancel}
            </CancelButton>
          </Buttons>
        </Content>
      </LoadingIndicator>
    </Page>
  );
}
