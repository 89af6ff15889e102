// A restaurant's ingredient stock: every needed ingredient against its hourly need with the
// three-hour refill, and the screen that moves one ingredient from the warehouse into the stock.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { demandProvider, restaurantProvider, warehouseProvider, warehouseStatisticProvider } from '../../areas/index.ts';
import { INGREDIENTS_BY_HOURS_GOLD } from '../../constants/RestaurantPrices.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold } from '../../widgets/PriceTag/index.ts';
import { IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { ScrollingDemandWidget } from '../../widgets/ScrollingDemandWidget/ScrollingDemandWidget.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { resourceName, ResourcePicture } from '../../widgets/ResourceLook/index.ts';
import { estimatedIngredientCost, shownStock, sortedNeed } from './restaurantScreenModel.ts';
import { pageStyle, RestaurantDialogFrame } from './RestaurantWidgets.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RESTAURANT_PATHS } from './paths.ts';
import { hasPage } from '../../areas/pages.ts';
import { warehouseLinks } from '../Warehouse/paths.ts';

function PricingGuide({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <RestaurantDialogFrame
      header="linear-gradient(135deg, #1E88E5, #607D8B)"
      icon="info"
      actions={<AreaButton label={t.ok} color={Palette.blueGrey} onClick={onClose} />}
    >
      <div style={{ ...AppStyles.b1b, whiteSpace: 'pre-line' }}>{`${t.pricingSourceInfo}\n\n${t.restaurantIngredientsBestPractice}`}</div>
    </RestaurantDialogFrame>
  );
}

export function InventoryStatusScreen() {
  const { id: restaurantId, item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const demand = useWatch(demandProvider);
  const { busy, run } = usePaidAction();
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  const need = sortedNeed(restaurant);
  const cost = estimatedIngredientCost(need, demand);

  const onAllTap = () =>
    void run(async () => {
      const added = await container.read(restaurantProvider.notifier).addInventoryByHours(restaurantId);
      if (added && mounted.current) showSnackBar(t.goldBalanceCharge(INGREDIENTS_BY_HOURS_GOLD), { style: AppStyles.b1w });
    });

  return (
    <div data-testid="inventory-status" style={pageStyle}>
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.inventoryStatus} />
        <ScrollingDemandWidget demandMap={demand} />
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(10) }}>
          <h2 style={{ ...AppStyles.h2b, margin: 0 }}>{t.requiredIngredients}</h2>
          <div style={{ display: 'flex', alignItems: 'center', gap: su(6), flexWrap: 'wrap' }}>
            <span style={AppStyles.b1bb}>{t.estimatedIngredientsCost}: </span>
            <button
              type="button"
              aria-label="info"
              onClick={() => void showDialog<void>((close) => <PricingGuide onClose={() => close()} />, { barrierDismissible: false })}
              style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
            >
              <GameIcon name="info" size={su(20)} />
            </button>
            <bdi data-testid="estimated-cost" style={{ ...AppStyles.b1bb, color: Palette.redText }}>
              {MoneyFormat.format(cost)} / h
            </bdi>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: su(10) }}>
            <PriceTagGold amount={INGREDIENTS_BY_HOURS_GOLD} />
            <AreaButton label={t.addAllIngredientsFor3Hours} color={Palette.green} disabled={busy} onClick={onAllTap} testId="add-all-3h" />
          </div>
          {need.map(([id, n]) => {
            const stock = shownStock(restaurant, id);
            return (
              <button
                key={id}
                type="button"
                data-testid={`ingredient-${id}`}
                onClick={() => navigate(RESTAURANT_PATHS.ingredient(restaurantId, id))}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: su(10),
                  background: '#fff',
                  border: 'none',
                  borderRadius: AppBorderRadius.bdrCard,
                  padding: su(10),
                  textAlign: 'start',
                  cursor: 'pointer',
                  boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
                }}
              >
                <ResourcePicture id={id} size={44} />
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) }}>
                  <span style={AppStyles.h3b}>{resourceName(t, id)}</span>
                  <bdi style={AppStyles.b1b}>
                    {t.quantity}:{'  '}
                    <span dir="ltr">
                      {MoneyFormat.formatInt(stock)} / {MoneyFormat.formatInt(n)}
                    </span>{' '}
                    {t.perHour}
                  </bdi>
                  {/* Only a stock below an hour's need asks for a restock. */}
                  {stock < n && (
                    <span data-testid={`restock-${id}`} style={AppStyles.b1gr}>
                      {t.ingredientOutStockWarning}
                    </span>
                  )}
                </div>
                {stock < n && <GameIcon name="warning" size={su(24)} />}
              </button>
            );
          })}
        </div>
      </LoadingIndicator>
    </div>
  );
}

