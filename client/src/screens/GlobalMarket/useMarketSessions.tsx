// The global market screens' sessions bound to the holders, the ad, the dialogs and the spending
// helper of the calling screen. The steps themselves are `marketSession.ts`.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useContainer, type ProviderContainer as Container } from '@platform/state';
import { AppStyles } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, resourceMarketProvider, warehouseProvider } from '../../areas/index.ts';
import { loadOffers, startingPrice } from '../../interfaces/GlobalMarketLists.ts';
import type { MarketItemPrice } from '../../interfaces/ResourceMarket.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { globalUserProfileProvider } from '../../Providers/GlobalUserProfileProvider.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { spendAction, type SpendContext } from '../../utils.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { showMoneyAddedDialog } from '../../widgets/Dialogs/index.ts';
import { useMounted } from '../../widgets/ScreenHooks/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { resourceName } from '../../widgets/ResourceLook/index.ts';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { BoughtReceiptDialog } from './BoughtReceiptDialog.tsx';
import { WithdrawFeeDialog } from './WithdrawFeeDialog.tsx';
import { sellerProfiles } from './marketFlow.ts';
import { BuySession, SellSession, type BuyState, type SellState, type SessionDeps } from './marketSession.ts';

/**
 * Values that can change from render to render while a session lives on; its callbacks look them
 * up when they run.
 */
interface Latest {
  readonly t: AppLocalizations;
  readonly spend: SpendContext;
}

/** What both sessions take from the screen: whether it is shown, its spending helper, the ad, snack bars. */
function useSessionBase(): { base: (latest: () => Latest, container: Container) => SessionDeps; latest: () => Latest } {
  const t = useAppLocalizations();
  const spend = useSpendContext();
  const mounted = useMounted();
  const ref = useRef<Latest>({ t, spend });
  // Refreshes the ref after a render has been committed, so a session created earlier still gets
  // the current texts and spending context.
  useEffect(() => {
    ref.current = { t, spend };
  }, [t, spend]);
  // Keeps one identity for the life of the component. If it changed with the language, the
  // `useMemo` below would build a new session and lose the loaded offers and the typed quantity.
  const latest = useCallback(() => ref.current, []);
  const base = useCallback(
    (now: () => Latest, container: Container): SessionDeps => ({
      shown: () => mounted.current,
      // Looks up the context when the step starts, not when the session was built.
      spend: (step) => spendAction(now().spend, step),
      ad: (onMessage) =>
        new Promise<void>((resolve, reject) => {
          // The end of the ad arrives through `onDone`, a failure through the returned promise.
          // Both must be wired: without the `catch`, a failed ad would leave the purchase waiting
          // under its overlay.
          container.read(interstitialAdProvider.notifier).createAd({ onDone: resolve, onMessage }).catch(reject);
        }),
      notify: (text) => showSnackBar(text, { style: AppStyles.b1w }),
    }),
    [mounted],
  );
  return { base, latest };
}

function useSessionState<S>(session: { state: S; subscribe(l: () => void): () => void; reload(): Promise<void> }): S {
  // Loads on mount and again when a different session is passed in, which happens when the
  // resource changes. The promise is dropped because failures are dealt with inside the session.
  useEffect(() => {
    void session.reload();
  }, [session]);
  // The snapshot must keep its identity until something changes, or React would render again and
  // again. The session meets this by replacing its frozen state object in `set` and never editing
  // it.
  return useSyncExternalStore(
    useCallback((l: () => void) => session.subscribe(l), [session]),
    () => session.state,
  );
}

const profiles = (container: Container) => sellerProfiles((id) => container.read(globalUserProfileProvider.notifier).getUserInfo(id));

