// Stand-in pages of the areas that are not built yet, each marked "coming soon" with a way back.
import { useNavigate } from 'react-router';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, Palette, su } from '../app_styles.ts';
import { GameIcon } from '../icons/GameIcon.tsx';
import type { IconName } from '../icons/names.ts';
import { useAppLocalizations } from '../l10n/LocalizationsScope.tsx';
import { Soon } from './screens.tsx';

/**
 * `flex: 1` fills the remaining height only when the parent is itself a flex container; the
 * centring then places icon, title, tag and button in the middle of that space.
 */
const Page = styled('section')({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(16),
  background: AppSurfaces.page,
  padding: su(24),
});
const Title = styled('span')(AppStyles.h2b);
const CloseButton = styled('button')({
  ...AppStyles.h3w,
  background: Palette.blueGreyDark,
  border: 'none',
  borderRadius: 10,
  padding: `${su(10)} ${su(24)}`,
  cursor: 'pointer',
});

/** A screen of an area that is not built yet. */
export function ComingSoonScreen({ icon, title }: { icon: IconName; title: (t: ReturnType<typeof useAppLocalizations>) => string }) {
  const t = useAppLocalizations();
  // `navigate(-1)` steps back one history entry, so the button returns to wherever the player came
  // from and needs no fixed route.
  const navigate = useNavigate();
  return (
    <Page>
      <GameIcon name={icon} size={su(80)} />
      <Title>{title(t)}</Title>
      <Soon />
      <CloseButton type="button" onClick={() => navigate(-1)}>
        {t.close}
      </CloseButton>
    </Page>
  );
}

/**
 * The title is passed as a function because the texts come from a hook, which runs only while
 * `ComingSoonScreen` renders; it calls the function with the current texts.
 */
export const LocalMarketScreenV2 = () => <ComingSoonScreen icon="market" title={(t) => t.localMarket} />;
export const MarketScreen = () => <ComingSoonScreen icon="globalInc" title={(t) => t.globalMarket} />;
