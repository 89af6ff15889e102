// The local market: the seller at work and the slots at the top, the demand ticker, and two tabs:
// the slots selling and the warehouse goods that can be listed. Every paid action runs through the
// spending helper under the busy overlay; the holder's figures are what is charged and paid.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, LocalMarketColors, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, demandProvider, localMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { gamePlayProvider } from '../../areas/providers.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { LocalMarketConstants } from '../../constants/LocalMarketConstants.ts';
import type { LocalMarketResource } from '../../interfaces/LocalMarket.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction, type SpendContext } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { showMoneyAddedDialog } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { ScrollingDemandWidget } from '../../widgets/ScrollingDemandWidget/ScrollingDemandWidget.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ItemAvailableCard, ItemSellCard } from './LocalMarketCards.tsx';
import {
  confirmCancelSelling,
  showBuySlot,
  showLocalMarketGuide,
  showWarehouseIsFull,
  showWarehouseIsNotEnough,
} from './LocalMarketDialogs.tsx';
import { addSlotPrice } from './localMarketModel.ts';
import { LOCAL_MARKET_PATHS } from './paths.ts';
import { SellerBoosts } from './SellerStore.tsx';
import { iconOf } from './sellerLook.ts';
import { warehousePath } from '../Warehouse/paths.ts';
import { Bold, Small, without } from './localMarketLook.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';

/**
 * Shows the local market and runs its paid actions. The screen watches the market, warehouse and
 * demand providers and packs everything an action needs into one ActionDeps, so the actions can
 * live outside the component as plain async functions. Buying a slot, speeding up and cancelling
 * go through busyFrame, which raises the overlay, runs the work in the spending helper and lowers
 * the overlay again. Collecting manages the overlay itself, because an ad runs between the tap and
 * the payment. The actions change nothing locally: the market's notifier does the work, and the
 * watched state redraws the screen.
 */
const Tabs = styled('div')({ display: 'flex', background: AppSurfaces.card, borderBottom: `1px solid ${LocalMarketColors.tabLine}` });
/** A tab: blue and underlined while chosen. */
const TabButton = styled(
  'button',
  without('chosen'),
)<{ chosen: boolean }>(({ chosen }) => ({
  flex: 1,
  ...AppStyles.h3b,
  color: chosen ? Palette.blue : Palette.greyText,
  background: 'transparent',
  border: 'none',
  borderBottom: `3px solid ${chosen ? Palette.blue : 'transparent'}`,
  padding: su(10),
  cursor: 'pointer',
}));
const Page = styled('div')({ minHeight: '100%', background: LocalMarketColors.page, display: 'flex', flexDirection: 'column' });
const Title = styled('span')({ display: 'flex', alignItems: 'center', gap: su(8) });
const Top = styled('div')({ display: 'flex', gap: su(10), padding: su(10) });
const SellerTile = styled('button')({
  width: su(100),
  height: su(150),
  flex: '0 0 auto',
  background: LocalMarketColors.sellerTile,
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(6),
  cursor: 'pointer',
  ...AppStyles.h3b,
});
/**
 * `minWidth: 0` lets this flex column become narrower than its content, so the boost tiles wrap
 * instead of pushing the row wider than the page.
 */
const TopRight = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(8) });
const Slots = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
  background: AppSurfaces.card,
  borderRadius: 10,
  padding: su(6),
});
const Kiosk = styled('span')({ display: 'flex', flexDirection: 'column', alignItems: 'center' });
/**
 * Isolated with `bdi` so that "3 / 5" is not turned into "5 / 3" in a right-to-left layout.
 */
const SlotCount = styled('bdi')({ ...AppStyles.h2b });
/**
 * The automatic inline-start margin takes up the free space and pushes the button to the far end
 * of the row, in either text direction.
 */
const AddSlot = styled('button')({
  marginInlineStart: 'auto',
  background: Palette.green,
  border: 'none',
  borderRadius: '50%',
  width: su(32),
  height: su(32),
  ...AppStyles.h2w,
  cursor: 'pointer',
});
const List = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(10), padding: su(10) });
/**
 * Shared by all renders without a seller, so the boosts keep one identity instead of becoming a
 * new map each time.
 */
