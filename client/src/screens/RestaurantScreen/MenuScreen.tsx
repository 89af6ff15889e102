// A restaurant's menu, one submenu at a time: researching dishes (money, or gold for "Special"),
// upgrading unlocked dishes, each job with its countdown and its gold speed-up.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppColors, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { demandProvider, restaurantProvider } from '../../areas/index.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { countdownMs, RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import type { RestaurantDish } from '../../interfaces/restaurant/RestaurantDish.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold, PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { resourceName, ResourcePicture } from '../../widgets/ResourceLook/index.ts';
import { currentIncome } from './restaurantScreenModel.ts';
import { DishStars, showSuccess, UnlockedNewDishSuccessDialog, UpgradeDishSuccessDialog } from './SuccessDialogs.tsx';
import { RestaurantPage } from './RestaurantWidgets.tsx';
import { balanceProvider } from '../../areas/providers.ts';
import { requireMoneyFor } from './restaurantScreenModel.ts';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem, useSecondTick } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { RESTAURANT_PATHS } from './paths.ts';

/**
 * The screen draws one submenu as a grid of tiles with a detail panel for the selected dish
 * beneath it. Each render takes one clock reading and derives the countdowns and speed-up offers
 * from it. Taps lead to handlers that fetch a quote where a price is needed, call the restaurant
 * notifier inside run, and report the outcome by sound, snackbar or success dialog. Finished
 * countdowns call the notifier's matching done method the same way. The chosen submenu, the
 * selected dish id and the loading message are the only state kept here; the dishes themselves
 * come from the watched restaurant.
 */
const BoldPrice = styled('bdi')(AppStyles.b1bb);
const SmallText = styled('span')(AppStyles.b2b);
const ResearchPrice = styled('div')({ display: 'flex', justifyContent: 'center', maxWidth: '100%' });
/** The research button of a tile: tighter than a full-width button. */
const RESEARCH_BUTTON = { padding: `${su(6)} ${su(10)}` } as const;
/** A dish tile: a thicker outline on a blue-grey tint when chosen. */
const Tile = styled('div')<{ $selected: boolean }>(({ $selected }) => ({
  background: $selected ? AreaTints.selectedTile : AreaTints.white,
  border: `${$selected ? 3 : 1}px solid ${Palette.blueGrey}`,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(8),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  minHeight: su(170),
  // A tile keeps its column's width; its price tag shrinks into it.
  minWidth: 0,
  cursor: 'pointer',
}));
const TileName = styled('span')({ ...AppStyles.b1bb, textAlign: 'center' });
const Detail = styled('div')({
  background: AreaTints.white,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(8),
});
const DetailHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10) });
const DishName = styled('span')(AppStyles.h3b);
const DetailRow = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(10) });
const Ingredients = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const IngredientLine = styled('span')({ display: 'flex', alignItems: 'center', gap: su(4) });
const Text = styled('span')(AppStyles.b1b);
const BoldText = styled('span')(AppStyles.b1bb);
const Level = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: su(4) });
const Listing = styled('bdi')(AppStyles.b1b);
const Upgrading = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6) });
const RedText = styled('span')({ ...AppStyles.b1bb, color: Palette.redText });
const Buttons = styled('div')({ display: 'flex', gap: su(10) });
const HALF_BUTTON = { flex: 1 } as const;
/**
 * The tabs do not shrink (flex none), so a long row scrolls sideways here and the labels keep
 * their full width.
 */
const Tabs = styled('div')({ display: 'flex', gap: su(6), overflowX: 'auto', padding: su(10) });
const Tab = styled('button')<{ $selected: boolean }>(({ $selected }) => ({
  ...AppStyles.b1wb,
  flex: 'none',
  background: $selected ? AppColors.restaurantMenuSelect : AppColors.restaurantMenuUnSelect,
  border: 'none',
  borderRadius: 16,
  padding: `${su(6)} ${su(12)}`,
  cursor: 'pointer',
}));
/**
 * The column floor is the smaller of 30% and 150px. With 400px of content width the floor is
 * 120px, so three columns fit even on a narrow screen; with 1000px it is 150px, and six fit with
 * 8px gaps. The 1fr part then shares out the space left over.
 */
const Tiles = styled('div')({
  padding: `0 ${su(10)} ${su(10)}`,
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(min(30%, 150px), 1fr))',
  gap: su(8),
});
const DetailBox = styled('div')({ padding: su(10) });

