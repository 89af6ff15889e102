export { useMounted, usePaidAction, useRouteItem, useSecondTick } from './screenHooks.ts';
