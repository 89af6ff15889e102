// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { BoostButton } from '../BoostButton/BoostButton.tsx';
import { DialogHost } from '../DialogHost/DialogHost.tsx';
import { closeAllDialogs, openDialogs, showDialog } from '../DialogHost/dialogs.ts';
import { PriceTagMoney, setPriceTagTargets } from '../PriceTag/PriceTag.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import {
  AddGoldDialog,
  AddMoneyDialog,
  MONEY_CLOSE_AFTER_MS,
  MONEY_SLIDE_MS,
  MoneyAddedDialogContent,
  OFFLINE_CLOSE_DELAY_MS,
  OfflineIncomeDialog,
} from './Dialogs.tsx';

/**
 * Loaded once for the whole suite; inScope hands it to the localization scope, and assertions read
 * expected wording such as en.confirm from it.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
// Open dialogs are held outside the React tree, so unmounting alone would carry them into the next
// test. They are closed first, inside act because the mounted host re-renders when the list
// changes; then the tree goes, then real timers and unspied methods come back.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Supplies what the dialogs need around them: the texts, a router for useNavigate, and a
 * DialogHost to draw whatever showDialog opens. A widget can be passed as the node, or null when
 * the test opens its dialog through showDialog.
 */
function inScope(node: React.ReactNode) {
  return render(
    <LocalizationsScope locale="en" initial={en}>
      <MemoryRouter>
        {node}
        <DialogHost />
      </MemoryRouter>
    </LocalizationsScope>,
  );
}

describe('shared dialogs', () => {
  test('money added for 0: sound at once, the new balance after the slide, closed 2.7 s after opening', () => {
    // Must come before rendering, because the component starts its first timer in an effect on
    // mount.
    vi.useFakeTimers();
    const play = vi.spyOn(SoundEffect.instance, 'play').mockResolvedValue();
    const done = vi.fn();
    inScope(<MoneyAddedDialogContent balance={100} amount={0} onDone={done} />);
    expect(play).toHaveBeenCalledWith(SoundEffectType.cashTing);
    expect(screen.getByText('+$0.00')).toBeTruthy();
    act(() => vi.advanceTimersByTime(MONEY_SLIDE_MS));
    expect(screen.queryByText('+$0.00')).toBeNull();
    // The close timer is created only when the slide timer fires, so the two waits add up: 1200 +
    // 1499 = 2699 ms is still too early, and the next millisecond makes 2700.
    act(() => vi.advanceTimersByTime(MONEY_CLOSE_AFTER_MS - 1));
    expect(done).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(done).toHaveBeenCalledOnce();
  });

  test('the offline report plays its sound at once and closes 200 ms later', () => {
    vi.useFakeTimers();
    const play = vi.spyOn(SoundEffect.instance, 'play').mockResolvedValue();
    inScope(null);
    // The void keeps the dialog's promise from being returned to act, which would otherwise treat
    // the callback as asynchronous and wait for a dialog that is still open.
    act(() => void showDialog(() => <OfflineIncomeDialog income={10} expenses={2} />, { barrierDismissible: false }));
    fireEvent.click(screen.getByRole('button', { name: en.confirm }));
    expect(play).toHaveBeenCalledWith(SoundEffectType.pop);
    act(() => vi.advanceTimersByTime(OFFLINE_CLOSE_DELAY_MS - 1));
    expect(openDialogs()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(openDialogs()).toHaveLength(0);
  });

  test.each<[string, string, React.ReactNode, string, string]>([
    ['money', 'US', <AddMoneyDialog amount={5000} onClose={() => {}} />, '+$5,000.00', 'Your card has received a deposit of $5,000.00.'],
    ['gold', 'US', <AddGoldDialog amount={4000} onClose={() => {}} />, '+4,000', 'Gold balance received a deposit of 4,000 gold.'],
  ])('the %s receipt (%s) writes the amount in the player’s format on both lines', (_kind, country, dialog, figure, sentence) => {
    // The table's elements were created earlier, but their components run only at render, so
    // setting the country here still decides how the amounts are written.
    MoneyFormat.init(country);
    inScope(dialog);
    expect(screen.getByText(figure)).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  test('the money receipt’s sentence is in the player’s currency, as its figure is', () => {
    MoneyFormat.init('JP');
    try {
      inScope(<AddMoneyDialog amount={5000} onClose={() => {}} />);
      const shown = MoneyFormat.format(5000);
      // The expected texts below come from the same formatter as the dialog, so they would also
      // match if the country had no effect. This line proves that the format really changed.
      expect(shown).not.toContain('5,000.00');
      expect(screen.getByText(`+${shown}`)).toBeTruthy();
      expect(screen.getByText(en.moneyBalanceReceive(shown))).toBeTruthy();
    } finally {
      // The country is state shared by the module, and a later test looks for '$50.00', so it is
      // put back even when an assertion throws.
      MoneyFormat.init('US');
    }
  });
});

describe('small widgets', () => {
  test('a speed-up button without a callback is inactive', () => {
    inScope(<BoostButton price={1234} />);
    const b = screen.getByRole('button') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.textContent).toContain('1234');
  });

  test('a greyed money tag with its plus badge still opens the bank options', () => {
    const open = vi.fn();
    // The tag takes no callback of its own; its tap goes to the target registered here, so that
    // has to be in place before the click.
    setPriceTagTargets({ bankOptions: open });
    inScope(<PriceTagMoney amount={50} isGreyed isShowAdd />);
    fireEvent.click(screen.getByRole('button', { name: '$50.00' }));
    expect(open).toHaveBeenCalledOnce();
  });

  test('without the plus badge the tag ignores taps', () => {
    inScope(<PriceTagMoney amount={50} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
