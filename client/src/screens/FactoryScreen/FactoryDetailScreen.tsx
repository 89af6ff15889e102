// One factory: whether it operates, its resources and production bar, its stocks with the add-input
// and collect tiles, and its three upgrades with their countdowns and gold finish.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppStyles, FactoryColors, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, factoryProvider, userLoansProvider, warehouseProvider } from '../../areas/index.ts';
import { InsufficientMoney } from '../../interfaces/Balance.ts';
import type { FoodFactory, UpgradeTarget } from '../../interfaces/FoodFactory.ts';
import { InsufficientResource } from '../../interfaces/InsufficientResource.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { finishUpgradePrice, MAX_CAPACITY, MAX_OUTPUT_RATE, upgradeOffer, type UpgradeOffer } from '../../constants/FactoryPricing.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { spendAction, type SpendContext } from '../../utils.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { closeTopDialog, showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { Logger } from '../../services/Logger.ts';
import { FactoryCompanyProfileCard, useShowFactoryProfile } from './FactoryCompanyProfile.tsx';
import { ResourcesRow, useProductionRing } from './FactoryParts.tsx';
import { ItemCard } from '../../widgets/ItemCard/ItemCard.tsx';
import type { FactoryDetailState } from './paths.ts';
import { resourceName } from './resourceLook.ts';
import { AREA_BARS, AreaAppBar, AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { useRouteItem } from '../../widgets/ScreenHooks/index.ts';
import { hasPage } from '../../areas/pages.ts';
import { warehouseLinks, warehousePath } from '../Warehouse/paths.ts';
import { Arrow, DialogColumn, GreyText, Grow, H2Small, Page, RedTitle, Text } from './factoryLook.ts';

/**
 * One shared empty list for the time when no pledged ids are known, so that the fallback is the
 * same array on each read rather than a new one per render.
 */
const NONE: readonly string[] = [];
const snack = (text: string) => showSnackBar(text, { style: AppStyles.b1w });

const Rule = styled('hr')({ width: '100%', border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: `${su(6)} 0` });
const InfoLine = styled('div')({ ...AppStyles.h3b, display: 'flex', alignItems: 'center', gap: su(4), flexWrap: 'wrap' });
/**
 * Keeps the line breaks written in the localized text, while runs of spaces still collapse.
 */
const PreLine = styled('div')({ ...AppStyles.b1b, whiteSpace: 'pre-line' });
const Red = styled('span')({ color: Palette.red });
const Struck = styled('s')({ color: Palette.greyText });
const Green = styled('span')({ color: Palette.green });
const ProfileBox = styled('div')({ padding: `0 ${su(10)} ${su(8)}` });
const Tappable = styled('div')({ cursor: 'pointer' });
const Scroll = styled('div')({ height: '100%', overflowY: 'auto' });
const Detail = styled('div')({ padding: su(14), display: 'flex', flexDirection: 'column', gap: su(10) });
const Pledged = styled('div')({ ...AppStyles.b1w, background: Palette.red, borderRadius: 8, padding: su(8), textAlign: 'center' });
const NotOperating = styled('div')({
  ...AppStyles.b1b,
  color: Palette.red,
  border: `2px dotted ${Palette.red}`,
  borderRadius: 8,
  padding: su(8),
  textAlign: 'center',
});
/**
 * The hidden overflow cuts the square end of the fill to the rounded shape of the track.
 */
const Bar = styled('div')({ height: su(8), borderRadius: 4, background: FactoryColors.track, overflow: 'hidden' });
const BarFill = styled('div')({ height: '100%', background: Palette.blue });
const StockRow = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8) });
const MaxRate = styled('div')({ ...AppStyles.h3b, color: Palette.green });

function Divider() {
  return <Rule />;
}

function Info({ children, testId }: { children: ReactNode; testId?: string }) {
  return <InfoLine data-testid={testId}>{children}</InfoLine>;
}

