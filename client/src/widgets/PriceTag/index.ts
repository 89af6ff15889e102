export { PriceTagMoney, PriceTagGold, PriceTagMoneyReal, setPriceTagTargets } from './PriceTag.tsx';