/** The buy screen's session of `resourceId`, loading its offers when it starts. */
export function useBuySession(resourceId: string): { session: BuySession; state: BuyState } {
  const container = useContainer();
  const { base, latest } = useSessionBase();
  // A change of `resourceId` builds a fresh session, so offers, quantity and price walk of one
  // resource never carry over to another.
  const session = useMemo(
    () =>
      new BuySession({
        ...base(latest, container),
        load: async (refresh) => {
          const holder = container.read(resourceMarketProvider.notifier);
          // Offers and figures are fetched side by side. Only the offers are handed back, but a
          // failed refresh rejects the whole load, and the session then keeps what it showed.
          const [loaded] = await Promise.all([loadOffers(holder, profiles(container), resourceId), refresh ? holder.refresh() : null]);
          return loaded;
        },
        deepen: (count) => container.read(resourceMarketProvider.notifier).getPrices(resourceId, count),
        buy: (units, shownTotal) => container.read(resourceMarketProvider.notifier).buy(resourceId, units, shownTotal),
        // The dialog is not awaited, so the sound, the note and the reload go on while the receipt
        // is open.
        receipt: (units, average) =>
          void showDialog(
            (close) => (
              <BoughtReceiptDialog
                resourceId={resourceId}
                resourceName={resourceName(latest().t, resourceId)}
                unitsBought={units}
                pricePerUnit={average}
                onClose={() => close()}
              />
            ),
            { barrierDismissible: false },
          ),
        sound: () => void SoundEffect.instance.play(SoundEffectType.cashSpend),
        text: {
          // A getter, so the text is taken in the language in use when it is shown; a plain
          // property would fix it when the session is built.
          get offersChanged() {
            return latest().t.marketOffersChanged;
          },
          spent: (cost) => latest().t.moneyBalance(MoneyFormat.format(cost)),
        },
      }),
    [base, container, latest, resourceId],
  );
  return { session, state: useSessionState(session) };
}

/** The sell screen's session of `resourceId`, loading its offers and the player's listings when it starts. */
export function useSellSession(resourceId: string): { session: SellSession; state: SellState } {
  const container = useContainer();
  const { base, latest } = useSessionBase();
  const session = useMemo(() => {
    // Fetches the holder at each use instead of keeping one from when the session was made.
    const holder = () => container.read(resourceMarketProvider.notifier);
    const name = () => resourceName(latest().t, resourceId);
    return new SellSession({
      ...base(latest, container),
      load: async (refresh) => {
        const m = holder();
        // All three must succeed. The offers and the player's listings then reach the state
        // together, so the two tabs never show different loads.
        const [loaded, mine] = await Promise.all([
          loadOffers(m, profiles(container), resourceId),
          m.getUserOffers(resourceId),
          refresh ? m.refresh() : null,
        ]);
        return { ...loaded, mine };
      },
      startingPrice: (offers) => startingPrice(offers, resourceId),
      sell: (units, price) => holder().sell(resourceId, units, price),
      // Must answer synchronously with the current balance: the session reads it just before
      // collecting, as the starting amount of the money-added dialog.
      money: () => container.read(balanceProvider.notifier).state.money,
      collect: () => holder().completeSoldItems(resourceId),
      // Not awaited, so the reload after collecting does not wait for the player to close the
      // dialog.
      moneyAdded: (before, amount) => void showMoneyAddedDialog(before, amount),
      // Read at the moment of the withdrawal, so goods that arrived since the load count against
      // the room.
      room: () => container.read(warehouseProvider.notifier).state.availableCapacity(),
      // The dialog can be dismissed without an answer. The session withdraws only on a truthy
      // result, so an undefined one counts as a refusal.
      confirmWithdraw: (listing: MarketItemPrice) =>
        showDialog<boolean>((close) => <WithdrawFeeDialog listing={listing} onAnswer={close} />, { barrierDismissible: true }),
      withdraw: (listingId) => holder().cancelListing(listingId),
      text: {
        listed: (units, price) => latest().t.sellingResource(MoneyFormat.formatInt(units), name(), MoneyFormat.format(price)),
        returned: (units) => latest().t.addingResource(MoneyFormat.formatInt(units), name()),
        get warehouseFull() {
          return latest().t.warehouseIsFull;
        },
      },
    });
  }, [base, container, latest, resourceId]);
  return { session, state: useSessionState(session) };
}
