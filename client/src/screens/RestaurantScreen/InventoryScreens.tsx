// A restaurant's ingredient stock: every needed ingredient against its hourly need with the
// three-hour refill, and the screen that moves one ingredient from the warehouse into the stock.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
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
import { RestaurantPage, RestaurantDialogFrame } from './RestaurantWidgets.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction, useRouteItem } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { RESTAURANT_PATHS } from './paths.ts';
import { hasPage } from '../../areas/pages.ts';
import { warehouseLinks } from '../Warehouse/paths.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';

/**
 * Two screens work on one restaurant's ingredients. The first turns the restaurant into a list of
 * id and hourly amount pairs, prices that list with the current demand, and links each row to the
 * path of its ingredient. The second is addressed by a restaurant id and a resource id and
 * compares the chosen amount with the warehouse quantity before it allows a transfer. Neither
 * keeps its own copy of the stock: both draw from watched providers and write through the notifier
 * of restaurantProvider. Those writes run inside run from usePaidAction, while busy feeds the
 * loading indicator and blocks the button that started them.
 */
const GuideText = styled('div')({ ...AppStyles.b1b, whiteSpace: 'pre-line' });
const Body = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(10) });
const Title = styled('h2')({ ...AppStyles.h2b, margin: 0 });
const CostRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6), flexWrap: 'wrap' });
const BoldText = styled('span')(AppStyles.b1bb);
/**
 * A bdi element isolates its text direction, so the amount and its "/ h" keep their order inside a
 * right-to-left translation.
 */
const Cost = styled('bdi')({ ...AppStyles.b1bb, color: Palette.redText });
const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10) });
/**
 * A real button gives the row keyboard focus and activation. Buttons centre their text by default,
 * hence the explicit start alignment.
 */
const Ingredient = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  background: AreaTints.white,
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(10),
  textAlign: 'start',
  cursor: 'pointer',
  boxShadow: AreaTints.softShadow,
});
/**
 * Without minWidth 0 a flex item refuses to become narrower than its content, and a long
 * ingredient name could push the warning icon out of the row.
 */
const IngredientTexts = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) });
const Name = styled('span')(AppStyles.h3b);
const Quantity = styled('bdi')(AppStyles.b1b);
const Warning = styled('span')(AppStyles.b1gr);
const AddBody = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(12) });
const BigName = styled('div')(AppStyles.h2b);
const Heading = styled('h2')({ ...AppStyles.h3b, margin: 0 });
const Stocks = styled('div')({ display: 'flex', gap: su(16), flexWrap: 'wrap', justifyContent: 'center' });
const Stock = styled('bdi')(AppStyles.b1bb);
const Buttons = styled('div')({ display: 'flex', gap: su(10), alignSelf: 'stretch' });
/** Add and Cancel share their row; the market button fills its own. */
const HALF_BUTTON = { flex: 1 } as const;
const FULL_BUTTON = { alignSelf: 'stretch' } as const;

/**
 * The two guide texts are joined by a blank line that shows only because GuideText sets
 * white-space to pre-line; with the default setting both newlines would collapse into a single
 * space.
 */
function PricingGuide({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <RestaurantDialogFrame
      header={AreaTints.guideHeader}
      icon="info"
      actions={<AreaButton label={t.ok} color={Palette.blueGrey} onClick={onClose} />}
    >
      <GuideText>{`${t.pricingSourceInfo}\n\n${t.restaurantIngredientsBestPractice}`}</GuideText>
    </RestaurantDialogFrame>
  );
}

/**
 * The check for a missing restaurant stands after the last hook, because React needs the same
 * hooks in the same order on each render. Everything below it can then rely on restaurant being
 * present.
 */
export function InventoryStatusScreen() {
  const { id: restaurantId, item: restaurant } = useRouteItem('restaurantId', restaurantProvider, (s, id) => s.companies.get(id));
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const demand = useWatch(demandProvider);
  const { busy, run } = usePaidAction();
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  // The same list feeds the cost estimate and the rows, so the total covers exactly the
  // ingredients shown, in the order that sortedNeed returns.
  const need = sortedNeed(restaurant);
  const cost = estimatedIngredientCost(need, demand);

  const onAllTap = () =>
    void run(async () => {
      // The call reports whether anything was added. A falsy result ends quietly, so the gold
      // message never appears for a refill that did not happen. The mounted flag is read after the
      // wait because the player may have left the screen by then.
      const added = await container.read(restaurantProvider.notifier).addInventoryByHours(restaurantId);
      if (added && mounted.current) showSnackBar(t.goldBalanceCharge(INGREDIENTS_BY_HOURS_GOLD), { style: AppStyles.b1w });
    });

  return (
    <RestaurantPage data-testid="inventory-status">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.inventoryStatus} />
        <ScrollingDemandWidget demandMap={demand} />
        <Body>
          <Title>{t.requiredIngredients}</Title>
          <CostRow>
            <BoldText>{t.estimatedIngredientsCost}: </BoldText>
            <GuideButton
              iconSize={20}
              onClick={() => void showDialog<void>((close) => <PricingGuide onClose={() => close()} />, { barrierDismissible: false })}
            />
            <Cost data-testid="estimated-cost">{MoneyFormat.format(cost)} / h</Cost>
          </CostRow>
          <Row>
            <PriceTagGold amount={INGREDIENTS_BY_HOURS_GOLD} />
            <AreaButton label={t.addAllIngredientsFor3Hours} color={Palette.green} disabled={busy} onClick={onAllTap} testId="add-all-3h" />
          </Row>
          {need.map(([id, n]) => {
            // The comparison with n is strict. With an hourly need of 120, a stock of 119 brings
            // up both the text and the icon, while 120 brings up neither.
            const stock = shownStock(restaurant, id);
            return (
              <Ingredient
                key={id}
                type="button"
                data-testid={`ingredient-${id}`}
                onClick={() => navigate(RESTAURANT_PATHS.ingredient(restaurantId, id))}
              >
                <ResourcePicture id={id} size={44} />
                <IngredientTexts>
                  <Name>{resourceName(t, id)}</Name>
                  <Quantity>
                    {t.quantity}:{'  '}
                    <span dir="ltr">
                      {MoneyFormat.formatInt(stock)} / {MoneyFormat.formatInt(n)}
                    </span>{' '}
                    {t.perHour}
                  </Quantity>
                  {/* Only a stock below an hour's need asks for a restock. */}
                  {stock < n && <Warning data-testid={`restock-${id}`}>{t.ingredientOutStockWarning}</Warning>}
                </IngredientTexts>
                {stock < n && <GameIcon name="warning" size={su(24)} />}
              </Ingredient>
            );
          })}
        </Body>
      </LoadingIndicator>
    </RestaurantPage>
  );
}

