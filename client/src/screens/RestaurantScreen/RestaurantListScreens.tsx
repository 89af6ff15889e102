// The player's restaurants, one card each, and the screen that opens a new one.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { demandProvider, restaurantProvider } from '../../areas/index.ts';
import { gameInstructionProvider } from '../../Providers/core.ts';
import { CompanyLimitReached, maxCompaniesPerKind } from '../../Providers/companies/CompanyLimitReached.ts';
import { MAX_RESTAURANT_NAME } from '../../Providers/companies/RestaurantProvider.ts';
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
import { cuisineIcon, RestaurantPage, RestaurantStar, showRestaurantGuide } from './RestaurantWidgets.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { useMounted, usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';
import { RESTAURANT_PATHS } from './paths.ts';
import { InvalidCompanyName } from '../../interfaces/AreaErrors.ts';

/**
 * Shows the player's restaurants as cards under their summed hourly income, and holds the form
 * that opens another. The list watches the restaurant and demand providers and hands one demand
 * map to both the total and the cards, so the figures are computed from the same data. A card
 * leads by its id to the headquarters, or through its lower strip to the inventory. The form takes
 * a name and a cuisine, prices it by the number already owned, and has the restaurant notifier
 * create it; sound, navigation, dialog and next instruction follow only when that succeeds.
 */
const Card = styled('div')({
  position: 'relative',
  borderRadius: AppBorderRadius.bdrContainer,
  overflow: 'hidden',
  background: AreaTints.restaurantCard,
  boxShadow: AreaTints.cardShadow,
});
/** The cuisine's picture, on the side the text half leaves free, in either writing direction. */
const CuisinePicture = styled(GameIcon)<{ $even: boolean }>(({ $even }) => ({
  position: 'absolute',
  top: su(16),
  [$even ? 'insetInlineEnd' : 'insetInlineStart']: su(24),
  opacity: 0.9,
}));
/**
 * Positioned so that it paints above the absolutely placed cuisine picture, which comes earlier in
 * the card. Without `position: 'relative'` the picture would cover the button and take the clicks
 * that land on it. The button spans the full width, so the free half of the card opens the
 * headquarters too.
 */
const OpenButton = styled('button')<{ $even: boolean }>(({ $even }) => ({
  position: 'relative',
  display: 'flex',
  width: '100%',
  justifyContent: $even ? 'flex-start' : 'flex-end',
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  textAlign: $even ? 'start' : 'end',
}));
/** The shaded half of the card behind its text: dark with white text, or light with black. */
const TextHalf = styled('div')<{ $even: boolean }>(({ $even }) => ({
  width: `${100 / 1.9}%`,
  boxSizing: 'border-box',
  padding: su(12),
  background: $even ? AreaTints.darkShade : AreaTints.lightShade,
  borderStartStartRadius: $even ? 15 : 0,
  borderStartEndRadius: $even ? 0 : 10,
  display: 'flex',
  flexDirection: 'column',
  alignItems: $even ? 'flex-start' : 'flex-end',
  gap: su(4),
  color: $even ? AreaTints.white : AreaTints.black,
}));
/**
 * `color: 'inherit'` stands after the spread, so the white or black of the surrounding half wins
 * over a colour in the text style. `overflowWrap` breaks a long name without spaces instead of
 * letting it run out of the half.
 */
const CardName = styled('span')({ ...AppStyles.h3b, color: 'inherit', overflowWrap: 'anywhere' });
const CardText = styled('span')({ ...AppStyles.b1, color: 'inherit' });
const IconRow = styled('span')({ display: 'flex', alignItems: 'center', gap: su(4) });
/**
 * A `bdi` keeps the amount's own reading order, so a right-to-left sentence around it cannot
 * reorder its sign or digits.
 */
const CardIncome = styled('bdi')<{ $stopped: boolean }>(({ $stopped }) => ({
  ...AppStyles.b1bb,
  color: 'inherit',
  ...($stopped ? { textDecoration: 'line-through' } : {}),
}));
/**
 * A sibling of the open button, not a child: buttons must not be nested, and a click here must not
 * also lead to the headquarters. It is positioned so that it stays above the picture where the two
 * overlap.
 */
