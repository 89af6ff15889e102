// Every screen's route. Each screen area loads lazily, as its own chunk; the entry chunk holds only the
// app root and the introduction slides (the first screen of a new player).
import { Suspense, type ReactNode } from 'react';
import { AREA_ROUTES } from './areaRoutes.ts';
import { lazyScreen, ScreenLoading } from './lazyScreen.tsx';
import { SHELL_PATHS } from './shellPaths.ts';

let startCodeLoaded: () => void = () => {};
const startCode = new Promise<void>((resolve) => (startCodeLoaded = resolve));

/**
 * The start screen; what the game needs from the first sign-in on (the resource catalogue, the ads
 * and store set-up, the holders) follows behind it, once the screen has been drawn. Fetched by the
 * entry routine for a player who has seen the slides, and while the slides show for a new one
 * (`preloadStart`).
 */
export const StartScreen = lazyScreen(
  () =>
    import('./screens/StartScreen/StartScreen.tsx').then((screen) => {
      void screen.wiringArrived.then(startCodeLoaded);
      return screen;
    }),
  (m) => m.StartScreen,
);

/** While a new player reads the slides: the start screen's code and what follows behind it. */
export function preloadStart(): Promise<void> {
  return StartScreen.preload()
    .then(() => import('./screens/StartScreen/StartScreen.tsx'))
    .then((screen) => screen.startWiring())
    .then(() => undefined);
}

/**
 * The app root's parts that follow the game's holders (lifecycle of the periodic jobs, the delivered
 * gold pack's dialog); they load after the start screen's code, which they share.
 */
export const GameHosts = lazyScreen(
  () => startCode.then(() => import('./gameHosts.tsx')),
  (m) => m.GameHosts,
  { fallback: null },
);

export const MyHomePage = lazyScreen(
  () => import('./MyHomePage.tsx'),
  (m) => m.MyHomePage,
);
export const CharacterSelectionScreen = lazyScreen(
  () => import('./screens/CharacterSelectionScreen/CharacterSelectionScreen.tsx'),
  (m) => m.CharacterSelectionScreen,
);
const FaqScreen = lazyScreen(
  () => import('./screens/FAQScreen/FaqScreen.tsx'),
  (m) => m.FaqScreen,
);
const ChooseCompanyCategoryScreen = lazyScreen(
  () => import('./screens/OpenNewCompanyScreen/OpenNewCompanyScreens.tsx'),
  (m) => m.ChooseCompanyCategoryScreen,
);
const ChooseSubCategoryCompanyScreen = lazyScreen(
  () => import('./screens/OpenNewCompanyScreen/OpenNewCompanyScreens.tsx'),
  (m) => m.ChooseSubCategoryCompanyScreen,
);
const EnterCompanyNameScreen = lazyScreen(
  () => import('./screens/OpenNewCompanyScreen/OpenNewCompanyScreens.tsx'),
  (m) => m.EnterCompanyNameScreen,
);

export interface ScreenRoute {
  path: string;
  element: ReactNode;
}

/**
 * The routes after the first screens ("/" and "/start" are the app root's own): the shell's screens
 * here, then the game areas' pages from `AREA_ROUTES` (areaRoutes.ts), each a lazy chunk.
 */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { path: SHELL_PATHS.character, element: <CharacterSelectionScreen /> },
  { path: SHELL_PATHS.home, element: <MyHomePage title="Ladlewick" /> },
  { path: SHELL_PATHS.help, element: <FaqScreen /> },
  { path: '/company/new', element: <ChooseCompanyCategoryScreen /> },
  { path: '/company/new/:categoryId/types', element: <ChooseSubCategoryCompanyScreen /> },
  { path: '/company/new/:categoryId/name', element: <EnterCompanyNameScreen /> },
  ...AREA_ROUTES.map(({ path, Screen }) => ({
    path,
    element: (
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
      </Suspense>
    ),
  })),
];

/** The screens a player opens right after the start screen: fetched while the game loads. */
export function preloadAfterStart(): void {
  void MyHomePage.preload().catch(() => {});
  void CharacterSelectionScreen.preload().catch(() => {});
}