const EMPTY_BOOSTS: ReadonlyMap<string, number> = new Map();

/** The seller at work: the catalogue's seller of `selectedEmployee`, if it holds one. */
export const selectedSeller = (id: string | null) => (id ? (LocalMarketConstants.characters.get(id) ?? null) : null);

type Container = ReturnType<typeof useContainer>;
type Texts = ReturnType<typeof useAppLocalizations>;

/**
 * What an action needs from the screen. It is built on each render, so an action keeps the values
 * of the render in which it was started.
 */
interface ActionDeps {
  container: Container;
  spendContext: SpendContext;
  t: Texts;
  /**
   * Gets called after long waits, so an implementation has to cope with a screen that has already
   * gone.
   */
  setBusy: (busy: boolean) => void;
  /**
   * Run from the tile in the warehouse dialogs when the player wants to make room.
   */
  toWarehouse: () => void;
}

/** Runs a paid action under the busy overlay; its failures are the spending helper's to report. */
async function busyFrame(d: ActionDeps, action: () => Promise<unknown>): Promise<boolean> {
  d.setBusy(true);
  try {
    // The `await` matters: without it a rejection would bypass the catch below, and the finally
    // block would lower the overlay while the action was still running. Any outcome other than
    // 'done' gives false.
    return (await spendAction(d.spendContext, action)) === 'done';
  } catch (error) {
    Logger.log('local market action failed', { error: String(error) });
    return false;
  } finally {
    // Runs after success, refusal and error alike, so the overlay cannot stay up once the action
    // has settled.
    d.setBusy(false);
  }
}

/**
 * Stays silent once the screen has gone, since an action may finish after the player has left.
 */
const snack = (d: ActionDeps, text: string) => {
  if (d.spendContext.mounted) showSnackBar(text, { style: AppStyles.b1w });
};

/** Buys one more slot at the price shown; the snack bar names what was charged. */
export function onBuySlot(d: ActionDeps, shown: { slotMarket: number; price: number }): Promise<boolean> {
  return busyFrame(d, async () => {
    // `shown` carries the slot count together with the price, both from the render whose button
    // was tapped, so the holder receives the offer exactly as the player saw it. A null answer
    // means there is no charge to announce.
    const count = await d.container.read(localMarketProvider.notifier).buySlots(shown);
    if (count !== null) snack(d, d.t.moneyBalance(MoneyFormat.format(shown.price)));
  });
}

/** Finishes a slot at once for the gold the card shows (the holder charges it). */
export function onSpeedUp(d: ActionDeps, slot: LocalMarketResource): Promise<boolean> {
  return busyFrame(d, async () => {
    const holder = d.container.read(localMarketProvider.notifier);
    // The price is asked from the holder at the moment of the tap and handed straight back to it.
    // The snack bar uses the returned gold, not the price passed in; null shows nothing.
    const gold = await holder.doneProduction(slot.id, holder.speedUpPrice(slot.id));
    if (gold !== null) snack(d, d.t.goldBalanceCharge(gold));
  });
}

/**
 * Takes a listing back after the player confirms: the units the warehouse has room for return, the
 * money earned is paid (the money-added dialog shows it); with no room at all nothing changes.
 */
