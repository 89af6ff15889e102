// The pieces the investing screens share: logos, change texts, rows, the area's app bar and page.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su, px, without, InvestingColors } from '../../app_styles.ts';
import { stockLogo } from '../../constants/StockConstants.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import type { ChangeLine } from './investingFigures.ts';
import { styled } from '@mui/material/styles';

export const STOCK_BACKGROUND = InvestingColors.stockBackground;
export const CRYPTO_BACKGROUND = InvestingColors.cryptoBackground;
export const MY_STOCK_BACKGROUND = InvestingColors.myStockBackground;
/**
 * Also imported by the investing tab for its arrows and its buy button, so a change here reaches
 * beyond this module.
 */
export const INVEST_BLUE = InvestingColors.investBlue;

const Change = styled(
  'span',
  without('rising'),
)<{ rising: boolean }>(({ rising }) => ({
  ...AppStyles.note,
  color: rising ? Palette.greenText : Palette.redText,
}));

/** A change text: green when rising (a change of 0 too), else red. */
export function ChangeText({ line, style }: { line: ChangeLine; style?: CSSProperties }) {
  // Forcing left-to-right keeps sign, digits and percent mark in order when the page's language
  // runs right to left. data-rising exposes the direction as an attribute, so it can be read
  // without comparing colours.
  return (
    <Change dir="ltr" data-rising={line.rising} rising={line.rising} style={style}>
      {line.text}
    </Change>
  );
}

/**
 * The size is in the app's scaled units, not in pixels, since it goes through su.
 */
export function StockLogo({ id, size = 36 }: { id: string; size?: number }) {
  return <GameIcon name={stockLogo(id)} size={su(size)} />;
}

/**
 * The rounded corners together with the hidden overflow clip the symbol to the circle, and flex:
 * none stops a narrow row from squeezing the circle into an oval.
 */
const CoinBadge = styled(
  'span',
  without('width', 'height', 'fontSize'),
)<{ width: CSSProperties['width']; height: CSSProperties['height']; fontSize: CSSProperties['fontSize'] }>(
  ({ width, height, fontSize }) => ({
    width,
    height,
    flex: 'none',
    borderRadius: '50%',
    background: Palette.blueGreyDark,
    color: InvestingColors.white,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 700,
    fontSize,
    textTransform: 'uppercase',
    overflow: 'hidden',
  }),
);

const Logo = styled(
  'img',
  without('diameter'),
)<{ diameter: number }>(({ diameter }) => ({
  width: su(diameter),
  height: su(diameter),
  borderRadius: '50%',
  objectFit: 'cover',
  flex: 'none',
}));

/** A coin's logo from its address, loaded lazily; a badge of its symbol when there is none or it fails. */
export function CoinLogo({ image, symbol, size = 36 }: { image: string; symbol: string; size?: number }) {
  // Set by the image's error handler; the render that follows takes the badge branch instead.
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the badge, without an image element that could never load.
  if (image && !failed) {
    // The size is passed twice: width and height become plain attributes, while diameter feeds the
    // scaled CSS size, which wins over them. The empty alt marks the logo as decoration.
    return <Logo src={image} alt="" loading="lazy" width={size} height={size} diameter={size} onError={() => setFailed(true)} />;
  }
  // The letters scale with the circle: at the default size 36 / 3.2 = 11.25, rounded to 11, times
  // the --u unit, or 11px where --u is unset. Four characters at most are kept, so a five-letter
  // symbol loses its last one.
  return (
    <CoinBadge data-testid="coin-badge" width={su(size)} height={su(size)} fontSize={`calc(var(--u, 1px) * ${Math.round(size / 3.2)})`}>
      {symbol.slice(0, 4)}
    </CoinBadge>
  );
}

const Column = styled('div')({ minHeight: '100%', background: AppSurfaces.page, display: 'flex', flexDirection: 'column' });

