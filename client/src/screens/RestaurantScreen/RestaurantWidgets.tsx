// Pieces the restaurant screens share: the star picture, the star factors, the headquarters tiles,
// the income box, the guide dialogs, the app bar, buttons and the busy paid action.
import type { CSSProperties, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppColors, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { factorTitle, factorValue, ratingColumns, starCode } from './restaurantScreenModel.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';

/**
 * Draws the shared look of the restaurant screens from the values passed in, without reading a
 * provider or keeping state. Star numbers and factor maps go through the screen model, which turns
 * them into codes, columns and texts before they are drawn here. The guide dialogs put their
 * content into one common frame, and the two show functions open them and hand over the closing
 * callback. The icon functions turn plain keys into icon names, with a fallback for unknown keys.
 */
export const RESTAURANT_BG = AppColors.restaurantBgColor;

/** Five stars `$height` design units high. */
const Stars = styled('span')<{ $height: number }>(({ $height }) => ({
  display: 'inline-flex',
  gap: 1,
  lineHeight: 1,
  fontSize: su($height * 0.8),
  height: su($height),
  alignItems: 'center',
}));
/**
 * Positioned so that the gold fill, which is absolute, lies exactly over this star and not over
 * the whole row.
 */
const StarOutline = styled('span')({ position: 'relative', color: AreaTints.starEmpty });
/** The gold part of a star: all of it, or its first half. */
const StarFill = styled('span')<{ $half: boolean }>(({ $half }) => ({
  position: 'absolute',
  insetInlineStart: 0,
  top: 0,
  overflow: 'hidden',
  width: $half ? '50%' : '100%',
  color: AreaTints.starFull,
}));

/** The star picture of a rating (half steps; a value off the grid shows no stars). */
export function RestaurantStar({ star, height }: { star: number; height: number }) {
  // The code goes into the `data-star` attribute as it is, and a tenth of it is the drawn value: a
  // code of 35 reads as 3.5.
  const code = starCode(star);
  const value = Number(code) / 10;
  return (
    <Stars data-testid="restaurant-star" data-star={code} aria-label={`${value} ★`} $height={height}>
      {[0, 1, 2, 3, 4].map((i) => {
        // With 3.5 the first three stars are full, since 3.5 reaches 1, 2 and 3. The fourth misses
        // 4 but reaches 3.5 and is half, and the fifth stays an outline. A code that is not a
        // number gives NaN, which fails both comparisons and leaves five outlines.
        const kind = value >= i + 1 ? 'full' : value >= i + 0.5 ? 'half' : 'outline';
        return (
          <StarOutline key={i} aria-hidden>
            ★{kind !== 'outline' && <StarFill $half={kind === 'half'}>★</StarFill>}
          </StarOutline>
        );
      })}
    </Stars>
  );
}

const FactorRow = styled('div')<{ $apart: boolean }>(({ $apart }) => ({
  display: 'flex',
  justifyContent: $apart ? 'space-between' : 'flex-start',
  gap: su(4),
  padding: `${su(4)} 0`,
}));
const FactorName = styled('span')(AppStyles.b1bb);
const FactorValue = styled('bdi')({ ...AppStyles.b1bb, color: Palette.orangeText });
/**
 * Stretches itself because the dialog content centres its children; otherwise the columns would
 * shrink to their text and `space-around` would have no room to spread.
 */
const Factors = styled('div')({ display: 'flex', justifyContent: 'space-around', gap: su(12), alignSelf: 'stretch' });
/**
 * The minimum width leaves space between name and value, so the values of this column line up at
 * its far edge.
 */
const RightFactors = styled('div')({ minWidth: su(110) });

/** The star factors of a restaurant in two columns. */
export function RestaurantRatingWidget({ minStar }: { minStar: ReadonlyMap<string, number> }) {
  const t = useAppLocalizations();
  // The model decides which factor goes into which column and in what order; this widget only
  // draws the pairs it gets.
  const { left, right } = ratingColumns(minStar);
  // One function draws both columns. `apart` pushes name and value to opposite ends in the right
  // column, while the left keeps them side by side.
  const row = ([key, value]: [string, number], apart: boolean) => (
    <FactorRow key={key} data-testid={`factor-${key}`} $apart={apart}>
      <FactorName>{factorTitle(t, key)}: </FactorName>
      <FactorValue>{factorValue(value)}</FactorValue>
    </FactorRow>
  );
  return (
    <Factors>
      <div>{left.map((e) => row(e, false))}</div>
      <RightFactors>{right.map((e) => row(e, true))}</RightFactors>
    </Factors>
  );
}

const IncomeBox = styled('div')({
  background: AreaTints.white,
  borderRadius: AppBorderRadius.bdrContainer,
  boxShadow: AreaTints.incomeShadow,
  margin: `0 ${su(20)}`,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(4),
});
const IncomeHead = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'center' });
const Heading = styled('span')(AppStyles.h3b);
/** The income, struck out in red when it has stopped. */
const Income = styled('bdi')<{ $struck: boolean }>(({ $struck }) => ({
  ...AppStyles.h1b,
  fontSize: `clamp(12px, ${su(30)}, 34px)`,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  ...($struck ? { textDecoration: 'line-through' } : {}),
  textDecorationColor: Palette.red,
}));

