// Where the store and the house changing room open.

/** The store's tabs, by the index the profile screens open them with: 0 characters, 1 houses. */
export const STORE_TABS = ['characters', 'houses'] as const;
export type StoreTab = 0 | 1;

export const STORE_PATHS = { store: '/store/:tab', changingRoom: '/houses/changing-room' } as const;

/** The store opened on a tab. */
export const storePath = (tab: StoreTab): string => `/store/${STORE_TABS[tab]}`;

/** The tab of a store route's parameter; characters for anything else. */
export const storeTabOf = (param: string | undefined): StoreTab => (param === STORE_TABS[1] || param === '1' ? 1 : 0);
