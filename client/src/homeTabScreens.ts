/**
 * The home page's tab screens. Only the home page imports this module (its chunk), so tab screens
 * may be imported statically here.
 */
export { ProfileScreen, UserProfileScreen } from './screens/ProfileScreen/ProfileTabs.tsx';
export { InvestingScreen } from './screens/InvestingScreen/InvestingScreen.tsx';
export { BusinessScreen2 } from './screens/BusinessScreen/index.ts';
export { MainEarningsScreen } from './screens/EarningsScreen/index.ts';
