// A restaurant's headquarters: income, star factors, the level and its raise, the pages of the
// restaurant, the branches and a new branch, the capitalization with its market ranking, closing.
import { lazy, Suspense } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { styled } from '@mui/material/styles';
import { AppColors, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { demandProvider, restaurantProvider } from '../../areas/index.ts';
import { globalStatisticProvider } from '../../Providers/core.ts';
import { countdownMs, OLD_RESTAURANT_COMPENSATION, RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold, PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { ranking, rankKey, type Ranking } from './rankingModel.ts';
import { currentIncome, isOperating } from './restaurantScreenModel.ts';
import { OpenNewBranchSuccessDialog, showSuccess, UpgradeRestaurantSuccessDialog } from './SuccessDialogs.tsx';
import { ItemCard } from '../../widgets/ItemCard/ItemCard.tsx';
import {
  IncomePerHourRestaurantWidget,
  RestaurantPage,
  RestaurantRatingWidget,
  RestaurantStar,
  showStarGuide,
} from './RestaurantWidgets.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem, useSecondTick } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RESTAURANT_PATHS } from './paths.ts';
import { hasPage } from '../../areas/pages.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';

/**
 * The chart's module is loaded when the chart is first rendered; until then Suspense shows a
 * placeholder of fixed height, so the page below does not start out collapsed.
 */
const RankingChart = lazy(() => import('./RankingChart.tsx'));
/**
 * From this count on the handler refuses a new branch, the button is disabled with the maximum
 * label and the cost reads 0.
 */
const MAX_OPENABLE_BRANCHES = 10;
/**
 * The new-branch card is rendered below this count. With 10 to 12 branches it is still there but
 * its button is disabled; from 13 on the whole card is left out.
 */
const MAX_SHOWN_BRANCHES = 13;

/**
 * Turns the ranking's verdict into text. The two top kinds have fixed sentences; "greater" and the
 * remaining kind put their value into the sentence, so a new kind without a value needs its own
 * case before the default.
 */
export function rankingSentence(t: AppLocalizations, r: Ranking): string {
  switch (r.sentence.kind) {
    case 'top1':
      return t.capitalTop1;
    case 'top10':
      return t.capitalTop10;
    case 'greater':
      return t.capitalGreaterThan(r.sentence.value);
    default:
      return t.capitalLessThan(r.sentence.value);
  }
}

const RedTitle = styled('span')({ color: Palette.red });
const Text = styled('div')(AppStyles.b1b);
const Buttons = styled('div')({ display: 'flex', gap: su(10), alignSelf: 'stretch' });
/** Two dialog buttons sharing their row equally. */
const HALF_BUTTON = { flex: 1, minWidth: 0 } as const;

/**
 * Shows the refund and passes the choice to onDone; it closes no restaurant itself. The caller
 * supplies the amount, because an ordinary closing and an old-format one pay differently.
 */
function CloseConfirmation({ refund, onDone }: { refund: number; onDone: (ok: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warning" title={<RedTitle>{t.alert}</RedTitle>}>
      <Text>{t.closeBusinessDescription}</Text>
      <PriceTagMoney amount={refund} width={200} />
      <Buttons>
        <DialogButton color={Palette.red} onClick={() => onDone(true)} style={HALF_BUTTON}>
          {t.closeBusiness}
        </DialogButton>
        <DialogButton color={Palette.greyButton} onClick={() => onDone(false)} style={HALF_BUTTON}>
          {t.cancel}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

const Divider = styled('div')({ height: 1, background: AreaTints.restaurantLine, margin: `${su(6)} 0` });
const HeadingText = styled('h2')({ ...AppStyles.h3b, margin: 0 });
/**
 * Accepts one string as its child, so a title with a suffix has to be joined into a single
 * template string first, as the capitalization heading does.
 */
const Heading = ({ children }: { children: string }) => <HeadingText>{children}</HeadingText>;
const BarRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(12), padding: `${su(8)} 0` });
/**
 * The zero minimum width lets this column become narrower than its longest word; together with the
 * wrapping rule of the name, a long name without spaces breaks instead of pushing the row wider.
 */
const BarTexts = styled('div')({ minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) });
const Name = styled('span')({ ...AppStyles.h2w, overflowWrap: 'anywhere' });
const Cuisine = styled('span')(AppStyles.b1wb);
const StarRow = styled('span')({ display: 'flex', alignItems: 'center', gap: su(6) });
const PledgedBand = styled('div')({ ...AppStyles.b1wb, background: AreaTints.pledgedBand, textAlign: 'center', padding: su(8) });
const Section = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(8) });
const OldFormat = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(6), alignItems: 'center' });
const RedText = styled('span')({ ...AppStyles.b1bb, color: Palette.redText });
const GreenHeading = styled('span')({ ...AppStyles.h3b, color: Palette.green });
const Note = styled('span')(AppStyles.b1gr);
const CenteredNote = styled('span')({ ...AppStyles.b1gr, textAlign: 'center' });
const Refund = styled('div')({ display: 'flex', gap: su(10) });
/**
 * Cuts the text after two lines with an ellipsis. The box display, the orientation, the line clamp
 * and the hidden overflow work only together; without one of them the full text shows or spills
 * out.
 */
