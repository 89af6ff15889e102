// The player's restaurants, one card each, and the screen that opens a new one.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { demandProvider, restaurantProvider } from '../../areas/index.ts';
import { gameInstructionProvider } from '../../Providers/core.ts';
import { CompanyLimitReached, maxCompaniesPerKind } from '../../Providers/companies/CompanyLimitReached.ts';
import { InvalidRestaurantName, MAX_RESTAURANT_NAME } from '../../Providers/companies/RestaurantProvider.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import type { Restaurant } from '../../interfaces/restaurant/Restaurant.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { ResourcePicture } from '../../widgets/ResourceLook/index.ts';
import { currentIncome, isOperating, missingIngredients, totalIncomePerHour } from './restaurantScreenModel.ts';
import { OpenRestaurantSuccessDialog } from './SuccessDialogs.tsx';
import { BUSINESS_HOME } from '../../homeTabs.ts';
import { cuisineIcon, pageStyle, RestaurantStar, showRestaurantGuide } from './RestaurantWidgets.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RESTAURANT_PATHS } from './paths.ts';

export function RestaurantCard({
  restaurant,
  demand,
  isEven,
}: {
  restaurant: Restaurant;
  demand: ReadonlyMap<string, number>;
  isEven: boolean;
}) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const missing = missingIngredients(restaurant);
  const operating = isOperating(restaurant);
  const ink = isEven ? '#fff' : '#000';
  return (
    <div
      data-testid="restaurant-card"
      style={{
        position: 'relative',
        borderRadius: AppBorderRadius.bdrContainer,
        overflow: 'hidden',
        background: 'linear-gradient(160deg, #D7CCC8, #8D6E63)',
        boxShadow: '0 3px 10px rgba(0,0,0,0.15)',
      }}
    >
      <GameIcon
        name={cuisineIcon(restaurant.subCategory)}
        size={su(90)}
        // On the side the text half leaves free, in either writing direction.
        style={{ position: 'absolute', top: su(16), [isEven ? 'insetInlineEnd' : 'insetInlineStart']: su(24), opacity: 0.9 }}
      />
      <button
        type="button"
        data-testid="restaurant-open"
        onClick={() => navigate(RESTAURANT_PATHS.headquarters(restaurant.id))}
        style={{
          position: 'relative',
          display: 'flex',
          width: '100%',
          justifyContent: isEven ? 'flex-start' : 'flex-end',
          background: 'none',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          textAlign: isEven ? 'start' : 'end',
        }}
      >
        {/* The shaded half of the card, behind its text. */}
        <div
          style={{
            width: `${100 / 1.9}%`,
            boxSizing: 'border-box',
            padding: su(12),
            background: isEven
              ? 'linear-gradient(135deg, rgba(0,0,0,0.6), rgba(64,64,64,0.7))'
              : 'linear-gradient(45deg, rgba(255,255,255,0.7), rgba(158,158,158,0.9))',
            borderStartStartRadius: isEven ? 15 : 0,
            borderStartEndRadius: isEven ? 0 : 10,
            display: 'flex',
            flexDirection: 'column',
            alignItems: isEven ? 'flex-start' : 'flex-end',
            gap: su(4),
            color: ink,
          }}
        >
          <span style={{ ...AppStyles.h3b, color: ink, overflowWrap: 'anywhere' }}>{restaurant.name}</span>
          <RestaurantStar star={restaurant.star} height={24} />
          <span style={{ ...AppStyles.b1, color: ink }}>{RestaurantConstant.getRestaurantTypeName(t, restaurant.subCategory)}</span>
          <span style={{ ...AppStyles.b1, color: ink }}>{t.incomePerHour}:</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: su(4) }}>
            {!operating && !isEven && <GameIcon name="warning" size={su(20)} />}
            <GameIcon name="cash" size={su(20)} />
            <bdi
              data-testid="card-income"
              style={{ ...AppStyles.b1bb, color: ink, textDecoration: operating ? undefined : 'line-through' }}
            >
              {MoneyFormat.format(currentIncome(restaurant, demand))}
            </bdi>
            {!operating && isEven && <GameIcon name="warning" size={su(20)} />}
          </span>
        </div>
      </button>
      {missing.length > 0 && (
        <button
          type="button"
          data-testid="missing-strip"
          onClick={() => navigate(RESTAURANT_PATHS.inventory(restaurant.id))}
          style={{
            position: 'relative',
            width: '100%',
            background: 'rgba(0,0,0,0.6)',
            border: 'none',
            borderTop: '1px solid rgba(255,255,255,0.4)',
            borderRadius: '0 0 15px 15px',
            padding: su(8),
            display: 'flex',
            flexDirection: 'column',
            gap: su(4),
            cursor: 'pointer',
            textAlign: 'start',
          }}
        >
          <span style={AppStyles.b1w}>{t.missingIngredientsRestaurant(missing.length)}</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: su(4) }}>
            {missing.slice(0, 5).map((id) => (
              <ResourcePicture key={id} id={id} size={25} />
            ))}
            {missing.length > 5 && <span style={AppStyles.b1w}>{t.more}</span>}
          </span>
        </button>
      )}
    </div>
  );
}

