export { useSpendContext } from './spendContext.tsx';
export { InsufficientGoldDialog, showInsufficientGoldDialog } from './InsufficientGoldDialog.tsx';
export { openGoldShop, setGoldShopOpener, type GoldShopOpener } from './shopOpener.ts';
