export { MainEarningsScreen } from './MainEarningsScreen.tsx';
export { HarvestingCoffeeBody } from './HarvestingCoffeeBody.tsx';
