// The cards of the business tab, one per area: each sums its area up in a few figures, shows its
// main resources as icons, flags what needs attention and opens the area when tapped. The figures
// come from `businessFigures.ts`; the cards only draw them.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, AreaTints, Palette, su } from '../../app_styles.ts';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { DemandPrices } from '../../interfaces/restaurant/Restaurant.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AnimatedMoneyIcon } from '../../widgets/AnimatedMoneyIcon/AnimatedMoneyIcon.tsx';
import { ShakingIcon } from '../../widgets/ShakingIcon/ShakingIcon.tsx';
import { resourceIcon } from '../../widgets/ResourceLook/index.ts';
import {
  factoryFigures,
  farmFigures,
  foodTruckFigures,
  globalMarketFigures,
  localMarketFigures,
  restaurantFigures,
  topResources,
  transportFigures,
  warehouseFigures,
  type FactoryView,
  type FarmView,
  type FoodTruckCompanyView,
  type GlobalMarketView,
  type LocalMarketView,
  type RestaurantView,
  type TransportView,
  type WarehouseView,
} from './businessFigures.ts';

/** The picture of each category the tab shows. */
const CATEGORY_ICONS: Readonly<Record<string, IconName>> = {
  warehouse: 'warehouse',
  'local-market': 'market',
  'global-market': 'globalInc',
  restaurant: 'restaurant',
  foodtruck: 'burger',
  transportation: 'foodTruck',
  farm: 'farm',
  factory: 'factory',
};
/**
 * Looks the picture up by category id and falls back to 'business' for an id the table lacks, so a
 * new category still draws something until it gets its own entry. The keys are category ids, not
 * icon names, and the two can cross: 'foodtruck' gives the burger, while 'transportation' gives
 * the icon called foodTruck.
 */
export const categoryIcon = (id: string): IconName => CATEGORY_ICONS[id] ?? 'business';

const darkGrey = Palette.darkGrey;
const darkGreen = Palette.greenText;

/** A line of a card's text; `$color` is the text's colour (dark grey unless told). */
const Line = styled('div')<{ $color?: string }>(({ $color = darkGrey }) => ({
  ...AppStyles.b1b,
  color: $color,
  display: 'flex',
  alignItems: 'center',
  gap: su(6),
  flexWrap: 'wrap',
}));
/**
 * Builds on Line, so it takes `$color` too and keeps the dark grey default.
 */
const BoldLine = styled(Line)({ fontWeight: 700 });
const EmptyLine = styled(Line)({ justifyContent: 'center', padding: `${su(10)} 0` });

/**
 * Carries its own margin on top of the gap of the card body, so it stands further from the lines
 * around it than they do from one another.
 */
const Divider = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: `${su(6)} 0`, width: '100%' });

const MoneyRow = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: su(4) });
/**
 * The colour comes after the spread text style, so it wins over any colour that style brings. A
 * `bdi` element isolates the amount, which keeps its digits and signs in order inside
 * right-to-left text.
 */
const MoneyAmount = styled('bdi')<{ $small: boolean; $color: string }>(({ $small, $color }) => ({
  ...($small ? AppStyles.b1bb : AppStyles.h2b_smaller),
  color: $color,
}));

/** A money figure: the cash icon and the amount in green. */
function Money({ amount, small = false, color = Palette.green }: { amount: number; small?: boolean; color?: string }) {
  // `small` changes the icon and the text style together: 14 units with the body style, or 20 with
  // the heading style. `color` reaches the amount alone and leaves the icon as it is.
  return (
    <MoneyRow>
      <GameIcon name="cash" size={su(small ? 14 : 20)} />
      <MoneyAmount data-testid="money" $small={small} $color={color}>
        {MoneyFormat.format(amount)}
      </MoneyAmount>
    </MoneyRow>
  );
}

/**
 * The minimum height equals the icon size of 34 units, so a card with no resources to show keeps
 * the same height for this row.
 */
const IconsRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6), minHeight: su(34) });
/**
 * Positioned so that the badge inside is placed against this icon and not against the card.
 */
const IconSlot = styled('span')({ position: 'relative', width: su(34), height: su(34), display: 'inline-flex' });
/**
 * Sits slightly outside the lower end corner of the icon. The logical inset puts it on the left in
 * right-to-left languages; the plain numbers are CSS pixels, unlike the scaled `su` sizes around
 * them.
 */
