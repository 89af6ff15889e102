// The factory screens' shared look: text styles and frames on the theme's tokens.
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, FactoryColors, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';

/** Passes every prop to the element except the styling ones named. */
export const without = (...names: string[]) => ({ shouldForwardProp: (prop: string) => !names.includes(prop) });

export const H2 = styled('div')({ ...AppStyles.h2b });
export const H2Small = styled('div')({ ...AppStyles.h2b_smaller });
export const H3 = styled('span')({ ...AppStyles.h3b });
export const Text = styled('div')({ ...AppStyles.b1b });
export const GreyText = styled('div')({ ...AppStyles.b1gr });
export const Arrow = styled('span')({ ...AppStyles.h2b });

/** A full-height factory page. */
export const Page = styled('div')({ height: '100dvh', display: 'flex', flexDirection: 'column', background: FactoryColors.page });
export const Grow = styled('div')({ flex: 1, minHeight: 0 });
/** A dialog's column, centred. */
export const DialogColumn = styled(
  'div',
  without('gap'),
)<{ gap: number }>(({ gap }) => ({
  padding: su(18),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(gap),
  textAlign: 'center',
}));
export const RedTitle = styled('div')({ ...AppStyles.h2b_smaller, color: Palette.red });
export const NameInput = styled('input')({ ...AppStyles.h3b, padding: su(12), borderRadius: 10, border: `1px solid ${Palette.lightGrey}` });
/** A green button, grey while it cannot be used. */
export const GoButton = styled(
  'button',
  without('off'),
)<{ off: boolean }>(({ off }) => ({
  ...AppStyles.h3w,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  background: off ? Palette.grey : Palette.green,
  cursor: off ? 'default' : 'pointer',
}));
/** A product's picture laid over the factory's, in the bottom corner. */
export const CornerIcon = styled(
  GameIcon,
  without('inset'),
)<{ inset: string }>(({ inset }) => ({
  position: 'absolute',
  right: inset,
  bottom: inset,
}));
