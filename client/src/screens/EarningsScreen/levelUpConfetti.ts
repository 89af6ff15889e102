import { EarningsColors } from '../../app_styles.ts'; // The level-up dialog's confetti: five-pointed stars bursting from the dialog for a few seconds. The
// drawing library loads with the dialog, never before.

/**
 * The star of a piece of width `w`, as an SVG path: from (w, w/2) out to each of five points on the
 * circle of radius w/2 and in to the inner circle (radius w/5) halfway between them.
 */
export function starPath(w: number): string {
  const r = w / 2;
  const inner = r / 2.5;
  const n = (v: number) => Number(v.toFixed(3));
  const parts = [`M${n(w)} ${n(r)}`];
  for (let i = 0; i < 5; i++) {
    const a = (i * 72 * Math.PI) / 180;
    const b = a + (36 * Math.PI) / 180;
    parts.push(`L${n(r + r * Math.cos(a))} ${n(r + r * Math.sin(a))}`);
    parts.push(`L${n(r + inner * Math.cos(b))} ${n(r + inner * Math.sin(b))}`);
  }
  return `${parts.join(' ')} Z`;
}

const COLOURS = [
  EarningsColors.confetti1,
  EarningsColors.confetti2,
  EarningsColors.confetti3,
  EarningsColors.confetti4,
  EarningsColors.confetti5,
];

/** Plays bursts for `durationMs` while the dialog is open; the returned function stops them. */
export function playLevelUpConfetti(durationMs: number): () => void {
  if (typeof window === 'undefined' || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return () => {};
  let live = true;
  let timer: ReturnType<typeof setInterval> | null = null;
  let reset: (() => void) | null = null;
  void import('canvas-confetti')
    .then(({ default: confetti }) => {
      if (!live) return;
      const star = confetti.shapeFromPath({ path: starPath(20) });
      const started = Date.now();
      const fire = () => {
        if (Date.now() - started > durationMs) {
          if (timer) clearInterval(timer);
          return;
        }
        void confetti({
          particleCount: 14,
          spread: 360,
          startVelocity: 24,
          gravity: 0.4,
          ticks: 120,
          scalar: 1.1,
          shapes: [star],
          colors: COLOURS,
          origin: { x: 0.5, y: 0.42 },
          zIndex: 1400,
          disableForReducedMotion: true,
        });
      };
      fire();
      timer = setInterval(fire, 450);
      reset = () => confetti.reset();
    })
    .catch(() => {});
  return () => {
    live = false;
    if (timer) clearInterval(timer);
    reset?.();
  };
}
