// The first screen after the introduction: sign-in (Google or guest), then the player's data, the
// loader's progress bar and the next screen.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import LinearProgress from '@mui/material/LinearProgress';
import { styled } from '@mui/material/styles';
import { useContainer, type ProviderContainer } from '@platform/state';
import { requestGoogleIdToken } from '@platform/auth';
import { platformTexts } from '@platform/texts';
import { AppBorderRadius, AppStyles, Palette, su, without, StartColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { APP_VERSION, Logger } from '../../services/Logger.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/LoadingIndicator.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import type * as Wiring from './startWiring.ts';
import { StartSequence } from './startSequence.ts';
import { afterNextFrame, nextTask } from '../../startTask.ts';
import { googleClientId } from '../../services/BackendOptions.ts';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import type { CSSProperties } from 'react';

/** The note beside the Google button of a build without a client id (English; shown in the game's language). */
export const GOOGLE_NOT_CONFIGURED = platformTexts('en').googleNotConfigured;

const ENTRANCE_MS = 2000;
/** The pause before a player's load, which lets the busy veil show first. */
const LOAD_PAUSE_MS = 100;

let wiringLoaded: () => void = () => {};
/** Resolves once the wiring's code has arrived (the app root's game hosts share it). */
export const wiringArrived = new Promise<void>((resolve) => (wiringLoaded = resolve));

let wiring: Promise<typeof Wiring> | null = null;
/**
 * The holders the screen drives, fetched once the screen has been drawn (their code is large: run
 * before that, it would hold the screen back) and awaited only by what needs them (a tap is kept
 * meanwhile); a failed fetch is tried again by the next caller.
 */
export function startWiring(): Promise<typeof Wiring> {
  wiring ??= afterNextFrame()
    .then(() => import('./startWiring.ts'))
    .then(async (w) => {
      // The module's code runs in one task; the set-up comes in tasks of its own after it.
      await nextTask();
      await w.prepareGame(nextTask);
      wiringLoaded();
      return w;
    })
    .catch((error: unknown) => {
      wiring = null;
      throw error;
    });
  return wiring;
}

const signInHolder = async (container: ProviderContainer) => container.read((await startWiring()).startScreenProvider.notifier);

/** Follows `listen` on a holder of the wiring once it is there; `initial` until then. */
function useWiringValue<T>(
  container: ProviderContainer,
  pick: (w: typeof Wiring) => Parameters<ProviderContainer['listen']>[0],
  initial: T,
): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    void startWiring().then(
      (w) => {
        if (!live) return;
        stop = container.listen(pick(w), (_, next) => setValue(next as T), { fireImmediately: true });
      },
      () => {},
    );
    return () => {
      live = false;
      stop?.();
    };
    // `pick` names one holder for the component's life; following a new function each render would resubscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);
  return value;
}

/** What a sign-in refusal tells the player: the server's own message, else the general one. */
export function signInRefusal(error: unknown, t: { unknownError: string; noInternet: string }): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e && e.code === 'unavailable') return t.noInternet;
  if (e && typeof e.code === 'string' && typeof e.message === 'string' && e.message.trim()) return e.message;
  return t.unknownError;
}

const BACKDROP: { name: IconName; left: string; top: string; size: number }[] = [
  { name: 'restaurant', left: '6%', top: '8%', size: 70 },
  { name: 'farm', left: '70%', top: '6%', size: 76 },
  { name: 'factory', left: '8%', top: '70%', size: 74 },
  { name: 'bank', left: '72%', top: '72%', size: 72 },
  { name: 'foodTruck', left: '40%', top: '86%', size: 60 },
  { name: 'coffee', left: '80%', top: '40%', size: 52 },
  { name: 'pizza', left: '4%', top: '40%', size: 54 },
  { name: 'stocks', left: '44%', top: '2%', size: 50 },
];

