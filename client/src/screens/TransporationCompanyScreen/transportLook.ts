// The transport screens' shared look: text styles and frames on the theme's tokens.
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, TransportColors, su } from '../../app_styles.ts';

/** Passes every prop to the element except the styling ones named. */
export const without = (...names: string[]) => ({ shouldForwardProp: (prop: string) => !names.includes(prop) });

export const H3 = styled('span')({ ...AppStyles.h3b });
export const Grey = styled('span')({ ...AppStyles.b1gr });
export const BoldBdi = styled('bdi')({ ...AppStyles.b1bb });

/** The light page of the transport screens. */
export const Page = styled('div')({ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: TransportColors.page });
/** The white card of a truck. */
export const Card = styled('div')({
  display: 'flex',
  gap: su(10),
  padding: su(10),
  borderRadius: AppBorderRadius.bdrCard,
  background: AppSurfaces.card,
  boxShadow: TransportColors.cardShadow,
});
export const Grow = styled('div')({ flex: 1 });