const MissingStrip = styled('button')({
  position: 'relative',
  width: '100%',
  background: AreaTints.darkStrip,
  border: 'none',
  borderTop: `1px solid ${AreaTints.stripLine}`,
  borderRadius: '0 0 15px 15px',
  padding: su(8),
  display: 'flex',
  flexDirection: 'column',
  gap: su(4),
  cursor: 'pointer',
  textAlign: 'start',
});
const WhiteText = styled('span')(AppStyles.b1w);
const BarRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
const BarTitle = styled('span')({ ...AppStyles.h3b, background: AreaTints.white, borderRadius: 8, padding: `${su(6)} ${su(10)}` });
const TotalRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: su(8),
  padding: `${su(10)} ${su(12)}`,
  borderBottom: `1px solid ${AreaTints.restaurantLine}`,
  flexWrap: 'wrap',
});
const Heading = styled('span')(AppStyles.h3b);
const Total = styled('bdi')({ ...AppStyles.h3b, color: Palette.greenText });
const Text = styled('span')(AppStyles.b1b);
const Empty = styled('div')({ ...AppStyles.b1gr, textAlign: 'center', padding: su(30) });
const Cards = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) });
const Form = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) });
const Field = styled('label')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const FieldLabel = styled('span')(AppStyles.b1bb);
const NameInput = styled('input')({
  ...AppStyles.h3b,
  padding: su(10),
  borderRadius: 8,
  border: `1px solid ${Palette.grey}`,
});
const SubHeading = styled('h2')({ ...AppStyles.h3b, margin: 0 });
/**
 * Each column is at least 45% of the width, but at most 200px is demanded. In a 300px grid the
 * minimum is 135px, so two columns fit with 30px left for the gap, and a third cannot fit. Wider
 * grids get more columns of at least 200px.
 */
const Cuisines = styled('div')({ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(45%, 200px), 1fr))', gap: su(16) });
/** A cuisine to choose: an orange outline when chosen, faded while it is not for sale. */
const Cuisine = styled('button')<{ $chosen: boolean; $forSale: boolean }>(({ $chosen, $forSale }) => ({
  background: AreaTints.white,
  border: `3px solid ${$chosen ? Palette.orange : Palette.grey}`,
  borderRadius: 8,
  padding: su(8),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(4),
  cursor: $forSale ? 'pointer' : 'default',
  opacity: $forSale ? 1 : 0.7,
}));
const CuisinePrice = styled('bdi')<{ $forSale: boolean }>(({ $forSale }) => ({
  ...AppStyles.b1bb,
  color: $forSale ? Palette.green : Palette.grey,
}));
const Buttons = styled('div')({ display: 'flex', gap: su(10) });
/**
 * Gives both form buttons an equal share of the row, whatever the length of their labels.
 */
const HALF_BUTTON = { flex: 1 } as const;

/**
 * Combines the restaurant's own data with the shared demand. The model functions decide what is
 * missing, whether it operates and what it earns; the card only turns those answers into a strip,
 * a warning and a struck amount.
 */
export function RestaurantCard({
  restaurant,
  demand,
  isEven,
}: {
  restaurant: Restaurant;
  /**
   * Passed down by the list rather than watched here, so a card and the total above it use the
   * same map.
   */
  demand: ReadonlyMap<string, number>;
  /**
   * Mirrors the card: even cards have dark shade and text at the start, odd ones light shade and
   * text at the end, with the picture opposite. It comes from the position in the list, not from
   * the restaurant, so a card may switch sides when the list changes.
   */
  isEven: boolean;
}) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // An empty result leaves out the strip. Otherwise the text gives the full count while at most
  // five pictures are drawn: with 7 missing it says 7, shows the first 5 and adds the "more" text;
  // with exactly 5 that text is left out.
  const missing = missingIngredients(restaurant);
  // A stopped restaurant still shows its computed income, struck through, beside a warning icon.
  // The icon goes before the amount on odd cards and after it on even ones, which is the side
  // facing the picture.
  const operating = isOperating(restaurant);
  return (
    <Card data-testid="restaurant-card">
      <CuisinePicture name={cuisineIcon(restaurant.subCategory)} size={su(90)} $even={isEven} />
      <OpenButton
        type="button"
        data-testid="restaurant-open"
        onClick={() => navigate(RESTAURANT_PATHS.headquarters(restaurant.id))}
        $even={isEven}
      >
        <TextHalf $even={isEven}>
          <CardName>{restaurant.name}</CardName>
          <RestaurantStar star={restaurant.star} height={24} />
          <CardText>{RestaurantConstant.getRestaurantTypeName(t, restaurant.subCategory)}</CardText>
          <CardText>{t.incomePerHour}:</CardText>
          <IconRow>
            {!operating && !isEven && <GameIcon name="warning" size={su(20)} />}
            <GameIcon name="cash" size={su(20)} />
            <CardIncome data-testid="card-income" $stopped={!operating}>
              {MoneyFormat.format(currentIncome(restaurant, demand))}
            </CardIncome>
            {!operating && isEven && <GameIcon name="warning" size={su(20)} />}
          </IconRow>
        </TextHalf>
      </OpenButton>
      {missing.length > 0 && (
        <MissingStrip type="button" data-testid="missing-strip" onClick={() => navigate(RESTAURANT_PATHS.inventory(restaurant.id))}>
          <WhiteText>{t.missingIngredientsRestaurant(missing.length)}</WhiteText>
          <IconRow>
            {missing.slice(0, 5).map((id) => (
              <ResourcePicture key={id} id={id} size={25} />
            ))}
            {missing.length > 5 && <WhiteText>{t.more}</WhiteText>}
          </IconRow>
        </MissingStrip>
      )}
    </Card>
  );
}