const Clamped = styled('span')({
  ...AppStyles.b1gr,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});
/**
 * Wrapping lets the countdown or the cost block drop under the level on a narrow screen.
 */
const LevelRow = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8), flexWrap: 'wrap' });
const Level = styled('span')(AppStyles.h3b);
const LevelCost = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4) });
/**
 * A bdi element isolates the direction of its text, so amounts keep their order inside a
 * right-to-left language.
 */
const Figure = styled('bdi')(AppStyles.b1b);
const Tiles = styled('div')({ display: 'flex', justifyContent: 'space-around', gap: su(8) });
/** Manage branches sits in the middle of its line. */
const CENTERED_BUTTON = { alignSelf: 'center' } as const;
const NewBranch = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  background: AreaTints.white,
  borderRadius: 12,
  padding: su(10),
});
const BoldText = styled('span')(AppStyles.b1bb);
const BranchCost = styled('bdi')({ ...AppStyles.h3b, color: Palette.green });
/**
 * The positioned parent for the notice, which is laid over exactly this area.
 */
const ChartArea = styled('div')({ position: 'relative' });
/** The chart, faded while the restaurant is not operating. */
const ChartFade = styled('div')<{ $faded: boolean }>(({ $faded }) => ({ opacity: $faded ? 0.5 : 1 }));
const ChartPlaceholder = styled('div')({ height: 220 });
/**
 * Fills the chart area and centres its text above the faded chart. It sits beside the fading
 * wrapper, not in it, so its text keeps full opacity.
 */
const ChartNotice = styled('div')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(4),
  textAlign: 'center',
});
/** Room at the foot of the page. */
const FootRoom = styled('div')({ height: su(120) });

const RestaurantManagementAreaButton = styled(AreaButton)(CENTERED_BUTTON);

/**
 * Derives everything on show from the current restaurant at each render: income, prices, running
 * jobs and ranking. The handlers close over those values, so a dialog can compare the income
 * before an action with the one the holder returns. Changes go through the restaurant holder
 * inside run, whose busy flag drives the loading indicator over the page.
 */
