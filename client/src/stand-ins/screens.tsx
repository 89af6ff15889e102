// Stand-in screens for the areas that are not built yet: the home page's tabs. Each
// shows what its area will hold, marked "coming soon". When an area lands, `areas/screens.ts` points
// at the real screen and its stand-in here is deleted.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su } from '../app_styles.ts';
import { GameIcon } from '../icons/GameIcon.tsx';
import type { IconName } from '../icons/names.ts';
import { useAppLocalizations } from '../l10n/LocalizationsScope.tsx';
import { User } from '../interfaces/user.ts';
import { MoneyFormat } from '../services/MoneyFormater.ts';
import { useWallet } from '../widgets/BalanceHeader/wallet.ts';
import { balanceProvider } from '../Providers/providers.ts';

/**
 * `nowrap` keeps the label on one line when a translation is longer than the narrow tile around
 * it.
 */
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

/**
 * Shared by a div and a button, so it has to clear the button's default border and background
 * itself. `as const` keeps values such as 'column' and 'relative' as literal types, which the
 * style typings need.
 */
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
/**
 * A real button, so a tile with an action can be focused and pressed from the keyboard; the still
 * variant stays a plain div.
 */
const TapTile = styled('button')({ ...tileLook, cursor: 'pointer' });
/**
 * Equal sides with a 50% radius make a circle; the 42-unit icon inside 64 units leaves 11 on each
 * side.
 */
const TileIcon = styled('span')({
  width: su(64),
  height: su(64),
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const TileTitle = styled('span')({ ...AppStyles.h3b, textAlign: 'center' });

/**
 * `onTap` alone decides the form of a tile: with it the tile is a button without a tag, without it
 * a still box marked with `Soon`. The tiles on both screens below pass none, so they all show the
 * tag.
 */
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
  // `data-area` carries the title as given, so a translated title makes the attribute differ by
  // language.
  return onTap ? (
    <TapTile type="button" onClick={onTap} data-area={title}>
      {content}
    </TapTile>
  ) : (
    <StillTile>{content}</StillTile>
  );
}

/**
 * `minHeight` rather than `height` lets the background cover a short page and still grow with
 * content taller than the screen.
 */
const PageBox = styled('div')({
  minHeight: '100%',
  padding: `${su(16)} ${su(16)} ${su(24)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: su(14),
});

/**
 * The background goes in as an inline style, so it can vary per page while the layout stays in
 * `PageBox`.
 */
function Page({ children, background = AppSurfaces.page }: { children: ReactNode; background?: string }) {
  return <PageBox style={{ background }}>{children}</PageBox>;
}

/**
 * Two equal columns, filled row by row: four tiles make two rows, two tiles make one.
 */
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

/**
 * The two colours run from the top left corner to the bottom right. An absent or empty `text`
 * renders no second line, so the title is centred against the icon alone.
 */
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

/** Tab 3: the player's own profile. */
export function UserProfileScreen() {
  const t = useAppLocalizations();
  // The level is watched through the balance holder, while the name below is read from
  // `User._instance` at render time; an empty name falls back to the profile label. In the avatar,
  // the outer circle's padding lets its gradient show as a ring around the inner circle.
  const level = useWatch(balanceProvider, (b) => b.level);
  return (
    <Page>
      <div
        style={{
          borderRadius: AppBorderRadius.bdrCard,
          padding: su(20),
          background: 'linear-gradient(160deg, #283593, #5c6bc0)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: su(8),
          boxShadow: '0 8px 20px rgba(0,0,0,0.2)',
        }}
      >
        <span
          style={{
            width: su(96),
            height: su(96),
            borderRadius: '50%',
            background: 'linear-gradient(135deg, #ffe082, #ff9100)',
            padding: su(4),
            display: 'flex',
          }}
        >
          <span
            style={{ flex: 1, borderRadius: '50%', background: '#fff8ec', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <GameIcon name="officeWorker" size={su(70)} />
          </span>
        </span>
        <span style={AppStyles.h2w}>{User._instance.name || t.profile}</span>
        <span style={{ ...AppStyles.b1w, background: 'rgba(255,255,255,0.18)', borderRadius: 10, padding: `${su(3)} ${su(12)}` }}>
          {t.level} {level}
        </span>
      </div>
      <Grid>
        <Tile icon="mission" title={t.mission} tint="#FFEBEE" />
        <Tile icon="house" title={t.shop} tint="#E8F5E9" />
        <Tile icon="mail" title={t.inbox} tint="#E3F2FD" />
        <Tile icon="settings" title={t.settings} tint="#FFF8E1" />
      </Grid>
    </Page>
  );
}

/** Tab 4: the player's global company and net worth. */
export function ProfileScreen() {
  const t = useAppLocalizations();
  // The amount goes through `MoneyFormat` before it joins the translated label, so the hero
  // receives one finished string.
  const wallet = useWallet();
  return (
    <Page>
      <Hero
        icon="globalInc"
        title={t.globalInc}
        text={`${t.netWorth}: ${MoneyFormat.format(wallet.money)}`}
        colors={['#00695c', '#4db6ac']}
      />
      <Grid>
        <Tile icon="cityscape" title={t.totalWealth} tint="#E0F2F1" />
        <Tile icon="medal" title={t.level} tint="#FFF8E1" />
      </Grid>
    </Page>
  );
}
