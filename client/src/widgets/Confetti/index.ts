export { playConfetti, useConfettiOnShow, type ConfettiBurst } from './Confetti.ts';