const IconBadge = styled('span')({ position: 'absolute', insetInlineEnd: -2, bottom: -2, display: 'inline-flex' });
const MoreText = styled('span')({ ...AppStyles.b1gr });

/** The main resources of a card: the five largest amounts, then "more". */
function ResourceIcons({ amounts, badge }: { amounts: ReadonlyMap<string, number>; badge?: (id: string) => ReactNode }) {
  const t = useAppLocalizations();
  // `topResources` does the ranking and the cut, largest amount first. With six resources it gives
  // five ids and sets `more`; with exactly five, `more` stays false. An id the catalogue lacks
  // still takes up a slot, and may carry a badge, but gets no picture, because the icon is drawn
  // after the catalogue check alone.
  const { ids, more } = topResources(amounts);
  return (
    <IconsRow data-testid="resource-icons">
      {ids.map((id) => (
        <IconSlot key={id} data-resource={id}>
          {ResourcesConstant.resources.has(id) && <GameIcon name={resourceIcon(id)} size={su(34)} />}
          {badge && <IconBadge>{badge(id)}</IconBadge>}
        </IconSlot>
      ))}
      {more && <MoreText>{t.more}</MoreText>}
    </IconsRow>
  );
}

/** A round green check mark `$size` design units wide. */
const CheckMark = styled('span')<{ $size: number }>(({ $size }) => ({
  width: su($size),
  height: su($size),
  borderRadius: '50%',
  background: Palette.green,
  color: AreaTints.white,
  fontSize: su($size * 0.7),
  lineHeight: 1,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
}));
/**
 * The tick is text, scaled to 0.7 of the circle: at the default size of 14 it is 9.8 units high.
 * It is hidden from screen readers, so its meaning has to be in the text next to it, as in
 * StatusLine.
 */
const Check = ({ size = 14 }: { size?: number }) => (
  <CheckMark aria-hidden $size={size}>
    ✓
  </CheckMark>
);
const ErrorMark = ({ size = 14 }: { size?: number }) => <GameIcon name="warning" size={su(size)} />;

/**
 * The relative position makes the card the frame for the watermark, and the hidden overflow cuts
 * off the part of the picture that hangs over the edge. Both must stay as long as the watermark
 * uses negative offsets.
 */
const Card = styled('div')({
  position: 'relative',
  overflow: 'hidden',
  background: AppSurfaces.card,
  border: `1px solid ${Palette.lightGrey}`,
  borderRadius: AppBorderRadius.bdrCard,
  boxShadow: AppShadows.card,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
  cursor: 'pointer',
});
/**
 * Pushed beyond the bottom and the end edge so that part of the picture is cropped. It ignores
 * pointer events, so a press on it reaches what lies underneath.
 */
const Watermark = styled(GameIcon)({
  position: 'absolute',
  insetInlineEnd: su(-16),
  bottom: su(-20),
  opacity: 0.07,
  pointerEvents: 'none',
});
const CardHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10) });
/**
 * Takes the width left between picture and arrow. Without the zero minimum width a flex child does
 * not shrink below its content, and a long title could push the arrow out of the card.
 */
const CardTitles = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) });
const CardTitle = styled('span')(AppStyles.h3b);
const CardSubtitle = styled('span')(AppStyles.b1b);
const CardArrow = styled('span')({ ...AppStyles.h2b, color: Palette.blueGrey });
/**
 * The relative position matters although no offset is set: the watermark is absolutely positioned
 * and would otherwise be painted over the figures. As both are positioned, the later element, this
 * one, lies on top.
 */
const CardBody = styled('div')({ position: 'relative', display: 'flex', flexDirection: 'column', gap: su(4) });