/** The dialog of a factory short of input: where to buy it. */
function InsufficientInputDialog({ input, openMarket }: { input: string; openMarket: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogColumn gap={10}>
      <RedTitle>{t.insufficientResource(resourceName(input, t))}</RedTitle>
      <Text>{t.buyResourceFromGlobalMarket}</Text>
      <ItemCard
        title={t.globalMarket}
        image="market"
        imageHeight={40}
        highlight
        onTap={() => {
          // The dialog goes first: closeTopDialog acts on whichever dialog is on top, and the
          // player should not arrive on the next page with this one still over it.
          closeTopDialog();
          openMarket();
        }}
      />
      <GreyText>{t.noResourceAvailableOnMarket}</GreyText>
      <DialogButton color={Palette.greyButton} onClick={closeTopDialog}>
        {t.cancel}
      </DialogButton>
    </DialogColumn>
  );
}

/** The warehouse-full dialog: where to make room. */
function WarehouseFullDialog({ openWarehouse }: { openWarehouse: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogColumn gap={10}>
      <RedTitle>{t.warehouse}</RedTitle>
      <PreLine>{t.warehouseIsFull}</PreLine>
      <ItemCard
        title={t.warehouse}
        image="warehouse"
        imageHeight={40}
        highlight
        onTap={() => {
          // Same order as in the input dialog: close this one, then move to the warehouse.
          closeTopDialog();
          openWarehouse();
        }}
      />
      <GreyText>{t.emptyWarehouseAdvice}</GreyText>
      <DialogButton color={Palette.greyButton} onClick={closeTopDialog}>
        {t.cancel}
      </DialogButton>
    </DialogColumn>
  );
}

/**
 * What the upgrade and finish controls share, built anew on every render of the screen. Both judge
 * a running upgrade by the same "now", so a countdown at zero and the "completed" button appear in
 * the same redraw.
 */
interface Controls {
  factory: FoodFactory;
  now: Date;
  onStart: (offer: UpgradeOffer) => void;
  onDone: () => void;
  onFinishNow: () => void;
}

/** The upgrade button of a target, or its countdown while it runs. */
function UpgradeControl({ target, offer, c }: { target: UpgradeTarget; offer: UpgradeOffer | null; c: Controls }) {
  const t = useAppLocalizations();
  const running = c.factory.upgradeProgress;
  // Only the target being upgraded shows a countdown. The time left is rounded up to a full second
  // and never goes below zero: 12,300 ms gives 13,000, and an end time already past gives 0.
  if (running && c.factory.upgradeTarget === target) {
    // Whole seconds, so that the countdown is not restarted by every redraw of the screen.
    const left = Math.max(0, Math.ceil((running.endTime.getTime() - c.now.getTime()) / 1000) * 1000);
    return (
      <div data-testid={`countdown-${target}`}>
        <CompanyTimeCountDown remainingMs={left} isCompact />
      </div>
    );
  }
  // No offer means nothing to buy for this target, so no button is drawn.
  if (!offer) return null;
  // A factory holds one upgrade at a time, so a running one disables the buttons of the other two
  // targets. That lasts until upgradeProgress is null again, not merely until the end time has
  // passed.
  return (
    <AreaButton
      size="small"
      flat
      color={Palette.blue}
      testId={`upgrade-${target}`}
      disabled={running !== null}
      onClick={() => c.onStart(offer)}
      label={
        <>
          {t.upgrade} ({t.cost}: <bdi>{MoneyFormat.format(offer.price)}</bdi>)
        </>
      }
    />
  );
}

