// The pieces the investing screens share: logos, change texts, rows, the area's app bar and page.
import Box from '@mui/material/Box';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su, px } from '../../app_styles.ts';
import { stockLogo } from '../../constants/StockConstants.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import type { ChangeLine } from './investingFigures.ts';

export const STOCK_BACKGROUND = 'linear-gradient(135deg, #0d47a1, #1976d2 60%, #26a69a)';
export const CRYPTO_BACKGROUND = 'linear-gradient(135deg, #311b92, #5e35b1 60%, #00897b)';
export const MY_STOCK_BACKGROUND = 'linear-gradient(135deg, #004d40, #00796b 60%, #1976d2)';
export const INVEST_BLUE = '#2977CB';

/** A change text: green when rising (a change of 0 too), else red. */
export function ChangeText({ line, style }: { line: ChangeLine; style?: CSSProperties }) {
  return (
    <Box
      component="span"
      dir="ltr"
      data-rising={line.rising}
      sx={{ ...AppStyles.note, color: line.rising ? Palette.greenText : Palette.redText, ...style }}
    >
      {line.text}
    </Box>
  );
}

export function StockLogo({ id, size = 36 }: { id: string; size?: number }) {
  return <GameIcon name={stockLogo(id)} size={su(size)} />;
}

/** A coin's logo from its address, loaded lazily; a badge of its symbol when there is none or it fails. */
export function CoinLogo({ image, symbol, size = 36 }: { image: string; symbol: string; size?: number }) {
  const [failed, setFailed] = useState(false);
  if (image && !failed) {
    return (
      <Box
        component="img"
        src={image}
        alt=""
        loading="lazy"
        width={size}
        height={size}
        onError={() => setFailed(true)}
        sx={{ width: su(size), height: su(size), borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      />
    );
  }
  return (
    <Box
      component="span"
      data-testid="coin-badge"
      sx={{
        width: su(size),
        height: su(size),
        flex: 'none',
        borderRadius: '50%',
        background: Palette.blueGreyDark,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: `calc(var(--u, 1px) * ${Math.round(size / 3.2)})`,
        textTransform: 'uppercase',
        overflow: 'hidden',
      }}
    >
      {symbol.slice(0, 4)}
    </Box>
  );
}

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
  bar?: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', background: AppSurfaces.page, display: 'flex', flexDirection: 'column' }}>
      <AreaAppBar background={background} title={title}>
        {bar}
      </AreaAppBar>
      {children}
    </Box>
  );
}

/** The white plate of an app bar's title: a logo and a name on one line. */
export function TitlePlate({ logo, text }: { logo?: ReactNode; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: su(6),
        background: '#fff',
        color: Palette.ink,
        borderRadius: px(AppBorderRadius.bdrButton),
        padding: `${su(2)} ${su(10)}`,
        maxWidth: '100%',
      }}
    >
      {logo}
      <Box component="span" sx={{ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

export const bodyStyle: CSSProperties = { padding: `${su(12)} ${su(16)} ${su(24)}`, display: 'flex', flexDirection: 'column', gap: su(10) };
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

export const BlueLine = () => (
  <Box component="hr" sx={{ border: 'none', borderTop: `1px solid ${INVEST_BLUE}`, margin: 0, width: '100%' }} />
);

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
  const content = (
    <>
      {logo}
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2), textAlign: 'start' }}>
        <Box component="span" sx={{ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
        <span style={AppStyles.b1gr}>{subtitle}</span>
      </Box>
      <Box
        component="span"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: su(2), flex: 'none', maxWidth: '55%' }}
      >
        <Box component="span" sx={{ ...AppStyles.h3b, whiteSpace: 'nowrap' }}>
          {top}
        </Box>
        {bottom}
      </Box>
    </>
  );
  const look: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: su(10),
    padding: `${su(8)} ${su(4)}`,
    width: '100%',
    background: 'none',
    border: 'none',
    font: 'inherit',
    color: 'inherit',
  };
  return onTap ? (
    <Box component="button" type="button" data-testid={testId} onClick={onTap} sx={{ ...look, cursor: 'pointer' }}>
      {content}
    </Box>
  ) : (
    <div data-testid={testId} style={look}>
      {content}
    </div>
  );
}
