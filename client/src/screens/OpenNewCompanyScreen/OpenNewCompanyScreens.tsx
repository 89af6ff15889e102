// The way into every new company: the category screen, its tiles, the sub-category list and the
// name screen of the categories without a creation screen of their own (the food truck).
import { useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { styled } from '@mui/material/styles';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { AppBorderRadius, AppStyles, Palette, su, without, OpenCompanyColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import type { CompanyCategory } from '../../interfaces/CompanyCategory.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { useMounted, usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import { balanceProvider, businessProvider } from '../../areas/providers.ts';
import { CompanyLimitReached } from '../../Providers/companies/CompanyLimitReached.ts';
import { factoryProvider, farmProvider, foodTruckProvider, restaurantProvider, transportationProvider } from '../../areas/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { CreateCompanySuccessDialog } from '../../widgets/Dialogs/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { BackButton } from '../../widgets/BackButton/BackButton.tsx';
import { canOpen, categoryTiles, tileColours, tilePrice, tileTarget, type OwnedForPrices } from './openCompany.ts';
import { hasPage } from '../../areas/pages.ts';
import { OPEN_COMPANY_PATH, companyNamePath, subCategoryPath } from './creationPaths.ts';
import type { CSSProperties } from 'react';

/** Whether an area's page is built yet (a tile whose page is not says "coming soon" instead of leaving). */

export { OPEN_COMPANY_PATH, companyNamePath, subCategoryPath };

/**
 * Icons by id, for categories and sub-categories alike: agricultural and meatFish are kinds of
 * farm.
 */
const ICONS: Record<string, IconName> = {
  transportation: 'foodTruck',
  foodtruck: 'foodTruck',
  restaurant: 'restaurant',
  farm: 'farm',
  factory: 'factory',
  bank: 'bank',
  agricultural: 'corn',
  meatFish: 'cow',
};
/**
 * An id without an entry gets the general business icon, so a new category still renders.
 */
const iconOf = (id: string): IconName => ICONS[id] ?? 'business';

const Bar = styled('header')({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
  padding: `${su(14)} ${su(12)}`,
  background: OpenCompanyColors.band,
  color: OpenCompanyColors.white,
});
const Back = styled(BackButton)({ ...AppStyles.h2w, background: 'none', border: 'none', cursor: 'pointer' });
const BarTitle = styled('h1')({ ...AppStyles.h2w, margin: 0 });

/**
 * The bar shared by the three screens here: a back button and the page's main heading.
 */
function AppBar({ title }: { title: string }) {
  return (
    <Bar>
      <Back />
      <BarTitle>{title}</BarTitle>
    </Bar>
  );
}

const CategoryTile = styled('button')({
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  cursor: 'pointer',
  boxShadow: '0 3px 10px rgba(0,0,0,0.12)',
});
const CategoryIcon = styled('span')({
  width: su(72),
  height: su(72),
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: 'inset 0 0 0 2px rgba(255,255,255,0.5)',
});
const TileTitle = styled('span')({ ...AppStyles.h3b, textAlign: 'center' });
const TilePrice = styled('span')(AppStyles.b1b);

/**
 * Takes the background as a prop because the gradient is worked out per category; the rest of the
 * tile's style is inherited.
 */
const CompanyCategoryDecoratedCategoryTile = styled(
  CategoryTile,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));
const CompanyCategoryDecoratedCategoryIcon = styled(
  CategoryIcon,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));

/**
 * A category's tile: icon, title and a "from" price. It does not decide where a tap leads; the
 * screen passes that in. The price follows what the player owns, since the cost of the next
 * company can depend on it.
 */
export function CompanyCategoryDecorated({
  category,
  onTap,
  owned,
}: {
  category: CompanyCategory;
  onTap: () => void;
  /** What the player owns, which the price line follows (a new player's prices without it). */
  owned?: OwnedForPrices;
}) {
  const t = useAppLocalizations();
  // Two hex digits of opacity are appended to the first colour below, E6 for about 90% and 33 for
  // 20%. The colours must therefore be in six-digit hex form; a named or rgb() colour would make
  // the background invalid.
  const { first, second } = tileColours(category.id);
  return (
    <CompanyCategoryDecoratedCategoryTile
      type="button"
      data-category={category.id}
      onClick={onTap}
      background={`linear-gradient(135deg, ${first}E6, ${second})`}
    >
      <CompanyCategoryDecoratedCategoryIcon background={`${first}33`}>
        <GameIcon name={iconOf(category.id)} size={50} />
      </CompanyCategoryDecoratedCategoryIcon>
      <TileTitle>{CompanyConstant.getCategoryTitle(category.id, t)}</TileTitle>
      <TilePrice>
        {t.from} <bdi>{tilePrice(category, t.gold, owned)}</bdi>
      </TilePrice>
    </CompanyCategoryDecoratedCategoryTile>
  );
}