/** "Completed" once the target's upgrade has ended, the gold finish while it runs. */
function FinishControl({ target, c }: { target: UpgradeTarget; c: Controls }) {
  const t = useAppLocalizations();
  const running = c.factory.upgradeProgress;
  // Draws nothing unless this very target is being upgraded, so of the three finish controls on
  // the screen at most one is visible.
  if (!running || c.factory.upgradeTarget !== target) return null;
  // An upgrade that ends exactly now counts as ended. The player still has to tap "completed";
  // until then upgradeProgress stays set and the screen goes on showing the factory as under
  // maintenance.
  if (running.endTime.getTime() <= c.now.getTime()) {
    return <AreaButton size="small" flat testId={`done-${target}`} color={Palette.green} onClick={c.onDone} label={t.completed} />;
  }
  // The gold price is worked out from the time left at this redraw, so it belongs to the same
  // instant as the countdown beside it.
  return (
    <div data-testid={`finish-${target}`}>
      <BoostButton price={finishUpgradePrice(running.endTime, c.now)} onPressed={c.onFinishNow} isSmall />
    </div>
  );
}

/**
 * With "struck" the line shows a red 0 and the normal rate crossed out, for a factory that is
 * being upgraded; otherwise it shows the rate, rounded to a whole number.
 */
function RateLine({ factory, struck = false }: { factory: FoodFactory; struck?: boolean }) {
  const t = useAppLocalizations();
  const rate = Math.round(factory.outputRate);
  if (!struck) {
    return (
      <Info testId="factory-rate-line">
        {t.outputRate}: <bdi>{rate}</bdi> / {t.perHour}
      </Info>
    );
  }
  return (
    <Info testId="factory-rate-line">
      <Red>
        {t.outputRate}: <bdi>0</bdi>
      </Red>
      <Struck>
        <bdi>{rate}</bdi>
      </Struck>
      / {t.perHour}
    </Info>
  );
}

export function FactoryDetailScreen() {
  // Finds the factory named in the route and stops at the error page when there is none. The split
  // into two components lets FactoryDetail use its hooks, such as the remembered start rate, with
  // a factory that is sure to exist.
  const { item: factory } = useRouteItem('factoryId', factoryProvider, (s, id) => s.get(id));
  // Navigation state carries the progress of the bar the player came from, so that the bar here
  // can go on from it. It is null when the page is opened by its address alone, and the bar then
  // starts at 0.
  const location = useLocation();
  const initialProgress = (location.state as FactoryDetailState | null)?.initialProgress ?? 0;
  if (!factory) return <UnexpectedErrorScreen isFullPage />;
  return <FactoryDetail factory={factory} initialProgress={initialProgress} />;
}