export function MyRestaurantsScreen() {
  const t = useAppLocalizations();
  const restaurants = [...useWatch(restaurantProvider).companies.values()];
  useWatch(gameInstructionProvider);
  const demand = useWatch(demandProvider);
  const total = totalIncomePerHour(restaurants, demand);
  return (
    <div data-testid="my-restaurants" style={pageStyle}>
      <AreaAppBar background={AREA_BARS.restaurant}>
        <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
          <GameIcon name="restaurant" size={su(44)} />
          <span style={{ ...AppStyles.h3b, background: '#fff', borderRadius: 8, padding: `${su(6)} ${su(10)}` }}>{t.restaurant}</span>
          <button
            type="button"
            aria-label="Guide"
            data-testid="restaurant-guide-button"
            onClick={() => void showRestaurantGuide()}
            style={{
              background: Palette.blue,
              border: 'none',
              borderRadius: '50%',
              width: su(34),
              height: su(34),
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <GameIcon name="info" size={su(20)} />
          </button>
        </div>
      </AreaAppBar>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: su(8),
          padding: `${su(10)} ${su(12)}`,
          borderBottom: '1px solid #D7CCC8',
          flexWrap: 'wrap',
        }}
      >
        <span style={AppStyles.h3b}>{t.totalIncomePerHour}: </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: su(4) }}>
          <GameIcon name="cash" size={su(20)} />
          <bdi data-testid="total-income" style={{ ...AppStyles.h3b, color: Palette.greenText }}>
            {MoneyFormat.format(total)}
          </bdi>
          <span style={AppStyles.b1b}>{t.perHour}</span>
        </span>
      </div>
      {restaurants.length === 0 ? (
        <div style={{ ...AppStyles.b1gr, textAlign: 'center', padding: su(30) }}>{t.notOwnRestaurantNote}</div>
      ) : (
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) }}>
          {restaurants.map((r, i) => (
            <RestaurantCard key={r.id} restaurant={r} demand={demand} isEven={i % 2 === 0} />
          ))}
        </div>
      )}
    </div>
  );
}

export function RestaurantCreationScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const owned = useWatch(restaurantProvider, (s) => s.companies.size);
  const [name, setName] = useState('');
  const [cuisine, setCuisine] = useState('');
  const { busy, run } = usePaidAction();
  const refuseAtLimit = () => showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });

  const onOpen = () => {
    const clean = name.trim();
    const cost = RestaurantPrices.opening(cuisine, owned);
    if (!clean || cost === undefined) return showSnackBar(t.createRestaurantValidationNote, { style: AppStyles.b1w });
    if (owned >= maxCompaniesPerKind) return refuseAtLimit();
    void run(async () => {
      const id = String(Math.trunc(CentralClock.now().getTime()));
      try {
        await container.read(restaurantProvider.notifier).createRestaurant(id, clean, cuisine, cost);
      } catch (error) {
        if (error instanceof CompanyLimitReached) return refuseAtLimit();
        if (error instanceof InvalidRestaurantName) return showSnackBar(t.createRestaurantValidationNote, { style: AppStyles.b1w });
        throw error;
      }
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // Back from the list goes to the business tab, not to the open-a-company screens.
      if (mounted.current) {
        navigate(BUSINESS_HOME.pathname, { replace: true, state: BUSINESS_HOME.state });
        navigate(RESTAURANT_PATHS.list);
      }
      void showDialog<void>((close) => <OpenRestaurantSuccessDialog name={clean} subCategory={cuisine} onClose={() => close()} />, {
        barrierDismissible: false,
      });
      void container.read(gameInstructionProvider.notifier).setCurrentInstruction('add-restaurant-ingredients');
    });
  };

  return (
    <div data-testid="restaurant-creation" style={pageStyle}>
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.openYourRestaurant} />
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) }}>
          <label style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
            <span style={AppStyles.b1bb}>{t.restaurantName}</span>
            <input
              data-testid="restaurant-name"
              value={name}
              maxLength={MAX_RESTAURANT_NAME}
              onChange={(e) => setName(e.target.value)}
              style={{ ...AppStyles.h3b, padding: su(10), borderRadius: 8, border: '1px solid #9E9E9E' }}
            />
          </label>
          <h2 style={{ ...AppStyles.h3b, margin: 0 }}>{t.selectRestaurantType}</h2>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(45%, 200px), 1fr))', gap: su(16) }}>
            {RestaurantConstant.restaurantTypes.map(({ id }) => {
              const price = RestaurantPrices.opening(id, owned);
              const chosen = id === cuisine;
              return (
                <button
                  key={id}
                  type="button"
                  data-testid={`cuisine-${id}`}
                  aria-pressed={chosen}
                  disabled={price === undefined}
                  onClick={() => price !== undefined && setCuisine(id)}
                  style={{
                    background: '#fff',
                    border: `3px solid ${chosen ? Palette.orange : Palette.grey}`,
                    borderRadius: 8,
                    padding: su(8),
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: su(4),
                    cursor: price === undefined ? 'default' : 'pointer',
                    opacity: price === undefined ? 0.7 : 1,
                  }}
                >
                  <GameIcon name={cuisineIcon(id)} size={su(64)} />
                  <span style={AppStyles.h3b}>{RestaurantConstant.getRestaurantTypeName(t, id)}</span>
                  <bdi style={{ ...AppStyles.b1bb, color: price === undefined ? Palette.grey : Palette.green }}>
                    {price === undefined ? t.comingSoon : MoneyFormat.format(price)}
                  </bdi>
                </button>
              );
            })}
          </div>
          <div style={{ display: 'flex', gap: su(10) }}>
            <AreaButton label={t.cancel} color={Palette.greyButton} onClick={() => navigate(-1)} style={{ flex: 1 }} />
            <AreaButton label={t.open} color={Palette.green} onClick={onOpen} testId="open-restaurant" style={{ flex: 1 }} />
          </div>
        </div>
      </LoadingIndicator>
    </div>
  );
}