const Screen = styled('section')({ position: 'relative', flex: 1, overflow: 'hidden', background: Palette.blueGreyDark });
const Backdrop = styled('div')({
  position: 'absolute',
  inset: 0,
  background: StartColors.backdropBackground,
});
const BackdropIcon = styled(GameIcon)({ position: 'absolute', opacity: 0.9 });
const Blur = styled('div')({ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.1)' });
const Middle = styled('div')({
  position: 'relative',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: su(24),
});
const Logo = styled('div')({ width: su(300), display: 'flex', flexDirection: 'column', alignItems: 'center' });
const LogoDisc = styled('div')({
  width: su(150),
  height: su(150),
  borderRadius: '50%',
  background: StartColors.logoDiscBackground,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: '0 12px 30px rgba(0,0,0,0.35), inset 0 -6px 0 rgba(0,0,0,0.12)',
});
const Wordmark = styled('div')({
  ...AppStyles.h1w,
  fontSize: su(44),
  letterSpacing: 1,
  marginTop: su(14),
  textShadow: StartColors.wordmarkTextShadow,
});
const SignInButtons = styled('div')({
  marginTop: su(40),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: su(5),
  width: su(280),
});
const BigButton = styled('button')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(10),
  height: su(50),
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton * 2.5,
  boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
  cursor: 'pointer',
});
const GoogleButton = styled(BigButton)({ background: StartColors.white, color: StartColors.googleText });
const GoogleLabel = styled('span')({ ...AppStyles.h3b, color: StartColors.googleText });
const GoogleNote = styled('div')({ ...AppStyles.b2w, textAlign: 'center', opacity: 0.85, marginBottom: su(6) });
const GuestButton = styled(BigButton)({ marginTop: su(6), background: StartColors.guestButtonBackground });
const GuestLabel = styled('span')(AppStyles.h3w);
const Failure = styled('div')({ marginTop: su(40), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(12) });
const FailureText = styled('div')({ ...AppStyles.h3w, textAlign: 'center', maxWidth: su(280), textShadow: '0 1px 3px rgba(0,0,0,0.6)' });
const RetryButton = styled(BigButton)({ width: su(200), background: Palette.blue });
const RetryMark = styled('span')({ ...AppStyles.h2w, lineHeight: 1 });
const ProgressBox = styled('div')({ position: 'absolute', left: su(16), right: su(16), bottom: su(56) });
/** The loading bar: a pill, light blue on dark grey. */
const Progress = styled(LinearProgress)({
  height: 10,
  borderRadius: 5,
  backgroundColor: StartColors.progressTrack,
  '& .MuiLinearProgress-bar': { backgroundColor: StartColors.progressFill, borderRadius: 5 },
});
const Version = styled('div')({ ...AppStyles.b2w, position: 'absolute', right: su(20), bottom: su(20), opacity: 0.8 });

/** The start sequence of one start screen, bound to the wiring, the router and the snack bar. */
function useStartSequence(container: ProviderContainer, t: AppLocalizations): StartSequence {
  const navigate = useNavigate();
  const [sequence] = useState(
    () =>
      new StartSequence({
        holder: () => signInHolder(container),
        loader: async () => container.read((await startWiring()).gameLoaderProvider.notifier),
        isTimeOut: async (error) => error instanceof (await startWiring()).GameLoadTimedOut,
        hasProfile: async () => container.read((await startWiring()).userProvider) !== null,
        navigate: (path) => navigate(path, { replace: true }),
        signInFailed: (error, shown) => {
          console.log(`Error signing in: ${String(error)}`);
          if (shown) showSnackBar(signInRefusal(error, textsRef.current));
        },
        logError: (error) => Logger.logError('start_fetch', { error }),
        pause: () => new Promise((done) => setTimeout(done, LOAD_PAUSE_MS)),
      }),
  );
  // The refusal is told in the language of the moment.
  const textsRef = useRef(t);
  textsRef.current = t;
  return sequence;
}

const StartBackdropIcon = styled(
  BackdropIcon,
  without('left', 'top'),
)<{ left: CSSProperties['left']; top: CSSProperties['top'] }>(({ left, top }) => ({ left, top }));