/**
 * Both styled buttons are created once at module level. Created inside the component, they would
 * be new component types on each render and React would remount them every time.
 */
const AddIngredientAreaButton = styled(AreaButton)(HALF_BUTTON);
/**
 * AddBody centres its children, so this button needs its own stretch to span the full width.
 */
const AddIngredientScreenAreaButton2 = styled(AreaButton)(FULL_BUTTON);

/**
 * An amount travels from the input into chosen, through the range check in canAdd, and on to the
 * notifier when the button is pressed. Afterwards the input is reset so that the next transfer
 * starts from zero.
 */
export function AddIngredientScreen() {
  const { restaurantId = '', resourceId = '' } = useParams();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const restaurant = useWatch(restaurantProvider, (s) => s.companies.get(restaurantId));
  // A resource with no warehouse entry counts as 0, which makes the input's maximum 0 and keeps
  // the add button disabled.
  const available = useWatch(warehouseProvider, (w) => w.get(resourceId)?.quantity ?? 0);
  const [chosen, setChosen] = useState(0);
  // Serves only as the input's React key. Raising it discards the old input and mounts a new one
  // that starts from its initial value of 0; setting chosen alone would not replace the input.
  const [inputKey, setInputKey] = useState(0);
  const { busy, run } = usePaidAction();
  if (!restaurant) return <UnexpectedErrorScreen isFullPage />;
  const stock = shownStock(restaurant, resourceId);
  // Checked again on each render against the current warehouse quantity, since the cap in onChange
  // applies only at the moment of typing. If 50 is chosen and the quantity then drops to 30,
  // chosen stays 50 and the button becomes disabled.
  const canAdd = chosen >= 1 && chosen <= available && !busy;

  const onAddIngredient = () => {
    // One amount serves the transfer, the statistic and the message, even though chosen is reset
    // at the end.
    const quantity = chosen;
    void run(async () => {
      // This must come first and be awaited: if it rejects, neither the statistic nor the message
      // follows.
      await container.read(restaurantProvider.notifier).addInventory(restaurantId, resourceId, quantity);
      // Not awaited, so the message does not wait for the statistic to be recorded.
      void container.read(warehouseStatisticProvider.notifier).spendResource(quantity);
      if (mounted.current)
        showSnackBar(t.addingIngredientRestaurant(MoneyFormat.formatInt(quantity), resourceName(t, resourceId)), { style: AppStyles.b1w });
    }).finally(() => {
      // Runs after success and failure alike. Both values are reset together, otherwise a fresh
      // input showing 0 would sit beside an old chosen amount that still enables the button.
      if (!mounted.current) return;
      setChosen(0);
      setInputKey((k) => k + 1);
    });
  };
  // Worked out before rendering because the market button uses it twice: hasPage decides whether
  // the path can be opened, and if not, a "coming soon" message is shown in place of navigation.
  const market = warehouseLinks.buyOnGlobalMarket(resourceId);

  return (
    <RestaurantPage data-testid="add-ingredient">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.addIngredient} />
        <AddBody>
          <ResourcePicture id={resourceId} size={90} />
          <BigName>{resourceName(t, resourceId)}</BigName>
          <Heading>{t.warehouse}</Heading>
          <Stocks>
            <Stock data-testid="available">
              {t.available}: {MoneyFormat.formatInt(available)}
            </Stock>
            <Stock data-testid="restaurant-stock">
              {t.restaurantStock}: {MoneyFormat.formatInt(stock)}
            </Stock>
          </Stocks>
          <Heading>{t.enterQuantityNumber}</Heading>
          <IntQuantityInput
            key={inputKey}
            max={Math.max(0, Math.trunc(available))}
            min={0}
            step={1}
            initialValue={0}
            onChange={(v) => setChosen(Math.min(v, available))}
          />
          <Buttons>
            <AddIngredientAreaButton
              label={t.addIngredient}
              color={Palette.green}
              disabled={!canAdd}
              onClick={onAddIngredient}
              testId="add-ingredient-button"
            />
            <AddIngredientAreaButton label={t.cancel} color={Palette.greyButton} onClick={() => navigate(-1)} />
          </Buttons>
          <AddIngredientScreenAreaButton2
            label={t.market}
            color={Palette.blue}
            onClick={() => (hasPage(market) ? navigate(market) : showSnackBar(t.comingSoon, { style: AppStyles.b1w }))}
          />
        </AddBody>
      </LoadingIndicator>
    </RestaurantPage>
  );
}
