// Where a sale returns: the home page under the investing screens. The tab notes its history
// position when it opens an investing screen; a sale goes back to it, or opens the home page on
// the investing tab when that position is not known (a screen opened by its address).
import type { NavigateFunction } from 'react-router';
import { INVESTING_HOME } from '../../homeTabs.ts';

let homeIndex: number | null = null;

const historyIndex = (): number | null => {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
};

/** Notes the home page's history position (call before leaving the tab). */
export function rememberHome(): void {
  homeIndex = historyIndex();
}

/** Closes every investing screen above the home page. */
export function backToHome(navigate: NavigateFunction): void {
  const now = historyIndex();
  if (homeIndex !== null && now !== null && homeIndex < now) void navigate(homeIndex - now);
  else void navigate(INVESTING_HOME.pathname, { replace: true, state: INVESTING_HOME.state });
}