export async function onCancel(d: ActionDeps, slot: LocalMarketResource): Promise<void> {
  // The sales up to now count: the dialog shows what cancelling pays.
  const quote = d.container.read(localMarketProvider.notifier).cancelQuote(slot.id);
  // The quote wins over the figure on the card: with a quote of 120 and a slot showing 100, the
  // dialog names 120. Only without a quote does it fall back to the slot's 100. Declining ends
  // here, before anything is touched.
  if (!(await confirmCancelSelling(quote?.paid ?? slot.earned))) return;
  // Read after the confirmation but before the cancellation, because the money-added dialog needs
  // the balance without this payment. Read any later, it would already include the payment.
  const before = d.container.read(balanceProvider).money;
  // Filled from inside the callback and left null when the cancellation fails or never runs, which
  // ends the function below without a dialog.
  let result: { returned: number; left: number; paid: number } | null = null;
  await busyFrame(d, async () => {
    // Hands the quote's `at` back, so that the cancellation refers to the same quote the player
    // has just agreed to.
    result = await d.container.read(localMarketProvider.notifier).cancelSell(slot.id, undefined, quote?.at);
  });
  // TypeScript does not follow the assignment made inside the callback and would still treat the
  // variable as null here; the cast restores its real type.
  const r = result as { returned: number; left: number; paid: number } | null;
  if (!r || !d.spendContext.mounted) return;
  // Take a listing of 50 units. Returned 0 and left 50 shows the full-warehouse dialog and stops.
  // Returned 30 and left 20 shows the partial dialog and then goes on to the money. Returned 50
  // and left 0 goes straight to the money.
  if (r.returned < 1 && r.left > 0) {
    await showWarehouseIsFull(d.t, r.left, d.toWarehouse);
    return;
  }
  if (r.left > 0) await showWarehouseIsNotEnough(d.t, r.returned, r.left, d.toWarehouse);
  // Mounted is checked again because the dialog before it can send the player to the warehouse
  // while this function waits.
  if (r.paid > 0 && d.spendContext.mounted) await showMoneyAddedDialog(before, r.paid);
}

/**
 * Collects a sold-out slot behind an interstitial ad. The collection runs inside the spending helper
 * once the ad is over, so its failure is reported; the overlay goes whatever happens.
 */
export async function collectMoneyForResource(d: ActionDeps, id: string): Promise<void> {
  d.setBusy(true);
  // Tells who lowers the overlay: true leaves it to the ad's callback, false to the finally block
  // at the end of this function.
  let adStarted = false;
  try {
    const outcome = await spendAction(d.spendContext, async () => {
      // Set before the ad is requested, so the finally block below leaves the overlay up while the
      // callback is still to come.
      adStarted = true;
      await d.container.read(interstitialAdProvider.notifier).createAd({
        onDone: () => {
          // `onDone` returns nothing, so the asynchronous part runs in its own function and has to
          // handle its own errors; nobody awaits it.
          void (async () => {
            let paid: number | null = null;
            // Taken before collecting, for the same reason as in `onCancel`: the dialog starts
            // from the balance without the payment.
            const before = d.container.read(balanceProvider).money;
            try {
              await spendAction(d.spendContext, async () => {
                paid = await d.container.read(localMarketProvider.notifier).collectEarningsByResource(id);
              });
            } catch {
              // reported by the spending helper
            } finally {
              // Lowered before the money dialog opens, and also when collecting has failed.
              d.setBusy(false);
            }
            const amount = paid as number | null;
            // Null means nothing was collected, and then neither the money dialog nor the
            // remove-ads offer appears. An amount of 0 is not null and passes this check.
            if (amount !== null && d.spendContext.mounted) {
              void showMoneyAddedDialog(before, amount);
              d.container.read(gamePlayProvider.notifier).showRemoveAds(true);
            }
          })();
        },
      });
    });
    // Anything but 'done' hands the overlay back to this function, so the finally block lowers it
    // instead of leaving it to the callback.
    if (outcome !== 'done') adStarted = false;
  } catch {
    adStarted = false;
  } finally {
    // Does nothing on the normal path, where the overlay belongs to the ad's callback.
    if (!adStarted) d.setBusy(false);
  }
}

/**
 * Keeps no state of its own: the parent holds the index and gets the new one through `onChange`.
 * The labels double as React keys, so they have to differ from each other.
 */
function TabBar({ index, onChange, labels }: { index: number; onChange: (i: number) => void; labels: readonly string[] }) {
  return (
    <Tabs role="tablist">
      {labels.map((label, i) => (
        <TabButton key={label} type="button" role="tab" aria-selected={i === index} onClick={() => onChange(i)} chosen={i === index}>
          {label}
        </TabButton>
      ))}
    </Tabs>
  );
}

