/**
 * `widgets/PriceTag/`, `widgets/BalanceHeader/`, `widgets/AvatarCard/`: `PriceTagMoney`,
 * `PriceTagGold`, `PriceTagMoneyReal` (the amount is measured against the room the tag leaves it:
 * full size, else smaller down to 8 px, else the compact form, `fitTag.ts`; never cut); plus badges
 * open what `setPriceTagTargets({ bankOptions, goldShop })` gives; `BalanceHeader` (wallet +
 * profile), `useWallet()`
 */
export { PriceTagMoney, PriceTagGold, PriceTagMoneyReal, setPriceTagTargets } from './PriceTag.tsx';