/**
 * Derives everything from the watched providers on each render and keeps no state of its own. The
 * total row stays even when there are no restaurants; only the cards give way to a note.
 */
export function MyRestaurantsScreen() {
  const t = useAppLocalizations();
  // Spreads the map's values into an array in insertion order. That order decides the sequence of
  // the cards and, through the index, which of them are mirrored.
  const restaurants = [...useWatch(restaurantProvider).companies.values()];
  // Watched only for the subscription: a change of the current instruction renders this screen
  // again, though no value is read from it.
  useWatch(gameInstructionProvider);
  const demand = useWatch(demandProvider);
  const total = totalIncomePerHour(restaurants, demand);
  return (
    <RestaurantPage data-testid="my-restaurants">
      <AreaAppBar background={AREA_BARS.restaurant}>
        <BarRow>
          <GameIcon name="restaurant" size={su(44)} />
          <BarTitle>{t.restaurant}</BarTitle>
          <GuideButton diameter={34} iconSize={20} testId="restaurant-guide-button" onClick={() => void showRestaurantGuide()} />
        </BarRow>
      </AreaAppBar>
      <TotalRow>
        <Heading>{t.totalIncomePerHour}: </Heading>
        <IconRow>
          <GameIcon name="cash" size={su(20)} />
          <Total data-testid="total-income">{MoneyFormat.format(total)}</Total>
          <Text>{t.perHour}</Text>
        </IconRow>
      </TotalRow>
      {restaurants.length === 0 ? (
        <Empty>{t.notOwnRestaurantNote}</Empty>
      ) : (
        <Cards>
          {restaurants.map((r, i) => (
            <RestaurantCard key={r.id} restaurant={r} demand={demand} isEven={i % 2 === 0} />
          ))}
        </Cards>
      )}
    </RestaurantPage>
  );
}

const RestaurantCreationAreaButton = styled(AreaButton)(HALF_BUTTON);

/**
 * Holds the form's two inputs locally and leaves the purchase to `onOpen`. The tiles and the
 * purchase both ask `RestaurantPrices.opening` with the same owned count, so the price shown on a
 * tile is the price handed over.
 */