export function AddIngredientScreen() {
  const { restaurantId = '', resourceId = '' } = useParams();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const restaurant = useWatch(restaurantProvider, (s) => s.companies.get(restaurantId));
  const available = useWatch(warehouseProvider, (w) => w.get(resourceId)?.quantity ?? 0);
  const [chosen, setChosen] = useState(0);
  const [inputKey, setInputKey] = useState(0);
  const { busy, run } = usePaidAction();
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  const stock = shownStock(restaurant, resourceId);
  const canAdd = chosen >= 1 && chosen <= available && !busy;

  const onAddIngredient = () => {
    const quantity = chosen;
    void run(async () => {
      await container.read(restaurantProvider.notifier).addInventory(restaurantId, resourceId, quantity);
      void container.read(warehouseStatisticProvider.notifier).spendResource(quantity);
      if (mounted.current)
        showSnackBar(t.addingIngredientRestaurant(MoneyFormat.formatInt(quantity), resourceName(t, resourceId)), { style: AppStyles.b1w });
    }).finally(() => {
      if (!mounted.current) return;
      setChosen(0);
      setInputKey((k) => k + 1);
    });
  };
  const market = warehouseLinks.buyOnGlobalMarket(resourceId);

  return (
    <div data-testid="add-ingredient" style={pageStyle}>
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.addIngredient} />
        <div style={{ padding: su(16), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(12) }}>
          <ResourcePicture id={resourceId} size={90} />
          <div style={AppStyles.h2b}>{resourceName(t, resourceId)}</div>
          <h2 style={{ ...AppStyles.h3b, margin: 0 }}>{t.warehouse}</h2>
          <div style={{ display: 'flex', gap: su(16), flexWrap: 'wrap', justifyContent: 'center' }}>
            <bdi data-testid="available" style={AppStyles.b1bb}>
              {t.available}: {MoneyFormat.formatInt(available)}
            </bdi>
            <bdi data-testid="restaurant-stock" style={AppStyles.b1bb}>
              {t.restaurantStock}: {MoneyFormat.formatInt(stock)}
            </bdi>
          </div>
          <h2 style={{ ...AppStyles.h3b, margin: 0 }}>{t.enterQuantityNumber}</h2>
          <IntQuantityInput
            key={inputKey}
            max={Math.max(0, Math.trunc(available))}
            min={0}
            step={1}
            initialValue={0}
            onChange={(v) => setChosen(Math.min(v, available))}
          />
          <div style={{ display: 'flex', gap: su(10), alignSelf: 'stretch' }}>
            <AreaButton
              label={t.addIngredient}
              color={Palette.green}
              disabled={!canAdd}
              onClick={onAddIngredient}
              testId="add-ingredient-button"
              style={{ flex: 1 }}
            />
            <AreaButton label={t.cancel} color={Palette.greyButton} onClick={() => navigate(-1)} style={{ flex: 1 }} />
          </div>
          <AreaButton
            label={t.market}
            color={Palette.blue}
            onClick={() => (hasPage(market) ? navigate(market) : showSnackBar(t.comingSoon, { style: AppStyles.b1w }))}
            style={{ alignSelf: 'stretch' }}
          />
        </div>
      </LoadingIndicator>
    </div>
  );
}