function FactoryDetail({ factory, initialProgress }: { factory: FoodFactory; initialProgress: number }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  // Read through the loans provider, so the pledged notice follows a change in the player's loans
  // while the screen is open.
  const pledged = useWatch(userLoansProvider, () => container.read(userLoansProvider.notifier).pledgedCompanyIds ?? NONE);
  const isCollateral = pledged.includes(factory.id);
  const [isLoading, setIsLoading] = useState(false);
  const [message, setMessage] = useState('');
  const [startRate] = useState(factory.outputRate);
  // Looks the notifier up at each call instead of keeping one from an earlier render.
  const holder = () => container.read(factoryProvider.notifier);
  // Production is brought up to date when the screen opens, and whenever its bar fills: the stocks
  // it shows are never those of the last visit of the list.
  const compute = () =>
    void container
      .read(factoryProvider.notifier)
      .computeProductionOutputs(factory.id)
      .catch((error: unknown) => Logger.logError('factory_production', { error }));
  // The effect below has no dependency list and therefore runs after every render, which here
  // means after every tick of the bar. This flag survives the renders and lets only the first run
  // compute; without it production would be recomputed continuously.
  const computed = useRef(false);
  useEffect(() => {
    if (computed.current) return;
    computed.current = true;
    compute();
  });
  // The bar runs at the rate the screen opened with; each tick redraws the countdowns and controls.
  const progress = useProductionRing(startRate, initialProgress, compute);
  // Taken once per render and passed down, so that all countdowns, prices and "completed" buttons
  // of one redraw agree on the time.
  const now = CentralClock.now();
  const showProfile = useShowFactoryProfile(container);

  /** Runs a handler's action behind the busy overlay, through the spending helper. */
  const busy = async (action: () => Promise<void>) => {
    // The overlay is set before the action starts and taken off in the finally block, on success
    // and on failure alike. Errors end here: callers drop the promise, so one let through would
    // become an unhandled rejection.
    setIsLoading(true);
    try {
      await spendAction(spendContext, action);
    } catch {
      // reported by the spending helper
    } finally {
      // The player may have left during the action; a screen that is gone gets no state update.
      if (spendContext.mounted) setIsLoading(false);
    }
  };

  // The global market's page of the input, once the market has one.
  const openMarket = () => {
    // The dialog has already closed itself by the time this runs. When the link has no page, the
    // player simply stays on the factory.
    const link = warehouseLinks.buyOnGlobalMarket(factory.input);
    if (hasPage(link)) navigate(link);
  };
  const onInsufficientInput = () =>
    void showDialog(() => <InsufficientInputDialog input={factory.input} openMarket={openMarket} />, { barrierDismissible: true });

  // "free" is the room left in the input stock. The request is the smaller of room and warehouse
  // stock: with room for 300 and 120 in the warehouse it asks for 120.
  const addInputFromWarehouse = (free: number) =>
    busy(async () => {
      // An input the warehouse has no entry for counts as 0 and leads straight to the dialog that
      // points to the market.
      const stock = container.read(warehouseProvider.notifier).get(factory.input)?.quantity ?? 0;
      if (stock <= 0) {
        if (spendContext.mounted) onInsufficientInput();
        return;
      }
      let moved: number;
      try {
        // The stock read above can be out of date by the time the transfer runs, so a shortage
        // reported by the transfer itself opens the same dialog. Any other error is thrown on to
        // the spending helper.
        moved = await holder().addInputToFactory(factory.id, Math.min(free, stock));
      } catch (e) {
        if (!(e instanceof InsufficientResource)) throw e;
        if (spendContext.mounted) onInsufficientInput();
        return;
      }
      // Reports the amount the transfer returned, not the amount asked for.
      if (spendContext.mounted) snack(t.filledCoffee(moved, resourceName(factory.input, t)));
    });

  const showWarehouseIsFull = () =>
    void showDialog(() => <WarehouseFullDialog openWarehouse={() => navigate(warehousePath(2))} />, { barrierDismissible: true });

  const collectOutputToWarehouse = () =>
    busy(async () => {
      const result = await holder().collectOutputToWarehouse(factory.id);
      // -1 is the signal for a full warehouse and must be tested before the result is shown as an
      // amount; every other number goes into the message as what was collected.
      if (result === -1) {
        if (spendContext.mounted) showWarehouseIsFull();
        return;
      }
      if (spendContext.mounted) snack(t.addingResource(result, resourceName(factory.output, t)));
    });

  const startUpgrade = (offer: UpgradeOffer) => {
    // A level upgrade is bought directly behind the busy overlay. The two capacity upgrades take
    // the other path, through an ad, and manage the overlay themselves because the ad outlives a
    // single action.
    if (offer.target === 'factoryLevel') {
      void busy(async () => {
        // The sound belongs to a purchase that went through: it plays only when upgrade returns a
        // truthy result.
        if (await holder().upgrade(factory.id, offer.target, offer)) void SoundEffect.instance.play(SoundEffectType.cashSpend);
      });
      return;
    }
    void upgradeCapacity(offer, { container, spendContext, factoryId: factory.id, setIsLoading, setMessage });
  };

  const onDone = () =>
    busy(async () => {
      // Despite its name this completes any of the three upgrades: the finish controls of both
      // capacities call it as well.
      await holder().doneUpgradeFactoryLevel(factory.id);
    });

  const onFinishNow = () =>
    busy(async () => {
      // The message shows the gold the provider says it charged, which may differ from the price
      // drawn on the button, since time has gone on. Null means there is no charge to report, and
      // no message appears.
      const paid = await holder().finishUpgradeNow(factory.id);
      if (paid !== null && spendContext.mounted) snack(t.goldBalanceCharge(paid));
    });

  // The wrappers drop the promises, as the controls expect handlers that return nothing.
  const controls: Controls = { factory, now, onStart: startUpgrade, onDone: () => void onDone(), onFinishNow: () => void onFinishNow() };
  const operating = factory.isInOperation;
  // True for an upgrade of any target, including one that has ended but is not yet confirmed.
  const upgrading = factory.upgradeProgress !== null;
  const levelOffer = upgradeOffer(factory, 'factoryLevel');

  // The loading overlay wraps only the scrolling part, with the title and profile card outside it.
  // The fill is capped at 100%, so a progress of 1.03 does not overrun the bar. The input tile
  // blinks below one unit of stock, the collect tile from one unit up. A level upgrade is
  // previewed as 1.4 times the rate: 50 shows 70. At a maximum the button goes, but a capacity's
  // finish control stays.
  return (
    <Page>
      <AreaAppBar background={AREA_BARS.factory} showBack={false} />
      <AreaTitleRow background="none" icon="factory" title={t.factory} />
      <ProfileBox>
        <Tappable role="button" tabIndex={0} onClick={() => showProfile(factory, isCollateral)}>
          <FactoryCompanyProfileCard factory={factory} />
        </Tappable>
      </ProfileBox>
      <Grow>
        <LoadingIndicator busy={isLoading} message={message}>
          <Scroll>
            <Detail data-testid="factory-detail">
              {isCollateral && <Pledged>{t.collateralFactory}</Pledged>}
              {!operating && <NotOperating data-testid="factory-not-operating">{t.noInputIngredients}</NotOperating>}
              <H2Small>{t.currentStatus}</H2Small>
              <ResourcesRow input={factory.input} output={factory.output} />
              {operating && (
                <Bar role="progressbar" aria-label={t.productionProgress} aria-valuenow={Number(progress.toFixed(2))}>
                  {/* eslint-disable-next-line no-restricted-syntax -- the bar fills with the production, every 100 ms */}
                  <BarFill style={{ width: `${Math.min(100, progress * 100)}%` }} />
                </Bar>
              )}
              {upgrading ? (
                <>
                  <Text>{t.foodFactoryMaintaining}</Text>
                  <RateLine factory={factory} struck />
                </>
              ) : (
                <RateLine factory={factory} />
              )}
              <Divider />
              {factory.hasInput && (
                <>
                  <StockRow>
                    <Info testId="factory-input-line">
                      {t.inputCapacity}: <bdi>{`${factory.usedInputCapacity} / ${factory.inputCapacity}`}</bdi>
                    </Info>
                    <ItemCard
                      testId="factory-add-input"
                      title={t.addIngredient}
                      image="inbox"
                      imageHeight={40}
                      highlight
                      blink={factory.usedInputCapacity < 1}
                      onTap={() => void addInputFromWarehouse(factory.inputCapacity - factory.usedInputCapacity)}
                    />
                  </StockRow>
                  {factory.inputCapacity < MAX_CAPACITY && (
                    <UpgradeControl target="inputCapacity" offer={upgradeOffer(factory, 'inputCapacity')} c={controls} />
                  )}
                  <FinishControl target="inputCapacity" c={controls} />
                </>
              )}
              <StockRow>
                <Info testId="factory-output-line">
                  {t.outputCapacity}: <bdi>{`${factory.usedOutputCapacity} / ${factory.outputCapacity}`}</bdi>
                </Info>
                <ItemCard
                  testId="factory-collect"
                  title={t.collect}
                  image="outbox"
                  imageHeight={40}
                  highlight
                  blink={factory.usedOutputCapacity >= 1}
                  onTap={() => void collectOutputToWarehouse()}
                />
              </StockRow>
              {factory.outputCapacity < MAX_CAPACITY && (
                <UpgradeControl target="outputCapacity" offer={upgradeOffer(factory, 'outputCapacity')} c={controls} />
              )}
              <FinishControl target="outputCapacity" c={controls} />
              <Divider />
              <H2Small>{t.upgradeFactoryLevel}</H2Small>
              <RateLine factory={factory} />
              {factory.outputRate < MAX_OUTPUT_RATE ? (
                <>
                  <Text>{t.upgradeFactoryLevelDescription}</Text>
                  <Arrow aria-hidden>↓</Arrow>
                  <Info>
                    <Green>
                      <bdi>{Math.round(factory.outputRate * 1.4)}</bdi> / {t.perHour}
                    </Green>
                  </Info>
                  <UpgradeControl target="factoryLevel" offer={levelOffer} c={controls} />
                  <FinishControl target="factoryLevel" c={controls} />
                </>
              ) : (
                <MaxRate>{t.reachedMaximumFactoryRate}</MaxRate>
              )}
            </Detail>
          </Scroll>
        </LoadingIndicator>
      </Grow>
    </Page>
  );
}

