// A restaurant's headquarters: income, star factors, the level and its raise, the pages of the
// restaurant, the branches and a new branch, the capitalization with its market ranking, closing.
import { lazy, Suspense } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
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
import { IncomePerHourRestaurantWidget, pageStyle, RestaurantRatingWidget, RestaurantStar, showStarGuide } from './RestaurantWidgets.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem, useSecondTick } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RESTAURANT_PATHS } from './paths.ts';
import { hasPage } from '../../areas/pages.ts';

const RankingChart = lazy(() => import('./RankingChart.tsx'));
const MAX_OPENABLE_BRANCHES = 10;
const MAX_SHOWN_BRANCHES = 13;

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

function CloseConfirmation({ refund, onDone }: { refund: number; onDone: (ok: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="warning" title={<span style={{ color: Palette.red }}>{t.alert}</span>}>
      <div style={AppStyles.b1b}>{t.closeBusinessDescription}</div>
      <PriceTagMoney amount={refund} width={200} />
      <div style={{ display: 'flex', gap: su(10), alignSelf: 'stretch' }}>
        <DialogButton color={Palette.red} onClick={() => onDone(true)} style={{ flex: 1, minWidth: 0 }}>
          {t.closeBusiness}
        </DialogButton>
        <DialogButton color={Palette.greyButton} onClick={() => onDone(false)} style={{ flex: 1, minWidth: 0 }}>
          {t.cancel}
        </DialogButton>
      </div>
    </DialogFrame>
  );
}

const Divider = () => <div style={{ height: 1, background: '#D7CCC8', margin: `${su(6)} 0` }} />;
const Heading = ({ children }: { children: string }) => <h2 style={{ ...AppStyles.h3b, margin: 0 }}>{children}</h2>;

export function RestaurantManagementScreen() {
  const { item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const demand = useWatch(demandProvider);
  const rank = useWatch(globalStatisticProvider, (s) => (restaurant ? s.get(rankKey(restaurant.subCategory)) : undefined));
  const { busy, run } = usePaidAction();
  useSecondTick();
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(restaurantProvider.notifier);
  const now = CentralClock.now();
  const income = currentIncome(restaurant, demand);
  const operating = isOperating(restaurant);
  const pledged = holder().isPledged(restaurant.id);
  const levelQuote = RestaurantPrices.restaurantLevel(restaurant);
  const levelCost = RestaurantPrices.restaurantLevelCost(restaurant);
  const levelJob = restaurant.progress.get('level') ?? null;
  const branchJob = restaurant.progress.get('openOutlet') ?? null;
  const branches = restaurant.outlets.size;
  const branchQuote = RestaurantPrices.outletOpening(restaurant);
  const rk = ranking(rank, restaurant.capitalization, operating);

  const onUpgradeLevel = () => {
    if (levelJob || !levelQuote) return;
    void run(async () => {
      const started = await holder().startUpgradeRestaurantLevel(
        restaurant.id,
        levelQuote.duration,
        levelQuote.nextLevel,
        levelQuote.price,
      );
      if (!started) return;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (mounted.current) showSnackBar(t.moneyBalance(MoneyFormat.format(levelQuote.price)), { style: AppStyles.b1w });
    });
  };
  const onBoostLevel = () => {
    telemetry.logEvent('hit_boost');
    const level = levelJob?.nextLevelOrOutlet ?? restaurant.level + 1;
    void run(async () => {
      const boosted = await holder().boostUpgradeRestaurantLevel(restaurant.id);
      if (!boosted) return;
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
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };
  const onOpenOutlet = () => {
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
  const onClose = async () => {
    if (pledged) return;
    const ok = await showDialog<boolean>(
      (close) => <CloseConfirmation refund={RestaurantPrices.closeRefund(restaurant)} onDone={(v) => close(v)} />,
      { barrierDismissible: false },
    );
    if (!ok) return;
    const outcome = await run(() => holder().close(restaurant.id));
    if (outcome === 'done' && mounted.current) navigate(-1);
  };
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
  const open = (path: string) => (hasPage(path) ? navigate(path) : showSnackBar(t.comingSoon, { style: AppStyles.b1w }));

  return (
    <div data-testid="restaurant-headquarters" style={pageStyle}>
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant}>
          <div style={{ display: 'flex', alignItems: 'center', gap: su(12), padding: `${su(8)} 0` }}>
            <GameIcon name="restaurant" size={su(64)} />
            <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) }}>
              <span data-testid="headquarters-name" style={{ ...AppStyles.h2w, overflowWrap: 'anywhere' }}>
                {restaurant.name}
              </span>
              <span style={AppStyles.b1wb}>{RestaurantConstant.getRestaurantTypeName(t, restaurant.subCategory)}</span>
              <span style={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
                <RestaurantStar star={restaurant.star} height={24} />
                <button
                  type="button"
                  aria-label="info"
                  data-testid="star-guide-button"
                  onClick={() => void showStarGuide(restaurant.minStar)}
                  style={{
                    background: Palette.blue,
                    border: 'none',
                    borderRadius: '50%',
                    width: su(26),
                    height: su(26),
                    cursor: 'pointer',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <GameIcon name="info" size={su(16)} />
                </button>
              </span>
            </div>
          </div>
        </AreaAppBar>
        {pledged && (
          <div style={{ ...AppStyles.b1wb, background: 'rgba(211,47,47,0.8)', textAlign: 'center', padding: su(8) }}>
            {t.collateralRestaurant}
          </div>
        )}
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(8) }}>
          {restaurant.isOldFormat && (
            <div style={{ display: 'flex', flexDirection: 'column', gap: su(6), alignItems: 'center' }}>
              <span style={{ ...AppStyles.b1bb, color: Palette.redText }}>{t.oldRestaurantWarning}</span>
              <span style={{ ...AppStyles.h3b, color: Palette.green }}>{t.refundValue}</span>
              <span style={AppStyles.b1gr}>{t.refundInfo}</span>
              <div style={{ display: 'flex', gap: su(10) }}>
                <PriceTagMoney amount={OLD_RESTAURANT_COMPENSATION.money} width={150} />
                <PriceTagGold amount={OLD_RESTAURANT_COMPENSATION.gold} />
              </div>
              {!pledged && (
                <AreaButton label={t.closeBusiness} color={Palette.red} onClick={() => void onCloseOld()} testId="close-old-restaurant" />
              )}
            </div>
          )}
          {!operating && (
            <span data-testid="not-operating" style={{ ...AppStyles.b1bb, color: Palette.redText }}>
              {t.notOperatingRestaurant}
            </span>
          )}
        </div>
        <IncomePerHourRestaurantWidget
          income={income}
          title={t.incomePerHour}
          isStruck={!operating}
          onInfo={() =>
            void showDialog<void>(
              (close) => (
                <DialogFrame icon="info">
                  <div style={AppStyles.b1b}>{t.restaurantIncomeNote}</div>
                  <DialogButton color={Palette.blueGrey} onClick={() => close()}>
                    {t.ok}
                  </DialogButton>
                </DialogFrame>
              ),
              { barrierDismissible: false },
            )
          }
        />
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(8) }}>
          <Divider />
          <Heading>{t.restaurantStarRatingFactors}</Heading>
          <RestaurantRatingWidget minStar={restaurant.minStar} />
          <Divider />
          <Heading>{t.restaurantLevel}</Heading>
          <span style={{ ...AppStyles.b1gr, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {t.upgradeRestaurantDescription}
          </span>
          <div
            data-testid="level-row"
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8), flexWrap: 'wrap' }}
          >
            <span data-testid="restaurant-level" style={AppStyles.h3b}>
              {t.level}: <bdi>{restaurant.level}</bdi>
            </span>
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
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(4) }}>
                <bdi style={AppStyles.b1b}>
                  {t.cost}: {MoneyFormat.format(levelCost)}
                </bdi>
                <AreaButton label={t.upgrade} color="#4A7C59" disabled={!levelQuote} onClick={onUpgradeLevel} testId="upgrade-level" />
              </div>
            )}
          </div>
          <Divider />
          <Heading>{t.manage}</Heading>
          <div style={{ display: 'flex', justifyContent: 'space-around', gap: su(8) }}>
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
          </div>
          <Divider />
          <Heading>{t.branchesManagementInfo}</Heading>
          <bdi style={AppStyles.b1b}>
            {t.numberOfBranches}: {MoneyFormat.formatInt(branches)}
          </bdi>
          <AreaButton
            label={t.manageBranches}
            color={Palette.green}
            onClick={() => navigate(RESTAURANT_PATHS.branches(restaurant.id))}
            testId="manage-branches"
            style={{ alignSelf: 'center' }}
          />
          {branches < MAX_SHOWN_BRANCHES && (
            <div
              data-testid="new-branch"
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: su(6),
                background: '#fff',
                borderRadius: 12,
                padding: su(10),
              }}
            >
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
                  <span style={AppStyles.b1bb}>{t.costToOpenNewBranch}</span>
                  <bdi data-testid="branch-cost" style={{ ...AppStyles.h3b, color: Palette.green }}>
                    {MoneyFormat.format(branches >= MAX_OPENABLE_BRANCHES ? 0 : branchQuote.price)}
                  </bdi>
                  <AreaButton
                    label={branches >= MAX_OPENABLE_BRANCHES ? t.maxNumberOfBranches : t.openNewBranch}
                    color={Palette.green}
                    disabled={branches >= MAX_OPENABLE_BRANCHES}
                    onClick={onOpenOutlet}
                    testId="open-branch"
                  />
                </>
              )}
            </div>
          )}
          <Divider />
          <Heading>{`${t.capitalization}: `}</Heading>
          <PriceTagMoney amount={restaurant.capitalization} width={200} />
          <span data-testid="ranking-text" style={AppStyles.b1bb}>
            {rankingSentence(t, rk)}
          </span>
          <div style={{ position: 'relative' }}>
            <div style={{ opacity: operating ? 1 : 0.5 }}>
              <Suspense fallback={<div style={{ height: 220 }} />}>
                <RankingChart
                  columns={rk.columns}
                  capitalization={restaurant.capitalization}
                  label={rk.bandLabel === null ? t.noDataAvailable : t.abovePercentage(rk.bandLabel)}
                />
              </Suspense>
            </div>
            {!operating && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: su(4),
                  textAlign: 'center',
                }}
              >
                <span style={AppStyles.b1bb}>{t.nonOperationCompanyIsNotListed}</span>
                <span style={{ ...AppStyles.b1bb, color: Palette.redText }}>{t.yourRestaurantRankingNotVisibleToOthers}</span>
              </div>
            )}
          </div>
          <span style={{ ...AppStyles.b1gr, textAlign: 'center' }}>{t.rankingRestaurantNote}</span>
          {!pledged && (
            <>
              <span style={{ ...AppStyles.b1bb, color: Palette.redText }}>{t.closeBusinessDescription}</span>
              <AreaButton label={t.closeBusiness} color={Palette.red} onClick={() => void onClose()} testId="close-restaurant" />
            </>
          )}
          <div style={{ height: su(120) }} />
        </div>
      </LoadingIndicator>
    </div>
  );
}
