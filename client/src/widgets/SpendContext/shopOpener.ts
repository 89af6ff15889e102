// How the parts of the gold shop that the shop itself uses (the not-enough-gold dialog, which the
// spending helper shows) open the shop, without importing it: the start-up wiring (`installAds`)
// sets the opener once.
export type GoldShopOpener = (options?: { barrierDismissible?: boolean }) => Promise<unknown>;

let opener: GoldShopOpener | null = null;

export function setGoldShopOpener(open: GoldShopOpener): void {
  opener = open;
}

/** Opens the gold shop; nothing happens before the start-up wiring has run. */
export function openGoldShop(options?: { barrierDismissible?: boolean }): Promise<unknown> {
  return opener ? opener(options) : Promise.resolve(undefined);
}
