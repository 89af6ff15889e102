export { playConfetti, useConfettiOnShow, useConfettiWhileShown, type ConfettiBurst } from './Confetti.ts';
