// Pieces the restaurant screens share: the star picture, the star factors, the headquarters tiles,
// the income box, the guide dialogs, the app bar, buttons and the busy paid action.
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, AppColors, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { factorTitle, factorValue, ratingColumns, starCode } from './restaurantScreenModel.ts';

export const RESTAURANT_BG = AppColors.restaurantBgColor;

/** The star picture of a rating (half steps; a value off the grid shows no stars). */
export function RestaurantStar({ star, height }: { star: number; height: number }) {
  const code = starCode(star);
  const value = Number(code) / 10;
  return (
    <span
      data-testid="restaurant-star"
      data-star={code}
      aria-label={`${value} ★`}
      style={{ display: 'inline-flex', gap: 1, lineHeight: 1, fontSize: su(height * 0.8), height: su(height), alignItems: 'center' }}
    >
      {[0, 1, 2, 3, 4].map((i) => {
        const kind = value >= i + 1 ? 'full' : value >= i + 0.5 ? 'half' : 'outline';
        return (
          <span key={i} aria-hidden style={{ position: 'relative', color: '#BDBDBD' }}>
            ★
            {kind !== 'outline' && (
              <span
                style={{
                  position: 'absolute',
                  insetInlineStart: 0,
                  top: 0,
                  overflow: 'hidden',
                  width: kind === 'half' ? '50%' : '100%',
                  color: '#FFC107',
                }}
              >
                ★
              </span>
            )}
          </span>
        );
      })}
    </span>
  );
}

/** The star factors of a restaurant in two columns. */
export function RestaurantRatingWidget({ minStar }: { minStar: ReadonlyMap<string, number> }) {
  const t = useAppLocalizations();
  const { left, right } = ratingColumns(minStar);
  const row = ([key, value]: [string, number], apart: boolean) => (
    <div
      key={key}
      data-testid={`factor-${key}`}
      style={{ display: 'flex', justifyContent: apart ? 'space-between' : 'flex-start', gap: su(4), padding: `${su(4)} 0` }}
    >
      <span style={AppStyles.b1bb}>{factorTitle(t, key)}: </span>
      <bdi style={{ ...AppStyles.b1bb, color: Palette.orangeText }}>{factorValue(value)}</bdi>
    </div>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', gap: su(12), alignSelf: 'stretch' }}>
      <div>{left.map((e) => row(e, false))}</div>
      <div style={{ minWidth: su(110) }}>{right.map((e) => row(e, true))}</div>
    </div>
  );
}

/** The income-per-hour box: a title with an information button and the income, struck out when it stopped. */
export function IncomePerHourRestaurantWidget({
  income,
  title,
  isStruck = false,
  onInfo,
}: {
  income: number;
  title: string;
  isStruck?: boolean;
  onInfo: () => void;
}) {
  return (
    <div
      data-testid="income-per-hour"
      style={{
        background: '#fff',
        borderRadius: AppBorderRadius.bdrContainer,
        boxShadow: '3px 3px 5px #9E9E9E',
        margin: `0 ${su(20)}`,
        padding: su(12),
        display: 'flex',
        flexDirection: 'column',
        gap: su(4),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={AppStyles.h3b}>{title}</span>
        <button
          type="button"
          aria-label="info"
          onClick={onInfo}
          style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 0 }}
        >
          <GameIcon name="info" size={su(20)} />
        </button>
      </div>
      <bdi
        data-struck={isStruck || undefined}
        style={{
          ...AppStyles.h1b,
          fontSize: `clamp(12px, ${su(30)}, 34px)`,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textDecoration: isStruck ? 'line-through' : undefined,
          textDecorationColor: Palette.red,
        }}
      >
        {MoneyFormat.format(income, { noCompact: true })}
      </bdi>
    </div>
  );
}

/** The frame of the restaurant's dialogs: a coloured header bar, the content and the buttons. */
export function RestaurantDialogFrame({
  header,
  icon,
  title,
  background = '#fff',
  children,
  actions,
  testId,
}: {
  header: string;
  icon: IconName;
  title?: ReactNode;
  background?: string;
  children: ReactNode;
  actions: ReactNode;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ background, borderRadius: 20, overflow: 'hidden', display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}
    >
      <div
        style={{
          background: header,
          borderRadius: '20px 20px 0 0',
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          padding: `${su(12)} ${su(16)}`,
          display: 'flex',
          alignItems: 'center',
          gap: su(10),
          minHeight: su(28),
        }}
      >
        <GameIcon name={icon} size={su(28)} />
        {title !== undefined && <div style={{ ...AppStyles.h2w, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</div>}
      </div>
      <div
        style={{
          overflowY: 'auto',
          padding: su(16),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: su(10),
          textAlign: 'center',
        }}
      >
        {children}
      </div>
      <div style={{ padding: `0 ${su(16)} ${su(16)}`, display: 'flex', flexDirection: 'column', gap: su(8) }}>{actions}</div>
    </div>
  );
}

const GUIDE_HEADER = 'linear-gradient(135deg, #1E88E5, #607D8B)';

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
      <div style={{ ...AppStyles.b1b, textAlign: 'center' }}>{t.restaurantTerm}</div>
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
      <div style={{ alignSelf: 'stretch', height: 1, background: '#BDBDBD', margin: `${su(4)} 0` }} />
      <div style={{ ...AppStyles.b1b, textAlign: 'center' }}>{t.increaseRestaurantStarGuide}</div>
    </RestaurantDialogFrame>
  );
}

export const showRestaurantGuide = () =>
  showDialog<void>((close) => <RestaurantGuideDialog onClose={() => close()} />, { barrierDismissible: false });
export const showStarGuide = (minStar: ReadonlyMap<string, number>) =>
  showDialog<void>((close) => <RestaurantUpgradeStarGuideDialog minStar={minStar} onClose={() => close()} />, {
    barrierDismissible: false,
  });

/** The picture of a cuisine. */
export function cuisineIcon(cuisine: string): IconName {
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
