// The global market screens' shared look: text styles, rows and columns, the tab strip, the offer
// tables and the price-change line, on the theme's tokens.
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { TextButton } from '../../widgets/AreaButton/index.ts';

/** Passes every prop to the element except the styling ones named. */
export const without = (...names: string[]) => ({ shouldForwardProp: (prop: string) => !names.includes(prop) });

export const H2 = styled('span')({ ...AppStyles.h2b });
export const H2Small = styled('span')({ ...AppStyles.h2b_smaller });
export const H3 = styled('span')({ ...AppStyles.h3b });
export const Body = styled('span')({ ...AppStyles.b1b });
export const Grey = styled('span')({ ...AppStyles.b1gr });
export const Note = styled('span')({ ...AppStyles.note });
export const RedText = styled('span')({ ...AppStyles.b1, color: Palette.redText });
export const RedCentred = styled('span')({ ...AppStyles.b1, color: Palette.redText, textAlign: 'center' });
export const Ellipsis = styled('span')({ ...AppStyles.b1b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });

/** A price change: green with its plus when rising, red when falling. */
export const Change = styled(
  'span',
  without('rising'),
)<{ rising: boolean }>(({ rising }) => (rising ? { ...AppStyles.note } : { ...AppStyles.b1, color: Palette.redText }));

/** The white page of a resource's screens. */
export const WhitePage = styled('div')({ minHeight: '100%', background: AppSurfaces.card });
/** The picture and name of the resource in the app bar. */
export const TitleRow = styled('span')({ display: 'flex', alignItems: 'center', gap: su(6) });
export const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
export const EndColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4), alignItems: 'flex-end' });
export const Content = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(10) });
export const SpreadRow = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'center' });
export const FieldRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
export const TabStrip = styled('div')({ display: 'flex' });

/** A tab of a strip: underlined in blue while chosen. */
export const Tab = styled(
  'button',
  without('chosen'),
)<{ chosen: boolean }>(({ chosen }) => ({
  ...AppStyles.h3b,
  flex: 1,
  padding: su(10),
  background: 'none',
  border: 'none',
  borderBottom: `3px solid ${chosen ? Palette.blue : 'transparent'}`,
}));

/** The blue "Refresh" text button. */
export const LinkButton = styled(TextButton)({ ...AppStyles.b1, color: Palette.blue });

export const OfferTable = styled('div')({ border: `1px solid ${Palette.lightGrey}`, borderRadius: 8, overflow: 'hidden' });
export const HeadRow = styled('div')({ display: 'flex', background: Palette.blueGreyDark });
/** One column of an offer table's row. */
export const cell = { flex: 1, padding: su(6), minWidth: 0 } as const;

/** The inline look of a sell-screen action button: its colour when it can be tapped, grey when not. */
export const actionButton = (background: string, enabled = true) =>
  ({
    ...AppStyles.h3w,
    background: enabled ? background : Palette.greyButton,
    border: 'none',
    borderRadius: 8,
    padding: su(12),
    cursor: enabled ? 'pointer' : 'default',
  }) as const;