/**
 * The function below is no component, so the screen hands it everything it touches: the container,
 * the spending context and the two setters for the overlay and its text.
 */
interface CapacityUpgradeDeps {
  container: ReturnType<typeof useContainer>;
  spendContext: SpendContext;
  factoryId: string;
  setIsLoading: (busy: boolean) => void;
  setMessage: (text: string) => void;
}

/**
 * A capacity upgrade: a money check, then an interstitial ad, then the upgrade itself. The upgrade
 * that runs after the ad goes through the spending helper too, so a shortfall by then is reported.
 * The busy overlay stays from the tap until the upgrade has ended.
 */
export async function upgradeCapacity(offer: UpgradeOffer, d: CapacityUpgradeDeps): Promise<void> {
  // Called from two places, one of them long after the tap, so the check for a screen that is
  // still there sits here once.
  const setBusy = (busy: boolean) => {
    if (d.spendContext.mounted) d.setIsLoading(busy);
  };
  setBusy(true);
  // Says who takes the overlay off. While true, the ad's onDone does it; when false, the finally
  // block at the end does. It has to go back to false on every path where onDone can't be counted
  // on.
  let adStarted = false;
  try {
    const outcome = await spendAction(d.spendContext, async () => {
      // Checked before the ad so that nobody watches one for an upgrade they can't pay. With a
      // price of 800, a balance of 500 stops here, while exactly 800 goes on.
      if (d.container.read(balanceProvider).money < offer.price) throw new InsufficientMoney();
      adStarted = true;
      await d.container.read(interstitialAdProvider.notifier).createAd({
        onMessage: (text) => {
          if (d.spendContext.mounted) d.setMessage(text);
        },
        // Runs when the ad reports that it is over, outside the promise chain of the outer call.
        // It therefore needs its own spending helper, its own catch and its own release of the
        // overlay; an error here would not reach the outer catch.
        onDone: () => {
          void (async () => {
            try {
              await spendAction(d.spendContext, async () => {
                // Uses the offer from the tap, so the target and price are the ones the player saw
                // on the button.
                const started = await d.container.read(factoryProvider.notifier).upgrade(d.factoryId, offer.target, offer);
                if (started) void SoundEffect.instance.play(SoundEffectType.cashSpend);
              });
            } catch {
              // reported by the spending helper
            } finally {
              setBusy(false);
            }
          })();
        },
      });
    });
    // The helper can also end without throwing and still not be "done", for instance after a
    // shortfall it has reported. The ad's text is cleared and the overlay is handed back to the
    // finally block.
    if (outcome !== 'done') {
      adStarted = false;
      if (d.spendContext.mounted) d.setMessage('');
    }
  } catch {
    // A throw may come after the flag was set, when the ad itself failed to start; resetting it
    // keeps the overlay from staying up for good.
    adStarted = false;
  } finally {
    // After a successful start this is skipped on purpose: the overlay must cover the purchase
    // that onDone still has to make.
    if (!adStarted) setBusy(false);
  }
}
