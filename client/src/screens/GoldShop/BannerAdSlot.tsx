// The home page's banner: asks for it 400 ms after it is shown (on a screen tall enough), draws it
// in a 320 x 50 box at the bottom centre while one is loaded, and lets it go when it goes away. The
// box takes its own room below the tab's scrolling body, so it never lies over the tab's cards.
import { useEffect, useRef } from 'react';
import { styled } from '@mui/material/styles';
import { useContainer, useWatch } from '@platform/state';
import { bannerAdProvider, screenFitsBanner } from '../../Providers/RewardAdProvider.ts';

export const BANNER_DELAY_MS = 400;

const Dock = styled('div')({
  flex: 'none',
  display: 'flex',
  justifyContent: 'center',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
});
const Box = styled('div')({ width: 320, height: 50, pointerEvents: 'auto' });

export function BannerAdSlot() {
  const container = useContainer();
  const banner = useWatch(bannerAdProvider);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const holder = container.read(bannerAdProvider.notifier);
    const timer = setTimeout(() => {
      if (screenFitsBanner(window.innerWidth, window.innerHeight)) void holder.createAd();
    }, BANNER_DELAY_MS);
    return () => {
      clearTimeout(timer);
      holder.disposeAd();
    };
  }, [container]);

  useEffect(() => {
    if (!banner || !box.current) return;
    return banner.mount(box.current);
  }, [banner]);

  if (!banner) return null;
  return (
    <Dock>
      <Box ref={box} data-testid="banner-ad" />
    </Dock>
  );
}
