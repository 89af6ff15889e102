// Confetti for the game's celebrations (a new company, a success dialog). The drawing library is
// loaded only when a celebration first plays, so screens without one never fetch it.
import { useEffect } from 'react';
import { KitColors } from '../../app_styles.ts';

export interface ConfettiBurst {
  /** Pieces in the burst. */
  particleCount?: number;
  /** Spread of the burst in degrees. */
  spread?: number;
  /** Shapes of the pieces; the game's success dialogs use stars. */
  shapes?: ('star' | 'circle' | 'square')[];
  /** Where the burst starts, as fractions of the window (0..1). */
  origin?: { x?: number; y?: number };
  colors?: string[];
}

/** Above the dialogs (and their backdrop), below nothing the player must reach. */
const CONFETTI_Z_INDEX = 1400;

/**
 * Plays one burst of confetti over the whole window. Never fails: when the library cannot load
 * (offline, blocked) the celebration simply has no confetti. Players who ask for reduced motion get
 * none.
 */
export async function playConfetti(burst: ConfettiBurst = {}): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  try {
    const { default: confetti } = await import('canvas-confetti');
    await confetti({
      particleCount: burst.particleCount ?? 90,
      spread: burst.spread ?? 80,
      startVelocity: 38,
      ticks: 170,
      origin: { x: 0.5, y: 0.35, ...burst.origin },
      shapes: burst.shapes ?? ['star'],
      colors: burst.colors ?? [KitColors.confetti1, KitColors.confetti2, KitColors.confetti3, KitColors.confetti4, KitColors.confetti5],
      zIndex: CONFETTI_Z_INDEX,
      disableForReducedMotion: true,
    });
  } catch {
    // A celebration without confetti is still a celebration.
  }
}

/** Plays a burst once when the component (a dialog) first shows. */
export function useConfettiOnShow(burst?: ConfettiBurst): void {
  useEffect(() => {
    void playConfetti(burst);
    // Once per showing: a later change of the burst does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on purpose, see above
  }, []);
}

/** A custom piece (an SVG path, e.g. a star of the dialog's own drawing) and how long to keep going. */
export interface ConfettiStream {
  path?: string;
  /** Stops emitting after this many seconds (never by default). */
  seconds?: number;
}

/**
 * Keeps emitting small bursts of star confetti from one point while the component (a success
 * dialog) is shown: 10 pieces in every direction each time, light gravity; stops when it goes.
 */
export function useConfettiWhileShown(
  origin: { x?: number; y?: number } = { x: 0.5, y: 0.3 },
  everyMs = 400,
  stream: ConfettiStream = {},
): void {
  useEffect(() => {
    if (typeof window === 'undefined' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    let live = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    let reset: (() => void) | null = null;
    void import('canvas-confetti')
      .then(({ default: confetti }) => {
        if (!live) return;
        const shapes = stream.path ? [confetti.shapeFromPath({ path: stream.path })] : (['star'] as const);
        const startedAt = Date.now();
        const fire = () => {
          if (stream.seconds !== undefined && Date.now() - startedAt > stream.seconds * 1000) {
            if (timer) clearInterval(timer);
            return;
          }
          void confetti({
            particleCount: 10,
            spread: 360,
            startVelocity: 20,
            gravity: 0.2,
            decay: 0.95,
            scalar: 1.2,
            shapes: [...shapes],
            colors: [KitColors.star1, KitColors.star2, KitColors.star3, KitColors.star4, KitColors.star5],
            origin: { x: 0.5, y: 0.3, ...origin },
            zIndex: CONFETTI_Z_INDEX,
            disableForReducedMotion: true,
          });
        };
        fire();
        timer = setInterval(fire, everyMs);
        reset = () => confetti.reset();
      })
      .catch(() => {});
    return () => {
      live = false;
      if (timer) clearInterval(timer);
      reset?.();
    };
    // One emitter per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on purpose, see above
  }, []);
}
