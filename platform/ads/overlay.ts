// The house ads' full-screen overlay, drawn with plain DOM over the game.
import { platformTexts } from '../texts';

export interface OverlayOptions {
  /** Heading and line of the house ad shown. */
  creative: { title: string; text: string };
  /** How long the ad plays before it has been seen in full. */
  durationMs: number;
  /** Whether the close button may be used while the countdown runs (rewarded ads: yes, but no reward). */
  closableEarly: boolean;
  /** Text of the countdown line for the seconds left. */
  countdownText: (left: number) => string;
  doneText: string;
  /**
   * Runs at most once, when the duration is over; closing or removing the overlay first cancels
   * it.
   */
  onEnd(): void;
  /**
   * Runs after the overlay has left the page; `early` is true when the ad had not ended.
   */
  onClose(early: boolean): void;
  root: HTMLElement;
}

export interface Overlay {
  /** Closes the overlay as if the player had used its close button. */
  close(): void;
  /**
   * Takes the overlay away and stops its timers without calling onEnd or onClose.
   */
  remove(): void;
}

/**
 * Draws the overlay and starts its timers. onEnd and onClose run after this returns, even for a
 * duration of 0, so a caller can store the handle first.
 */
export function openOverlay(o: OverlayOptions): Overlay {
  const doc = o.root.ownerDocument;
  const shade = doc.createElement('div');
  shade.setAttribute('role', 'dialog');
  shade.setAttribute('aria-modal', 'true');
  const texts = platformTexts();
  shade.setAttribute('aria-label', texts.advertisement);
  shade.dataset.ladlewickAd = 'fullscreen';
  Object.assign(shade.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(10, 14, 30, 0.92)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
    color: '#fff',
  } satisfies Partial<CSSStyleDeclaration>);

  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '\u2715';
  close.setAttribute('aria-label', texts.closeAd);
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    width: '40px',
    height: '40px',
    borderRadius: '20px',
    border: 'none',
    fontSize: '18px',
    background: 'rgba(255,255,255,0.85)',
    color: '#111',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);

  const card = doc.createElement('div');
  Object.assign(card.style, {
    width: '300px',
    maxWidth: '86vw',
    padding: '28px 20px',
    borderRadius: '16px',
    background: 'linear-gradient(135deg, #ffb74d, #f57c00)',
    textAlign: 'center',
    boxShadow: '0 8px 24px rgba(0,0,0,0.4)',
  } satisfies Partial<CSSStyleDeclaration>);
  const label = doc.createElement('div');
  label.textContent = texts.adTag;
  Object.assign(label.style, { fontSize: '11px', letterSpacing: '2px', opacity: '0.8' });
  const title = doc.createElement('h2');
  title.textContent = o.creative.title;
  Object.assign(title.style, { margin: '10px 0 8px', fontSize: '22px' });
  const text = doc.createElement('p');
  text.textContent = o.creative.text;
  Object.assign(text.style, { margin: '0', fontSize: '15px', lineHeight: '1.4' });
  card.append(label, title, text);

  const countdown = doc.createElement('p');
  countdown.setAttribute('aria-live', 'polite');
  countdown.dataset.ladlewickAdCountdown = '';
  Object.assign(countdown.style, { marginTop: '20px', fontSize: '15px' });

  shade.append(close, card, countdown);
  o.root.append(shade);

  // Time left is measured against the clock, so late or skipped ticks do not make the countdown
  // drift.
  const deadline = Date.now() + Math.max(0, o.durationMs);
  let left = Math.ceil(Math.max(0, o.durationMs) / 1000);
  let ended = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let endTimer: ReturnType<typeof setTimeout> | null = null;
  const render = () => {
    countdown.textContent = ended ? o.doneText : o.countdownText(left);
    close.disabled = !ended && !o.closableEarly;
    close.style.opacity = close.disabled ? '0.4' : '1';
  };
  const end = () => {
    if (ended) return;
    ended = true;
    stop();
    render();
    o.onEnd();
  };
  function stop() {
    if (timer) clearInterval(timer);
    if (endTimer) clearTimeout(endTimer);
    timer = null;
    endTimer = null;
  }
  const remove = () => {
    stop();
    shade.remove();
  };
  const doClose = () => {
    // A second close, or one after remove(), stops here, which keeps onClose from running twice.
    if (!shade.isConnected) return;
    // Needed besides the disabled button because Overlay.close() calls this directly: an
    // interstitial closed by code during its countdown stays open.
    if (!ended && !o.closableEarly) return;
    // Timers stop before the caller is told, so an ad closed early cannot reach onEnd afterwards.
    remove();
    o.onClose(!ended);
  };
  close.addEventListener('click', doClose);
  render();
  // This timer alone decides the end; the interval below just refreshes the text. An ad of 30 ms
  // ends before the first tick at 250 ms.
  endTimer = setTimeout(end, Math.max(0, o.durationMs));
  timer = setInterval(() => {
    // Rounded up and held at 1: with 1300 ms left it gives 2, and a tick at or past the deadline
    // still gives 1, as the done text belongs to end().
    left = Math.max(1, Math.ceil((deadline - Date.now()) / 1000));
    render();
  }, 250);
  return { close: doClose, remove };
}
