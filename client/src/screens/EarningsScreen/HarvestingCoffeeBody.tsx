// The coffee tree: tap it to fill the basket, sell the basket or collect it into the warehouse, buy a
// boost with gold and the next harvesting level with money. The flow is the visit's `HarvestSession`
// and the tap-to-earn holder; this draws them and runs their actions behind the tab's busy overlay.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { getPreferences } from '@platform/device';
import { newRequestId } from '@protocol/calls';
import { AppStyles, Palette, su, without, EarningsColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { FitText } from '../../widgets/FitText/FitText.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { payments } from '../../services/payThenWrite.ts';
import { spendAction } from '../../utils.ts';
import { balanceProvider, gamePlayProvider, identityProvider } from '../../areas/providers.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { consentAnswered } from '../../Providers/AdsConsent.ts';
import {
  bankMultiplayerProvider,
  clickToEarnProvider,
  demandProvider,
  itemsCollectionProvider,
  missionProvider,
  warehouseProvider,
  warehouseStatisticProvider,
} from '../../areas/index.ts';
import { COFFEE_ID, perTapGain, planSale, saleCap, upgradePrice, upgradeProgress } from '../../data/house_levels.ts';
import { showMoneyAddedDialog } from '../../widgets/Dialogs/Dialogs.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { INBOX_PATH, MISSIONS_PATH } from '../MissionScreen/paths.ts';
import { HarvestSession, keptSession, type HarvestState } from './harvestSession.ts';
import { bankBadge, takeFirstVisit } from './earningsView.ts';
import { showLevelUpDialog, showSellDialog, showWarehouseIsFull, showWelcomeDialog } from './EarningsDialogs.tsx';
import { hasPage } from '../../areas/pages.ts';
import { warehousePath } from '../Warehouse/paths.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export interface HarvestingCoffeeBodyProps {
  /** The tab's busy overlay. */
  showLoading: (on: boolean, message: string) => void;
  /** A slow device: no falling beans. */
  noAnimation: boolean;
}

/**
 * Target of the bank shortcut; `open` checks that the page exists before navigating to it.
 */
const BANKS_PATH = '/banks';

/** The player's basket and boost, kept from one visit of the tab to the next. */
function useHarvestSession(): { session: HarvestSession; state: HarvestState } {
  // The container is captured by the callbacks below, which read their holders from it at the
  // moment of use.
  const container = useContainer();
  const player = container.read(identityProvider).id;
  // Keyed by container and player, so a change of player asks `keptSession` for another session.
  // It receives a factory instead of a finished session, which leaves the decision to build one to
  // `keptSession`.
  const session = useMemo(
    () =>
      keptSession(
        container,
        player,
        () =>
          new HarvestSession({
            // This and the entries below are functions, not values: the session outlives the
            // render that built it, and a copied level or balance would stay frozen at that
            // moment.
            level: () => container.read(clickToEarnProvider.notifier).harvestingLevel,
            money: () => container.read(balanceProvider).money,
            wallet: {
              addMoney: (amount, options) => container.read(balanceProvider.notifier).addMoney(amount, options),
              addExp: (amount) => container.read(balanceProvider.notifier).addExp(amount),
            },
            // Gold goes through the `payments` helper, which wraps the balance notifier and the
            // amount, so the session needs to know just the price.
            payGold: (amount) => payments.gold(container.read(balanceProvider.notifier), amount).pay(),
            freeRoom: () => container.read(warehouseProvider).availableCapacity(),
            addToWarehouse: (item) => container.read(warehouseProvider.notifier).addResource(item),
            // Holders are read when used, never made just because the tab is shown.
            warehouseStatistic: { addResource: (source) => container.read(warehouseStatisticProvider.notifier).addResource(source) },
            missions: { addProgress: (id, amount, raw) => container.read(missionProvider.notifier).addProgress(id, amount, raw) },
            earnings: { addEarnings: (key, amount) => container.read(itemsCollectionProvider.notifier).addEarnings(key, amount) },
            // Gives undefined instead of throwing when the resource table has no coffee entry, so
            // the session must cope with a missing base price.
            coffeeBasePrice: () => ResourcesConstant.resources.get(COFFEE_ID)?.basePrice,
            coffeeDemand: () => container.read(demandProvider.notifier).getDemand(COFFEE_ID),
            // Adapts the ad provider's callback to a promise the session can await. It settles
            // when `onDone` is called or when `createAd` rejects.
            interstitial: () =>
              new Promise<void>((resolve) => {
                container
                  .read(interstitialAdProvider.notifier)
                  .createAd({ onDone: () => resolve() })
                  .catch((error: unknown) => {
                    // A failed ad is logged and then treated as finished, so it can't leave the
                    // awaiting session hanging or make its action fail. If `onDone` had already
                    // fired, the second `resolve` has no effect.
                    Logger.logError('harvest_ad', { error });
                    resolve();
                  });
              }),
            showRemoveAds: () => container.read(gamePlayProvider.notifier).showRemoveAds(true),
            random: Math.random,
            newRequestId,
            now: () => Date.now(),
          }),
      ),
    [container, player],
  );
  // Ties the kept session to the tab's presence: it resumes on mount and is told to leave on
  // unmount. If the session itself changes, React runs the old one's `leave` before the new one's
  // `resume`.
  useEffect(() => {
    session.resume();
    return () => session.leave();
  }, [session]);
  // Re-renders the component when the session reports a change. `subscribe` is memoised because
  // React resubscribes whenever it gets a new function. The session must return the same `state`
  // object until something changes, since React compares snapshots by identity and a fresh object
  // per read would loop.
  const state = useSyncExternalStore(
    useCallback((l: () => void) => session.subscribe(l), [session]),
    () => session.state,
  );
  return { session, state };
}

