// The success dialogs' confetti: five-pointed stars blasted in every direction from one point, again
// and again for ten seconds after the dialog opens. The drawing library comes with the first
// celebration; without it (offline, reduced motion) the dialog simply has none.
import { useEffect } from 'react';
import { KitColors } from '../../app_styles.ts';

/** How long the stars keep coming after the dialog opens. */
export const STAR_CONFETTI_MS = 10_000;
/** The chance, on each frame, that a burst goes off. */
export const STAR_EMISSION_FREQUENCY = 0.02;
export const STAR_COLOURS = [KitColors.star1, KitColors.star2, KitColors.star3, KitColors.star4, KitColors.star5] as const;
/** Above the dialogs and their backdrop. */
const Z_INDEX = 1400;

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * A closed five-pointed star in a box `w` wide, as path data: outer radius w/2, inner radius w/5,
 * centred at (w/2, w/2), from (w, w/2) through an outer and an inner point for each fifth of a turn.
 */
export function drawStar(w: number): string {
  const c = w / 2;
  const outer = w / 2;
  const inner = w / 5;
  const step = (2 * Math.PI) / 5;
  const parts = [`M${round(w)} ${round(c)}`];
  for (let i = 0; i < 5; i++) {
    const a = i * step;
    parts.push(`L${round(c + outer * Math.cos(a))} ${round(c + outer * Math.sin(a))}`);
    parts.push(`L${round(c + inner * Math.cos(a + step / 2))} ${round(c + inner * Math.sin(a + step / 2))}`);
  }
  parts.push('Z');
  return parts.join(' ');
}

/** Runs the stars from `origin` (fractions of the window) while the component is shown, for ten seconds. */
export function useStarConfetti(origin: { x: number; y: number } = { x: 0.5, y: 0.3 }): void {
  useEffect(() => {
    if (typeof window === 'undefined' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    let live = true;
    let frame = 0;
    let stop: (() => void) | null = null;
    void import('canvas-confetti')
      .then(({ default: confetti }) => {
        if (!live) return;
        const star = confetti.shapeFromPath({ path: drawStar(30) });
        const ends = performance.now() + STAR_CONFETTI_MS;
        const burst = () =>
          void confetti({
            particleCount: 10,
            spread: 360,
            startVelocity: 5 + Math.random() * 15,
            gravity: 0.2,
            decay: 0.95,
            scalar: 1 + Math.random() * 0.5,
            shapes: [star],
            colors: [...STAR_COLOURS],
            origin,
            zIndex: Z_INDEX,
            disableForReducedMotion: true,
          });
        burst();
        const tick = (now: number) => {
          if (!live || now > ends) return;
          if (Math.random() < STAR_EMISSION_FREQUENCY) burst();
          frame = requestAnimationFrame(tick);
        };
        frame = requestAnimationFrame(tick);
        stop = () => confetti.reset();
      })
      .catch(() => {});
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      stop?.();
    };
    // One emitter per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on purpose, see above
  }, []);
}