const Screen = styled('div')({ minHeight: '100vh', background: OpenCompanyColors.page });
const Content = styled('div')({ padding: su(14) });
const Heading = styled('h2')({ ...AppStyles.h2b_smaller, margin: `0 0 ${su(12)}` });
const TileGrid = styled('div')({ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: su(12) });

/**
 * Shows the categories as tiles and sends a tap on its way. The numbers of owned companies serve
 * two purposes: the raw counts decide where a tap leads, and the owned summary sets the prices.
 */
export function ChooseCompanyCategoryScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // Each watch selects just a number from an area's state. The factory state is itself the
  // collection, while the others keep theirs under companies. These are hooks inside an object
  // literal, so they must stay unconditional and in a fixed order.
  const counts = {
    transportation: useWatch(transportationProvider, (s) => s.companies.size),
    restaurant: useWatch(restaurantProvider, (s) => s.companies.size),
    factory: useWatch(factoryProvider, (s) => s.size),
    farm: useWatch(farmProvider, (s) => s.companies.size),
    foodtruck: useWatch(foodTruckProvider, (s) => s.companies.size),
  };
  // Builds a selector that counts the farms of one kind. With two agricultural farms and one
  // meatFish farm, the two watches below give 2 and 1.
  const farmsOf = (kind: string) => (s: { companies: ReadonlyMap<string, { subCategory: string }> }) =>
    [...s.companies.values()].filter((f) => f.subCategory === kind).length;
  const agricultural = useWatch(farmProvider, farmsOf('agricultural'));
  const meatFish = useWatch(farmProvider, farmsOf('meatFish'));
  // Farms are split by kind here, unlike in counts, where they are one total.
  const owned: OwnedForPrices = {
    factories: counts.factory,
    restaurants: counts.restaurant,
    farmsByKind: { agricultural, meatFish },
  };
  const onTap = (category: CompanyCategory) => {
    // The target is worked out at the tap from the current counts: a limit message, a path of the
    // category's own, the sub-category list, or, for what remains, the name screen.
    const target = tileTarget(category, counts);
    if (target.kind === 'limit') showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
    else if (target.kind === 'path') {
      // A path whose page is not available gets a "coming soon" message, so the player stays on
      // this screen instead of reaching an empty route.
      if (hasPage(target.path)) navigate(target.path);
      else showSnackBar(t.comingSoon, { style: AppStyles.b1w });
    } else if (target.kind === 'subCategories') navigate(subCategoryPath(category.id));
    else navigate(companyNamePath(category.id));
  };
  return (
    <Screen>
      <AppBar title={t.startABusiness} />
      <Content>
        <Heading>{t.chooseBusinessCategory}</Heading>
        <TileGrid>
          {categoryTiles().map((c) => (
            <CompanyCategoryDecorated key={c.id} category={c} onTap={() => onTap(c)} owned={owned} />
          ))}
        </TileGrid>
      </Content>
    </Screen>
  );
}

/**
 * Finds the category named in the route. An id the catalogue does not know gives undefined, and
 * the screens using this then render nothing.
 */
function useCategoryParam(): CompanyCategory | undefined {
  const { categoryId = '' } = useParams();
  return CompanyConstant.categories.get(categoryId);
}

const List = styled('div')({ padding: su(14), display: 'flex', flexDirection: 'column', gap: su(10) });
const PageTitle = styled('h2')({ ...AppStyles.h2b_smaller, margin: 0 });
const SubCategoryRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  background: OpenCompanyColors.white,
  borderRadius: 12,
  padding: su(10),
});
const RowTitle = styled('div')(AppStyles.h3b);
const RowCost = styled('div')(AppStyles.b1gr);

/**
 * Lists a category's kinds with their opening costs. The category comes from the prop if given,
 * else from the route.
 */
export function ChooseSubCategoryCompanyScreen({ category: given }: { category?: CompanyCategory }) {
  const t = useAppLocalizations();
  // Called even when the prop is given, because hooks must run on every render in the same order.
  const fromRoute = useCategoryParam();
  const category = given ?? fromRoute;
  if (!category) return null;
  return (
    <Screen>
      <AppBar title={t.startABusiness} />
      <List>
        <PageTitle>
          {t.chooseTypeOfBusiness} {CompanyConstant.getCategoryTitle(category.id, t)}
        </PageTitle>
        {category.subCategories.map((s) => (
          <SubCategoryRow key={s.id}>
            <GameIcon name={iconOf(s.id)} size={su(36)} />
            <div>
              <RowTitle>{CompanyConstant.getCategoryTitle(s.id, t)}</RowTitle>
              <RowCost>
                {t.startingBusinessCost}: <bdi>{MoneyFormat.format(s.costToOpen)}</bdi>
              </RowCost>
            </div>
          </SubCategoryRow>
        ))}
      </List>
    </Screen>
  );
}

