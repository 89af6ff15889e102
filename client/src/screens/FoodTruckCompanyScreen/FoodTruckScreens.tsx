// The food-truck screens: the list of companies, one company with its trucks, buying a truck, and
// the dialog that sends a truck on a trip.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch, type ProviderContainer } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, FoodTruckColors, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { foodTruckProvider, warehouseProvider } from '../../areas/index.ts';
import type { FoodTruck, FoodTruckCompany } from '../../interfaces/FoodTruckCompany.ts';
import {
  FOOD_TRUCK_NAME_MAX,
  FoodTruckConstant,
  MAX_FOOD_TRUCKS,
  buyTruckPrice,
  levelUpgradePrice,
  sellingBoostGold,
  tripFigures,
  tripPayout,
  upgradeBoostGold,
} from '../../constants/FoodTruckConstant.ts';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { BalanceHeader } from '../../widgets/BalanceHeader/BalanceHeader.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyProfileDialog as SharedProfileDialog } from '../../widgets/CompanyProfile/index.ts';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { DoubleQuantityInput, IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';

import { FoodTruckGuideDialog, LevelCircle } from './FoodTruckParts.tsx';
import { foodTruckCompanyPath, buyTruckPath } from './paths.ts';
import { AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';
import { useRouteItem } from '../../widgets/ScreenHooks/index.ts';
import { ingredientIcon } from '../../widgets/ResourceLook/index.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';
import { RewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { warehouseLinks } from '../Warehouse/paths.ts';
import { TextButton } from '../../widgets/AreaButton/index.ts';

/** Passes every prop to the element except the styling ones named. */
const without = (...names: string[]) => ({ shouldForwardProp: (prop: string) => !names.includes(prop) });

/**
 * Background colours keyed by menu id. `TruckPicture` supplies another tint for an id that has no
 * entry here.
 */
const TINTS = FoodTruckColors.menuTints;

const Header = styled('header')({
  background: FoodTruckColors.band,
  padding: `${su(10)} ${su(8)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: su(8),
});
/**
 * `size` and `tint` only feed the style. They are held back from the `div`, where they would
 * otherwise end up as unknown attributes.
 */
const PictureFrame = styled(
  'div',
  without('size', 'tint'),
)<{ size: number; tint: string }>(({ size, tint }) => ({
  width: su(size),
  height: su(size),
  flex: 'none',
  borderRadius: 10,
  background: tint,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}));
/**
 * `off` changes the look and nothing else. The native `disabled` attribute is what stops clicks,
 * and `Button` sets both from one flag so that they cannot disagree.
 */
const ButtonBox = styled(
  'button',
  without('full', 'fill', 'off'),
)<{ full: boolean; fill: string; off: boolean }>(({ full, fill, off }) => ({
  ...AppStyles.b1w,
  fontWeight: 700,
  width: full ? '100%' : undefined,
  padding: `${su(8)} ${su(14)}`,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  background: off ? Palette.grey : fill,
  cursor: off ? 'default' : 'pointer',
}));
const LineRow = styled('div')({ display: 'flex', justifyContent: 'space-between', gap: su(6) });
const Body = styled('span')({ ...AppStyles.b1b });
const BodyCentred = styled('span')({ ...AppStyles.b1b, textAlign: 'center' });
const RedCentred = styled('span')({ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' });
const Grey = styled('span')({ ...AppStyles.b1gr });
const H3 = styled('span')({ ...AppStyles.h3b });
/** Bold, in `color` when given (else the colour around it). */
const Value = styled('bdi', without('color'))<{ color?: string }>(({ color }) => ({ ...AppStyles.b1bb, color }));
/**
 * A real button, so the whole card can be tapped and reached by keyboard. `textAlign: 'start'`
 * undoes the centring that browsers give to button text.
 */
const CompanyCard = styled('button')({
  textAlign: 'start',
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  background: AppSurfaces.card,
  boxShadow: FoodTruckColors.listCardShadow,
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
});
const CardHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10) });
/**
 * `minWidth: 0` lets this flex child become narrower than its content. Without it a long company
 * name would push the row wider instead of being cut off.
 */
const Fill = styled('div')({ flex: 1, minWidth: 0 });
const H3Block = styled('div')({ ...AppStyles.h3b });
const GreyBlock = styled('div')({ ...AppStyles.b1gr });
const Chevron = styled('span')({ ...AppStyles.h2b });
const GreyCentred = styled('span')({ ...AppStyles.b1gr, textAlign: 'center' });
const Expected = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6) });
/**
 * A `bdi` keeps the direction of the amount apart from the text around it, so that signs and
 * digits are not reordered in a right-to-left language.
 */
const Income = styled('bdi')({ ...AppStyles.h3b, color: Palette.green });
const Plain = styled('span')({ ...AppStyles.b1 });
/**
 * At least as high as the visible viewport, and a column, so that `Grow` can take the height left
 * under the header.
 */
const Page = styled('div')({ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: FoodTruckColors.page });
const NoCompany = styled('div')({ ...AppStyles.h3b, color: Palette.red, textAlign: 'center', padding: su(20) });
/**
 * `gap` is a number in the units of `su`, not a CSS length. It is kept from the element because it
 * is a styling prop.
 */
const List = styled(
  'div',
  without('gap'),
)<{ gap: number }>(({ gap }) => ({ display: 'flex', flexDirection: 'column', gap: su(gap), padding: su(12) }));
const ProfileCard = styled('button')({
  display: 'flex',
  gap: su(10),
  alignItems: 'center',
  padding: su(10),
  width: '100%',
  textAlign: 'start',
  borderRadius: AppBorderRadius.bdrCard,
  border: `2px solid ${Palette.blueGrey}`,
  background: AppSurfaces.card,
  cursor: 'pointer',
});
/**
 * The ellipsis needs all three of `overflow`, `textOverflow` and `whiteSpace`, and a parent that
 * may shrink, which `Fill` provides.
 */
const ProfileName = styled('div')({
  ...AppStyles.h3b,
  textTransform: 'uppercase',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const ProfileRows = styled('div')({ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: su(8) });
/**
 * Produces no box of its own, so its children become direct items of the surrounding grid. This
 * lets a label and its value, or the parts of an ingredient row, share one keyed wrapper and still
 * line up in columns.
 */
const Contents = styled('div')({ display: 'contents' });
const BoldBdi = styled('bdi')({ ...AppStyles.b1bb });
/**
 * `position: relative` makes the frame the anchor for `LevelCorner`. The larger top padding leaves
 * room for the badge that overlaps the upper edge.
 */
const TruckCardFrame = styled('div')({
  position: 'relative',
  padding: su(12),
  paddingTop: su(16),
  borderRadius: AppBorderRadius.bdrCard,
  background: AppSurfaces.card,
  boxShadow: FoodTruckColors.cardShadow,
  display: 'flex',
  flexDirection: 'column',
  gap: su(8),
});
/**
 * Sits 8 units above the frame's top edge. `insetInlineStart` follows the writing direction, so
 * the badge moves to the right-hand corner in Arabic.
 */
const LevelCorner = styled('span')({ position: 'absolute', top: `calc(-1 * ${su(8)})`, insetInlineStart: su(6) });
const Row = styled('div')({ display: 'flex', gap: su(10) });
const Details = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) });
const SpreadRow = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'center' });
const ProfileBox = styled('div')({ padding: `${su(8)} ${su(12)} 0` });
const Grow = styled('div')({ flex: 1 });
const Menus = styled('div')({ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: su(8), padding: su(12) });
/** A menu to choose: framed in orange while chosen. */
const Menu = styled(
  'button',
  without('chosen'),
)<{ chosen: boolean }>(({ chosen }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(4),
  padding: su(6),
  borderRadius: 10,
  cursor: 'pointer',
  background: AppSurfaces.card,
  border: `2px solid ${chosen ? Palette.orange : Palette.lightGrey}`,
}));
const BuyFigures = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(6) });
/**
 * The height is capped at 85% of the viewport and the rest scrolls, which keeps the buttons at the
 * bottom reachable when a truck has many ingredients or the screen is low.
 */
const TripDialog = styled('div')({
  padding: su(14),
  display: 'flex',
  flexDirection: 'column',
  gap: su(8),
  maxHeight: '85dvh',
  overflowY: 'auto',
});
const DialogTitle = styled('div')({ ...AppStyles.h2b_smaller });
const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(8) });
const Centred = styled('div')({ alignSelf: 'center' });
/**
 * Four columns: count, icon, name and buy link. A row must supply four children, even if one is
 * empty, or the items of the next row move up into the gap.
 */
const Ingredients = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'auto auto 1fr auto',
  columnGap: su(6),
  rowGap: su(4),
  alignItems: 'center',
});
/** An ingredient's figures: red while the warehouse lacks it. */
const IngredientText = styled(
  'span',
  without('missing'),
)<{ missing: boolean }>(({ missing }) => ({ ...AppStyles.b1b, color: missing ? Palette.red : undefined }));
/**
 * Aligned to the end, so that counts of different lengths meet the icon column at the same edge.
 */
const IngredientCount = styled(
  'bdi',
  without('missing'),
)<{ missing: boolean }>(({ missing }) => ({ ...AppStyles.b1b, color: missing ? Palette.red : undefined, textAlign: 'end' }));
const BuyLink = styled(TextButton)({ ...AppStyles.b1bb, color: Palette.blue });
const TwoButtons = styled('div')({ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: su(10) });

/**
 * The coloured strip at the top of the screens. The balance always comes first, and `children`,
 * when given, are stacked below it.
 */
function Band({ children }: { children?: React.ReactNode }) {
  return (
    <Header>
      <BalanceHeader />
      {children}
    </Header>
  );
}

/**
 * The icon takes 70% of the frame: the default size of 80 gives an icon of 56. The picture is
 * hidden from assistive technology because it is decoration beside a text.
 */
function TruckPicture({ menuId, size = 80 }: { menuId: string; size?: number }) {
  return (
    <PictureFrame aria-hidden size={size} tint={TINTS[menuId] ?? FoodTruckColors.menuTintOther}>
      <GameIcon name="foodTruck" size={su(size * 0.7)} />
    </PictureFrame>
  );
}

/**
 * The component's single `disabled` flag is passed on twice, as the native attribute and as the
 * grey styling. A disabled button therefore ignores the `color` it was given.
 */
function Button({
  label,
  onClick,
  disabled = false,
  color = Palette.green,
  testId,
  full = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  /**
   * Ends up as `data-testid`, the handle by which the tests find a button without depending on its
   * translated label.
   */
  testId?: string;
  full?: boolean;
}) {
  return (
    <ButtonBox type="button" data-testid={testId} disabled={disabled} onClick={onClick} full={full} fill={color} off={disabled}>
      {label}
    </ButtonBox>
  );
}

/**
 * The test id is placed on the value, not on the row, so a test can read the figure without the
 * label. Without a `color` the value takes the colour of its surroundings.
 */
const Line = ({ label, value, color, testId }: { label: string; value: string; color?: string; testId?: string }) => (
  <LineRow>
    <Body>{`${label}: `}</Body>
    <Value data-testid={testId} color={color}>
      {value}
    </Value>
  </LineRow>
);

// ---------------------------------------------------------------------------------------------
// The list

function FoodTruckCompanyCard({ company, onTap }: { company: FoodTruckCompany; onTap: () => void }) {
  const t = useAppLocalizations();
  const trucks = [...company.foodTrucks.values()];
  // A truck counts as on duty while it has stock loaded, whether or not that stock is sold. One
  // with 40 of 40 sold still counts.
  const onDuty = trucks.filter((x) => x.stockQuantity > 0).length;
  // Gross figure for the whole load, sold part included and operating costs not taken off. At a
  // price of 2 with 40 loaded and 10 sold, this adds 80 and `earned` adds 20.
  const expected = trucks.reduce((s, x) => s + x.price * x.stockQuantity, 0);
  // Based on the units sold so far in the trucks' present figures, so it is part of `expected`,
  // not an addition to it.
  const earned = trucks.reduce((s, x) => s + x.price * x.soldQuantity, 0);
  return (
    <CompanyCard type="button" data-testid="foodtruck-card" onClick={onTap}>
      <CardHead>
        <GameIcon name="foodTruck" size={su(40)} />
        <Fill>
          <H3Block>{company.name || CompanyConstant.getCategoryTitle('foodtruck', t)}</H3Block>
          <GreyBlock>{`${t.numberOfTrucks}: ${trucks.length}`}</GreyBlock>
        </Fill>
        <Chevron className="icon-directional">›</Chevron>
      </CardHead>
      {trucks.length === 0 ? (
        <GreyCentred>{t.notOwnAnyFoodTruckYet}</GreyCentred>
      ) : (
        <>
          <Expected>
            <GameIcon name="cash" size={su(20)} />
            <Income>{MoneyFormat.format(expected)}</Income>
            <Plain>{t.expectedIncome.toLowerCase()}</Plain>
          </Expected>
          <Body>{t.onDutyTrucks(onDuty, trucks.length)}</Body>
          <Body>{`${t.earningsSoFar}: ${MoneyFormat.format(earned)}`}</Body>
        </>
      )}
    </CompanyCard>
  );
}

/**
 * Entry point of the area. A tap on a card passes the company's id through the route, and the
 * company screen looks the company up again from that id.
 */
export function MainFoodTruckScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  // The values are copied into an array because the map's iterator has neither `length` nor `map`.
  // The cards keep the map's insertion order.
  const companies = [...useWatch(foodTruckProvider).companies.values()];
  return (
    <Page>
      <Band />
      <AreaTitleRow
        icon="foodTruck"
        title={t.foodTruckAreas}
        trailing={
          <GuideButton
            diameter={32}
            iconSize={20}
            onClick={() => void showDialog(() => <FoodTruckGuideDialog />, { barrierDismissible: false, entrance: 'elastic' })}
          />
        }
      />
      {companies.length === 0 && <NoCompany>{t.notOwnTrucks}</NoCompany>}
      <List gap={10}>
        {companies.map((c) => (
          <FoodTruckCompanyCard key={c.id} company={c} onTap={() => navigate(foodTruckCompanyPath(c.id))} />
        ))}
      </List>
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// The company

function CompanyProfileCard({ company, onTap }: { company: FoodTruckCompany; onTap: () => void }) {
  const t = useAppLocalizations();
  const trucks = [...company.foodTrucks.values()];
  // Label and value pairs for the two-column grid. The label is also the React key of its row, so
  // a new row needs a label that differs from the others.
  const rows: [string, string][] = [
    [t.totalTrucks, String(trucks.length)],
    // What the trips under way will pay when collected, their operating costs taken off.
    [t.estimatedProfit, MoneyFormat.format(trucks.reduce((s, x) => s + tripPayout(x.price, x.stockQuantity, x.estimateOperationFee), 0))],
    [t.earnings, MoneyFormat.format(trucks.reduce((s, x) => s + x.price * x.soldQuantity, 0))],
  ];
  return (
    <ProfileCard type="button" data-testid="foodtruck-profile-card" onClick={onTap}>
      <TruckPicture menuId="coffee" size={64} />
      <Fill>
        <ProfileName>{company.name}</ProfileName>
        <ProfileRows>
          {rows.map(([l, v]) => (
            <Contents key={l}>
              <Grey>{l}</Grey>
              <BoldBdi>{v}</BoldBdi>
            </Contents>
          ))}
        </ProfileRows>
      </Fill>
    </ProfileCard>
  );
}

function CompanyProfileDialog({
  company,
  container,
  close,
  leave,
}: {
  company: FoodTruckCompany;
  /**
   * Handed over by the screen that opens the dialog. The rename and close actions read the
   * notifier from it when they run.
   */
  container: ProviderContainer;
  close: () => void;
  /**
   * Leaves the company's screen, which has nothing to show once the company is gone. It is
   * separate from `close`, which ends the dialog alone.
   */
  leave: () => void;
}) {
  // `company` is the object captured when the dialog was opened, so the name and figures are those
  // of that moment. The actions pass its id, not the object, to the notifier.
  const t = useAppLocalizations();
  return (
    <SharedProfileDialog
      area="foodtruck"
      picture={<TruckPicture menuId="coffee" size={96} />}
      name={company.name}
      rows={[
        [t.capitalization, MoneyFormat.format(company.capitalization)],
        [t.totalTrucks, `${company.foodTrucks.size} ${t.vehicles}`],
      ]}
      nameMax={FOOD_TRUCK_NAME_MAX}
      rename={(name) => container.read(foodTruckProvider.notifier).setName(company.id, name)}
      closeCompany={() => container.read(foodTruckProvider.notifier).close(company.id)}
      close={close}
      leave={leave}
    />
  );
}

function FoodTruckCard({
  companyId,
  truck,
  onStart,
  onUpgrade,
  onBoost,
  onBoostSelling,
  onComplete,
  onTripDone,
  onCollect,
}: {
  companyId: string;
  truck: FoodTruck;
  /**
   * Opens the trip dialog. The trip itself starts from there, after a quantity and a price have
   * been entered.
   */
  onStart: () => void;
  onUpgrade: () => void;
  onBoost: () => void;
  onBoostSelling: () => void;
  /**
   * Called by the countdown of an upgrade, not by a button. It belongs to `progress`, whereas
   * `onTripDone` belongs to the selling time.
   */
  onComplete: () => void;
  /**
   * Given to the selling countdown only if the truck has a `sellingEndTime`. Without one there is
   * no due moment to report.
   */
  onTripDone: () => void;
  /**
   * Starts the collecting of a sold-out trip. The screen shows an ad first and books the money
   * afterwards, so a tap does not pay at once.
   */
  onCollect: () => void;
}) {
  const t = useAppLocalizations();
  // Read once per render, so the upgrade's remaining time and its boost price refer to the same
  // moment. The remaining time is cut off at 0: an upgrade that ended 3 seconds ago gives 0, not
  // -3000 ms.
  const now = CentralClock.now();
  // An upgrade is shown in addition to the resting or sold-out block, not instead of it. While it
  // runs, the start and collect buttons are disabled and the upgrade offer is hidden.
  const upgrading = truck.progress !== null;
  // Worked out from `soldQuantity` as it stands, while the card displays it truncated: 12.7 sold
  // is shown as 12. A payout of 0 or less brings up the extra line saying that the trip pays
  // nothing, but collecting stays possible.
  const payout = tripPayout(truck.price, truck.soldQuantity, truck.estimateOperationFee);
  // Evens out the capitals of the translation: `SOLD` and `sold` both become `Sold`. Scripts
  // without upper and lower case are left as they are.
  const sold = t.sold.charAt(0).toUpperCase() + t.sold.slice(1).toLowerCase();
  return (
    <TruckCardFrame data-testid="foodtruck-truck" data-company={companyId}>
      <LevelCorner>
        <LevelCircle level={truck.level} />
      </LevelCorner>
      <Row>
        <TruckPicture menuId={truck.menuId} />
        <Details>
          <H3>{FoodTruckConstant.getTruckName(t, truck.menuId)}</H3>
          <Body>{`${t.sellingAmount}: ${MoneyFormat.formatInt(truck.stockQuantity)}`}</Body>
          <Body>{`${t.price}: ${MoneyFormat.format(truck.price)} ${t.perUnit}`}</Body>
          <Body data-testid="truck-sold">{`${sold}: ${MoneyFormat.formatInt(Math.trunc(truck.soldQuantity))} / ${MoneyFormat.formatInt(truck.stockQuantity)}`}</Body>
          <Body>{`${t.soldPerHour}: ${MoneyFormat.formatInt(truck.unitPerHour)}`}</Body>
        </Details>
      </Row>
      {truck.isResting && (
        <>
          <RedCentred>{t.restingFoodTruck}</RedCentred>
          <Button label={t.start} onClick={onStart} disabled={upgrading} testId="truck-start" full />
          <Grey>{t.upgradeTruckDescription}</Grey>
          <Body>{upgrading ? t.upgradingInProgress : t.requiredInvestments}</Body>
          {!upgrading && (
            <SpreadRow>
              <PriceTagMoney amount={levelUpgradePrice(truck.menuId, truck.level)} width={130} />
              <Button label={t.upgrade} onClick={onUpgrade} testId="truck-upgrade" />
            </SpreadRow>
          )}
        </>
      )}
      {truck.isSelling && (
        <>
          <BodyCentred>{t.foodSelling}</BodyCentred>
          <SpreadRow data-testid="truck-selling">
            <CompanyTimeCountDown remainingMs={truck.sellingMsLeft(now)} onDone={truck.sellingEndTime ? onTripDone : undefined} isCompact />
            <BoostButton price={sellingBoostGold(truck)} onPressed={onBoostSelling} isCompact />
          </SpreadRow>
        </>
      )}
      {upgrading && (
        <SpreadRow>
          <CompanyTimeCountDown
            remainingMs={Math.max(0, truck.progress!.endTime.getTime() - now.getTime())}
            onDone={onComplete}
            isCompact
          />
          <BoostButton price={upgradeBoostGold(truck.progress!.endTime, now)} onPressed={onBoost} isCompact />
        </SpreadRow>
      )}
      {truck.isSoldOut && (
        <>
          <Line label={t.grossIncome} value={MoneyFormat.format(truck.price * truck.soldQuantity)} />
          <Line label={t.operatingCost} value={MoneyFormat.format(truck.estimateOperationFee)} color={Palette.red} />
          <RedCentred>{t.allItemsAreSold}</RedCentred>
          <PriceTagMoney amount={payout} width={140} />
          {payout <= 0 && <RedCentred data-testid="trip-pays-nothing">{t.tripPaysNothing}</RedCentred>}
          <Button label={t.collect} onClick={onCollect} disabled={upgrading} testId="truck-collect" full />
        </>
      )}
    </TruckCardFrame>
  );
}

/**
 * The cards hold no logic of their own: this screen supplies their callbacks, and one `busy` flag
 * covers the whole list while a payment, a boost or a collection is under way. The countdown
 * callbacks go straight to the notifier without that flag, since no tap started them.
 */
export function FoodTruckCompanyScreenNew() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  // The route gives the id and the selector finds the company in the current state. An id that is
  // not in the map gives `undefined`, which the check below turns into the error page.
  const { id: id, item: company } = useRouteItem('id', foodTruckProvider, (s, id) => s.companies.get(id));

  const [busy, setBusy] = useState(false);
  // Holds a message key, not a text. It is translated at render time, and an empty key is meant to
  // leave the indicator without a message.
  const [message, setMessage] = useState('');
  // Must stay below the hooks. React needs the same hooks in the same order on every render,
  // including one in which the company has disappeared.
  if (!company) return <UnexpectedErrorScreen isFullPage />;
  // A function, so the notifier is fetched at the moment an action runs rather than kept from an
  // earlier render.
  const holder = () => container.read(foodTruckProvider.notifier);
  // Wraps the upgrade and both boosts. It marks the screen busy, passes the work to `spendAction`,
  // and swallows the rejection because the helper has already reported it. `finally` releases the
  // screen after success and failure alike, unless it has been left meanwhile.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await spendAction(spendContext, work);
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };
  // Collecting runs in a fixed order: ask for the ad, wait for its `onDone`, complete the sale,
  // show what was paid, release the screen. The busy state outlasts this function, so releasing it
  // is left to `finish`.
  const onCollect = (truck: FoodTruck) => {
    setBusy(true);
    // Shown until the ad provider sends a key of its own through `onMessage`, so the player is
    // told what the wait is for from the first moment.
    setMessage('Requesting');
    // Shared by both endings: the sale has settled, or the ad request was rejected. It does
    // nothing after the screen was left, as there is no state left to reset.
    const finish = () => {
      if (!spendContext.mounted) return;
      setBusy(false);
      setMessage('');
    };
    void container
      .read(interstitialAdProvider.notifier)
      .createAd({
        // A key from the provider, such as `LoadingFailed`, replaces the previous one. It changes
        // the text and does not end the busy state.
        onMessage: (key) => setMessage(key),
        onDone: () =>
          void spendAction(spendContext, async () => {
            // `null` means that there is nothing to announce. Otherwise a positive amount is
            // named, so 120 gives the text about money received, and 0 gives the text that the
            // trip pays nothing.
            const paid = await holder().completeSelling(id, truck.id);
            if (paid !== null && spendContext.mounted)
              showSnackBar(paid > 0 ? t.moneyBalanceReceive(MoneyFormat.format(paid)) : t.tripPaysNothing, { style: AppStyles.b1w });
          })
            .catch(() => undefined)
            .finally(finish),
      })
      .catch((error: unknown) => {
        // Reached when the ad request itself rejects. The sale is not completed on this path. The
        // error is logged and the screen released, so the player can tap collect again.
        Logger.logError('foodtruck_collect', { error });
        finish();
      });
  };
  // Sorted by id so that the cards keep their places whatever the order of the map. The comparison
  // is by characters, not by number: `t10` comes before `t2`. The spread makes a new array, so
  // sorting leaves the state untouched.
  const trucks = [...company.foodTrucks.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return (
    <Page>
      <Band />
      <AreaTitleRow icon="foodTruck" title={t.foodTruckAreas} />
      <ProfileBox>
        <CompanyProfileCard
          company={company}
          onTap={() =>
            void showDialog(
              (close) => <CompanyProfileDialog company={company} container={container} close={() => close()} leave={() => navigate(-1)} />,
              { barrierDismissible: false, entrance: 'elastic' },
            )
          }
        />
      </ProfileBox>
      <Grow>
        <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t) || undefined}>
          <List gap={16}>
            <Button
              label={t.buyNewTruck}
              onClick={() => navigate(buyTruckPath(id))}
              disabled={company.foodTrucks.size >= MAX_FOOD_TRUCKS}
              testId="buy-new-truck"
              full
            />
            {trucks.map((truck) => (
              <FoodTruckCard
                key={truck.id}
                companyId={id}
                truck={truck}
                onStart={() =>
                  void showDialog(
                    (close) => (
                      <StartFoodTruckDialog
                        truck={truck}
                        companyId={id}
                        container={container}
                        close={() => close()}
                        onBuyIngredient={(resourceId) => {
                          // Closes the trip dialog before moving on to the market. The quantity
                          // and price typed so far live in the dialog's own state and are lost
                          // with it.
                          close();
                          void navigate(warehouseLinks.buyOnGlobalMarket(resourceId));
                        }}
                      />
                    ),
                    { barrierDismissible: true },
                  )
                }
                onUpgrade={() => void run(() => holder().upgradeTruckLevel(id, truck.id, levelUpgradePrice(truck.menuId, truck.level)))}
                onBoost={() =>
                  void run(async () => {
                    // The result is the gold charged, or `null` when there is no charge to
                    // announce. The amount shown is the one returned here, not the price printed
                    // on the boost button, which dates from the last render.
                    const gold = await holder().speedUpProgress(id, truck.id);
                    if (gold !== null && spendContext.mounted) showSnackBar(t.goldBalanceCharge(gold), { style: AppStyles.b1w });
                  })
                }
                onBoostSelling={() =>
                  void run(async () => {
                    // Same handling as the upgrade boost, but for the selling time. The two are
                    // separate calls because a truck's upgrade and its trip are tracked in
                    // different fields.
                    const gold = await holder().speedUpSelling(id, truck.id);
                    if (gold !== null && spendContext.mounted) showSnackBar(t.goldBalanceCharge(gold), { style: AppStyles.b1w });
                  })
                }
                onComplete={() =>
                  void holder()
                    .completeUpdate(id, truck.id)
                    .catch((error: unknown) => Logger.logError('foodtruck_upgrade_done', { error }))
                }
                onTripDone={() =>
                  void holder()
                    .completeDueSelling(id, truck.id)
                    .catch((error: unknown) => Logger.logError('foodtruck_trip_done', { error }))
                }
                onCollect={() => onCollect(truck)}
              />
            ))}
          </List>
        </LoadingIndicator>
      </Grow>
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// Buying a truck

export function BuyNewTruckScreen() {
  // Choosing a menu only sets local state. Nothing is sent until the buy button calls `onBuy`, and
  // a successful purchase leads back to the screen before this one.
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { id: id, item: company } = useRouteItem('id', foodTruckProvider, (s, id) => s.companies.get(id));

  // Holds the catalogue's own entry, not a truck that the player owns. Its `menuId` identifies the
  // choice, both for the orange frame and for the purchase.
  const [selected, setSelected] = useState<FoodTruck | null>(null);
  const [busy, setBusy] = useState(false);
  // Placed after the hooks, as they have to run on every render. It also lets the code below use
  // `company` without further checks.
  if (!company) return <UnexpectedErrorScreen isFullPage />;
  // Depends on the number of trucks already owned as well as on the menu, so it is worked out
  // again on each render. The same value is displayed and passed to `buyTruck`, which keeps the
  // shown cost and the requested one equal. It is 0 until a menu is chosen.
  const price = selected ? buyTruckPrice(selected.menuId, company.foodTrucks.size) : 0;
  const onBuy = async () => {
    // The button is disabled without a choice. This check also tells the type checker that
    // `selected` is not null further down.
    if (!selected) return;
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        // Going back depends on the answer: if `buyTruck` gives a falsy result, the player stays
        // here with the choice intact.
        if (await container.read(foodTruckProvider.notifier).buyTruck(id, selected.menuId, price)) {
          // A player who has already left must not be sent back a second time, as that would drop
          // another page from the history.
          if (spendContext.mounted) navigate(-1);
        }
      });
    } catch {
      // reported by the spending helper
    } finally {
      // After a successful purchase the screen may be gone by now, so the flag is reset only while
      // it is mounted.
      if (spendContext.mounted) setBusy(false);
    }
  };
  // The unit price row gives a range of 20% either side of the catalogue price: a price of 5 is
  // shown as 4 to 6. It informs the player and sets no limit here, as the selling price is entered
  // later in the trip dialog.
  return (
    <Page>
      <Band />
      <AreaTitleRow icon="foodTruck" title={t.buyNewTruck} />
      <LoadingIndicator busy={busy}>
        <Menus>
          {[...FoodTruckConstant.trucks.values()].map((c) => (
            <Menu
              key={c.menuId}
              type="button"
              data-menu={c.menuId}
              aria-pressed={selected?.menuId === c.menuId}
              onClick={() => setSelected(c)}
              chosen={selected?.menuId === c.menuId}
            >
              <TruckPicture menuId={c.menuId} size={56} />
              <BodyCentred>{FoodTruckConstant.getTruckName(t, c.menuId)}</BodyCentred>
            </Menu>
          ))}
        </Menus>
        <BuyFigures>
          <Line
            label={t.unitPrice}
            value={selected ? `${MoneyFormat.format(selected.price * 0.8)} - ${MoneyFormat.format(selected.price * 1.2)}` : t.notAvailable}
          />
          <Line label={t.soldPerHour} value={selected ? String(selected.unitPerHour) : t.notAvailable} />
          <SpreadRow>
            <Body>{`${t.cost}: `}</Body>
            <PriceTagMoney amount={price} width={140} />
          </SpreadRow>
          <Button label={t.buy} onClick={() => void onBuy()} disabled={!selected || busy} testId="buy-food-truck" full />
        </BuyFigures>
      </LoadingIndicator>
    </Page>
  );
}

// ---------------------------------------------------------------------------------------------
// Starting a trip

const hms = (seconds: number) =>
  `${Math.trunc(seconds / 3600)}:${String(Math.trunc(seconds / 60) % 60).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * Quantity and price are kept in local state, and the figures are derived from them on each
 * render. The ingredient check runs separately when the quantity changes. Nothing reaches the
 * truck before the start button, so cancelling needs no undoing.
 */
function StartFoodTruckDialog({
  truck,
  companyId,
  container,
  close,
  onBuyIngredient,
}: {
  truck: FoodTruck;
  companyId: string;
  /**
   * Used to read the warehouse when the quantity changes and the truck notifier when the trip
   * starts.
   */
  container: ProviderContainer;
  close: () => void;
  /** Opens the global market's buy screen of a missing ingredient. */
  onBuyIngredient: (resourceId: string) => void;
}) {
  const t = useAppLocalizations();
  const spendContext = useSpendContext();
  // Starts at 0, like the `initialValue` of its input. The two have to agree, or the figures would
  // not match the number shown until the first change.
  const [quantity, setQuantity] = useState(0);
  // Starts from the truck's present price rather than the catalogue's, so a price set earlier is
  // offered again.
  const [price, setPrice] = useState(truck.price);
  const [busy, setBusy] = useState(false);
  // Starts as not enough with an empty map: the start button is blocked until a quantity has been
  // checked, yet no single ingredient is marked red or given a buy link.
  const [enough, setEnough] = useState<{ isEnough: boolean; missing: ReadonlyMap<string, number> }>({
    isEnough: false,
    missing: new Map(),
  });
  // Duration, fee, gross income and profit all come from this one call, so they describe the same
  // quantity and price. `hms` turns the seconds into a duration: 3725 gives 1 hour, 2 minutes and
  // 5 seconds, written `1:02:05`. Hours are not wrapped at 24.
  const figures = tripFigures(truck, quantity, price);
  // The catalogue entry supplies the upper limit of the price input, ten times its price: 5 allows
  // up to 50. The truck's own price is unsuitable as a base because the limit would then move with
  // what the player last set.
  const catalogue = FoodTruckConstant.trucks.get(truck.menuId);
  // Covers a truck whose figures cannot be worked out or whose menu is not in the catalogue. The
  // rest of the dialog relies on both values being present.
  if (!figures || !catalogue) return <UnexpectedErrorScreen />;
  // Works with the argument `q`, not with the `quantity` state, which keeps its old value until
  // the next render. Using the state would check the ingredients for the previous number.
  const onQuantityChanged = (q: number) => {
    setQuantity(q);
    // Total needs for the whole trip: an ingredient used twice per unit comes to 80 for a quantity
    // of 40.
    const needs: Record<string, number> = {};
    for (const [id, n] of truck.ingredients) needs[id] = n * q;
    // The warehouse is asked at this moment, so the result belongs to the last quantity entered. A
    // price change does not need a new check, since it has no effect on the ingredients.
    const s = container.read(warehouseProvider.notifier).getIngredientsState(needs);
    setEnough({ isEnough: s.isEnough, missing: s.missing });
  };
  // The dialog is closed inside the spending action, after the trip has started.
  const onStart = async () => {
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        await container.read(foodTruckProvider.notifier).startFoodTruck(companyId, truck.id, quantity, price);
        // Not reached if `startFoodTruck` rejects. The dialog then stays open with the quantity
        // and price still filled in.
        close();
      });
    } catch {
      // reported by the spending helper
    } finally {
      setBusy(false);
    }
  };
  // The notice that a trip pays nothing waits for a quantity of at least 1, as an empty trip is
  // not worth a warning. It does not block the start: the button depends on the ingredients, the
  // quantity and the busy flag, so a trip at a loss remains the player's choice.
  return (
    <TripDialog data-testid="start-trip-dialog">
      <DialogTitle>{t.startTrip}</DialogTitle>
      <LoadingIndicator busy={busy}>
        <Column>
          <Centred>
            <TruckPicture menuId={truck.menuId} />
          </Centred>
          <Body>{`${t.enterQuantity}: ${FoodTruckConstant.getTruckName(t, truck.menuId)}`}</Body>
          <Centred>
            <IntQuantityInput min={0} max={10000} step={1} initialValue={0} onChange={onQuantityChanged} />
          </Centred>
          <Body>{`${t.setPrice}: `}</Body>
          <DoubleQuantityInput min={0} max={10 * catalogue.price} step={0.01} initialValue={truck.price} onChange={setPrice} />
          <Line label={t.duration} value={hms(figures.seconds)} color={Palette.red} />
          <Line label={t.operatingCost} value={MoneyFormat.format(figures.fee)} color={Palette.red} testId="trip-fee" />
          <Grey>{t.startFoodTruckTip1}</Grey>
          <Line label={t.grossIncome} value={MoneyFormat.format(figures.gross)} />
          <Line
            label={t.estimatedProfit}
            value={MoneyFormat.format(figures.profit)}
            color={figures.profit < 0 ? Palette.red : Palette.green}
          />
          {quantity >= 1 && figures.profit <= 0 && <RedCentred data-testid="trip-pays-nothing">{t.tripPaysNothing}</RedCentred>}
          <H3>{`${t.ingredients}: `}</H3>
          {!enough.isEnough && <RedCentred>{t.missingIngredients}</RedCentred>}
          <Ingredients data-testid="trip-ingredients">
            {[...truck.ingredients].map(([id, n]) => {
              // Decided per ingredient, so a lack of one marks its own row and leaves the others
              // plain. A row that lacks nothing gets an empty `span` in place of the buy link,
              // which keeps the fourth grid column filled.
              const missing = enough.missing.has(id);
              return (
                <Contents key={id} data-ingredient={id}>
                  <IngredientCount missing={missing}>{`${MoneyFormat.formatInt(n * quantity)} x`}</IngredientCount>
                  <GameIcon name={ingredientIcon(id)} size={su(22)} />
                  <IngredientText missing={missing}>{` ${FarmConstant.getCategoryName(t, id)}`}</IngredientText>
                  {missing ? (
                    <BuyLink type="button" data-testid={`trip-buy-${id}`} onClick={() => onBuyIngredient(id)}>
                      {t.buy}
                    </BuyLink>
                  ) : (
                    <span />
                  )}
                </Contents>
              );
            })}
          </Ingredients>
          {/* Two buttons of one size, side by side. */}
          <TwoButtons>
            <Button label={t.cancel} color={Palette.greyButton} onClick={close} testId="trip-cancel" full />
            <Button
              label={t.start}
              onClick={() => void onStart()}
              disabled={!enough.isEnough || quantity < 1 || busy}
              testId="trip-start"
              full
            />
          </TwoButtons>
        </Column>
      </LoadingIndicator>
    </TripDialog>
  );
}
