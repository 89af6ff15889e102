// Where the price tags' plus badges lead. The bank options and the gold shop belong to their own
// areas; until they are on board the badges open their placeholders. A module of its own: the app
// root sets the targets without taking the tags' code into the first screen's.
let bankOptionsOpener: () => void = () => {};
let goldShopOpener: () => void = () => {};

export function setPriceTagTargets(targets: { bankOptions?: () => void; goldShop?: () => void }): void {
  if (targets.bankOptions) bankOptionsOpener = targets.bankOptions;
  if (targets.goldShop) goldShopOpener = targets.goldShop;
}

export function openBankOptions(): void {
  bankOptionsOpener();
}

export function openGoldShop(): void {
  goldShopOpener();
}
