// The game's root: the app widget with its theme, catalogue scope, router and hosts, and the start-up
// steps that run once the entry routine (main.tsx) has read what the first frame needs.
import { Component, StrictMode, startTransition, useEffect, useLayoutEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { Navigate, Route, Router, Routes, UNSAFE_createBrowserHistory as createBrowserHistory, useNavigate } from 'react-router';
import { ThemeProvider, styled } from '@mui/material/styles';
import { ProviderContainer, ProviderScope } from '@platform/state';
import { initializeAuth } from '@platform/auth';
import { initializeCloud } from '@platform/cloud';
import { telemetry } from '@platform/telemetry';
import './app.css';
import { gameTheme, HomeColors } from './app_styles.ts';
import { nextTask, useAfterStart } from './startTask.ts';
import { lazyScreen } from './lazyScreen.tsx';
import { User } from './interfaces/user.ts';
import { LocalizationsScope, devicePreferredLocales } from './l10n/LocalizationsScope.tsx';
import { resolveAppLocale } from './l10n/preload.ts';
import { registerAppLocale } from './l10n/appLocale.ts';
import type { AppLocalizations } from './l10n/generated/app_localizations.ts';
import { backendOptions } from './services/BackendOptions.ts';
import { CentralClock } from './services/CentralClock.ts';
import { Logger } from './services/Logger.ts';
import { MoneyFormat } from './services/MoneyFormater.ts';
import { IntroductionScreen } from './screens/IntroductionScreen/IntroductionScreen.tsx';
import { UnexpectedErrorScreen } from './screens/UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { setPriceTagTargets } from './widgets/PriceTag/targets.ts';
import { GameHosts, SCREEN_ROUTES, StartScreen, preloadStart } from './routes.tsx';
import { waitForSingleTabLock } from '@platform/device';
import { createPageNavigator, historyHasStep } from './pageNavigation.ts';
import { BANK_OPTIONS_PATH } from './screens/BankScreens/paths.ts';

export { LOCALE_KEY } from './startup.ts';

/** A built client (not the development server), whatever NODE_ENV the build ran under. */
const shippedBuild = import.meta.env.MODE === 'production';

/** Render faults of any screen: reported, and the unexpected-error page instead of a blank one. */
class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    telemetry.recordError(error, { reason: 'render', stack: info.componentStack ?? undefined });
  }
  override render() {
    return this.state.failed ? <UnexpectedErrorScreen isFullPage /> : this.props.children;
  }
}

/** Where the price tags' plus badges lead. */
function PriceTagWiring() {
  const navigate = useNavigate();
  useEffect(() => setPriceTagTargets({ bankOptions: () => navigate(BANK_OPTIONS_PATH) }), [navigate]);
  return null;
}

/** How long a step back through the history may take before further taps navigate again. */
const HISTORY_STEP_WAIT_MS = 3000;

const canStep = (delta: number) => historyHasStep(window.history.state, window.history.length, delta);

/**
 * The browser history as the game's router: a tap that changes page navigates in the task after its
 * own events, the new page is drawn as a transition, and further taps wait for it (pageNavigation.ts).
 * The browser's own Back comes as before.
 */
function GameRouter({ children }: { children: ReactNode }) {
  const [{ history, pages }] = useState(() => {
    const history = createBrowserHistory({ v5Compat: true });
    const pages = createPageNavigator(history, {
      canStep,
      schedule: (run) => void nextTask().then(run),
      atTaskEnd: (run) => queueMicrotask(run),
      giveUp: (run) => {
        const timer = setTimeout(run, HISTORY_STEP_WAIT_MS);
        return () => clearTimeout(timer);
      },
    });
    return { history, pages };
  });
  const [shown, setShown] = useState({ action: history.action, location: history.location });
  useLayoutEffect(
    () =>
      history.listen(({ action, location }) => {
        // A step the navigator did not ask for (its own steps are applied with nothing queued).
        if (action === 'POP') pages.moved();
        startTransition(() => setShown({ action, location }));
      }),
    [history, pages],
  );
  useLayoutEffect(() => pages.shown(shown.location.key), [pages, shown.location]);
  return (
    <Router location={shown.location} navigationType={shown.action} navigator={pages.navigator}>
      {children}
    </Router>
  );
}

/** While a new player reads the slides, the start screen's code comes down. */
const START_CODE_DELAY_MS = 1500;

