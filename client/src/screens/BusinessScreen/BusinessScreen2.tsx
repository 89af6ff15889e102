// The business tab: a card for the warehouse, each market and each kind of company the player owns,
// the way to open a new business, and a guide to four totals. While it is shown the factories and
// the local market produce every 20 seconds.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { OPEN_COMPANY_PATH } from '../../areas/paths/creation.ts';
import {
  GlobalMarketCard,
  LocalMarketCard,
  OwnFactoryCard,
  OwnFarmCard,
  OwnFoodTruckCard,
  OwnRestaurantCard,
  OwnTransportationCard,
  WarehouseCard,
} from './BusinessCards.tsx';
import { showBusinessStatsGuide } from './BusinessStatsGuideDialog.tsx';
import { businessTotals } from './businessFigures.ts';
import { businessTabDeps, businessViewModelProvider, openBusinessTab } from './businessView.ts';
import { BUSINESS_LINKS } from './paths.ts';
import { PlainButton } from '../../widgets/AreaButton/index.ts';

/**
 * Has no margin, unlike the divider inside the cards, because the gap of the page column already
 * spaces it.
 */
const Divider = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: 0, width: '100%' });
const Page = styled('div')({
  background: AppSurfaces.page,
  minHeight: '100%',
  padding: `${su(12)} ${su(14)} ${su(72)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: su(12),
});
const TitleRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
/**
 * Grows to fill the row, which pushes the guide button to the far end.
 */
const Title = styled('span')({ ...AppStyles.h3b, flex: 1 });
const GuideButton = styled(PlainButton)({ padding: su(4), display: 'inline-flex' });
const StartButton = styled('button')({
  ...AppStyles.h3w,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: su(12),
  background: Palette.green,
  cursor: 'pointer',
});

/**
 * Reads one view model and derives everything shown from it on each render: the lists, the totals
 * for the guide, and which cards appear. The screen changes nothing in the model itself; opening
 * the tab is left to the effect and moving to an area to the router.
 */
export function BusinessScreen2() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const model = useWatch(businessViewModelProvider);

  // The arrow has no braces on purpose: what `openBusinessTab` returns goes back to React, which
  // runs it as the cleanup when the screen unmounts or the container changes. With braces and no
  // `return`, that cleanup would be lost. The screen view event is passed as a callback, so
  // `openBusinessTab` decides when it is logged.
  useEffect(
    () =>
      openBusinessTab(
        businessTabDeps(
          (p) => container.read(p),
          () => telemetry.logEvent('screen_view', { screen_name: 'business', screen_class: 'BusinessScreen2' }),
        ),
      ),
    [container],
  );

  // Copies the maps into arrays, because the cards and totals take lists and the layout below
  // needs their lengths. The factories sit directly in a map, while the other kinds keep theirs
  // under `companies`.
  const restaurants = [...model.restaurants.companies.values()];
  const factories = [...model.factories.values()];
  const foodTrucks = [...model.foodTrucks.companies.values()];
  const transportations = [...model.transportations.companies.values()];
  const farms = [...model.farms.companies.values()];
  // Uses the same lists as the cards, so both start from the same state. Transport companies are
  // not passed, as they have no part in the four totals.
  const totals = businessTotals(
    {
      restaurants,
      factories,
      farms,
      foodTrucks,
      localMarket: model.localMarket,
      resourceMarket: model.resourceMarket,
      demand: model.demand,
    },
    ResourcesConstant.resources,
  );

  // The warehouse and both markets are shown to every player; a company card needs at least one
  // company of its kind. Each conditional divider repeats the conditions of the group below it, so
  // a new card in a group must be added to that test as well. A player with just a farm gets the
  // second of these dividers and not the first.
  return (
    <Page data-testid="business-tab">
      <TitleRow>
        <Title>{t.businessStatsChartTitle}</Title>
        <GuideButton
          type="button"
          data-testid="business-guide-button"
          aria-label={t.businessStatsChartTitle}
          onClick={() => showBusinessStatsGuide(totals)}
        >
          <GameIcon name="info" size={su(28)} />
        </GuideButton>
      </TitleRow>
      <Divider />
      <StartButton type="button" data-testid="start-a-business" onClick={() => navigate(OPEN_COMPANY_PATH)}>
        {t.startABusiness}
      </StartButton>
      <WarehouseCard onTap={() => navigate(BUSINESS_LINKS.warehouse)} warehouse={model.warehouse} demand={model.demand} />
      <Divider />
      <LocalMarketCard onTap={() => navigate(BUSINESS_LINKS.localMarket)} market={model.localMarket} />
      <GlobalMarketCard onTap={() => navigate(BUSINESS_LINKS.globalMarket)} market={model.resourceMarket} />
      {(restaurants.length > 0 || foodTrucks.length > 0 || transportations.length > 0) && <Divider />}
      {restaurants.length > 0 && (
        <OwnRestaurantCard onTap={() => navigate(BUSINESS_LINKS.restaurants)} restaurants={restaurants} demand={model.demand} />
      )}
      {foodTrucks.length > 0 && <OwnFoodTruckCard onTap={() => navigate(BUSINESS_LINKS.foodTrucks)} companies={foodTrucks} />}
      {transportations.length > 0 && (
        <OwnTransportationCard onTap={() => navigate(BUSINESS_LINKS.transportation)} companies={transportations} />
      )}
      {(farms.length > 0 || factories.length > 0) && <Divider />}
      {farms.length > 0 && (
        <OwnFarmCard onTap={() => navigate(BUSINESS_LINKS.farms)} farms={farms} demand={model.demand} now={CentralClock.now()} />
      )}
      {factories.length > 0 && (
        <OwnFactoryCard onTap={() => navigate(BUSINESS_LINKS.factories)} factories={factories} demand={model.demand} />
      )}
    </Page>
  );
}
