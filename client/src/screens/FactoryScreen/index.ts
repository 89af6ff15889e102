// The factory screens (one chunk, loaded when a factory route first opens).
//
// Screens (`screens/FactoryScreen/`, one lazily loaded chunk; routes in `areaRoutes.ts`, paths
// in `paths.ts`): "/factory/create" `CreateFactoryScreen` (the 21 kinds with `openingPrice`;
// refuses at the limit), "/factory/create/:kind/name" `EnterCompanyNameSubCategoryScreen` (pays
// through `FactoryProvider.open`, then "/home" and the detail screen with
// `OpenFactorySuccessDialog` and star confetti), "/factoryScreen" `FactoryScreen` (cards with a 100
// ms production ring, speed-up dialog), "/factoryScreen/:factoryId" `FactoryDetailScreen` (route
// state `{ initialProgress }`; profile card and dialog, add input, collect, the three upgrades with
// countdown, "Completed" and gold finish). A capacity upgrade checks the money, shows an
// interstitial ad and runs the upgrade after it inside the spending helper, so a shortfall then is
// reported; the overlay stays until it ends. Closing from the profile dialog closes its busy dialog
// by its own handle. The business tab's factory card opens the list. `widgets/Confetti`
// (`playConfetti`, `useConfettiOnShow`) loads `canvas-confetti` with a dynamic import when a
// celebration plays.
export { CreateFactoryScreen, EnterCompanyNameSubCategoryScreen, OpenFactorySuccessDialog } from './OpenFactoryScreens.tsx';
export { FactoryScreen, FactoryCard } from './FactoryScreen.tsx';
export { FactoryDetailScreen } from './FactoryDetailScreen.tsx';
export { FactoryCompanyProfileCard, FactoryCompanyProfileDialog } from './FactoryCompanyProfile.tsx';