export function RestaurantManagementScreen() {
  // The item is looked up among the companies by the route's id, so it can be absent, for instance
  // for an id that no company has.
  const { item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const demand = useWatch(demandProvider);
  // Runs before the check for a missing restaurant, so the selector handles that case itself and
  // yields undefined. Otherwise it picks the statistic of this restaurant's subcategory.
  const rank = useWatch(globalStatisticProvider, (s) => (restaurant ? s.get(rankKey(restaurant.subCategory)) : undefined));
  const { busy, run } = usePaidAction();
  useSecondTick();
  // Must stay below the hooks, whose order has to be the same in each render. The code after it
  // relies on the restaurant being present.
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  // A function instead of a stored value, so each use reads the notifier at that moment, also
  // after a dialog was awaited.
  const holder = () => container.read(restaurantProvider.notifier);
  // Read once per render, so both countdowns and the speed-up offers work from the same moment. An
  // offer is computed twice, once for the null check and once for the price, and the shared time
  // keeps the two in step.
  const now = CentralClock.now();
  // Also serves as the "before" figure in the success dialogs of both boosts.
  const income = currentIncome(restaurant, demand);
  const operating = isOperating(restaurant);
  // A pledged restaurant shows a band and loses its close buttons; the closing handlers check the
  // flag again.
  const pledged = holder().isPledged(restaurant.id);
  // Without a quote the upgrade button is disabled and its handler returns. The cost beside the
  // button comes from a separate call and is shown either way.
  const levelQuote = RestaurantPrices.restaurantLevel(restaurant);
  const levelCost = RestaurantPrices.restaurantLevelCost(restaurant);
  // Null when no level upgrade runs. This value decides whether the level row shows a countdown or
  // the cost with the upgrade button.
  const levelJob = restaurant.progress.get('level') ?? null;
  // The same switch for the new-branch card: a job gives the countdown, null the price and the
  // button.
  const branchJob = restaurant.progress.get('openOutlet') ?? null;
  const branches = restaurant.outlets.size;
  const branchQuote = RestaurantPrices.outletOpening(restaurant);
  // The operating state is passed along with the capitalization; the result supplies the sentence,
  // the chart's columns and its label.
  const rk = ranking(rank, restaurant.capitalization, operating);

  // Starts the upgrade with the duration, target level and price of one quote, so the message
  // afterwards names the price that was handed to the holder.
  const onUpgradeLevel = () => {
    // One level job at a time: a running one blocks the next, as does a missing quote.
    if (levelJob || !levelQuote) return;
    void run(async () => {
      const started = await holder().startUpgradeRestaurantLevel(
        restaurant.id,
        levelQuote.duration,
        levelQuote.nextLevel,
        levelQuote.price,
      );
      // A falsy answer means nothing was started, so neither the sound nor the spending message
      // may follow.
      if (!started) return;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // The player may have left the page while the holder worked, hence the check after the
      // await. The sound above plays regardless.
      if (mounted.current) showSnackBar(t.moneyBalance(MoneyFormat.format(levelQuote.price)), { style: AppStyles.b1w });
    });
  };
  // Finishes a running upgrade early, then shows the income before and after it.
  const onBoostLevel = () => {
    telemetry.logEvent('hit_boost');
    // Taken before the boost, while the job still carries its target. If the job names none, the
    // level after the current one is used: 3 gives 4.
    const level = levelJob?.nextLevelOrOutlet ?? restaurant.level + 1;
    void run(async () => {
      const boosted = await holder().boostUpgradeRestaurantLevel(restaurant.id);
      if (!boosted) return;
      // Opened even if the page is gone by now; the snack bar further down needs the page to be
      // mounted.
      showSuccess((close) => (
        <UpgradeRestaurantSuccessDialog
          name={restaurant.name}
          subCategory={restaurant.subCategory}
          level={level}
          beforeRestaurantIncomePerHour={income}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
        />
      ));
      // A boost that cost no gold gives no charge message.
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };
  // Starts a new branch at the quoted price. Unlike the level upgrade it hands over no duration.
  const onOpenOutlet = () => {
    // Repeats the limit of the button: with 9 branches and no job a tenth can be started, with 10
    // the handler returns.
    if (branchJob || branches >= MAX_OPENABLE_BRANCHES) return;
    void run(async () => {
      const started = await holder().openOutletStart(restaurant.id, branchQuote.price);
      if (!started) return;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (mounted.current) showSnackBar(t.moneyBalance(MoneyFormat.format(branchQuote.price)), { style: AppStyles.b1w });
    });
  };
  const onBoostOpenOutlet = () => {
    telemetry.logEvent('hit_boost');
    // Read before the boost, so the dialog names the branch that was pending and does not depend
    // on what the boost does to the counter.
    const number = restaurant.nextIdOutlet;
    void run(async () => {
      const boosted = await holder().boostOpenOutlet(restaurant.id);
      if (!boosted) return;
      showSuccess((close) => (
        <OpenNewBranchSuccessDialog
          outletNumber={number}
          beforeRestaurantIncomePerHour={income}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
        />
      ));
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };
  // Asks first, closes second, leaves the page last; each step runs only if the one before it
  // succeeded.
  const onClose = async () => {
    if (pledged) return;
    // A tap beside the dialog does not dismiss it, so the player has to choose one of its buttons.
    const ok = await showDialog<boolean>(
      (close) => <CloseConfirmation refund={RestaurantPrices.closeRefund(restaurant)} onDone={(v) => close(v)} />,
      { barrierDismissible: false },
    );
    // Anything but a clear yes leaves the restaurant as it is.
    if (!ok) return;
    const outcome = await run(() => holder().close(restaurant.id));
    // Goes back only when the action reports "done"; with another outcome the player stays on the
    // page. The mounted check avoids stepping back a second time if the player has already left.
    if (outcome === 'done' && mounted.current) navigate(-1);
  };
  // The counterpart for restaurants in the old format: the dialog shows the fixed compensation
  // instead of a computed refund, and the holder closes them through a method of their own.
  const onCloseOld = async () => {
    if (pledged) return;
    const ok = await showDialog<boolean>(
      (close) => <CloseConfirmation refund={OLD_RESTAURANT_COMPENSATION.money} onDone={(v) => close(v)} />,
      { barrierDismissible: false },
    );
    if (!ok) return;
    const outcome = await run(() => holder().closeOld(restaurant.id));
    if (outcome === 'done' && mounted.current) navigate(-1);
  };
  // Used for the menu and the rooms: a path without a page gives a "coming soon" message instead
  // of a dead route. Storage and branches navigate directly.
  const open = (path: string) => (hasPage(path) ? navigate(path) : showSnackBar(t.comingSoon, { style: AppStyles.b1w }));

  // A restaurant that is not operating shows in several places at once: a red line, a struck
  // income, a blinking storage tile and a faded chart under a notice. When a countdown ends, its
  // onDone passes the very job it was showing to the holder, which completes it. Speed-up offers
  // are compared with null and not tested for truth, so an offer priced 0 would still show its
  // button.
  return (
    <RestaurantPage data-testid="restaurant-headquarters">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant}>
          <BarRow>
            <GameIcon name="restaurant" size={su(64)} />
            <BarTexts>
              <Name data-testid="headquarters-name">{restaurant.name}</Name>
              <Cuisine>{RestaurantConstant.getRestaurantTypeName(t, restaurant.subCategory)}</Cuisine>
              <StarRow>
                <RestaurantStar star={restaurant.star} height={24} />
                <GuideButton
                  diameter={26}
                  iconSize={16}
                  testId="star-guide-button"
                  onClick={() => void showStarGuide(restaurant.minStar)}
                />
              </StarRow>
            </BarTexts>
          </BarRow>
        </AreaAppBar>
        {pledged && <PledgedBand>{t.collateralRestaurant}</PledgedBand>}
        <Section>
          {restaurant.isOldFormat && (
            <OldFormat>
              <RedText>{t.oldRestaurantWarning}</RedText>
              <GreenHeading>{t.refundValue}</GreenHeading>
              <Note>{t.refundInfo}</Note>
              <Refund>
                <PriceTagMoney amount={OLD_RESTAURANT_COMPENSATION.money} width={150} />
                <PriceTagGold amount={OLD_RESTAURANT_COMPENSATION.gold} />
              </Refund>
              {!pledged && (
                <AreaButton label={t.closeBusiness} color={Palette.red} onClick={() => void onCloseOld()} testId="close-old-restaurant" />
              )}
            </OldFormat>
          )}
          {!operating && <RedText data-testid="not-operating">{t.notOperatingRestaurant}</RedText>}
        </Section>
        <IncomePerHourRestaurantWidget
          income={income}
          title={t.incomePerHour}
          isStruck={!operating}
          onInfo={() =>
            void showDialog<void>(
              (close) => (
                <DialogFrame icon="info">
                  <Text>{t.restaurantIncomeNote}</Text>
                  <DialogButton color={Palette.blueGrey} onClick={() => close()}>
                    {t.ok}
                  </DialogButton>
                </DialogFrame>
              ),
              { barrierDismissible: false },
            )
          }
        />
        <Section>
          <Divider />
          <Heading>{t.restaurantStarRatingFactors}</Heading>
          <RestaurantRatingWidget minStar={restaurant.minStar} />
          <Divider />
          <Heading>{t.restaurantLevel}</Heading>
          <Clamped>{t.upgradeRestaurantDescription}</Clamped>
          <LevelRow data-testid="level-row">
            <Level data-testid="restaurant-level">
              {t.level}: <bdi>{restaurant.level}</bdi>
            </Level>
            {levelJob ? (
              <>
                <CompanyTimeCountDown
                  remainingMs={countdownMs(levelJob, now)}
                  onDone={() => void run(() => holder().doneUpgradeRestaurantLevel(restaurant.id, levelJob))}
                  isRestaurant
                />
                {RestaurantPrices.speedUpOffer(levelJob, now, RestaurantPrices.headquartersBoost) !== null && (
                  <div data-testid="level-speed-up">
                    <BoostButton
                      price={RestaurantPrices.speedUpOffer(levelJob, now, RestaurantPrices.headquartersBoost)!}
                      onPressed={onBoostLevel}
                    />
                  </div>
                )}
              </>
            ) : (
              <LevelCost>
                <Figure>
                  {t.cost}: {MoneyFormat.format(levelCost)}
                </Figure>
                <AreaButton
                  label={t.upgrade}
                  color={AppColors.restaurantButtonBgColor}
                  disabled={!levelQuote}
                  onClick={onUpgradeLevel}
                  testId="upgrade-level"
                />
              </LevelCost>
            )}
          </LevelRow>
          <Divider />
          <Heading>{t.manage}</Heading>
          <Tiles>
            <ItemCard
              title={t.menu}
              image="contract"
              highlight
              onTap={() => open(RESTAURANT_PATHS.menu(restaurant.id))}
              testId="tile-menu"
            />
            <ItemCard
              title={t.rooms}
              image="house"
              highlight
              onTap={() => open(RESTAURANT_PATHS.rooms(restaurant.id))}
              testId="tile-rooms"
            />
            <ItemCard
              title={t.storage}
              image="warehouse"
              highlight
              blink={!operating}
              onTap={() => navigate(RESTAURANT_PATHS.inventory(restaurant.id))}
              testId="tile-storage"
            />
          </Tiles>
          <Divider />
          <Heading>{t.branchesManagementInfo}</Heading>
          <Figure>
            {t.numberOfBranches}: {MoneyFormat.formatInt(branches)}
          </Figure>
          <RestaurantManagementAreaButton
            label={t.manageBranches}
            color={Palette.green}
            onClick={() => navigate(RESTAURANT_PATHS.branches(restaurant.id))}
            testId="manage-branches"
          />
          {branches < MAX_SHOWN_BRANCHES && (
            <NewBranch data-testid="new-branch">
              {branchJob ? (
                <>
                  <CompanyTimeCountDown
                    remainingMs={countdownMs(branchJob, now)}
                    onDone={() => void run(() => holder().openOutletComplete(restaurant.id, branchJob))}
                    isRestaurant
                  />
                  {RestaurantPrices.speedUpOffer(branchJob, now, RestaurantPrices.headquartersBoost) !== null && (
                    <div data-testid="branch-speed-up">
                      <BoostButton
                        price={RestaurantPrices.speedUpOffer(branchJob, now, RestaurantPrices.headquartersBoost)!}
                        onPressed={onBoostOpenOutlet}
                      />
                    </div>
                  )}
                </>
              ) : (
                <>
                  <BoldText>{t.costToOpenNewBranch}</BoldText>
                  <BranchCost data-testid="branch-cost">
                    {MoneyFormat.format(branches >= MAX_OPENABLE_BRANCHES ? 0 : branchQuote.price)}
                  </BranchCost>
                  <AreaButton
                    label={branches >= MAX_OPENABLE_BRANCHES ? t.maxNumberOfBranches : t.openNewBranch}
                    color={Palette.green}
                    disabled={branches >= MAX_OPENABLE_BRANCHES}
                    onClick={onOpenOutlet}
                    testId="open-branch"
                  />
                </>
              )}
            </NewBranch>
          )}
          <Divider />
          <Heading>{`${t.capitalization}: `}</Heading>
          <PriceTagMoney amount={restaurant.capitalization} width={200} />
          <BoldText data-testid="ranking-text">{rankingSentence(t, rk)}</BoldText>
          <ChartArea>
            <ChartFade $faded={!operating}>
              <Suspense fallback={<ChartPlaceholder />}>
                <RankingChart
                  columns={rk.columns}
                  capitalization={restaurant.capitalization}
                  label={rk.bandLabel === null ? t.noDataAvailable : t.abovePercentage(rk.bandLabel)}
                />
              </Suspense>
            </ChartFade>
            {!operating && (
              <ChartNotice>
                <BoldText>{t.nonOperationCompanyIsNotListed}</BoldText>
                <RedText>{t.yourRestaurantRankingNotVisibleToOthers}</RedText>
              </ChartNotice>
            )}
          </ChartArea>
          <CenteredNote>{t.rankingRestaurantNote}</CenteredNote>
          {!pledged && (
            <>
              <RedText>{t.closeBusinessDescription}</RedText>
              <AreaButton label={t.closeBusiness} color={Palette.red} onClick={() => void onClose()} testId="close-restaurant" />
            </>
          )}
          <FootRoom />
        </Section>
      </LoadingIndicator>
    </RestaurantPage>
  );
}
