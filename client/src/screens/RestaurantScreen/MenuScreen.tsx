// A restaurant's menu, one submenu at a time: researching dishes (money, or gold for "Special"),
// upgrading unlocked dishes, each job with its countdown and its gold speed-up.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { AppBorderRadius, AppColors, AppStyles, Palette, su } from '../../app_styles.ts';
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
import { pageStyle } from './RestaurantWidgets.tsx';
import { balanceProvider } from '../../Providers/providers.ts';
import { requireMoneyFor } from './restaurantScreenModel.ts';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem, useSecondTick } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RESTAURANT_PATHS } from './paths.ts';

export function MenuManagementScreen() {
  const { item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const demand = useWatch(demandProvider);
  const [submenu, setSubmenu] = useState('Main');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const { busy, run } = usePaidAction();
  useSecondTick();
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(restaurantProvider.notifier);
  const now = CentralClock.now();
  const income = currentIncome(restaurant, demand);
  const tabs = RestaurantConstant.submenus.filter((k) => (restaurant.menu.get(k)?.size ?? 0) > 0);
  const dishes = restaurant.menu.get(submenu) ?? new Map<string, RestaurantDish>();
  const order = restaurant.menuDisplayOrder.get(submenu) ?? [...dishes.keys()];
  const selected = selectedId ? (dishes.get(selectedId) ?? null) : null;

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
  const onBoostUnlockDish = (dish: RestaurantDish) => {
    telemetry.logEvent('hit_boost');
    void run(async () => {
      const boosted = await holder().boostUnlockNewDish(restaurant.id, dish.id, submenu);
      if (!boosted) return;
      if (boosted.gold > 0) void SoundEffect.instance.play(SoundEffectType.cashSpend);
      showSuccess((close) => (
        <UnlockedNewDishSuccessDialog
          dish={dish}
          beforeRestaurantIncomePerHour={income}
          afterRestaurantIncomePerHour={boosted.income}
          onClose={close}
          onInventory={() => {
            close();
            navigate(RESTAURANT_PATHS.inventory(restaurant.id));
          }}
        />
      ));
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };
  const onUpgradeDish = (dish: RestaurantDish) => {
    const quote = RestaurantPrices.dishUpgrade(restaurant, submenu, dish.id);
    if (!quote || dish.progress) return;
    setMessage('Requesting');
    void run(async () => {
      requireMoneyFor(quote, container.read(balanceProvider).money);
      await new Promise<void>((resolve, reject) => {
        container
          .read(interstitialAdProvider.notifier)
          .createAd({ onDone: resolve, onMessage: (text) => mounted.current && setMessage(text) })
          .catch(reject);
      });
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
      if (mounted.current) setSelectedId(null);
      if (mounted.current && boosted.gold > 0) showSnackBar(t.goldBalanceCharge(boosted.gold), { style: AppStyles.b1w });
    });
  };

  const tile = (id: string) => {
    const dish = dishes.get(id);
    if (!dish) return null;
    const research = restaurant.progressUnlockDish.get(submenu)?.get(id) ?? null;
    const quote = RestaurantPrices.dishUnlock(restaurant, submenu, id);
    const isSelected = selected?.id === id;
    const name = RestaurantConstant.getDishName(t, id);
    let body;
    if (dish.state === 'unlock') {
      body = (
        <>
          <GameIcon name="restaurant" size={su(44)} />
          <DishStars star={dish.star} size={16} />
          {dish.progress ? <GameIcon name="warning" size={su(20)} /> : <bdi style={AppStyles.b1bb}>{MoneyFormat.format(dish.price)}</bdi>}
        </>
      );
    } else if (dish.state === 'canUnlock') {
      body = (
        <>
          <GameIcon name="sparkles" size={su(28)} />
          <span style={AppStyles.b2b}>{t.researchDish}</span>
          {quote && (
            <div data-testid="research-price" style={{ display: 'flex', justifyContent: 'center', maxWidth: '100%' }}>
              {quote.inGold ? <PriceTagGold amount={quote.price} /> : <PriceTagMoney amount={quote.price} width={120} />}
            </div>
          )}
          <AreaButton
            label={t.research}
            color={AppColors.restaurantButtonBgColor}
            onClick={() => onUnlockDish(dish)}
            testId="research-dish"
            style={{ padding: `${su(6)} ${su(10)}` }}
          />
        </>
      );
    } else if (dish.state === 'inProgress') {
      const offer = RestaurantPrices.speedUpOffer(research, now, (job) => RestaurantPrices.dishUnlockBoost(job, now));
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
      body = (
        <>
          <GameIcon name="lock" size={su(36)} />
          <span style={AppStyles.b2b}>{t.researchDish}</span>
        </>
      );
    }
    return (
      <div
        key={id}
        data-testid="dish-tile"
        data-dish={id}
        data-state={dish.state}
        role="button"
        tabIndex={0}
        onClick={() => setSelectedId(dish.state === 'unlock' ? id : null)}
        style={{
          background: isSelected ? '#CFD8DC' : '#fff',
          border: `${isSelected ? 3 : 1}px solid ${Palette.blueGrey}`,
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
        }}
      >
        <span style={{ ...AppStyles.b1bb, textAlign: 'center' }}>{dish.state === 'lock' ? t.locked : name}</span>
        {body}
      </div>
    );
  };

  const detail = () => {
    if (!selected) return null;
    const quote = RestaurantPrices.dishUpgrade(restaurant, submenu, selected.id);
    const job = selected.progress;
    const offer = RestaurantPrices.speedUpOffer(job, now, RestaurantPrices.dishUpgradeBoost);
    return (
      <div
        data-testid="dish-detail"
        style={{
          background: '#fff',
          borderRadius: AppBorderRadius.bdrCard,
          padding: su(12),
          display: 'flex',
          flexDirection: 'column',
          gap: su(8),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: su(10) }}>
          <GameIcon name="restaurant" size={su(60)} />
          <span style={AppStyles.h3b}>{RestaurantConstant.getDishName(t, selected.id)}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(10) }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
            {[...selected.ingredients].map(([id, n]) => (
              <span key={id} style={{ display: 'flex', alignItems: 'center', gap: su(4) }}>
                <bdi style={AppStyles.b1bb}>{n} x </bdi>
                <ResourcePicture id={id} size={28} />
                <span style={AppStyles.b1b}>{resourceName(t, id)}</span>
              </span>
            ))}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: su(4) }}>
            <span style={AppStyles.b1bb}>{t.dishLevel}:</span>
            <DishStars star={selected.star} />
          </div>
        </div>
        <bdi style={AppStyles.b1b}>
          {t.priceListings}: {MoneyFormat.format(selected.price)}
        </bdi>
        {job ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6) }}>
            <span style={{ ...AppStyles.b1bb, color: Palette.redText }}>{t.upgradingInProgress}</span>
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
          </div>
        ) : (
          <>
            <bdi data-testid="upgrade-cost" style={AppStyles.b1bb}>
              {t.upgradeCost}: {MoneyFormat.format(quote?.price ?? 0)}
            </bdi>
            <div style={{ display: 'flex', gap: su(10) }}>
              <AreaButton
                label={t.upgradeDish}
                color={AppColors.restaurantButtonBgColor}
                disabled={!quote}
                onClick={() => onUpgradeDish(selected)}
                testId="upgrade-dish"
                style={{ flex: 1 }}
              />
              <AreaButton label={t.cancel} color={Palette.greyButton} onClick={() => setSelectedId(null)} style={{ flex: 1 }} />
            </div>
          </>
        )}
      </div>
    );
  };

  return (
    <div data-testid="menu-screen" style={pageStyle}>
      <LoadingIndicator busy={busy} message={message || undefined}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.menuManagement} />
        <div role="tablist" style={{ display: 'flex', gap: su(6), overflowX: 'auto', padding: su(10) }}>
          {tabs.map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={key === submenu}
              data-testid={`submenu-${key}`}
              onClick={() => {
                setSubmenu(key);
                setSelectedId(null);
              }}
              style={{
                ...AppStyles.b1wb,
                flex: 'none',
                background: key === submenu ? AppColors.restaurantMenuSelect : AppColors.restaurantMenuUnSelect,
                border: 'none',
                borderRadius: 16,
                padding: `${su(6)} ${su(12)}`,
                cursor: 'pointer',
              }}
            >
              {RestaurantConstant.getMenuTypeName(t, key)}
            </button>
          ))}
        </div>
        <div
          style={{
            padding: `0 ${su(10)} ${su(10)}`,
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(min(30%, 150px), 1fr))',
            gap: su(8),
          }}
        >
          {order.map(tile)}
        </div>
        <div style={{ padding: su(10) }}>{detail()}</div>
      </LoadingIndicator>
    </div>
  );
}
