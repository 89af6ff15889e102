// The first-start tour: four slides, then the start screen. Seen once per installation.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { User } from '../../interfaces/user.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';

/** The slide changes this long after the page-turn sound. */
export const SLIDE_DELAY_MS = 200;

export interface IntroductionItem {
  /** The slide's picture: a scene of the game's emoji on a background. */
  readonly image: { readonly hero: IconName; readonly around: readonly IconName[]; readonly sky: string };
  readonly title: string;
  readonly description: string;
}

export function introductionItems(t: AppLocalizations): IntroductionItem[] {
  return [
    { image: { hero: 'logo', around: ['earnings', 'sparkles', 'business', 'trophy'], sky: 'linear-gradient(180deg, #ffcf70 0%, #ff8a50 55%, #c2185b 100%)' }, title: t.introduction_1_title, description: t.introduction_1_description },
    { image: { hero: 'farmer', around: ['farm', 'tractor', 'corn', 'tomato'], sky: 'linear-gradient(180deg, #9be7ff 0%, #b9f6ca 55%, #4caf50 100%)' }, title: t.introduction_farm, description: t.introduction_farm_description },
    { image: { hero: 'chef', around: ['restaurant', 'pizza', 'burger', 'coffee'], sky: 'linear-gradient(180deg, #ffe0b2 0%, #ffab91 55%, #8d4b2f 100%)' }, title: t.introduction_restaurant, description: t.introduction_restaurant_description },
    { image: { hero: 'bank', around: ['handshake', 'cash', 'gold', 'creditCard'], sky: 'linear-gradient(180deg, #b3e5fc 0%, #7986cb 55%, #283593 100%)' }, title: t.introduction_bank, description: t.introduction_bank_description },
  ];
}

const TITLE_COLOURS = ['#e65100', '#2e7d32', '#8d3b12', '#283593'];

function Scene({ image }: { image: IntroductionItem['image'] }) {
  const spots = [
    { left: '8%', top: '14%', size: 64, delay: 0 },
    { right: '8%', top: '10%', size: 72, delay: 0.4 },
    { left: '12%', top: '44%', size: 58, delay: 0.8 },
    { right: '10%', top: '46%', size: 62, delay: 1.2 },
  ];
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, background: image.sky, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: '50%', top: '30%', transform: 'translate(-50%, -50%)', width: su(250), height: su(250), borderRadius: '50%', background: 'rgba(255,255,255,0.35)', boxShadow: '0 0 80px rgba(255,255,255,0.6)' }} />
      <div style={{ position: 'absolute', left: '50%', top: '30%', transform: 'translate(-50%, -50%)' }}>
        <div style={{ animation: 'lw-float 3s ease-in-out infinite', display: 'flex' }}>
          <GameIcon name={image.hero} size={su(170)} style={{ filter: 'drop-shadow(0 12px 18px rgba(0,0,0,0.25))' }} />
        </div>
      </div>
      {image.around.map((name, i) => (
        <div key={name} style={{ position: 'absolute', ...spots[i], animation: `lw-float 3s ease-in-out ${spots[i].delay}s infinite` }}>
          <GameIcon name={name} size={su(spots[i].size)} style={{ filter: 'drop-shadow(0 6px 8px rgba(0,0,0,0.2))' }} />
        </div>
      ))}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '38%', background: 'linear-gradient(180deg, transparent, rgba(0,0,0,0.35))' }} />
    </div>
  );
}

function SlideButton({ label, color, onClick }: { label: string; color: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ ...AppStyles.h3w, background: color, border: 'none', borderRadius: AppBorderRadius.bdrButton, padding: `${su(12)} ${su(24)}`, minWidth: su(120), boxShadow: '0 4px 0 rgba(0,0,0,0.25)', cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

export function IntroductionScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);
  const items = introductionItems(t);
  const last = items.length - 1;
  // Taps during the 200 ms move from the slide the earlier tap is going to.
  const target = useRef(0);

  const turn = (step: 1 | -1) => {
    void SoundEffect.instance.play(SoundEffectType.paperFlip);
    target.current = Math.min(last, Math.max(0, target.current + step));
    const to = target.current;
    setTimeout(() => setIndex(to), SLIDE_DELAY_MS);
  };
  const onStart = () => {
    User._instance.setWatchedIntroductionSlide();
    navigate('/start', { replace: true });
  };

  const item = items[index];
  return (
    <section data-testid="introduction" data-slide={index + 1} style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      <Scene image={item.image} />
      <div style={{ position: 'absolute', top: su(18), left: su(18), right: su(18), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: su(6), background: 'rgba(255,255,255,0.3)', borderRadius: 20, padding: `${su(4)} ${su(12)} ${su(4)} ${su(6)}` }}>
          <GameIcon name="logo" size={su(24)} />
          <span style={{ ...AppStyles.h3w, textShadow: '0 1px 2px rgba(0,0,0,0.3)' }}>Ladlewick</span>
        </div>
        <div style={{ display: 'flex', gap: su(8) }}>
          {items.map((_, i) => (
            <span key={i} style={{ width: i === index ? su(24) : su(8), height: su(8), borderRadius: 4, background: i === index ? '#fff' : 'rgba(255,255,255,0.55)', transition: 'width 200ms' }} />
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', left: su(24), right: su(24), top: '58%', display: 'flex', justifyContent: 'center' }}>
        <h1 key={index} style={{ ...AppStyles.h2w, margin: 0, textAlign: 'center', background: TITLE_COLOURS[index], padding: `${su(10)} ${su(18)}`, borderRadius: AppBorderRadius.bdrContainer, boxShadow: '0 6px 18px rgba(0,0,0,0.3)', animation: 'lw-fade-in 300ms ease-out' }}>
          {item.title}
        </h1>
      </div>
      <p key={`d${index}`} style={{ ...AppStyles.b1w, position: 'absolute', left: su(20), right: su(20), bottom: su(100), margin: 0, textAlign: 'center', lineHeight: 1.5, background: 'rgba(0,0,0,0.72)', padding: su(14), borderRadius: AppBorderRadius.bdrContainer, animation: 'lw-fade-in 300ms ease-out' }}>
        {item.description}
      </p>
      <div style={{ position: 'absolute', left: su(20), right: su(20), bottom: su(30), display: 'flex', justifyContent: 'space-between' }}>
        {index > 0 ? <SlideButton label={t.previous} color="#212121" onClick={() => turn(-1)} /> : <span />}
        {index < last ? <SlideButton label={t.next} color={Palette.blue} onClick={() => turn(1)} /> : <SlideButton label={t.getStart} color={Palette.green} onClick={onStart} />}
      </div>
    </section>
  );
}