/**
 * Joins the watched state with the actions. The cancel handler looks the slot up again at the
 * moment of the tap, since its sales may have moved on since the render, and uses the rendered
 * slot only when the holder no longer has it.
 */
export function LocalMarketScreenV2() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const market = useWatch(localMarketProvider);
  const warehouse = useWatch(warehouseProvider);
  const demandMap = useWatch(demandProvider);
  const [busy, setBusyState] = useState(false);
  // 0 lists the slots that are selling, 1 the warehouse goods that can be listed.
  const [tab, setTab] = useState(0);
  // Ignores calls that arrive after the screen has gone, which happens when an ad or a purchase
  // outlasts it.
  const setBusy = (b: boolean) => {
    if (spendContext.mounted) setBusyState(b);
  };
  const d: ActionDeps = { container, spendContext, t, setBusy, toWarehouse: () => navigate(warehousePath(2)) };

  const seller = selectedSeller(market.selectedEmployee);
  // Without a seller, or with an unknown one, the cards and the boost list get an empty map and
  // need no special case.
  const boosts = seller?.boostItem ?? EMPTY_BOOSTS;
  // Only goods with at least one whole unit can be listed: 0.8 is hidden, 1.3 is shown.
  const available = warehouse.getAllResources().filter((r) => Math.trunc(r.quantity) >= 1);
  // Null takes the add button away. Otherwise this one value is both the price in the dialog and
  // the price sent with the purchase.
  const nextSlot = addSlotPrice(market.slotMarket);

  return (
    <Page data-testid="local-market-screen">
      <AreaAppBar
        background={Palette.blueGreyDark}
        title={
          <Title>
            {t.localMarket}
            <GuideButton iconSize={22} testId="local-market-info" onClick={() => void showLocalMarketGuide()} />
          </Title>
        }
      />
      <LoadingIndicator busy={busy}>
        <Top>
          <SellerTile type="button" data-testid="seller-button" onClick={() => navigate(LOCAL_MARKET_PATHS.sellers)}>
            {seller ? (
              <>
                <GameIcon name={iconOf(seller.image)} size={su(80)} />
                <Bold>{seller.name}</Bold>
              </>
            ) : (
              t.hireEmployee
            )}
          </SellerTile>
          <TopRight>
            <SellerBoosts boosts={boosts} />
            <Slots>
              <Kiosk>
                <GameIcon name="market" size={su(28)} />
                <Small>{t.kiosk}</Small>
              </Kiosk>
              <SlotCount data-testid="slot-count">{`${market.usedSlots} / ${market.slotMarket}`}</SlotCount>
              {nextSlot !== null && (
                <AddSlot
                  type="button"
                  aria-label={t.buySlot}
                  data-testid="add-slot"
                  onClick={() => void showBuySlot(nextSlot, () => void onBuySlot(d, { slotMarket: market.slotMarket, price: nextSlot }))}
                >
                  +
                </AddSlot>
              )}
            </Slots>
          </TopRight>
        </Top>
        <ScrollingDemandWidget demandMap={demandMap} />
        <TabBar index={tab} onChange={setTab} labels={[t.sellingItems, t.availableItems]} />
        <List>
          {tab === 0
            ? [...market.resources.values()].map((slot) => (
                <ItemSellCard
                  key={slot.id}
                  resource={slot}
                  onSpeedUp={() => void onSpeedUp(d, slot)}
                  onCancel={() => void onCancel(d, container.read(localMarketProvider).resources.get(slot.id) ?? slot)}
                  onCollect={() => void collectMoneyForResource(d, slot.id)}
                />
              ))
            : available.map((r) => <ItemAvailableCard key={r.id} resource={r} demand={demandMap.get(r.id) ?? 0} boostItem={boosts} />)}
        </List>
      </LoadingIndicator>
    </Page>
  );
}
