import { px, without, KitColors } from '../../app_styles.ts';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppLocalizationsContext } from '../../l10n/l10n_context.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** How long a wait goes before the overlay says that the game waits for the network (while it is offline). */
export const OFFLINE_NOTICE_AFTER_MS = 3000;

/** True once a wait has lasted `OFFLINE_NOTICE_AFTER_MS` while the browser is offline (it follows the network after that). */
function useWaitingForNetwork(busy: boolean): boolean {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    setWaiting(false);
    if (!busy) return;
    let due = false;
    const update = () => setWaiting(due && navigator.onLine === false);
    const timer = setTimeout(() => {
      due = true;
      update();
    }, OFFLINE_NOTICE_AFTER_MS);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, [busy]);
  return waiting;
}

interface BackSpot {
  button: HTMLButtonElement;
  label: string;
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The back button of the screen under the overlay, and where it is drawn (so it can still be tapped). */
function useBackSpot(busy: boolean, root: React.RefObject<HTMLDivElement | null>): BackSpot | null {
  const [spot, setSpot] = useState<BackSpot | null>(null);
  useLayoutEffect(() => {
    const r = root.current;
    const button = busy ? r?.querySelector('[data-testid="loading-indicator-child"] [data-testid="back-arrow"]')?.closest('button') : null;
    if (!r || !button) {
      setSpot(null);
      return;
    }
    const outer = r.getBoundingClientRect();
    const box = button.getBoundingClientRect();
    setSpot({
      button,
      label: button.getAttribute('aria-label') ?? 'Back',
      top: box.top - outer.top,
      left: box.left - outer.left,
      width: box.width,
      height: box.height,
    });
  }, [busy, root]);
  return spot;
}

export interface LoadingIndicatorProps {
  busy: boolean;
  children: ReactNode;
  message?: string;
  /** Background of the spinner; black when not given. */
  color?: string;
}

/** The message's colours: dark text on a near-white chip. */
export const MESSAGE_CHIP = {
  color: KitColors.chipText,
  background: 'rgb(255, 255, 255)',
  borderRadius: 12,
  padding: '4px 12px',
  maxWidth: '80%',
} as const;

const Panel = styled('div')({ position: 'relative', width: '100%', height: '100%' });
const LoadingIndicatorChild = styled('div')({ width: '100%', height: '100%' });
/** The busy message, below the middle of the screen (MUI's spacing: 12 steps). */
const MessageLayer = styled('div')(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingTop: theme.spacing(12),
  pointerEvents: 'none',
}));
const Overlay = styled('div')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
});
const LoadingIndicatorCircularProgress = styled(
  CircularProgress,
  without('backgroundColor'),
)<{ backgroundColor: CSSProperties['backgroundColor'] }>(({ backgroundColor }) => ({ backgroundColor, borderRadius: '50%' }));
const BusyBack = styled(
  'button',
  without('top', 'left', 'width', 'height'),
)<{ top: CSSProperties['top']; left: CSSProperties['left']; width: CSSProperties['width']; height: CSSProperties['height'] }>(
  ({ top, left, width, height }) => ({
    position: 'absolute',
    top,
    left,
    width,
    height,
    opacity: 0,
    border: 'none',
    padding: 0,
    cursor: 'pointer',
    zIndex: 1,
  }),
);
const LoadingIndicatorTypography = styled(Typography)({ fontWeight: 700, textAlign: 'center' });

/**
 * Dims the screen and blocks its input while it waits, with a spinner and an optional message. The
 * screen's back button still works, and a wait that lasts while the browser is offline says that the
 * game waits for the network.
 */
export function LoadingIndicator({ busy, children, message, color = 'black' }: LoadingIndicatorProps) {
  const root = useRef<HTMLDivElement>(null);
  const texts = useContext(AppLocalizationsContext);
  const offline = useWaitingForNetwork(busy);
  const back = useBackSpot(busy, root);
  const shown = offline ? (texts?.waitingForNetwork ?? 'The game is offline: waiting for the network…') : message;
  return (
    <Panel ref={root}>
      <LoadingIndicatorChild
        data-testid="loading-indicator-child"
        aria-busy={busy}
        inert={busy}
        // eslint-disable-next-line no-restricted-syntax -- dimmed and blocked while an action runs
        style={{ opacity: busy ? 0.5 : 1, pointerEvents: busy ? 'none' : 'auto' }}
      >
        {children}
      </LoadingIndicatorChild>
      {busy && (
        <Overlay>
          <LoadingIndicatorCircularProgress role="progressbar" backgroundColor={color} />
        </Overlay>
      )}
      {busy && back && (
        <BusyBack
          type="button"
          aria-label={back.label}
          data-testid="busy-back"
          onClick={() => back.button.click()}
          top={back.top}
          left={back.left}
          width={px(back.width)}
          height={px(back.height)}
        />
      )}
      {busy && shown && (
        <MessageLayer>
          {/* On a chip of its own, so the text reads on light and dark screens alike. */}
          <LoadingIndicatorTypography role={offline ? 'status' : undefined} style={MESSAGE_CHIP}>
            {shown}
          </LoadingIndicatorTypography>
        </MessageLayer>
      )}
    </Panel>
  );
}
