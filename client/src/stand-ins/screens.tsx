// Stand-in screens for the areas that are not built yet: the home page's tabs. Each
// shows what its area will hold, marked "coming soon". When an area lands, `areas/screens.ts` points
// at the real screen and its stand-in here is deleted.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su } from '../app_styles.ts';
import { GameIcon } from '../icons/GameIcon.tsx';
import type { IconName } from '../icons/names.ts';
import { useAppLocalizations } from '../l10n/LocalizationsScope.tsx';

const SoonTag = styled('span')({
  ...AppStyles.b2w,
  background: Palette.orangeButton,
  borderRadius: 8,
  padding: `${su(2)} ${su(8)}`,
  whiteSpace: 'nowrap',
});

export function Soon() {
  const t = useAppLocalizations();
  return <SoonTag>{t.comingSoon}</SoonTag>;
}

const tileLook = {
  border: 'none',
  background: AppSurfaces.card,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  boxShadow: AppShadows.card,
  position: 'relative',
} as const;
const StillTile = styled('div')({ ...tileLook, cursor: 'default' });
const TapTile = styled('button')({ ...tileLook, cursor: 'pointer' });
const TileIcon = styled('span')({
  width: su(64),
  height: su(64),
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const TileTitle = styled('span')({ ...AppStyles.h3b, textAlign: 'center' });

function Tile({ icon, title, tint, onTap }: { icon: IconName; title: string; tint: string; onTap?: () => void }) {
  const content = (
    <>
      <TileIcon style={{ background: tint }}>
        <GameIcon name={icon} size={su(42)} />
      </TileIcon>
      <TileTitle>{title}</TileTitle>
      {!onTap && <Soon />}
    </>
  );
  return onTap ? (
    <TapTile type="button" onClick={onTap} data-area={title}>
      {content}
    </TapTile>
  ) : (
    <StillTile>{content}</StillTile>
  );
}

const PageBox = styled('div')({
  minHeight: '100%',
  padding: `${su(16)} ${su(16)} ${su(24)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: su(14),
});

function Page({ children, background = AppSurfaces.page }: { children: ReactNode; background?: string }) {
  return <PageBox style={{ background }}>{children}</PageBox>;
}

const Grid = styled('div')({ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: su(12) });

const HeroBox = styled('div')({
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(16),
  display: 'flex',
  alignItems: 'center',
  gap: su(14),
  boxShadow: AppShadows.raised,
});
const HeroTexts = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const HeroTitle = styled('span')(AppStyles.h2w);
const HeroText = styled('span')({ ...AppStyles.b1w, opacity: 0.9 });

function Hero({ icon, title, text, colors }: { icon: IconName; title: string; text?: string; colors: [string, string] }) {
  return (
    <HeroBox style={{ background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})` }}>
      <GameIcon name={icon} size={su(64)} style={{ filter: 'drop-shadow(0 4px 6px rgba(0,0,0,0.25))' }} />
      <HeroTexts>
        <HeroTitle>{title}</HeroTitle>
        {text && <HeroText>{text}</HeroText>}
      </HeroTexts>
    </HeroBox>
  );
}

/** Tab 0. */
export function InvestingScreen() {
  const t = useAppLocalizations();
  return (
    <Page>
      <Hero icon="investing" title={t.investing} colors={['#1565c0', '#26a69a']} />
      <Grid>
        <Tile icon="stocks" title={t.stocks} tint="#E3F2FD" />
        <Tile icon="crypto" title={t.crypto} tint="#EDE7F6" />
      </Grid>
    </Page>
  );
}