export function RestaurantCreationScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  // Selects only the number of restaurants, as that is all the price and the limit depend on here.
  const owned = useWatch(restaurantProvider, (s) => s.companies.size);
  const [name, setName] = useState('');
  const [cuisine, setCuisine] = useState('');
  // `busy` covers the form with the loading indicator, while `run` receives the whole purchase,
  // including errors it does not handle itself.
  const { busy, run } = usePaidAction();
  // Shared by the check before the purchase and by the error handler, so both refusals look the
  // same to the player.
  const refuseAtLimit = () => showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });

  // Checks the form first and the limit second, then starts the purchase. A player at the limit
  // with an incomplete form therefore sees the form's note, not the limit's.
  const onOpen = () => {
    // A name made only of spaces becomes empty here and is refused. The trimmed text is what gets
    // saved and what the success dialog shows.
    const clean = name.trim();
    // Undefined means that the cuisine is not for sale. The test below compares with undefined
    // explicitly, so a price of 0 would not count as missing.
    const cost = RestaurantPrices.opening(cuisine, owned);
    if (!clean || cost === undefined) return showSnackBar(t.createRestaurantValidationNote, { style: AppStyles.b1w });
    // Refuses early on the watched count. The provider can still refuse with
    // `CompanyLimitReached`, which is why the handler below covers the limit again.
    if (owned >= maxCompaniesPerKind) return refuseAtLimit();
    void run(async () => {
      // The id is the central clock's time in milliseconds, written as a whole decimal number. Two
      // restaurants created in the same millisecond would get the same id.
      const id = String(Math.trunc(CentralClock.now().getTime()));
      try {
        // Awaited so that nothing below runs before the restaurant exists. The cost is the one
        // computed for the check above, not a newly read price.
        await container.read(restaurantProvider.notifier).createRestaurant(id, clean, cuisine, cost);
      } catch (error) {
        // The two expected refusals become snack bars and return, which skips the sound, the
        // navigation and the dialog. Any other error is thrown on to `run`.
        if (error instanceof CompanyLimitReached) return refuseAtLimit();
        if (error instanceof InvalidCompanyName) return showSnackBar(t.createRestaurantValidationNote, { style: AppStyles.b1w });
        throw error;
      }
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // Back from the list goes to the business tab, not to the open-a-company screens.
      if (mounted.current) {
        // The order matters: the first call replaces the form's own history entry with the
        // business tab, the second puts the list on top of it. Reversed, the list would be the
        // entry replaced and the player would end on the business tab. If the form is gone by now,
        // neither call runs, so a player who has left is not pulled back.
        navigate(BUSINESS_HOME.pathname, { replace: true, state: BUSINESS_HOME.state });
        navigate(RESTAURANT_PATHS.list);
      }
      // Stands outside the mounted check, so the success is announced even if the player left the
      // form during the wait.
      void showDialog<void>((close) => <OpenRestaurantSuccessDialog name={clean} subCategory={cuisine} onClose={() => close()} />, {
        barrierDismissible: false,
      });
      // Read through the container rather than a hook, so it also works after the form has
      // unmounted.
      void container.read(gameInstructionProvider.notifier).setCurrentInstruction('add-restaurant-ingredients');
    });
  };

  return (
    <RestaurantPage data-testid="restaurant-creation">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.restaurant} title={t.openYourRestaurant} />
        <Form>
          <Field>
            <FieldLabel>{t.restaurantName}</FieldLabel>
            <NameInput
              data-testid="restaurant-name"
              value={name}
              maxLength={MAX_RESTAURANT_NAME}
              onChange={(e) => setName(e.target.value)}
            />
          </Field>
          <SubHeading>{t.selectRestaurantType}</SubHeading>
          <Cuisines>
            {RestaurantConstant.restaurantTypes.map(({ id }) => {
              // Undefined disables and fades the tile and shows the coming-soon text in place of a
              // price. The price also depends on the owned count, so it may change while the form
              // is open.
              const price = RestaurantPrices.opening(id, owned);
              const chosen = id === cuisine;
              return (
                <Cuisine
                  key={id}
                  type="button"
                  data-testid={`cuisine-${id}`}
                  aria-pressed={chosen}
                  disabled={price === undefined}
                  onClick={() => price !== undefined && setCuisine(id)}
                  $chosen={chosen}
                  $forSale={price !== undefined}
                >
                  <GameIcon name={cuisineIcon(id)} size={su(64)} />
                  <Heading>{RestaurantConstant.getRestaurantTypeName(t, id)}</Heading>
                  <CuisinePrice $forSale={price !== undefined}>
                    {price === undefined ? t.comingSoon : MoneyFormat.format(price)}
                  </CuisinePrice>
                </Cuisine>
              );
            })}
          </Cuisines>
          <Buttons>
            <RestaurantCreationAreaButton label={t.cancel} color={Palette.greyButton} onClick={() => navigate(-1)} />
            <RestaurantCreationAreaButton label={t.open} color={Palette.green} onClick={onOpen} testId="open-restaurant" />
          </Buttons>
        </Form>
      </LoadingIndicator>
    </RestaurantPage>
  );
}
