// The local market screens' shared look: text styles and card frames on the theme's tokens.
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, LocalMarketColors, Palette, su } from '../../app_styles.ts';

/** Passes every prop to the element except the styling ones named. */
export const without = (...names: string[]) => ({ shouldForwardProp: (prop: string) => !names.includes(prop) });

export const H2 = styled('span')({ ...AppStyles.h2b });
export const H3 = styled('span')({ ...AppStyles.h3b });
export const Body = styled('span')({ ...AppStyles.b1b });
export const Bold = styled('span')({ ...AppStyles.b1bb });
export const Grey = styled('span')({ ...AppStyles.b1gr });
export const Small = styled('span')({ ...AppStyles.b2b });
export const GreenBold = styled('bdi')({ ...AppStyles.b1bb, color: Palette.greenText });

/** The white card of a slot or a resource to list. */
export const Card = styled('div')({
  background: AppSurfaces.card,
  borderRadius: AppBorderRadius.bdrCard,
  boxShadow: LocalMarketColors.cardShadow,
  padding: su(10),
  display: 'flex',
  gap: su(10),
  position: 'relative',
});

/** A green button, grey and faded while disabled. */
export const GreenButton = styled(
  'button',
  without('off'),
)<{ off: boolean }>(({ off }) => ({
  ...AppStyles.h3w,
  background: off ? Palette.greyButton : Palette.green,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(8)} ${su(16)}`,
  cursor: off ? 'default' : 'pointer',
  opacity: off ? 0.7 : 1,
}));
