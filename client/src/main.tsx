// The entry routine: prepares the services in a fixed order, then starts the game's root.
import { Component, StrictMode, Suspense, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { BrowserRouter, Navigate, Route, Routes, useNavigate } from 'react-router';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { ProviderContainer, ProviderScope, useContainer } from '@platform/state';
import { acquireSingleTabLock, getPreferences } from '@platform/device';
import { initializeAuth } from '@platform/auth';
import { initializeCloud } from '@platform/cloud';
import { telemetry } from '@platform/telemetry';
import './app.css';
import { FONT_FAMILY } from './app_styles.ts';
import { User } from './interfaces/user.ts';
import { LocalizationsScope, devicePreferredLocales, preloadAppLocalizations } from './l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from './l10n/app_localizations.ts';
import { backendOptions } from './services/BackendOptions.ts';
import { CentralClock } from './services/CentralClock.ts';
import { Logger } from './services/Logger.ts';
import { MoneyFormat } from './services/MoneyFormater.ts';
import { FarmConstant } from './constants/FarmConstant.ts';
import { ResourcesConstant } from './constants/ResourceConstant.ts';
import { passiveIncomeProvider } from './Providers/providers.ts';
import { networkPingProvider } from './Providers/NetworkPingProvider.ts';
import { onLifecycleChange, watchPageLifecycle } from './lifecycle.ts';
import { MyHomePage } from './MyHomePage.tsx';
import { IntroductionScreen } from './screens/IntroductionScreen/IntroductionScreen.tsx';
import { StartScreen } from './screens/StartScreen/StartScreen.tsx';
import { UnexpectedErrorScreen } from './screens/UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { CharacterSelectionScreen } from './screens/CharacterSelectionScreen/CharacterSelectionScreen.tsx';
import { AREA_ROUTES } from './areas/screens.ts';
import { setPriceTagTargets } from './widgets/PriceTag/PriceTag.tsx';
import { GoldPurchaseSuccessHost, installAds } from './screens/GoldShop/index.ts';
import { FaqScreen } from './screens/FAQScreen/FaqScreen.tsx';
import { ChooseCompanyCategoryScreen, ChooseSubCategoryCompanyScreen, EnterCompanyNameScreen } from './screens/OpenNewCompanyScreen/index.ts';
import { DialogHost } from './widgets/DialogHost/DialogHost.tsx';
import { LoadingDialogHost } from './widgets/LoadingIndicator/LoadingDialogHost.tsx';
import { SnackBarHost } from './widgets/SnackBarHost/SnackBarHost.tsx';

export const LOCALE_KEY = 'locale';

/** A built client (not the development server), whatever NODE_ENV the build ran under. */
const shippedBuild = import.meta.env.MODE === 'production';

const theme = createTheme({
  palette: { primary: { main: '#1E88E5' } },
  typography: { fontFamily: FONT_FAMILY },
});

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

/** Stops and restarts the periodic jobs with the page's lifecycle. */
function LifecycleObserver() {
  const container = useContainer();
  useEffect(
    () =>
      watchPageLifecycle(document, (state) =>
        onLifecycleChange(state, {
          stopPassiveIncome: () => container.read(passiveIncomeProvider.notifier).stop(),
          stopPing: () => container.read(networkPingProvider.notifier).stop(),
          freezeClock: () => {
            CentralClock.isFrozen = true;
          },
          startPassiveIncome: () => container.read(passiveIncomeProvider.notifier).start(),
          startPing: () => container.read(networkPingProvider.notifier).start(),
          resyncClock: () => void CentralClock.init(),
        }),
      ),
    [container],
  );
  return null;
}

/** Where the price tags' plus badges lead. */
function PriceTagWiring() {
  const navigate = useNavigate();
  useEffect(() => setPriceTagTargets({ bankOptions: () => navigate('/banks') }), [navigate]);
  return null;
}

function FirstScreen() {
  return User._instance.watchedIntroductionSlide ? <StartScreen /> : <IntroductionScreen />;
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
  return (
    <ThemeProvider theme={theme}>
      <LocalizationsScope locale={locale} preferredLocales={preferred} initial={initialCatalogue} onLoadError={(e) => Logger.logError('l10n_load', { error: e })}>
        <BrowserRouter>
          <div className="game-column">
            <ErrorBoundary>
              <LifecycleObserver />
              <PriceTagWiring />
              <Routes>
                <Route path="/" element={<FirstScreen />} />
                <Route path="/start" element={<StartScreen />} />
                <Route path="/character" element={<CharacterSelectionScreen />} />
                <Route path="/home" element={<MyHomePage title="Ladlewick" />} />
                <Route path="/help" element={<FaqScreen />} />
                {AREA_ROUTES.map(({ path, Screen }) => (
                  <Route
                    key={path}
                    path={path}
                    element={
                      <Suspense fallback={null}>
                        <Screen />
                      </Suspense>
                    }
                  />
                ))}
                <Route path="/company/new" element={<ChooseCompanyCategoryScreen />} />
                <Route path="/company/new/:categoryId/types" element={<ChooseSubCategoryCompanyScreen />} />
                <Route path="/company/new/:categoryId/name" element={<EnterCompanyNameScreen />} />
                <Route path="*" element={<Navigate to="/" replace />} />
              </Routes>
              <DialogHost />
              <GoldPurchaseSuccessHost />
              <SnackBarHost />
              <LoadingDialogHost />
            </ErrorBoundary>
          </div>
        </BrowserRouter>
      </LocalizationsScope>
    </ThemeProvider>
  );
}

/** Shown instead of the game when another tab of this browser already runs it. */
function OpenElsewhere() {
  return (
    <div className="game-column" style={{ alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', background: '#fff8ec' }}>
      <h1 style={{ margin: 0 }}>Ladlewick</h1>
      <p role="alert">Ladlewick is already open in another tab. Close it there to play here.</p>
    </div>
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

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!, { onUncaughtError: reportRootError, onCaughtError: reportRootError, onRecoverableError: reportRootError });
  // Every start begins at the first screen: the later ones need the data the start screen loads.
  if (location.pathname !== '/') history.replaceState(null, '', '/');

  // One tab per browser: a second game would write over the first one's documents.
  const lock = await acquireSingleTabLock().catch(() => ({ acquired: true }));
  if (!lock.acquired) {
    root.render(<OpenElsewhere />);
    return;
  }

  try {
    // Debug lines are for development builds only.
    if (shippedBuild) Logger.setDebugPrint(null);
    const prefs = await getPreferences();
    const savedLocale = await prefs.getString(LOCALE_KEY);

    const auth = initializeAuth({ url: backendOptions.serverUrl });
    initializeCloud({ url: backendOptions.serverUrl, getToken: auth.getToken });
    telemetry.configure({ endpoint: backendOptions.telemetryUrl, getToken: auth.getToken });

    await User._instance.get();
    MoneyFormat.init(User._instance.countryCode);
    ResourcesConstant.init();
    FarmConstant.init();
    installAds();
    // The price replays of stocks and coins start here once the investing area is on board.
    void CentralClock.init();
    telemetry.logAppOpen();
    telemetry.installErrorHandlers(window);

    const catalogue = await preloadAppLocalizations(savedLocale);
    const container = new ProviderContainer();
    root.render(
      <StrictMode>
        <ProviderScope container={container}>
          <MyApp savedLocale={savedLocale ?? null} initialCatalogue={catalogue} />
        </ProviderScope>
      </StrictMode>,
    );
    registerServiceWorker();
  } catch (error) {
    telemetry.recordError(error, { reason: 'start', fatal: true });
    console.error(error);
    root.render(<StartFailed />);
  }
}

void main();
