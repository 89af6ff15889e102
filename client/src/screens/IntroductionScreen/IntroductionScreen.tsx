// The first-start tour: four slides, then the start screen. Seen once per installation.
import { useRef, useState } from 'react';
import { styled } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import { AppBorderRadius, AppShadows, AppStyles, Palette, su, without, IntroColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { User } from '../../interfaces/user.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { SHELL_PATHS } from '../../shellPaths.ts';
import { useAfterFirstFrame, useAfterSecondFrame } from '../../startTask.ts';
import type { CSSProperties } from 'react';

/** The slide changes this long after the page-turn sound. */
export const SLIDE_DELAY_MS = 200;

/**
 * One slide of the tour, with its texts already in the player's language. The around list holds up
 * to four names, because Scene has four places for them.
 */
export interface IntroductionItem {
  /** The slide's picture: a scene of the game's emoji on a background. */
  readonly image: { readonly hero: IconName; readonly around: readonly IconName[]; readonly sky: string };
  readonly title: string;
  readonly description: string;
}

/**
 * Builds the slides in the order of the tour. IntroductionScreen takes its last index from the
 * length of this list and pairs each slide with TITLE_COLOURS by position, so a slide added,
 * removed or moved here needs the same change there. It is called at each render, which keeps the
 * texts in step with the current localizations.
 */
export function introductionItems(t: AppLocalizations): IntroductionItem[] {
  return [
    {
      image: {
        hero: 'logo',
        around: ['earnings', 'sparkles', 'business', 'trophy'],
        sky: IntroColors.sky1,
      },
      title: t.introduction_1_title,
      description: t.introduction_1_description,
    },
    {
      image: {
        hero: 'farmer',
        around: ['farm', 'tractor', 'corn', 'tomato'],
        sky: IntroColors.sky2,
      },
      title: t.introduction_farm,
      description: t.introduction_farm_description,
    },
    {
      image: {
        hero: 'chef',
        around: ['restaurant', 'pizza', 'burger', 'coffee'],
        sky: IntroColors.sky3,
      },
      title: t.introduction_restaurant,
      description: t.introduction_restaurant_description,
    },
    {
      image: {
        hero: 'bank',
        around: ['handshake', 'cash', 'gold', 'creditCard'],
        sky: IntroColors.sky4,
      },
      title: t.introduction_bank,
      description: t.introduction_bank_description,
    },
  ];
}

/**
 * Read by slide index: the farm slide, index 1, gets Palette.green. An index past the end would
 * give the title no background.
 */
const TITLE_COLOURS = [IntroColors.title1, Palette.green, IntroColors.title3, IntroColors.title4];

/**
 * The const assertion keeps 'absolute' a literal type. Widened to string, it would no longer fit
 * the CSS position type where it is spread.
 */
const fill = { position: 'absolute', inset: 0 } as const;
/**
 * Left and top put the box's corner on the point, and the translate pulls the box back by half its
 * own size. Its centre then lies there whatever the size, so Glow and Hero share one centre.
 */
const centred = { position: 'absolute', left: '50%', top: '30%', transform: 'translate(-50%, -50%)' } as const;

const SceneBox = styled('div')({ ...fill, overflow: 'hidden' });
const Glow = styled('div')({
  ...centred,
  width: su(250),
  height: su(250),
  borderRadius: '50%',
  background: 'rgba(255,255,255,0.35)',
  boxShadow: '0 0 80px rgba(255,255,255,0.6)',
});
const Hero = styled('div')(centred);
/**
 * The float runs on an element of its own inside Hero. On Hero itself, an animated transform would
 * replace the translate that centres it.
 */
const Floating = styled('div')({ animation: 'lw-float 3s ease-in-out infinite', display: 'flex' });
/** A small picture floating around the hero: its place on the scene and the delay of its float. */
const Spot = styled(
  'div',
  without('place', 'delay'),
)<{ place: CSSProperties; delay: number }>(({ place, delay }) => ({
  position: 'absolute',
  ...place,
  animation: `lw-float 3s ease-in-out ${delay}s infinite`,
}));
const HeroIcon = styled(GameIcon)({ filter: 'drop-shadow(0 12px 18px rgba(0,0,0,0.25))' });
const SpotIcon = styled(GameIcon)({ filter: 'drop-shadow(0 6px 8px rgba(0,0,0,0.2))' });
/**
 * Darkens the lowest 38% of the scene. Scene draws it after the pictures, so it lies over any that
 * reach down that far.
 */
const Shade = styled('div')({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: '38%',
  background: 'linear-gradient(180deg, transparent, rgba(0,0,0,0.35))',
});

/**
 * Draws the picture part of a slide, which is decoration only and therefore hidden from screen
 * readers. Names and places are paired by position: on the farm slide the tractor, index 1, stands
 * 8% from the right and 10% from the top, at size 72.
 */
function Scene({ image }: { image: IntroductionItem['image'] }) {
  // Each place is anchored to the left or the right edge, never both. The delays are 0.4 seconds
  // apart, so the four pictures don't float in step.
  const spots = [
    { left: '8%', top: '14%', size: 64, delay: 0 },
    { right: '8%', top: '10%', size: 72, delay: 0.4 },
    { left: '12%', top: '44%', size: 58, delay: 0.8 },
    { right: '10%', top: '46%', size: 62, delay: 1.2 },
  ];
  return (
    <SceneBox aria-hidden>
      <Glow />
      <Hero>
        <Floating>
          <HeroIcon name={image.hero} size={su(170)} />
        </Floating>
      </Hero>
      {image.around.map((name, i) => {
        // Size and delay are taken out first, so that place holds CSS offsets only. Spot spreads
        // it straight into its style.
        const { size, delay, ...place } = spots[i];
        return (
          <Spot key={name} place={place} delay={delay}>
            <SpotIcon name={name} size={su(size)} />
          </Spot>
        );
      })}
      <Shade />
    </SceneBox>
  );
}

const SlideButtonBase = styled('button')({
  ...AppStyles.h3w,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(12)} ${su(24)}`,
  minWidth: su(120),
  boxShadow: AppShadows.button,
  cursor: 'pointer',
});

const SlideButtonSlideButtonBase = styled(
  SlideButtonBase,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));

function SlideButton({ label, color, onClick }: { label: string; color: string; onClick: () => void }) {
  return (
    <SlideButtonSlideButtonBase type="button" onClick={onClick} background={color}>
      {label}
    </SlideButtonSlideButtonBase>
  );
}

/**
 * The relative position makes the page the frame for its absolutely placed parts, and the hidden
 * overflow cuts off what floats past its edge.
 */
const Page = styled('section')({ position: 'relative', flex: 1, overflow: 'hidden' });
const TopBar = styled('div')({
  position: 'absolute',
  top: su(18),
  left: su(18),
  right: su(18),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
});
const Brand = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(6),
  // Dark enough for the white name on the brightest slide.
  background: 'rgba(0,0,0,0.55)',
  borderRadius: 20,
  padding: `${su(4)} ${su(12)} ${su(4)} ${su(6)}`,
});
const BrandName = styled('span')({ ...AppStyles.h3w, textShadow: '0 1px 2px rgba(0,0,0,0.3)' });
const Dots = styled('div')({ display: 'flex', gap: su(8) });
/**
 * Only the width is animated. This works because the dots keep their keys from slide to slide, so
 * the same element grows or shrinks.
 */
const Dot = styled('span')({ height: su(8), borderRadius: 4, transition: 'width 200ms' });
/**
 * The row spans the page and centres its child, so the title's plate is only as wide as its text.
 */
const TitleRow = styled('div')({
  position: 'absolute',
  left: su(24),
  right: su(24),
  top: '58%',
  display: 'flex',
  justifyContent: 'center',
});
const Title = styled('h1')({
  ...AppStyles.h2w,
  margin: 0,
  textAlign: 'center',
  padding: `${su(10)} ${su(18)}`,
  borderRadius: AppBorderRadius.bdrContainer,
  boxShadow: '0 6px 18px rgba(0,0,0,0.3)',
  animation: 'lw-fade-in 300ms ease-out',
});
/**
 * Stands 100 units above the bottom, which leaves room for the buttons at 30.
 */
const Description = styled('p')({
  ...AppStyles.b1w,
  position: 'absolute',
  left: su(20),
  right: su(20),
  bottom: su(100),
  margin: 0,
  textAlign: 'center',
  lineHeight: 1.5,
  background: 'rgba(0,0,0,0.72)',
  padding: su(14),
  borderRadius: AppBorderRadius.bdrContainer,
  animation: 'lw-fade-in 300ms ease-out',
});
const Buttons = styled('div')({
  position: 'absolute',
  left: su(20),
  right: su(20),
  bottom: su(30),
  display: 'flex',
  justifyContent: 'space-between',
});

const Introduction = styled(Page, without('background'))<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));
const IntroductionDot = styled(
  Dot,
  without('width', 'background'),
)<{ width: CSSProperties['width']; background: CSSProperties['background'] }>(({ width, background }) => ({ width, background }));
const IntroductionTitle = styled(
  Title,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));

/**
 * Keeps two positions: target, which a tap moves at once, and index, the slide drawn, which
 * follows after SLIDE_DELAY_MS. The buttons are drawn from index and stay usable during the delay,
 * so turn has to count from target. The title and description are keyed by index: each slide gets
 * new elements, which makes their fade-in play again.
 */
export function IntroductionScreen() {
  const t = useAppLocalizations();
  // The first screen comes in three frames: the sky, the title and the buttons; then the picture;
  // then the top bar and the description. Drawn at once, it would hold a slow phone's main thread
  // for too long before it takes a tap.
  const pictured = useAfterFirstFrame();
  const detailed = useAfterSecondFrame();
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);
  const items = introductionItems(t);
  const last = items.length - 1;
  // Taps during the 200 ms move from the slide the earlier tap is going to.
  const target = useRef(0);

  // Plays the page sound, moves the target one step within 0 and last, and draws that slide after
  // the delay. Two quick Next taps on slide 1 aim at index 1 and then 2, and each slide appears
  // 200 ms after its own tap.
  const turn = (step: 1 | -1) => {
    void SoundEffect.instance.play(SoundEffectType.paperFlip);
    // A ref changes inside the handler itself. Counting from index would make a second quick tap
    // aim at the same slide as the first.
    target.current = Math.min(last, Math.max(0, target.current + step));
    // Copied so that each timer goes to the slide of its own tap. Read inside the timer, the ref
    // would already hold the target of a later tap.
    const to = target.current;
    setTimeout(() => setIndex(to), SLIDE_DELAY_MS);
  };
  // Marks the tour as seen before leaving. The navigation replaces the history entry, so going
  // back from the start screen doesn't reopen the tour.
  const onStart = () => {
    User._instance.setWatchedIntroductionSlide();
    navigate(SHELL_PATHS.start, { replace: true });
  };

  // The index starts at 0 and is only given values turn has clamped, so there is an item for it.
  const item = items[index];
  return (
    // The sky is the page's own, there from the first frame.
    <Introduction data-testid="introduction" data-slide={index + 1} background={item.image.sky}>
      {pictured && <Scene image={item.image} />}
      {detailed && (
        <TopBar>
          <Brand>
            <GameIcon name="logo" size={su(24)} />
            <BrandName>Ladlewick</BrandName>
          </Brand>
          <Dots>
            {items.map((_, i) => (
              <IntroductionDot
                key={i}
                width={i === index ? su(24) : su(8)}
                background={i === index ? IntroColors.white : 'rgba(255,255,255,0.55)'}
              />
            ))}
          </Dots>
        </TopBar>
      )}
      <TitleRow>
        <IntroductionTitle key={index} background={TITLE_COLOURS[index]}>
          {item.title}
        </IntroductionTitle>
      </TitleRow>
      {detailed && <Description key={`d${index}`}>{item.description}</Description>}
      <Buttons>
        {index > 0 ? <SlideButton label={t.previous} color={IntroColors.previousButton} onClick={() => turn(-1)} /> : <span />}
        {index < last ? (
          <SlideButton label={t.next} color={Palette.blue} onClick={() => turn(1)} />
        ) : (
          <SlideButton label={t.getStart} color={Palette.green} onClick={onStart} />
        )}
      </Buttons>
    </Introduction>
  );
}