export function StartScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const progress = useWiringValue(container, (w) => w.gameLoaderProvider, 0);
  const sequence = useStartSequence(container, t);
  const { busy, signedIn, asked, loadFailed, timedOut } = useSyncExternalStore(
    (onChange) => sequence.subscribe(onChange),
    () => sequence.state,
  );
  const [elapsed, setElapsed] = useState(0);
  const locale = useRef(t.localeName);
  locale.current = t.localeName;

  // Entrance: 2 s, blur over the first half, the logo over the third quarter, the buttons over the last.
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const e = Math.min(1, (performance.now() - start) / ENTRANCE_MS);
      setElapsed(e);
      if (e < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    void CentralClock.init();
    let live = true;
    let stop: (() => void) | undefined;
    sequence.attach();
    void sequence.refreshSignedIn();
    // Registered before any load can complete: every load awaits the same wiring after this.
    void startWiring().then(
      (w) => {
        w.StoreConstants.init(locale.current);
        if (live) stop = container.listen(w.startScreenProvider, () => void sequence.playerLoaded());
      },
      () => {},
    );
    // A sign-in tapped before the first frame loads its player itself.
    const first = requestAnimationFrame(() => sequence.startupCheck());
    return () => {
      live = false;
      cancelAnimationFrame(first);
      stop?.();
      sequence.detach();
    };
  }, [container, sequence]);

  const onGuest = () => void sequence.signIn(async () => (await signInHolder(container)).signInAnonymously(), true);
  const onGoogle = () => {
    if (!googleClientId) {
      showSnackBar(platformTexts().googleNotConfigured);
      return;
    }
    void sequence.signIn(async () => (await signInHolder(container)).signInWithGoogle(() => requestGoogleIdToken(googleClientId)), false);
  };

  const part = (from: number, to: number) => Math.min(1, Math.max(0, (elapsed - from) / (to - from)));
  const easeOut = (x: number) => 1 - (1 - x) ** 3;
  const easeIn = (x: number) => x ** 3;
  const blur = 10 * easeOut(part(0, 0.5));
  const logoScale = 0.8 + 0.2 * easeOut(part(0.5, 0.75));
  const logoOpacity = easeIn(part(0.5, 0.75));
  const buttonsScale = 0.8 + 0.2 * easeOut(part(0.75, 1));
  const buttonsOpacity = easeIn(part(0.75, 1));
  const showButtons = asked && !signedIn && !timedOut && !loadFailed;

  return (
    <Screen data-testid="start-screen">
      <Backdrop aria-hidden>
        {BACKDROP.map((b) => (
          <StartBackdropIcon key={b.name} name={b.name} size={su(b.size)} left={b.left} top={b.top} />
        ))}
      </Backdrop>
      {/* eslint-disable-next-line no-restricted-syntax -- the blur follows the opening animation frame by frame */}
      <Blur aria-hidden style={{ backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` }} />
      <LoadingIndicator busy={busy && progress === 0}>
        <Middle>
          {/* eslint-disable-next-line no-restricted-syntax -- the logo fades and grows with the opening animation */}
          <Logo style={{ opacity: logoOpacity, transform: `scale(${logoScale})` }}>
            <LogoDisc>
              <GameIcon name="logo" size={su(110)} />
            </LogoDisc>
            <Wordmark>Ladlewick</Wordmark>
          </Logo>
          {showButtons && (
            // eslint-disable-next-line no-restricted-syntax -- the buttons fade and grow with the opening animation
            <SignInButtons style={{ opacity: buttonsOpacity, transform: `scale(${buttonsScale})` }}>
              <GoogleButton type="button" onClick={onGoogle}>
                <GoogleMark />
                <GoogleLabel>{t.signInWithGoogle}</GoogleLabel>
              </GoogleButton>
              {!googleClientId && <GoogleNote>{platformTexts().googleNotConfigured}</GoogleNote>}
              <GuestButton type="button" onClick={onGuest}>
                <GameIcon name="guest" size={su(24)} />
                <GuestLabel>{t.playAsGuest}</GuestLabel>
              </GuestButton>
            </SignInButtons>
          )}
          {loadFailed && !busy && (
            <Failure>
              <FailureText role="alert" data-testid="start-load-failed">
                {(loadFailed.error as { code?: unknown } | null)?.code === 'unavailable' ? t.noInternetDescription : t.unknownError}
              </FailureText>
              <RetryButton type="button" aria-label={t.retry} onClick={() => void sequence.retryLoad()}>
                <RetryMark>↻</RetryMark>
              </RetryButton>
            </Failure>
          )}
          {timedOut && (
            <Failure>
              <FailureText role="alert">{t.unknownError}</FailureText>
              <RetryButton type="button" aria-label={t.retry} onClick={() => void sequence.retryTimedOut()}>
                <RetryMark>↻</RetryMark>
              </RetryButton>
            </Failure>
          )}
        </Middle>
      </LoadingIndicator>
      {progress > 0 && (
        <ProgressBox>
          <Progress variant="determinate" value={Math.min(100, progress * 100)} aria-label={t.loading} />
        </ProgressBox>
      )}
      <Version>v{APP_VERSION}</Version>
    </Screen>
  );
}

function GoogleMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 48 48" aria-hidden>
      <path
        fill={StartColors.googleRed}
        d="M24 9.5c3.5 0 6.6 1.2 9 3.6l6.7-6.7C35.6 2.5 30.2 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.8 6C12.4 13.6 17.7 9.5 24 9.5z"
      />
      <path
        fill={StartColors.googleBlue}
        d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.3 5.7c4.3-4 7-9.9 7-17.1z"
      />
      <path
        fill={StartColors.googleYellow}
        d="M10.5 28.7c-.5-1.4-.8-3-.8-4.7s.3-3.3.8-4.7l-7.8-6C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.8-6z"
      />
      <path
        fill={StartColors.googleGreen}
        d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.3-5.7c-2 1.4-4.8 2.3-8.6 2.3-6.3 0-11.6-4.1-13.5-9.8l-7.8 6C6.6 42.6 14.6 48 24 48z"
      />
    </svg>
  );
}