function FirstScreen() {
  const intro = !User._instance.watchedIntroductionSlide;
  useEffect(() => {
    if (!intro) return;
    const timer = setTimeout(() => void preloadStart().catch(() => {}), START_CODE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [intro]);
  return intro ? <IntroductionScreen /> : <StartScreen />;
}

/**
 * The routes after the first screens. Apart from the first screens' own, they are matched only once
 * the player has left those: matching the whole table takes a slow phone some tens of milliseconds.
 */
function ScreenRoutes() {
  return (
    <Routes>
      {SCREEN_ROUTES.map((r) => (
        <Route key={r.path} path={r.path} element={r.element} />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}

/**
 * The hosts of the dialogs, the snack bar and the busy overlays. Their code (the dialog kit) comes
 * once the first screen is up and the main thread idle; what opens before that shows once they are
 * there.
 */
const OverlayHosts = lazyScreen(
  () => import('./widgets/overlayHosts.tsx'),
  (m) => m.OverlayHosts,
  { fallback: null },
);

function Overlays() {
  return useAfterStart() ? <OverlayHosts /> : null;
}

export function MyApp({ savedLocale, initialCatalogue }: { savedLocale: string | null; initialCatalogue?: AppLocalizations }) {
  const [locale, setLocale] = useState<string | null>(savedLocale);
  const [preferred, setPreferred] = useState(devicePreferredLocales);
  // A change of the device's languages switches the game to the device's language.
  useEffect(() => {
    const onChange = () => {
      setLocale(null);
      setPreferred(devicePreferredLocales());
    };
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  // The settings menu switches the language while the game runs.
  useEffect(() => registerAppLocale(setLocale), []);
  return (
    <ThemeProvider theme={gameTheme()}>
      <LocalizationsScope
        locale={locale}
        preferredLocales={preferred}
        initial={initialCatalogue}
        onLoadError={(e) => Logger.logError('l10n_load', { error: e })}
      >
        <GameRouter>
          <div className="game-column">
            <ErrorBoundary>
              <GameHosts />
              <PriceTagWiring />
              {/* The screens scroll here, by touch or wheel; the dialogs and busy overlays stay over the whole column. */}
              <div className="game-screen">
                <Routes>
                  <Route path="/" element={<FirstScreen />} />
                  <Route path="/start" element={<StartScreen />} />
                  <Route path="*" element={<ScreenRoutes />} />
                </Routes>
              </div>
              <Overlays />
            </ErrorBoundary>
          </div>
        </GameRouter>
      </LocalizationsScope>
    </ThemeProvider>
  );
}

const ElsewhereColumn = styled('div')({
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px',
  textAlign: 'center',
  background: HomeColors.cream,
});
const ElsewhereTitle = styled('h1')({ margin: 0 });

/** Shown instead of the game when another tab of this browser already runs it. */
function OpenElsewhere({ language, text }: { language: string; text: string }) {
  return (
    <ElsewhereColumn className="game-column" lang={language}>
      <ElsewhereTitle>Ladlewick</ElsewhereTitle>
      <p role="alert">{text}</p>
    </ElsewhereColumn>
  );
}

/** Start-up stopped at a step that the game cannot do without (backend, identity). */
function StartFailed() {
  return (
    <div className="game-column">
      <UnexpectedErrorScreen isFullPage />
    </div>
  );
}

const reportRootError: NonNullable<RootOptions['onUncaughtError']> = (error, info) =>
  telemetry.recordError(error, { reason: 'render', stack: info.componentStack ?? undefined });

function registerServiceWorker(): void {
  if (!shippedBuild || !('serviceWorker' in navigator)) return;
  const register = () => navigator.serviceWorker.register('/sw.js').catch((e: unknown) => Logger.logError('service_worker', { error: e }));
  // After the page's own loading, so that the worker's downloads do not compete with the first start.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

export interface StartInputs {
  /** The saved language code (preferences "locale"), or null. */
  savedLocale: Promise<string | null>;
  /** Its catalogue, already on its way. */
  catalogue: Promise<AppLocalizations>;
  /** The single-tab lock. */
  lock: Promise<{ acquired: boolean }>;
  /** The identity record, loading. */
  identity: Promise<unknown>;
}

/** Sets up the services and renders the game once the identity record and the catalogue are there. */
export async function startApp(inputs: StartInputs): Promise<void> {
  // Not in the task that ran the app's modules.
  await nextTask();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: reportRootError,
    onCaughtError: reportRootError,
    onRecoverableError: reportRootError,
  });
  // Every start begins at the first screen: the later ones need the data the start screen loads.
  if (location.pathname !== '/') history.replaceState(null, '', '/');
  // Debug lines are for development builds only.
  if (shippedBuild) Logger.setDebugPrint(null);

  // One tab per browser: a second game would write over the first one's documents.
  const lock = await inputs.lock;
  if (!lock.acquired) {
    // In the language the game would show (the saved one, else the device's).
    const language = resolveAppLocale(await inputs.savedLocale.catch(() => null));
    // The platform's text tables load only here: the game itself does not need them to start.
    const { platformTexts } = await import('@platform/texts');
    root.render(<OpenElsewhere language={language} text={platformTexts(language).alreadyOpen} />);
    // Once the other tab has closed, this one starts the game afresh.
    void waitForSingleTabLock()
      .then(() => location.reload())
      .catch((error: unknown) => Logger.logError('single_tab_wait', { error }));
    return;
  }

  try {
    const auth = initializeAuth({ url: backendOptions.serverUrl });
    initializeCloud({ url: backendOptions.serverUrl, getToken: auth.getToken });
    telemetry.configure({ endpoint: backendOptions.telemetryUrl, getToken: auth.getToken });
    void CentralClock.init();
    telemetry.logAppOpen();
    telemetry.installErrorHandlers(window);

    const [locale, initialCatalogue] = await Promise.all([inputs.savedLocale, inputs.catalogue, inputs.identity]);
    // The theme and the first render each start in a task of their own: on a slow phone the app's
    // modules, the theme and the render would otherwise hold the main thread for one long stretch.
    await nextTask();
    gameTheme();
    await nextTask();
    MoneyFormat.init(User._instance.countryCode);
    const container = new ProviderContainer();
    // Rendered as a transition, the first screen is built in short slices: the phone's main thread
    // stays free for input and for the downloads that are still arriving.
    startTransition(() =>
      root.render(
        <StrictMode>
          <ProviderScope container={container}>
            <MyApp savedLocale={locale ?? null} initialCatalogue={initialCatalogue} />
          </ProviderScope>
        </StrictMode>,
      ),
    );
    registerServiceWorker();
  } catch (error) {
    telemetry.recordError(error, { reason: 'start', fatal: true });
    console.error(error);
    root.render(<StartFailed />);
  }
}