/** The frame every card shares: the category's picture, title and subtitle, and an arrow. */
function CardFrame({
  category,
  subtitle,
  onTap,
  children,
}: {
  /**
   * One id chooses the icon, the title and the test id of the card, so it has to be an id that
   * `CompanyConstant.getCategoryTitle` is meant for as well.
   */
  category: string;
  subtitle: ReactNode;
  /**
   * Runs for a click anywhere on the card and for the keyboard. Content that handles its own
   * clicks would have to stop them from bubbling, or the area would open too.
   */
  onTap: () => void;
  children: ReactNode;
}) {
  const t = useAppLocalizations();
  const icon = categoryIcon(category);
  return (
    <Card
      role="button"
      tabIndex={0}
      data-testid={`business-card-${category}`}
      data-area={category}
      onClick={onTap}
      onKeyDown={(e) => {
        // A `div` with the button role gets no keyboard behaviour from the browser, so Enter and
        // Space are handled here. Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      className="lw-tap"
    >
      <Watermark name={icon} size={su(120)} />
      <CardHead>
        <GameIcon name={icon} size={su(44)} />
        <CardTitles>
          <CardTitle>{CompanyConstant.getCategoryTitle(category, t)}</CardTitle>
          <CardSubtitle data-testid="card-subtitle">{subtitle}</CardSubtitle>
        </CardTitles>
        <CardArrow aria-hidden className="icon-directional">
          ›
        </CardArrow>
      </CardHead>
      <CardBody>{children}</CardBody>
    </Card>
  );
}

/**
 * `$full` follows the "almost full" flag, so the figures turn red before the warehouse is really
 * full.
 */
const Capacity = styled('span')<{ $full: boolean }>(({ $full }) => ({ color: $full ? Palette.red : AreaTints.black }));
/**
 * Keeps a strip of 16 units free even when there is no notice to show. Both notices can appear at
 * once, one below the other.
 */
const Notices = styled('div')({ minHeight: su(16), display: 'flex', flexDirection: 'column', gap: su(4) });
const EarningsBox = styled('div')({ background: AreaTints.panelGrey, borderRadius: AppBorderRadius.bdrButton, padding: su(8) });
const Units = styled('bdi')({ ...AppStyles.h2b_smaller, color: Palette.green });

const lower = (text: string) => text.toLowerCase();
const count = (n: number) => <bdi>{n}</bdi>;

/**
 * Draws the stock's value, icons and notices from a single `warehouseFigures` result, so the red
 * capacity and the warning line cannot disagree. The used units include spices, whereas the value
 * and the icons leave them out: 10 corn, 2 milk and 100 pepper use 112 units, but just corn and
 * milk are valued and shown.
 */
export function WarehouseCard({ onTap, warehouse, demand }: { onTap: () => void; warehouse: WarehouseView; demand: DemandPrices }) {
  const t = useAppLocalizations();
  const f = warehouseFigures(warehouse, demand, ResourcesConstant.resources);
  return (
    <CardFrame
      category="warehouse"
      onTap={onTap}
      subtitle={
        <Capacity data-testid="card-warehouse-capacity" $full={f.almostFull}>
          {t.capacity} <bdi>{`${MoneyFormat.formatInt(f.used)}/${MoneyFormat.formatInt(f.capacity)}`}</bdi>
        </Capacity>
      }
    >
      <Line>{t.estimateResourceValue}</Line>
      <Money amount={f.value} />
      <Line>{t.foodResources}</Line>
      <ResourceIcons amounts={f.resources} />
      <Divider />
      <Notices>
        {f.almostFull && (
          <BoldLine $color={Palette.red}>
            <ErrorMark />
            <span data-testid="warehouse-almost-full">{t.warehouseCapacityAlmostReached}</span>
          </BoldLine>
        )}
        {f.upgrading && (
          <Line>
            <ShakingIcon icon={<GameIcon name="hourglass" size={su(16)} />} angle={20} />
            <span data-testid="warehouse-upgrading">{t.warehouseUpgradingIsInProgress}</span>
          </Line>
        )}
      </Notices>
    </CardFrame>
  );
}

/**
 * Shows either an empty notice or the sales, depending on `selling`, which is false while no slot
 * is in use, whatever the slots hold. `soldOut` holds resource ids and decides which icons get a
 * check mark; `soldOutCount` drives the text about earnings to collect and turns it green from one
 * sold-out slot on.
 */
export function LocalMarketCard({ onTap, market }: { onTap: () => void; market: LocalMarketView }) {
  const t = useAppLocalizations();
  const f = localMarketFigures(market);
  return (
    <CardFrame
      category="local-market"
      onTap={onTap}
      subtitle={
        <>
          {t.usedMarketSellingSlots}: <bdi>{`${f.usedSlots}/${f.slotMarket}`}</bdi>
        </>
      }
    >
      {!f.selling ? (
        <EmptyLine>
          <span data-testid="not-selling">{t.notSellingsAnyItemsOnLocalMarket}</span>
        </EmptyLine>
      ) : (
        <>
          <Line>{lower(t.expectedIncome)}</Line>
          <Money amount={f.expected} />
          <Line>{t.sellingResources}</Line>
          <ResourceIcons amounts={f.resources} badge={(id) => (f.soldOut.has(id) ? <Check /> : null)} />
          <Divider />
          <EarningsBox>
            <Line $color={f.soldOutCount >= 1 ? darkGreen : darkGrey}>{t.collectableEarnings(f.soldOutCount)}</Line>
            <Line>
              {t.earningsSoFar}: <AnimatedMoneyIcon amount={f.earned} />
            </Line>
          </EarningsBox>
        </>
      )}
    </CardFrame>
  );
}

/**
 * Here the number of offers itself chooses between the empty notice and the sales. It is also zero
 * before the list of offers has loaded, so the notice shows then too. Offers of the same resource
 * share one icon with their amounts added: 10 and 5 corn count as 15.
 */
export function GlobalMarketCard({ onTap, market }: { onTap: () => void; market: GlobalMarketView }) {
  const t = useAppLocalizations();
  const f = globalMarketFigures(market);
  return (
    <CardFrame
      category="global-market"
      onTap={onTap}
      subtitle={
        <>
          {count(f.offers)} {t.sellingItems}
        </>
      }
    >
      {f.offers === 0 ? (
        <EmptyLine>
          <span data-testid="not-selling">{t.notSellingsAnyItemsOnGlobalMarket}</span>
        </EmptyLine>
      ) : (
        <>
          <Line>
            <Money amount={f.expected} /> {lower(t.expectedIncome)}
          </Line>
          <Line>{t.sellingResources}</Line>
          <ResourceIcons amounts={f.resources} />
          <Divider />
          <Line>
            {t.earningsSoFar}: <AnimatedMoneyIcon amount={f.earned} />
          </Line>
        </>
      )}
    </CardFrame>
  );
}

/**
 * A plain function and not a component: it receives `t` from the card that calls it and so uses no
 * hook of its own.
 */
const companiesSubtitle = (n: number, t: ReturnType<typeof useAppLocalizations>) => (
  <>
    {count(n)} {t.companies}
  </>
);

/** A status line: all well (green check) or how many are not operating (red). */
function StatusLine({ bad, text, testId }: { bad: boolean; text: string; testId: string }) {
  // The caller passes the flag and the text separately and must derive both from the same number.
  // The text is shown in the good case too, where that number is 0.
  return (
    <Line $color={bad ? Palette.red : darkGrey}>
      {bad ? <ErrorMark size={16} /> : <Check size={16} />}
      <span data-testid={testId}>{text}</span>
    </Line>
  );
}

/**
 * The two incomes cover different sets of restaurants. The large figure leaves out those short of
 * an ingredient, while the small one sums them all, both at demand prices. Two restaurants short
 * of ingredients, worth 40 and 60 an hour, show 0 above and 100 below, with a red status for 2.
 */
export function OwnRestaurantCard({
  onTap,
  restaurants,
  demand,
}: {
  onTap: () => void;
  restaurants: readonly RestaurantView[];
  demand: DemandPrices;
}) {
  const t = useAppLocalizations();
  const f = restaurantFigures(restaurants, demand);
  return (
    <CardFrame category="restaurant" onTap={onTap} subtitle={companiesSubtitle(f.count, t)}>
      <Line>
        <Money amount={f.operatingIncome} /> {t.perHour}
      </Line>
      <Divider />
      <StatusLine bad={f.notOperating >= 1} text={t.notOperatingRestaurants(f.notOperating)} testId="restaurants-status" />
      <Line>
        {t.expectedIncome}: <Money amount={f.expectedIncome} small color={darkGrey} />
      </Line>
    </CardFrame>
  );
}

/**
 * Expected income is price times stock, and the earnings are price times units sold, so sales do
 * not lower the expected figure. A truck at price 5 with 10 stocked and 10 sold shows 50 for both
 * and still counts as on duty; a truck without stock raises just the total.
 */
export function OwnFoodTruckCard({ onTap, companies }: { onTap: () => void; companies: readonly FoodTruckCompanyView[] }) {
  const t = useAppLocalizations();
  const f = foodTruckFigures(companies);
  return (
    <CardFrame category="foodtruck" onTap={onTap} subtitle={companiesSubtitle(f.count, t)}>
      <Line>
        <Money amount={f.expected} /> {lower(t.expectedIncome)}
      </Line>
      <Divider />
      <Line>{t.onDutyTrucks(f.onDuty, f.total)}</Line>
      <Line>
        {t.earningsSoFar}: <Money amount={f.earned} small color={darkGrey} />
      </Line>
    </CardFrame>
  );
}

/**
 * The figure is a number of units and not money, hence the warehouse icon and the integer format
 * in place of Money. Companies with 20 and 15 units per hour show 35.
 */
export function OwnTransportationCard({ onTap, companies }: { onTap: () => void; companies: readonly TransportView[] }) {
  const t = useAppLocalizations();
  const f = transportFigures(companies);
  return (
    <CardFrame category="transportation" onTap={onTap} subtitle={companiesSubtitle(f.count, t)}>
      <Line>
        <GameIcon name="warehouse" size={su(20)} />
        <Units>{MoneyFormat.formatInt(f.units)}</Units> {t.perHour}
      </Line>
      <Divider />
    </CardFrame>
  );
}

export function OwnFarmCard({
  onTap,
  farms,
  demand,
  now,
}: {
  onTap: () => void;
  farms: readonly FarmView[];
  demand: DemandPrices;
  /**
   * The moment handed on to `farmFigures`. The business tab passes the time of its central clock;
   * when left out, the choice falls to `farmFigures`.
   */
  now?: Date;
}) {
  const t = useAppLocalizations();
  // The value covers crops still growing in the fields. `available` counts free fields, so the
  // active ones are found by subtraction: 6 fields with 2 available read as 4 of 6.
  const f = farmFigures(farms, demand, ResourcesConstant.resources, now);
  return (
    <CardFrame category="farm" onTap={onTap} subtitle={companiesSubtitle(f.count, t)}>
      <Line>
        <Money amount={f.value} /> {t.estimateResourceValue}
      </Line>
      <Line>{t.farmingResources}</Line>
      <ResourceIcons amounts={f.resources} />
      <Divider />
      <Line $color={f.harvestable >= 1 ? Palette.green : darkGrey}>
        <span data-testid="farm-harvestable">{t.harvestAbleFields(f.harvestable)}</span>
      </Line>
      <Line>{t.activeFarmFields(f.fields - f.available, f.fields)}</Line>
    </CardFrame>
  );
}

/**
 * The hourly value counts every factory's rate, even that of a stopped one, and so can exceed the
 * hourly total in the guide dialog, which leaves stopped factories out. `stopped` holds the output
 * ids that get a warning badge, and `storedValue` is the worth of the goods waiting in the output
 * stores: 3 milk at 20 make 60.
 */
export function OwnFactoryCard({
  onTap,
  factories,
  demand,
}: {
  onTap: () => void;
  factories: readonly FactoryView[];
  demand: DemandPrices;
}) {
  const t = useAppLocalizations();
  const f = factoryFigures(factories, demand, ResourcesConstant.resources);
  return (
    <CardFrame category="factory" onTap={onTap} subtitle={companiesSubtitle(f.count, t)}>
      <Line>
        <Money amount={f.valuePerHour} /> {t.estimateResourceValuePerHour}
      </Line>
      {/* Nothing is said to be produced while no factory operates. */}
      {f.notOperating < f.count && <Line data-testid="factories-producing">{t.producingResources}</Line>}
      <ResourceIcons amounts={f.resources} badge={(id) => (f.stopped.has(id) ? <ErrorMark /> : null)} />
      <Divider />
      <StatusLine bad={f.notOperating >= 1} text={t.notOperatingFactories(f.notOperating)} testId="factories-status" />
      <Line>
        {t.earningsSoFar}: <AnimatedMoneyIcon amount={f.storedValue} />
      </Line>
    </CardFrame>
  );
}
