// The home page's tabs that other screens send the player to. A module of its own, so that screens
// and dialogs can name them without the home page's code.

/** The investing tab: the stock and the coin portfolio. */
export const INVESTING_TAB = 0;
/** The business tab: every company of the player, and "Start a business". */
export const BUSINESS_TAB = 1;
/** The earnings tab, where the home page opens. */
export const EARNINGS_TAB = 2;

/** What the home page's history entry keeps: the tab it shows (so back lands on it again). */
export interface HomeState {
  tab?: number;
}

/** The home page on its business tab, as the entry under a company's screens (back lands there). */
export const BUSINESS_HOME = { pathname: '/home', state: { tab: BUSINESS_TAB } satisfies HomeState } as const;

/** The home page on its investing tab, where a sale of stocks or coins returns. */
export const INVESTING_HOME = { pathname: '/home', state: { tab: INVESTING_TAB } satisfies HomeState } as const;
