// The local market's screens (one chunk, loaded when a local-market route first opens).
export { LocalMarketScreenV2 } from './LocalMarketScreenV2.tsx';
export { SellAResourceScreen } from './SellAResourceScreen.tsx';
export { EmployeeStore } from './SellerStore.tsx';
