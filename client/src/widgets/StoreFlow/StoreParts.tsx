// The pieces the store's cards and dialogs share: their buttons, a captioned figure and an item's
// picture on its rounded tile.
import type { CSSProperties, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, Palette, su, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { storePicture } from '../../constants/StoreConstants.ts';
import { PriceType } from '../../interfaces/PriceType.ts';

/** The colour of an item's currency: orange for gold, green for money. */
export const currencyColour = (type: PriceType): string => (type === PriceType.gold ? Palette.orangeButton : Palette.green);

interface ButtonLook {
  small: boolean;
  width?: number;
  fill?: string;
  text?: string;
}

const Button = styled(
  'button',
  without('look'),
)<{ look: ButtonLook }>(({ look }) => ({
  ...AppStyles.h3w,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(9)} ${su(18)}`,
  cursor: 'pointer',
  boxShadow: '0 3px 0 rgba(0,0,0,0.18)',
  '&:disabled': { background: Palette.lightGrey, color: Palette.greyText, cursor: 'default', boxShadow: 'none' },
  ...(look.small ? { ...AppStyles.b1w, fontWeight: 700, padding: `${su(4)} ${su(14)}` } : {}),
  ...(look.width ? { width: su(look.width) } : {}),
  ...(look.fill ? { background: look.fill } : {}),
  ...(look.text ? { color: look.text } : {}),
}));

export function StoreButton({
  colour,
  onClick,
  disabled,
  children,
  testId,
  small = false,
  width,
  textColour,
}: {
  colour: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
  testId?: string;
  small?: boolean;
  width?: number;
  /** For a light background; white otherwise. */
  textColour?: string;
}) {
  return (
    <Button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      look={disabled ? { small, width, text: Palette.greyText } : { small, width, fill: colour, text: textColour }}
    >
      {children}
    </Button>
  );
}

const FigureBox = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(2), flex: 1, minWidth: 0 });
const FigureCaption = styled('span')({ ...AppStyles.b1gr, textAlign: 'center' });
const FigureAmount = styled('bdi')({ ...AppStyles.h3b });
const PerHour = styled('span')({ ...AppStyles.b1gr });

const FigureFigureAmount = styled(FigureAmount, without('color'))<{ color: CSSProperties['color'] }>(({ color }) => ({ color }));

/** An icon, its caption and an amount (with "/ hour" after it when given). */
export function Figure({
  icon,
  caption,
  amount,
  colour,
  perHour,
  testId,
}: {
  icon: IconName;
  caption: string;
  amount: string;
  colour: string;
  perHour?: string;
  testId?: string;
}) {
  return (
    <FigureBox>
      <GameIcon name={icon} size={su(32)} />
      <FigureCaption>{caption}</FigureCaption>
      <span>
        <FigureFigureAmount data-testid={testId} color={colour}>
          {amount}
        </FigureFigureAmount>
        {perHour && <PerHour>{` / ${perHour}`}</PerHour>}
      </span>
    </FigureBox>
  );
}

const Tile = styled('div')({
  borderRadius: AppBorderRadius.bdrCard,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
});

const ItemPictureTile = styled(
  Tile,
  without('height', 'background'),
)<{ height: CSSProperties['height']; background: CSSProperties['background'] }>(({ height, background }) => ({ height, background }));

/** An item's picture (a default one when the catalogue names none we have) on a tinted rounded tile. */
export function ItemPicture({
  image,
  fallback,
  height,
  tint = KitColors.blueTint,
  label,
}: {
  image: string;
  fallback: IconName;
  height: number;
  tint?: string;
  label?: string;
}) {
  return (
    <ItemPictureTile height={su(height)} background={tint}>
      <GameIcon name={storePicture(image, fallback)} size={su(height * 0.72)} label={label} />
    </ItemPictureTile>
  );
}

/** A thin line between a dialog's content and its buttons. */
export const Rule = styled('hr')({
  alignSelf: 'stretch',
  border: 'none',
  height: 1,
  background: KitColors.rule,
  margin: `${su(4)} 0`,
});

/** A row of centred buttons. */
export const Actions = styled('div')({ display: 'flex', justifyContent: 'center', gap: su(10), flexWrap: 'wrap' });