/**
 * A bean on its way down. `id` serves as the React key; `x` and `y` are pixels from the tree
 * area's top left corner, with `x` kept 60 less than the tap's position.
 */
interface Bean {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Starts at the tree area's corner and is moved purely by transforms. Without `pointerEvents:
 * 'none'`, falling beans would catch taps meant for the tree beneath them.
 */
const Overlay = styled('span')({ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' });

/** One bean falling along a curve from the tap, turned at a fixed angle, for 1.5 s. */
function FallingBean({ bean, onEnd }: { bean: Bean; onEnd: () => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Holds the latest callback, so the effect can depend on `bean` alone. The parent passes a new
  // `onEnd` on each render, and as a dependency it would restart the fall halfway.
  const end = useRef(onEnd);
  end.current = onEnd;
  useEffect(() => {
    const el = ref.current;
    // A random number from `a` up to, but not including, `b`.
    const u = (a: number, b: number) => a + Math.random() * (b - a);
    // Adds back the 60 px that `onTapTree` took off, so the path starts under the finger: a tap
    // 200 px from the left is stored as 140 and starts at 200.
    const s = { x: bean.x + 60, y: bean.y };
    // The curve's control point, up to 50 px to either side and 50 to 130 px above the tap, since
    // y grows downwards. It makes the bean hop before it drops.
    const c = { x: s.x + u(-50, 50), y: bean.y - u(50, 130) };
    // The landing point: 200 to 500 px below the tap and up to 100 px to either side.
    const e = { x: s.x + u(-100, 100), y: bean.y + u(200, 500) };
    const angle = u(0, 360);
    const frames: Keyframe[] = [];
    // Samples the curve at 13 points, from t = 0 at the tap to t = 1 at the landing. The browser
    // moves in straight lines between keyframes, so 12 short segments stand in for the curve.
    for (let i = 0; i <= 12; i++) {
      const t = i / 12;
      // Quadratic Bézier: the three points are weighted by (1-t)², 2(1-t)t and t², which add up to
      // 1. At t = 0.5 the weights are 0.25, 0.5 and 0.25, so heights of 100, 0 and 400 give 25 + 0
      // + 100 = 125.
      const x = (1 - t) ** 2 * s.x + 2 * (1 - t) * t * c.x + t ** 2 * e.x;
      const y = (1 - t) ** 2 * s.y + 2 * (1 - t) * t * c.y + t ** 2 * e.y;
      frames.push({ transform: `translate(${x}px, ${y}px) rotate(${angle}deg)` });
    }
    // Where the Web Animations API is absent, the bean stays still, but a timer of the same 1.5 s
    // still reports its end. Otherwise the parent's list would keep growing with each tap.
    if (!el || typeof el.animate !== 'function') {
      const id = setTimeout(() => end.current(), 1500);
      return () => clearTimeout(id);
    }
    // Linear easing keeps the speed that the evenly spaced samples describe. `fill: 'forwards'`
    // holds the last frame until the parent removes the bean; without it the bean would flash back
    // to the corner.
    const animation = el.animate(frames, { duration: 1500, easing: 'linear', fill: 'forwards' });
    animation.onfinish = () => end.current();
    // Cancelling doesn't fire `onfinish`, so a bean unmounted early doesn't ask the parent to
    // remove another one.
    return () => animation.cancel();
  }, [bean]);
  return (
    <Overlay ref={ref}>
      <GameIcon name="coffeeBeans" size="20px" />
    </Overlay>
  );
}

const Heading = styled('span')({
  ...AppStyles.h3w,
  background: Palette.darkGrey,
  borderRadius: '8px',
  padding: `${su(6)} ${su(12)}`,
  overflow: 'hidden',
});
/**
 * Slides each new number up. The animation plays on mount, which is why the label is keyed by the
 * seconds left.
 */
const Label = styled('span')({ display: 'inline-block', animation: 'lw-digit-up 250ms ease-out' });

/** The boost's countdown; calls `onEnd` once it reaches zero. */
function BoostCountdown({ secondsLeft, onEnd }: { secondsLeft: () => number; onEnd: () => void }) {
  // Passes the function itself as a lazy initialiser, so the first paint already shows the right
  // number instead of waiting for the first tick.
  const [left, setLeft] = useState(secondsLeft);
  const end = useRef(onEnd);
  end.current = onEnd;
  useEffect(() => {
    // Asks for the time left four times a second instead of subtracting one per tick, so late or
    // throttled timers can't make the countdown drift. A tick that finds the same number sets the
    // same state.
    const id = setInterval(() => {
      const remaining = secondsLeft();
      setLeft(remaining);
      // Tests for exactly zero, so `secondsLeft` must bottom out at 0 and not go negative. The
      // interval is cleared first, which keeps `onEnd` from being called again on the next tick.
      if (remaining === 0) {
        clearInterval(id);
        end.current();
      }
    }, 250);
    return () => clearInterval(id);
  }, [secondsLeft]);
  return (
    <Heading data-testid="boost-countdown">
      <style>{'@keyframes lw-digit-up { from { transform: translateY(60%); opacity: 0; } to { transform: none; opacity: 1; } }'}</style>
      <Label key={left}>{left}</Label>
    </Heading>
  );
}

const CAPTION = { ...AppStyles.b1bb, textAlign: 'start' } as const;

/**
 * The common look of the boost, upgrade, sell and collect buttons. Each spreads it first and adds
 * its own background after, so later properties win.
 */
const buttonBase = {
  border: 'none',
  borderRadius: '12px',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(6),
  padding: `${su(6)} ${su(12)}`,
  cursor: 'pointer',
  boxShadow: '0 3px 8px rgba(0,0,0,0.2)',
} as const;

const Button = styled('button')({
  position: 'relative',
  background: 'rgba(255,255,255,0.85)',
  border: 'none',
  borderRadius: '14px',
  padding: su(6),
  cursor: 'pointer',
});
const Row = styled(
  'span',
  without('animation'),
)<{ animation: CSSProperties['animation'] }>(({ animation }) => ({ display: 'inline-flex', animation }));
/**
 * The count in the shortcut's corner. `insetInlineEnd` moves it to the other side in right-to-left
 * languages, and `minWidth` lets it widen for longer numbers.
 */
const Text = styled(
  'span',
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({
  position: 'absolute',
  top: su(-4),
  insetInlineEnd: su(-4),
  minWidth: su(20),
  height: su(20),
  borderRadius: '10px',
  background,
  ...AppStyles.b1wb,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}));

/**
 * A round-cornered icon button with an optional shake and badge. The badge depends on the object
 * being present, not on its count, so a count of 0 would still be drawn. A false `shake` becomes
 * undefined, which leaves the `data-shaking` attribute out entirely.
 */
function Shortcut({
  icon,
  label,
  onTap,
  shake,
  badge,
  testId,
}: {
  icon: IconName;
  label: string;
  onTap: () => void;
  shake?: boolean;
  badge?: { color: string; count: number } | null;
  testId: string;
}) {
  return (
    <Button type="button" aria-label={label} data-testid={testId} data-shaking={shake || undefined} onClick={onTap}>
      <Row animation={shake ? 'lw-cte-shake 5s ease-in-out infinite' : undefined}>
        <GameIcon name={icon} size={su(40)} />
      </Row>
      {badge && (
        <Text data-testid={`${testId}-badge`} background={badge.color}>
          {badge.count}
        </Text>
      )}
    </Button>
  );
}

const HarvestingBody = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  padding: `${su(10)} ${su(12)} ${su(70)}`,
  overflowY: 'auto',
});
const HarvestingCoffeeBodyRow = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8) });
// The caption takes the room the two buttons leave and fits its text on one line.
const PerTap = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: '1 1 0', minWidth: 0 });
const PerTapCaption = styled('span')({ display: 'block', width: '100%', textAlign: 'start' });
const HarvestingCoffeeBodyRow2 = styled('span')({ display: 'inline-flex', alignItems: 'center' });
const BoostButton = styled('button')({ ...buttonBase, background: EarningsColors.boost });
const Column = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center' });
const UpgradeButton = styled('button')({ ...buttonBase, background: Palette.green, ...AppStyles.h3w, whiteSpace: 'nowrap' });
const UpgradePrice = styled('bdi')({ ...AppStyles.b1bb, color: Palette.greenText });
const Panel = styled('div')({ height: su(6), borderRadius: '3px', background: 'rgba(0,0,0,0.12)', overflow: 'hidden' });
const HarvestingCoffeeBodyPanel = styled(
  'div',
  without('width'),
)<{ width: CSSProperties['width'] }>(({ width }) => ({ height: '100%', width, background: Palette.green, transition: 'width 300ms' }));
const HarvestingCoffeeBodyRow3 = styled('div')({ display: 'flex', justifyContent: 'center', gap: su(12) });
const SellButton = styled(
  'button',
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ ...buttonBase, minWidth: su(150), background }));
/**
 * Plays a short pulse on mount. The sale amount is keyed by the basket, so each change in the
 * basket remounts it and pulses again. The keyframes come from the `style` element in the body
 * below.
 */
const HarvestingCoffeeBodyHeading = styled(
  'bdi',
  without('color'),
)<{ color: CSSProperties['color'] }>(({ color }) => ({
  ...AppStyles.h3w,
  color,
  display: 'inline-block',
  animation: 'lw-cte-pulse 300ms ease-out',
}));
const CollectButton = styled(
  'button',
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ ...buttonBase, background }));
const BasketCount = styled('bdi', without('color'))<{ color: CSSProperties['color'] }>(({ color }) => ({ ...AppStyles.h3b, color }));
const HarvestingCoffeeBodyHeading2 = styled('div')({ ...AppStyles.h3b, color: Palette.redText, textAlign: 'center' });
const HarvestingCoffeeBodyText = styled('div')({ ...AppStyles.b1gr, textAlign: 'center' });
/**
 * Positioned so that the beans and shortcuts are placed relative to it; `onTapTree` measures this
 * same box. Its minimum height of 260 exceeds the pressed tree's 240, so pressing doesn't push the
 * layout around.
 */
const HarvestingCoffeeBodyRow4 = styled('div')({ position: 'relative', minHeight: su(260), display: 'flex', justifyContent: 'center' });
/**
 * Grows while pressed. `touchAction: 'manipulation'` turns off double-tap zoom, which rapid
 * tapping would otherwise trigger, and `userSelect: 'none'` prevents text selection.
 */
const CoffeeTree = styled(
  'button',
  without('width', 'height', 'cursor'),
)<{ width: CSSProperties['width']; height: CSSProperties['height']; cursor: CSSProperties['cursor'] }>(({ width, height, cursor }) => ({
  width,
  height,
  transition: 'width 100ms ease-in-out, height 100ms ease-in-out',
  background: 'radial-gradient(circle, rgba(200,230,201,0.9), rgba(129,199,132,0.5) 70%, transparent 72%)',
  border: 'none',
  borderRadius: '50%',
  cursor,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  touchAction: 'manipulation',
  userSelect: 'none',
}));
const HarvestingCoffeeBodyOverlay = styled('div')({
  position: 'absolute',
  insetInlineStart: 0,
  top: su(10),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
});
const HarvestingCoffeeBodyOverlay2 = styled('div')({ position: 'absolute', insetInlineEnd: 0, top: su(10) });

/**
 * Combines two sources: the session's basket and boost, and the watched holders for money, level,
 * banks and missions. Handlers call the session or a notifier, and the screen changes through the
 * resulting state, not through values set here.
 */
export function HarvestingCoffeeBody({ showLoading, noAnimation }: HarvestingCoffeeBodyProps) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const context = useSpendContext();
  const { session, state } = useHarvestSession();
  const money = useWatch(balanceProvider, (b) => b.money);
  const level = useWatch(clickToEarnProvider, (s) => s.harvestingCoffeeLevel);
  const banks = useWatch(bankMultiplayerProvider);
  const missionDone = useWatch(missionProvider, (m) => m.isCompleted);
  const [pressed, setPressed] = useState(false);
  const [beans, setBeans] = useState<readonly Bean[]>([]);
  // A ref, because the counter must survive renders without causing any. Ids keep rising, so beans
  // from different taps don't share a key.
  const nextBean = useRef(0);
  const stack = useRef<HTMLDivElement>(null);

  // Cap for the ordinary sell button, taken from the level. A sale started from the full-warehouse
  // dialog brings its own cap, which is why `openSale` takes the cap as a parameter.
  const cap = saleCap(level);
  // A null price means there is no upgrade to buy: the button is then hidden and `onUpgrade`
  // returns at once.
  const price = upgradePrice(level);
  const full = session.full;
  const unit = session.unitPrice;
  const coffeeName = FarmConstant.getCategoryName(t, COFFEE_ID);
  const badge = bankBadge(banks.values());

  // The first visit's welcome, once the advertising-consent question is out of the way.
  useEffect(() => {
    // Cleared on unmount. Promises can't be cancelled, so each later step checks this flag before
    // going on.
    let live = true;
    const id = setTimeout(() => {
      // The order matters: the consent question comes first, then the preferences, then the visit
      // check. Leaving the tab while the question is open means `takeFirstVisit` isn't called, so
      // the welcome isn't used up unseen.
      void consentAnswered()
        .then(() => getPreferences())
        .then((prefs) => (live ? takeFirstVisit(prefs) : false))
        .then((first) => {
          // The cleanup doesn't clear this second timer, so `live` is checked again when it fires;
          // the player may have left in those 100 ms.
          if (first && live) setTimeout(() => live && void showWelcomeDialog(), 100);
        })
        .catch((error: unknown) => Logger.logError('welcome_dialog', { error }));
    }, 100);
    return () => {
      live = false;
      clearTimeout(id);
    };
  }, []);

  /** Runs a paid action behind the overlay; the overlay is off at its end whatever the outcome. */
  const busy = async (action: () => Promise<unknown>) => {
    // Goes on before the action starts, so the overlay covers the whole request.
    showLoading(true, 'Requesting');
    try {
      // A rejection stops here and isn't passed on, so callers can drop the returned promise with
      // `void`. Code in `action` after a failed step is still skipped.
      await spendAction(context, action);
    } catch {
      // Reported by the spending helper.
    } finally {
      // In `finally`, so neither an early return in the action nor an error can leave the tab
      // covered.
      showLoading(false, '');
    }
  };

  // A tap counts on release, not on press. Sliding off the tree or a cancelled pointer just
  // shrinks it again, without harvesting.
  const onTapTree = (e: PointerEvent<HTMLButtonElement>) => {
    setPressed(false);
    // Harvests before the animation check, so slow devices gain the same coffee and merely skip
    // the beans. A result below 1 means nothing fell, so there is nothing to draw.
    const dropped = session.tap();
    if (dropped < 1 || noAnimation) return;
    const box = stack.current?.getBoundingClientRect();
    // Converts from window to tree-area coordinates. The 60 px taken off here are added back by
    // `FallingBean`, so the two numbers must change together.
    const x = box ? e.clientX - box.left - 60 : 0;
    const y = box ? e.clientY - box.top : 0;
    // Limits the drawing, not the harvest: a tap that yields 10 coffees shows 4 beans, one that
    // yields 2 shows 2.
    const add = Math.min(dropped, 4);
    // The updater form builds on the latest list, so quick taps don't overwrite each other's
    // beans. The new beans share one start and spread through the random curve each picks. As all
    // fall for 1.5 s, the oldest ends first and is dropped from the front.
    setBeans((list) => [...list, ...Array.from({ length: add }, () => ({ id: nextBean.current++, x, y }))]);
  };

  // Runs the confirmed sale; `openSale` is what asks the player first.
  const onSell = (saleCapNow: number) =>
    busy(async () => {
      const sold = await session.sell(saleCapNow);
      // The sale stands even if the player has left the screen meanwhile; just the dialog is
      // skipped. A falsy result means nothing was sold.
      if (sold && context.mounted) void showMoneyAddedDialog(sold.moneyBefore, sold.amount);
    });

  // The question is asked outside `busy`, so the overlay doesn't cover the dialog while the player
  // decides. It comes on once SELL is chosen.
  const openSale = async (saleCapNow: number) => {
    // A preview for the dialog; `session.sell` is given the cap, not this total. The basket is
    // read from the session, not from the render's `state`, because this can run from a dialog
    // opened some time ago. No possible sale shows as 0.
    const total = planSale(session.state.basket, saleCapNow, session.state.adFree, unit)?.amount ?? 0;
    if (await showSellDialog(total, unit)) await onSell(saleCapNow);
  };

  const onCollect = () =>
    busy(async () => {
      const result = await session.collect();
      // Null means there is no result to report. After leaving the screen, neither the dialog nor
      // the message is shown.
      if (result === null || !context.mounted) return;
      if (result.kind === 'full') {
        // Deliberately not awaited: `busy` lifts its overlay when this action ends, so waiting for
        // the player's choice would keep the tab covered behind the dialog.
        void showWarehouseIsFull(
          () => navigate(warehousePath(2)),
          (c) => void openSale(c),
        );
        return;
      }
      showSnackBar(t.addingResource(MoneyFormat.formatInt(result.amount), coffeeName), { style: AppStyles.b1w });
    });

  // Needs no follow-up of its own: once the session's state says it is boosting, the countdown
  // replaces this button, and selling and collecting are disabled.
  const onBoost = () => busy(() => session.boost());

  const onUpgrade = () =>
    busy(async () => {
      if (price === null) return;
      // Sends the price the player saw on the button. The level reached comes back, or null when
      // there was no upgrade, in which case sound and dialog are both skipped.
      const reached = await container.read(clickToEarnProvider.notifier).updateHarvestingCoffeeLevel(price);
      if (reached === null) return;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // The spending sound above plays regardless, but the dialog needs the screen to be still
      // mounted.
      if (context.mounted) void showLevelUpDialog(reached);
    });

  // Shortcuts may point to a page that isn't available; the player then gets a "coming soon"
  // message instead of a broken route.
  const open = (path: string) => (hasPage(path) ? navigate(path) : showSnackBar(t.comingSoon, { style: AppStyles.b1w }));

  // Needs a stable identity, because the countdown's interval effect depends on it: an inline
  // arrow would restart the interval on each render, and frequent renders could keep it from
  // ticking.
  const boostLeft = useCallback(() => session.boostSecondsLeft(), [session]);
  // Includes the boost, so the figure shown rises while one is running.
  const tapGain = perTapGain(level, state.boostBonus);
  // A fraction, multiplied by 100 for the bar: 0.456 gives a width of 45.6% and is announced to
  // screen readers as 46.
  const progress = upgradeProgress(money, level);

  return (
    <HarvestingBody data-testid="harvesting-body">
      <style>
        {'@keyframes lw-cte-shake { 0%, 12%, 100% { transform: rotate(0); } 3%, 9% { transform: rotate(-12deg); } 6% { transform: rotate(12deg); } }' +
          '@keyframes lw-cte-pulse { from { transform: scale(1.2); } to { transform: none; } }'}
      </style>
      <HarvestingCoffeeBodyRow>
        <PerTap data-testid="per-tap">
          <PerTapCaption data-testid="per-tap-caption">
            <FitText text={`${coffeeName} ${t.perTap}:`} style={CAPTION} maxLines={1} minPx={9} />
          </PerTapCaption>
          <HarvestingCoffeeBodyRow2>
            <GameIcon name="coffee" size={su(26)} />
            <bdi
              style={state.boosting ? { ...AppStyles.h2b, color: Palette.orangeText } : AppStyles.h3b}
            >{` x ${MoneyFormat.formatInt(tapGain)}`}</bdi>
          </HarvestingCoffeeBodyRow2>
        </PerTap>
        {state.boosting ? (
          <BoostCountdown key={state.boostEndsAt} secondsLeft={boostLeft} onEnd={() => session.endBoost()} />
        ) : (
          <BoostButton
            type="button"
            data-testid="boost-button"
            onClick={() => void onBoost()}

            aria-label={`${t.boost} ${t.goldAmountLabel(MoneyFormat.formatInt(session.boostPrice))}`}
          >
            <GameIcon name="rocket" size={su(26)} />
            <GameIcon name="gold" size={su(20)} />
            <span style={AppStyles.h3w}>{MoneyFormat.formatInt(session.boostPrice)}</span>
          </BoostButton>
        )}
        {price !== null && (
          <Column>
            <UpgradeButton type="button" data-testid="upgrade-button" onClick={() => void onUpgrade()}>
              {t.upgrade}
            </UpgradeButton>
            <UpgradePrice data-testid="upgrade-price">{MoneyFormat.format(price)}</UpgradePrice>
          </Column>
        )}
      </HarvestingCoffeeBodyRow>
      <Panel
        role="progressbar"
        aria-label={t.upgradeProgress}
        aria-valuenow={Math.round(progress * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <HarvestingCoffeeBodyPanel width={`${progress * 100}%`} />
      </Panel>
      <HarvestingCoffeeBodyRow3>
        <SellButton
          type="button"
          data-testid="sell-button"
          disabled={state.boosting}
          onClick={() => void openSale(cap)}
          background={state.boosting ? Palette.lightGrey : Palette.green}
        >
          <GameIcon name={state.basket * unit <= 100 ? 'cash' : 'earnings'} size={su(state.basket * unit <= 100 ? 24 : 30)} />
          <HarvestingCoffeeBodyHeading key={state.basket} color={state.boosting ? EarningsColors.black : EarningsColors.white}>
            {MoneyFormat.format(state.basket * unit)}
          </HarvestingCoffeeBodyHeading>
        </SellButton>
        <CollectButton
          type="button"
          data-testid="collect-button"
          disabled={state.boosting}
          onClick={() => void onCollect()}
          background={state.boosting ? Palette.lightGrey : EarningsColors.collectTint}
        >
          <GameIcon name="basket" size={su(26)} />
          <BasketCount data-testid="basket-count" color={state.boosting ? EarningsColors.black : EarningsColors.basketText}>
            {MoneyFormat.formatInt(state.basket)}
          </BasketCount>
        </CollectButton>
      </HarvestingCoffeeBodyRow3>
      {full && <HarvestingCoffeeBodyHeading2>{t.basketFull}</HarvestingCoffeeBodyHeading2>}
      <HarvestingCoffeeBodyText>{t.tapToEarn}</HarvestingCoffeeBodyText>
      <HarvestingCoffeeBodyRow4 ref={stack}>
        <CoffeeTree
          type="button"
          data-testid="coffee-tree"
          aria-label={t.tapToEarn}
          aria-disabled={full}
          onPointerDown={full ? undefined : () => setPressed(true)}
          onPointerUp={full ? undefined : onTapTree}
          onPointerCancel={full ? undefined : () => setPressed(false)}
          onPointerLeave={() => setPressed(false)}
          width={su(pressed ? 240 : 220)}
          height={su(pressed ? 240 : 220)}
          cursor={full ? 'default' : 'pointer'}
        >
          <GameIcon name="coffeeTree" size="85%" />
        </CoffeeTree>
        <HarvestingCoffeeBodyOverlay>
          <Shortcut
            icon="bank"
            label={t.bank}
            testId="bank-shortcut"
            onTap={() => open(BANKS_PATH)}
            shake={badge?.shake}
            badge={badge && { color: badge.color === 'green' ? Palette.green : Palette.red, count: badge.count }}
          />
          <Shortcut icon="mission" label={t.mission} testId="missions-shortcut" onTap={() => open(MISSIONS_PATH)} shake={missionDone} />
        </HarvestingCoffeeBodyOverlay>
        <HarvestingCoffeeBodyOverlay2>
          <Shortcut icon="mail" label={t.inbox} testId="mail-shortcut" onTap={() => open(INBOX_PATH)} />
        </HarvestingCoffeeBodyOverlay2>
        {!noAnimation && beans.map((bean) => <FallingBean key={bean.id} bean={bean} onEnd={() => setBeans((list) => list.slice(1))} />)}
      </HarvestingCoffeeBodyRow4>
    </HarvestingBody>
  );
}
