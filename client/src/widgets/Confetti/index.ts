export { playConfetti, useConfettiOnShow, useConfettiWhileShown, type ConfettiBurst, type ConfettiStream } from './Confetti.ts';
