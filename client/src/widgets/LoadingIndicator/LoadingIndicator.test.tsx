// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { LoadingIndicator, OFFLINE_NOTICE_AFTER_MS } from './LoadingIndicator.tsx';
import { LoadingDialogHost } from './LoadingDialogHost.tsx';
import { busyDialogs, hideLoadingDialog, showLoadingDialog } from './loadingDialog.ts';

let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
/**
 * The host reads its spinner label from the localizations, so it is rendered inside a scope that
 * gets the preloaded English texts directly.
 */
const hostInScope = () =>
  render(
    <LocalizationsScope locale="en" initial={en}>
      <LoadingDialogHost />
    </LocalizationsScope>,
  );

// The open dialogs live in module state that outlasts a test, so leftovers would be counted by the
// next one. Unmounting comes first, so closing them no longer updates a mounted host.
afterEach(() => {
  cleanup();
  for (const r of [...busyDialogs.open]) r.close();
});

describe('LoadingIndicator', () => {
  it('shows the child unchanged and passes taps to it when not busy', () => {
    const tap = vi.fn();
    render(
      <LoadingIndicator busy={false} message="Requesting">
        <button onClick={tap}>Buy</button>
      </LoadingIndicator>,
    );
    fireEvent.click(screen.getByText('Buy'));
    expect(tap).toHaveBeenCalledOnce();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Requesting')).toBeNull();
    // The child's wrapper is present in both states; only its style and attributes change, which
    // keeps the child mounted when `busy` switches.
    expect(screen.getByTestId('loading-indicator-child').style.opacity).toBe('1');
  });

  it('dims and blocks the child with only a spinner while busy without a message', () => {
    render(
      <LoadingIndicator busy>
        <button>Buy</button>
      </LoadingIndicator>,
    );
    const child = screen.getByTestId('loading-indicator-child');
    expect(child.style.opacity).toBe('0.5');
    // `inert` takes the child out of keyboard focus as well as pointer input, which the dimming
    // alone would not do.
    expect(child.hasAttribute('inert')).toBe(true);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // The parent is the indicator's outer panel, so this proves that the overlay added no text of
    // its own.
    expect(child.parentElement!.textContent).toBe('Buy');
  });

  it('shows the message under the spinner while busy', () => {
    render(
      <LoadingIndicator busy message="Checking payment" color="white">
        <span>content</span>
      </LoadingIndicator>,
    );
    expect(screen.getByText('Checking payment')).toBeTruthy();
  });
});

describe('busy dialog', () => {
  it('shows a dialog and hides the one shown last', async () => {
    hostInScope();
    let closed = false;
    // Showing a dialog publishes to the host's subscription and re-renders it, so the call is
    // wrapped in `act` to have the spinner on screen before the next line.
    act(() => {
      void showLoadingDialog().then(() => (closed = true));
    });
    expect(screen.getByLabelText(en.loading)).toBeTruthy();
    act(() => hideLoadingDialog());
    // `close` resolves the promise synchronously, but the `then` callback runs as a microtask.
    // This await lets it run before `closed` is checked.
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(screen.queryByLabelText(en.loading)).toBeNull();
  });

  // Traces the rule that hiding concerns the latest dialog alone. One dialog is shown and closed,
  // then two more are opened, giving 2. Closing the newer one by hand leaves 1, and
  // `hideLoadingDialog` then finds its target already gone and does nothing.
  it('does nothing when no dialog is shown or it was already removed', () => {
    expect(() => hideLoadingDialog()).not.toThrow();
    void showLoadingDialog();
    const first = busyDialogs.open[0];
    first.close();
    void showLoadingDialog();
    void showLoadingDialog();
    expect(busyDialogs.open).toHaveLength(2);
    busyDialogs.open[1].close();
    hideLoadingDialog();
    // The remaining older dialog is not the one shown last, so it stays.
    expect(busyDialogs.open).toHaveLength(1);
  });

  it('is not dismissed by Escape', () => {
    hostInScope();
    act(() => void showLoadingDialog());
    // The host passes an empty `onClose`, so the key press reaches the dialog but the list of open
    // ones keeps its single entry.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(busyDialogs.open).toHaveLength(1);
  });
});

describe('LoadingIndicator while the network is gone', () => {
  it('keeps the back button working and, after its time-out while offline, says the game waits for the network', () => {
    // The fake clock has to be in place before the render, because the indicator starts its timer
    // in an effect as soon as it is busy.
    vi.useFakeTimers();
    // Replaces the getter, so the component sees the browser as offline until the test changes the
    // value.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const back = vi.fn();
      const buy = vi.fn();
      const { rerender } = render(
        <LoadingIndicator busy>
          <button aria-label="Back" onClick={back}>
            <span data-testid="back-arrow">←</span>
          </button>
          <button onClick={buy}>Buy</button>
        </LoadingIndicator>,
      );
      fireEvent.click(screen.getByTestId('busy-back'));
      expect(back).toHaveBeenCalledOnce();
      // No time has passed yet, so being offline is not enough to show the notice.
      expect(screen.queryByRole('status')).toBeNull();
      // Advances the clock by exactly the time-out, which is enough for the timer to fire.
      act(() => void vi.advanceTimersByTime(OFFLINE_NOTICE_AFTER_MS));
      expect(screen.getByRole('status').textContent).toMatch(/offline: waiting for the network/);
      // Back online: the wait goes on without the notice.
      online.mockReturnValue(true);
      // Changing the mocked value alone triggers nothing; the component reads it again when the
      // window reports the event. The time-out has already passed, so the notice now depends on
      // the network state alone.
      act(() => void window.dispatchEvent(new Event('online')));
      expect(screen.queryByRole('status')).toBeNull();
      rerender(
        <LoadingIndicator busy={false}>
          <button onClick={buy}>Buy</button>
        </LoadingIndicator>,
      );
      // Once the wait is over the extra back button is gone, and the screen's own controls take
      // input again.
      expect(screen.queryByTestId('busy-back')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation above does not leave later tests with a
      // fake clock or an offline browser.
      online.mockRestore();
      vi.useRealTimers();
    }
  });
});