/**
 * Styled at module level so that the component type stays the same between renders; a new type
 * each time would remount the button.
 */
const MenuManagementAreaButton = styled(AreaButton)(RESEARCH_BUTTON);
const MenuManagementScreenAreaButton2 = styled(AreaButton)(HALF_BUTTON);

/**
 * All hooks run before the return for a missing restaurant, which keeps their order stable. The
 * handlers and the two drawing functions below are plain closures rebuilt on each render, so they
 * see that render's restaurant, submenu, income and clock reading.
 */
export function MenuManagementScreen() {
  const { item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const demand = useWatch(demandProvider);
  const [submenu, setSubmenu] = useState('Main');
  // Holds an id and not the dish object, so the panel looks the dish up again on each render and
  // shows its current level, price and job.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Raw status from the ad request; it is turned into display text by getLoadingAdErrorMessage
  // only when the loading indicator is drawn.
  const [message, setMessage] = useState('');
  const { busy, run } = usePaidAction();
  useSecondTick();
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(restaurantProvider.notifier);
  // Read once per render so that a job's countdown and its speed-up price refer to the same
  // moment.
  const now = CentralClock.now();
  // Serves as the "before" figure in the success dialogs. The handlers capture it from the render
  // in which the player tapped, which precedes the boost; the "after" figure comes back from the
  // notifier.
  const income = currentIncome(restaurant, demand);
  // A submenu that is absent or has no dishes gets no tab.
  const tabs = RestaurantConstant.submenus.filter((k) => (restaurant.menu.get(k)?.size ?? 0) > 0);
  const dishes = restaurant.menu.get(submenu) ?? new Map<string, RestaurantDish>();
  // The stored display order decides which tiles appear: a dish missing from that list is not
  // drawn, and an id without a dish yields no tile. With no stored order, the map's insertion
  // order is used.
  const order = restaurant.menuDisplayOrder.get(submenu) ?? [...dishes.keys()];
  // Becomes null when the id does not belong to the current submenu, which closes the detail
  // panel.
  const selected = selectedId ? (dishes.get(selectedId) ?? null) : null;

  // The quote is taken at the moment of the tap, and its price, duration and currency are handed
  // over together, so the message afterwards names the same amount and currency that was
  // requested. Without a quote nothing is started.
  const onUnlockDish = (dish: RestaurantDish) => {
    const quote = RestaurantPrices.dishUnlock(restaurant, submenu, dish.id);
    if (!quote) return;
    void run(async () => {
      const started = await holder().startUnlockNewDish(restaurant.id, dish.id, submenu, quote.price, quote.duration, quote.inGold);
      if (!started || !mounted.current) return;
      showSnackBar(quote.inGold ? t.goldBalanceCharge(quote.price) : t.moneyBalance(MoneyFormat.format(quote.price)), {
        style: AppStyles.b1w,
      });
    });
  };
  // The event is logged before the action runs, so it counts taps, including those whose boost
  // does not go through.
  const onBoostUnlockDish = (dish: RestaurantDish) => {
    telemetry.logEvent('hit_boost');
    void run(async () => {
      const boosted = await holder().boostUnlockNewDish(restaurant.id, dish.id, submenu);
      if (!boosted) return;
      // A boost can cost 0 gold. The success dialog still opens then, but the spending sound and
      // the charge message are left out.
      if (boosted.gold > 0) void SoundEffect.instance.play(SoundEffectType.cashSpend);
      showSuccess((close) => (
        <UnlockedNewDishSuccessDialog
          dish={dish}
          beforeRestaurantIncomePerHour={income}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
          onInventory={() => {
            // The dialog is closed before the route changes, so it is not left open over the
            // inventory screen.
            close();
            navigate(RESTAURANT_PATHS.inventory(restaurant.id));
          }}
        />
      ));
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };
  // The steps run in a fixed order: quote, money check, ad, then the upgrade itself. A failure at
  // one step prevents those after it, and the loading message is cleared at the end in either
  // case.
  const onUpgradeDish = (dish: RestaurantDish) => {
    const quote = RestaurantPrices.dishUpgrade(restaurant, submenu, dish.id);
    // A dish that is already being upgraded is turned away here, before an ad is requested.
    if (!quote || dish.progress) return;
    // Set before run starts, so the loading indicator has a text from the beginning.
    setMessage('Requesting');
    void run(async () => {
      // The return value is not used, so this check can stop the upgrade only by throwing. It
      // stands before the ad so that a player it rejects does not have to sit through one first.
      requireMoneyFor(quote, container.read(balanceProvider).money);
      // The ad signals its end through the onDone callback, so it is wrapped in a promise that can
      // be awaited. Only onDone lets the upgrade continue; createAd resolving by itself does not,
      // while its rejection is passed on and ends the action.
      await new Promise<void>((resolve, reject) => {
        container
          .read(interstitialAdProvider.notifier)
          .createAd({ onDone: resolve, onMessage: (text) => mounted.current && setMessage(text) })
          .catch(reject);
      });
      // Uses the level and price quoted before the ad, the same quote that the money check was
      // given.
      const started = await holder().startUpgradeDishLevel(restaurant.id, dish.id, submenu, quote.nextLevel, quote.price);
      if (started) void SoundEffect.instance.play(SoundEffectType.cashSpend);
    }).finally(() => mounted.current && setMessage(''));
  };
  const onSpeedUpDish = (dish: RestaurantDish) => {
    void run(async () => {
      const boosted = await holder().boostUpgradeDish(restaurant.id, dish.id, submenu);
      if (!boosted) return;
      showSuccess((close) => (
        <UpgradeDishSuccessDialog
          dish={dish}
          beforeRestaurantIncomePerHour={income}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
        />
      ));
      // Clearing the selection closes the detail panel, which was showing the job that has just
      // been completed.
      if (mounted.current) setSelectedId(null);
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };

  // Picks the tile's content by dish state. An id from the display order that has no dish gives
  // null, which React skips.
  const tile = (id: string) => {
    const dish = dishes.get(id);
    if (!dish) return null;
    // The research job is stored on the restaurant by submenu and dish id, unlike an upgrade job,
    // which is on the dish itself as progress.
    const research = restaurant.progressUnlockDish.get(submenu)?.get(id) ?? null;
    const quote = RestaurantPrices.dishUnlock(restaurant, submenu, id);
    const isSelected = selected?.id === id;
    const name = RestaurantConstant.getDishName(t, id);
    let body;
    // An unlocked dish shows its selling price, or a warning icon in its place while an upgrade is
    // running.
    if (dish.state === 'unlock') {
      body = (
        <>
          <GameIcon name="restaurant" size={su(44)} />
          <DishStars star={dish.star} size={16} />
          {dish.progress ? <GameIcon name="warning" size={su(20)} /> : <BoldPrice>{MoneyFormat.format(dish.price)}</BoldPrice>}
        </>
      );
    } else if (dish.state === 'canUnlock') {
      body = (
        <>
          <GameIcon name="sparkles" size={su(28)} />
          <SmallText>{t.researchDish}</SmallText>
          {quote && (
            <ResearchPrice data-testid="research-price">
              {quote.inGold ? <PriceTagGold amount={quote.price} /> : <PriceTagMoney amount={quote.price} width={120} />}
            </ResearchPrice>
          )}
          <MenuManagementAreaButton
            label={t.research}
            color={AppColors.restaurantButtonBgColor}
            onClick={() => onUnlockDish(dish)}
            testId="research-dish"
          />
        </>
      );
    } else if (dish.state === 'inProgress') {
      // The wrapper passes this render's clock reading on to dishUnlockBoost. A null offer means
      // that no speed-up button is drawn.
      const offer = RestaurantPrices.speedUpOffer(research, now, (job) => RestaurantPrices.dishUnlockBoost(job, now));
      // If the dish is marked as in progress but has no job entry, the countdown is given 2000 ms.
      // When it ends, doneUnlockNewDish receives undefined for the job, because the null from the
      // lookup is converted.
      body = (
        <>
          <CompanyTimeCountDown
            remainingMs={research ? countdownMs(research, now) : 2000}
            onDone={() => void run(() => holder().doneUnlockNewDish(restaurant.id, id, submenu, research ?? undefined))}
            isCompact
            isRestaurant
          />
          {offer !== null && (
            <div data-testid="research-speed-up">
              <BoostButton price={offer} onPressed={() => onBoostUnlockDish(dish)} isSmall />
            </div>
          )}
        </>
      );
    } else {
      // Takes every state not handled above. The dish name is replaced by the "locked" label only
      // when the state is exactly 'lock'.
      body = (
        <>
          <GameIcon name="lock" size={su(36)} />
          <SmallText>{t.researchDish}</SmallText>
        </>
      );
    }
    // Only an unlocked dish can be selected. A tap on a tile in another state sets the selection
    // to null and so closes an open detail panel.
    return (
      <Tile
        key={id}
        data-testid="dish-tile"
        data-dish={id}
        data-state={dish.state}
        role="button"
        tabIndex={0}
        onClick={() => setSelectedId(dish.state === 'unlock' ? id : null)}
        $selected={isSelected}
      >
        <TileName>{dish.state === 'lock' ? t.locked : name}</TileName>
        {body}
      </Tile>
    );
  };

  // Shows one of two lower halves: with a job running, the countdown and a possible speed-up;
  // without one, the upgrade cost and its buttons. Both depend on progress, so the panel switches
  // when a job starts or ends.
  const detail = () => {
    if (!selected) return null;
    // Null when no upgrade is on offer; the cost line then falls back to 0 and the upgrade button
    // is disabled.
    const quote = RestaurantPrices.dishUpgrade(restaurant, submenu, selected.id);
    const job = selected.progress;
    // Computed even without a job, but drawn only inside the branch for a running one.
    const offer = RestaurantPrices.speedUpOffer(job, now, RestaurantPrices.dishUpgradeBoost);
    return (
      <Detail data-testid="dish-detail">
        <DetailHead>
          <GameIcon name="restaurant" size={su(60)} />
          <DishName>{RestaurantConstant.getDishName(t, selected.id)}</DishName>
        </DetailHead>
        <DetailRow>
          <Ingredients>
            {[...selected.ingredients].map(([id, n]) => (
              <IngredientLine key={id}>
                <BoldPrice>{n} x </BoldPrice>
                <ResourcePicture id={id} size={28} />
                <Text>{resourceName(t, id)}</Text>
              </IngredientLine>
            ))}
          </Ingredients>
          <Level>
            <BoldText>{t.dishLevel}:</BoldText>
            <DishStars star={selected.star} />
          </Level>
        </DetailRow>
        <Listing>
          {t.priceListings}: {MoneyFormat.format(selected.price)}
        </Listing>
        {job ? (
          <Upgrading>
            <RedText>{t.upgradingInProgress}</RedText>
            <CompanyTimeCountDown
              remainingMs={countdownMs(job, now)}
              onDone={() => void run(() => holder().doneUpgradeDishLevel(restaurant.id, selected.id, submenu, job))}
              isRestaurant
            />
            {offer !== null && (
              <div data-testid="upgrade-speed-up">
                <BoostButton price={offer} onPressed={() => onSpeedUpDish(selected)} />
              </div>
            )}
          </Upgrading>
        ) : (
          <>
            <BoldPrice data-testid="upgrade-cost">
              {t.upgradeCost}: {MoneyFormat.format(quote?.price ?? 0)}
            </BoldPrice>
            <Buttons>
              <MenuManagementScreenAreaButton2
                label={t.upgradeDish}
                color={AppColors.restaurantButtonBgColor}
                disabled={!quote}
                onClick={() => onUpgradeDish(selected)}
                testId="upgrade-dish"
              />
              <MenuManagementScreenAreaButton2 label={t.cancel} color={Palette.greyButton} onClick={() => setSelectedId(null)} />
            </Buttons>
          </>
        )}
      </Detail>
    );
  };

  return (
    <RestaurantPage data-testid="menu-screen">
      <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t) || undefined}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.menuManagement} />
        <Tabs role="tablist">
          {tabs.map((key) => (
            <Tab
              key={key}
              type="button"
              role="tab"
              aria-selected={key === submenu}
              data-testid={`submenu-${key}`}
              onClick={() => {
                // The selection is cleared along with the tab change. Otherwise the old id would
                // survive, and returning to the earlier submenu would reopen its detail panel
                // without a tap.
                setSubmenu(key);
                setSelectedId(null);
              }}
              $selected={key === submenu}
            >
              {RestaurantConstant.getMenuTypeName(t, key)}
            </Tab>
          ))}
        </Tabs>
        <Tiles>{order.map(tile)}</Tiles>
        <DetailBox>{detail()}</DetailBox>
      </LoadingIndicator>
    </RestaurantPage>
  );
}