/**
 * Extends the common page with a column layout, so the body below can take up the height left
 * under the bar.
 */
const NameScreen = styled(Screen)({ display: 'flex', flexDirection: 'column' });
const NameBody = styled('div')({ flex: 1 });
const NameForm = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(12) });
const NameField = styled('input')({ ...AppStyles.h3b, padding: su(12), borderRadius: 10, border: `1px solid ${Palette.lightGrey}` });
const OpeningCost = styled('div')(AppStyles.b1b);
const OpenButton = styled('button')({
  ...AppStyles.h3w,
  width: '100%',
  padding: su(14),
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  cursor: 'pointer',
});

/**
 * The background is a prop because it shows whether the opening is possible; the rest of the style
 * is the same in both states.
 */
const EnterCompanyNameOpenButton = styled(
  OpenButton,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));

/**
 * Asks for a name and opens a company of the category. The button follows the name and the watched
 * balance; pressing it runs the opening under the busy overlay, and then either the success dialog
 * or a snack bar reports the outcome. A refused opening leaves the typed name in place.
 */
export function EnterCompanyNameScreen({ category: given }: { category?: CompanyCategory }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const fromRoute = useCategoryParam();
  const category = given ?? fromRoute;
  // Selects the money alone, the only part of the balance that the button depends on.
  const money = useWatch(balanceProvider, (b) => b.money);
  const [name, setName] = useState('');
  const { busy, run } = usePaidAction();
  const field = useRef<HTMLInputElement>(null);
  // Must stay below all the hooks: an earlier return would change how many of them run between
  // renders.
  if (!category) return null;
  const title = CompanyConstant.getCategoryTitle(category.id, t);

  // Opens the company. The success steps stand after the try block, inside the run callback, so
  // they are reached only when openCompany has resolved.
  const open = async () => {
    // Takes the focus off the field, which also closes the on-screen keyboard on touch devices.
    field.current?.blur();
    // Logged before the attempt, so the event counts presses, including those that are refused
    // afterwards.
    telemetry.logEvent('open_company', { category: category.name, price: category.costToOpen });
    await run(async () => {
      try {
        // The name is passed as typed, without trimming, and the price is the same costToOpen that
        // the form shows and the button checks.
        await container.read(businessProvider).openCompany(category.id, name, category.costToOpen);
      } catch (e) {
        // Only the company limit is handled here. Any other error, such as a lack of money, goes
        // on to the paid action around this callback; swallowing it would hide the failure from
        // that helper and lead on to the success dialog.
        if (!(e instanceof CompanyLimitReached)) throw e;
        // The screen may have been left during the wait; the message is then dropped.
        if (mounted.current) showSnackBar(t.reachedMaximumNumberOfCompaniesThisCategory, { style: AppStyles.b1w });
        // Ends the callback normally, skipping the sound and the success dialog.
        return;
      }
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // Not awaited, so the overlay can end while the dialog is open. It cannot be closed by a tap
      // outside it.
      void showDialog(() => <CreateCompanySuccessDialog name={name} categoryTitle={title} />, { barrierDismissible: false });
    });
  };

  // The disabled state and the colour use the same canOpen check and must change together. With a
  // cost of 1500, a balance of 1499.99 turns the button grey and disables it, whatever the name.
  return (
    <NameScreen>
      <AppBar title={t.startABusiness} />
      <NameBody>
        <LoadingIndicator busy={busy}>
          <NameForm>
            <PageTitle>{t.enterBusinessName(title)}</PageTitle>
            <NameField ref={field} aria-label={t.title} placeholder={t.title} value={name} onChange={(e) => setName(e.target.value)} />
            <OpeningCost>
              {t.startingBusinessCost}:{' '}
              <b>
                <bdi>{MoneyFormat.format(category.costToOpen)}</bdi>
              </b>
            </OpeningCost>
            <EnterCompanyNameOpenButton
              type="button"
              disabled={!canOpen(name, money, category.costToOpen)}
              onClick={() => void open()}
              background={canOpen(name, money, category.costToOpen) ? Palette.green : Palette.grey}
            >
              {t.startABusiness}
            </EnterCompanyNameOpenButton>
          </NameForm>
        </LoadingIndicator>
      </NameBody>
    </NameScreen>
  );
}