/** The investing screens' page: an app bar over a scrolling body. */
export function InvestPage({
  title,
  background,
  children,
  bar,
}: {
  title: ReactNode;
  background: string;
  children: ReactNode;
  /**
   * Handed to the app bar as its children, so it belongs to the bar and not to the page's body.
   */
  bar?: ReactNode;
}) {
  // The children go into the column with no padding of their own; a screen that wants the usual
  // insets has to apply them itself, for which bodyStyle is exported.
  return (
    <Column>
      <AreaAppBar background={background} title={title}>
        {bar}
      </AreaAppBar>
      {children}
    </Column>
  );
}

/**
 * inline-flex makes the plate only as wide as its logo and name, and maxWidth keeps a long name
 * from pushing it out of the bar.
 */
const Row = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: su(6),
  background: InvestingColors.white,
  color: Palette.ink,
  borderRadius: px(AppBorderRadius.bdrButton),
  padding: `${su(2)} ${su(10)}`,
  maxWidth: '100%',
});
/**
 * Shared by the title plate and the list rows. The hidden overflow also lets this flex item shrink
 * below the width of its text, without which the ellipsis would not appear in the plate.
 */
const Heading = styled('span')({ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });

/** The white plate of an app bar's title: a logo and a name on one line. */
export function TitlePlate({ logo, text }: { logo?: ReactNode; text: string }) {
  return (
    <Row>
      {logo}
      <Heading>{text}</Heading>
    </Row>
  );
}

export const bodyStyle: CSSProperties = { padding: `${su(12)} ${su(16)} ${su(24)}`, display: 'flex', flexDirection: 'column', gap: su(10) };
/**
 * Used directly as an inline style and also spread into the investing tab's link tiles, so a new
 * key here shows up there unless the tile overrides it.
 */
export const cardStyle: CSSProperties = {
  background: AppSurfaces.card,
  borderRadius: px(AppBorderRadius.bdrCard),
  boxShadow: AppShadows.card,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(6),
};
export const labelStyle: CSSProperties = { ...AppStyles.b1gr };
export const valueStyle: CSSProperties = { ...AppStyles.h3b };

const Rule = styled('hr')({ border: 'none', borderTop: `1px solid ${INVEST_BLUE}`, margin: 0, width: '100%' });

export const BlueLine = () => <Rule />;

/**
 * minWidth: 0 lets this column become narrower than its title; otherwise a long name would widen
 * the row instead of being cut. The parts are spans because a button may hold only phrasing
 * content.
 */
const ItemRowColumn = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2), textAlign: 'start' });
/**
 * This side does not shrink, so the title gives way first, yet it is capped: in a row 300 wide it
 * gets at most 165.
 */
const ItemRowColumn2 = styled('span')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: su(2),
  flex: 'none',
  maxWidth: '55%',
});
const ItemRowHeading = styled('span')({ ...AppStyles.h3b, whiteSpace: 'nowrap' });

/**
 * Strips the browser's button look, so that the tappable and the plain row come out alike.
 */
const ROW_LOOK = {
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  padding: `${su(8)} ${su(4)}`,
  width: '100%',
  background: 'none',
  border: 'none',
  font: 'inherit',
  color: 'inherit',
} as const;
const RowBox = styled('div')(ROW_LOOK);
const RowButton = styled('button')({ ...ROW_LOOK, cursor: 'pointer' });

/** One row of a list: a logo, a title over a subtitle, and two lines at the end. */
export function ItemRow({
  logo,
  title,
  subtitle,
  top,
  bottom,
  onTap,
  testId,
}: {
  logo: ReactNode;
  title: string;
  subtitle: ReactNode;
  top: ReactNode;
  bottom?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  // Built once and placed in either wrapper, which keeps both kinds of row the same inside.
  const content = (
    <>
      {logo}
      <ItemRowColumn>
        <Heading>{title}</Heading>
        <span style={AppStyles.b1gr}>{subtitle}</span>
      </ItemRowColumn>
      <ItemRowColumn2>
        <ItemRowHeading>{top}</ItemRowHeading>
        {bottom}
      </ItemRowColumn2>
    </>
  );
  // The presence of onTap picks the element. Without it the row is a plain div, which takes no
  // keyboard focus and is not announced as a button.
  return onTap ? (
    <RowButton type="button" data-testid={testId} onClick={onTap}>
      {content}
    </RowButton>
  ) : (
    <RowBox data-testid={testId}>{content}</RowBox>
  );
}
