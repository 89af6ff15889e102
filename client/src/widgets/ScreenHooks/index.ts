export { useMounted, usePaidAction, useRevealed, useRouteItem, useSecondTick } from './screenHooks.ts';