/** The income-per-hour box: a title with an information button and the income, struck out when it stopped. */
export function IncomePerHourRestaurantWidget({
  income,
  title,
  isStruck = false,
  onInfo,
}: {
  /**
   * Formatted with `noCompact`, so the text can get long. The box answers with a font size held
   * between 12px and 34px, a single line and an ellipsis for what still does not fit.
   */
  income: number;
  title: string;
  /**
   * When false, `isStruck || undefined` yields undefined, so React leaves out the `data-struck`
   * attribute instead of writing "false".
   */
  isStruck?: boolean;
  onInfo: () => void;
}) {
  return (
    <IncomeBox data-testid="income-per-hour">
      <IncomeHead>
        <Heading>{title}</Heading>
        <GuideButton iconSize={20} onClick={onInfo} />
      </IncomeHead>
      <Income data-struck={isStruck || undefined} $struck={isStruck}>
        {MoneyFormat.format(income, { noCompact: true })}
      </Income>
    </IncomeBox>
  );
}

/**
 * A column of at most 85% of the window's height. When the content is longer, only the middle part
 * gives way, because it is the one that scrolls; the header and the buttons stay in view.
 */
const Frame = styled('div')<{ $background: string }>(({ $background }) => ({
  background: $background,
  borderRadius: 20,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  maxHeight: '85vh',
}));
const FrameHeader = styled('div')<{ $header: string }>(({ $header }) => ({
  background: $header,
  borderRadius: '20px 20px 0 0',
  boxShadow: AreaTints.headerShadow,
  padding: `${su(12)} ${su(16)}`,
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  minHeight: su(28),
}));
/**
 * `minWidth: 0` lets the title shrink beside the icon, as a flex child otherwise keeps the width
 * of its content.
 */
const FrameTitle = styled('div')({ ...AppStyles.h2w, minWidth: 0, overflowWrap: 'anywhere' });
const FrameContent = styled('div')({
  overflowY: 'auto',
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(10),
  textAlign: 'center',
});
const FrameActions = styled('div')({ padding: `0 ${su(16)} ${su(16)}`, display: 'flex', flexDirection: 'column', gap: su(8) });

/** The frame of the restaurant's dialogs: a coloured header bar, the content and the buttons. */
export function RestaurantDialogFrame({
  header,
  icon,
  title,
  background = AreaTints.white,
  children,
  actions,
  testId,
}: {
  header: string;
  icon: IconName;
  /**
   * Only undefined leaves out the title element, and the header then shows just the icon. Null or
   * an empty string still renders an empty title box.
   */
  title?: ReactNode;
  /**
   * White unless given. The star guide passes the page's own background colour instead.
   */
  background?: string;
  children: ReactNode;
  /**
   * Stacked in a column below the scrolling content, so several buttons come one under another.
   */
  actions: ReactNode;
  testId?: string;
}) {
  return (
    <Frame data-testid={testId} $background={background}>
      <FrameHeader $header={header}>
        <GameIcon name={icon} size={su(28)} />
        {title !== undefined && <FrameTitle>{title}</FrameTitle>}
      </FrameHeader>
      <FrameContent>{children}</FrameContent>
      <FrameActions>{actions}</FrameActions>
    </Frame>
  );
}

const GUIDE_HEADER = AreaTints.guideHeader;
const GuideText = styled('div')({ ...AppStyles.b1b, textAlign: 'center' });
/**
 * Needs `alignSelf: 'stretch'`: in the centred column an empty element would have no width and the
 * line would not show.
 */
const GuideRule = styled('div')({ alignSelf: 'stretch', height: 1, background: AreaTints.starEmpty, margin: `${su(4)} 0` });

/** What restaurants are for. */
export function RestaurantGuideDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <RestaurantDialogFrame
      testId="restaurant-guide"
      header={GUIDE_HEADER}
      icon="info"
      actions={<AreaButton label="OK" color={Palette.blueGreyDark} onClick={onClose} />}
    >
      <GuideText>{t.restaurantTerm}</GuideText>
    </RestaurantDialogFrame>
  );
}

/** The restaurant's star factors and how to raise the rating. */
export function RestaurantUpgradeStarGuideDialog({ minStar, onClose }: { minStar: ReadonlyMap<string, number>; onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <RestaurantDialogFrame
      testId="star-guide"
      header={GUIDE_HEADER}
      icon="info"
      background={RESTAURANT_BG}
      actions={<AreaButton label="OK" color={Palette.blueGrey} onClick={onClose} />}
    >
      <RestaurantRatingWidget minStar={minStar} />
      <GuideRule />
      <GuideText>{t.increaseRestaurantStarGuide}</GuideText>
    </RestaurantDialogFrame>
  );
}

/**
 * Clicking outside does not close the dialog, which leaves the OK button. The callback is wrapped
 * as `() => close()`, so an argument from the button is not passed on as the dialog's result.
 */
export const showRestaurantGuide = () =>
  showDialog<void>((close) => <RestaurantGuideDialog onClose={() => close()} />, { barrierDismissible: false });
/**
 * The dialog shows the factor map handed over at opening. It does not watch a provider, so the
 * caller has to pass current factors.
 */
export const showStarGuide = (minStar: ReadonlyMap<string, number>) =>
  showDialog<void>((close) => <RestaurantUpgradeStarGuideDialog minStar={minStar} onClose={() => close()} />, {
    barrierDismissible: false,
  });

/** The picture of a cuisine. */
export function cuisineIcon(cuisine: string): IconName {
  // Keys must match exactly, including case: 'fast_food' gives the burger, while 'Italian' with a
  // capital falls through to the general restaurant icon. A new cuisine without a case here still
  // gets a picture that way.
  switch (cuisine) {
    case 'italian':
      return 'pizza';
    case 'fast_food':
      return 'burger';
    case 'japanese':
      return 'rice';
    case 'mexican':
      return 'hotPepper';
    case 'bbq':
      return 'poultryLeg';
    case 'seafood':
      return 'tropicalFish';
    case 'vegan':
      return 'leafyGreen';
    case 'dessert':
      return 'iceCream';
    default:
      return 'restaurant';
  }
}

/** The picture of a room. */
export function roomIcon(room: string): IconName {
  // Room keys start with a capital or are all capitals, unlike the cuisine keys, and 'VIP' and
  // 'VVIP' are separate cases. An unknown room gets the general restaurant icon.
  switch (room) {
    case 'Kitchen':
      return 'chef';
    case 'Lobby':
      return 'house';
    case 'Outside':
      return 'cityscape';
    case 'Theatre':
      return 'party';
    case 'VIP':
      return 'medal';
    case 'VVIP':
      return 'crown';
    default:
      return 'restaurant';
  }
}

/** The picture of a staff type. */
export function staffIcon(type: string): IconName {
  // The fallback here is the technologist, a person, and not the restaurant icon of the two
  // functions above.
  switch (type) {
    case 'Chef':
      return 'chef';
    case 'Cashier':
      return 'officeWorker';
    case 'Artist':
      return 'party';
    case 'Greeter':
      return 'assistant';
    default:
      return 'technologist';
  }
}

/** A page of the restaurant screens: cream background and the busy overlay over it. */
export const pageStyle: CSSProperties = { minHeight: '100vh', background: RESTAURANT_BG };
/**
 * Built from the exported style object, so a change to `pageStyle` reaches this element as well as
 * any place that applies the object directly.
 */
export const RestaurantPage = styled('div')(pageStyle);
