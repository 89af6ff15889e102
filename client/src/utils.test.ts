/*
 * Tests `spendAction` by giving it actions that succeed or reject and a fake screen that records
 * what would be shown. Shortages and network failures must come back as an outcome, while refusals
 * and unknown errors must be rethrown as the same error object. The logger is replaced where a
 * test checks whether an error was reported.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { CloudError } from '@platform/cloud';
import { BANK_REFUSALS } from '@protocol/banks';
import { LISTED_CAP_REACHED, TOO_MANY_LISTINGS } from '@protocol/market';
import { CompanyPledged, PriceChanged } from './interfaces/AreaErrors';
import { InsufficientGold, InsufficientMoney } from './interfaces/Balance';
import { preloadAppLocalizations } from './l10n/preload';
import type { AppLocalizations } from './l10n/generated/app_localizations';
import { MarketBanned } from './Providers/ResourceMarketProvider';
import { Logger } from './services/Logger';
import { spendAction, type SpendContext } from './utils';

/**
 * Filled only just before the tests run, after the tables below have been built. The tables
 * therefore hold catalogue keys or literal texts, and `en` is read inside the tests.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});

/**
 * Each call starts a new `shown` list, in the order things were displayed, so cases do not see
 * each other's messages.
 */
function context(mounted = true) {
  const shown: string[] = [];
  const ctx: SpendContext = {
    mounted,
    text: (k) => en[k],
    showSnackBar: (t) => void shown.push(`snack ${t}`),
    // Dialogs that stay open: the helper must not wait for them.
    showInsufficientGoldDialog: () => (shown.push('gold dialog'), new Promise(() => {})),
    // Records the dialog, then returns a promise that never settles; a helper that awaited it
    // would hang the test until its timeout.
    showNoInternetDialog: () => (shown.push('no internet'), new Promise(() => {})),
  };
  return { ctx, shown };
}

describe('spendAction', () => {
  // Columns: case name, action, whether the screen is mounted, expected outcome, expected display.
  // The two money rows differ only in `mounted`: the outcome stays the same, but the closed screen
  // shows no snack bar.
  test.each([
    ['success', async () => {}, true, 'done', []],
    ['short of money', async () => Promise.reject(new InsufficientMoney()), true, 'insufficientMoney', ['snack Insufficient funds']],
    ['short of money after the screen closed', async () => Promise.reject(new InsufficientMoney()), false, 'insufficientMoney', []],
    ['short of gold', async () => Promise.reject(new InsufficientGold()), true, 'insufficientGold', ['gold dialog']],
    ['network down', async () => Promise.reject(new CloudError('unavailable', 'offline')), true, 'offline', ['no internet']],
  ] as const)('%s', async (_name, action, mounted, outcome, shown) => {
    const c = context(mounted);
    expect(await spendAction(c.ctx, action)).toBe(outcome);
    expect(c.shown).toEqual(shown);
  });

  test('any other failure is reported, shown and passed on', async () => {
    // Silences the report and records it for the check below.
    const spy = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const c = context();
    // This code must count as neither a network failure nor a refusal, or the error would never
    // get to the generic branch.
    const boom = new CloudError('internal', 'boom');
    await expect(spendAction(c.ctx, async () => Promise.reject(boom))).rejects.toBe(boom);
    // A partial match, because the report also carries the stack trace.
    expect(spy).toHaveBeenCalledWith('util_catch', expect.objectContaining({ error: boom }));
    expect(c.shown).toEqual(['snack There is something wrong. Please try again later.']);
    spy.mockRestore();
  });

  // Every refusal the player can act on says what happened, in the player's language, and the caller
  // still learns that the action failed.
  test.each([
    ['the listed-total cap', new CloudError('failed-precondition', LISTED_CAP_REACHED), 'maxMarketQuantity'],
    ['too many listings of one resource', new CloudError('failed-precondition', TOO_MANY_LISTINGS), 'marketTooManyListings'],
    ['the market banned by the server', new CloudError('failed-precondition', 'Market is banned'), 'marketBanned'],
    ['the market banned for the run', new MarketBanned(), 'marketBanned'],
    ['a bank with too many requests waiting', new CloudError('failed-precondition', BANK_REFUSALS.bankBusy), 'bankBusy'],
    ['a company pledged for another loan', new CloudError('failed-precondition', BANK_REFUSALS.companyPledged), 'companyAlreadyPledged'],
    ['closing a pledged company', new CompanyPledged('factory', 'f1'), 'companyAlreadyPledged'],
    ['a bank closed since the hall was read', new CloudError('not-found', 'No such bank'), 'bankClosedMeanwhile'],
    ['approving a request just cancelled', new CloudError('failed-precondition', BANK_REFUSALS.wrongStatus), 'loanChangedMeanwhile'],
    ['a stale speed-up price', new PriceChanged('restaurant', { what: 'price', shown: 3, current: 4 }), 'investPriceChanged'],
    [
      'a stale upgrade price',
      new PriceChanged('clickToEarn', { what: 'harvesting level price', shown: 10, current: 12 }),
      'investPriceChanged',
    ],
  ] as const)('a refusal: %s', async (_name, error, key) => {
    // Watched here to prove the opposite of the test above: a refusal must not be reported as an
    // error.
    const spy = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const c = context();
    await expect(spendAction(c.ctx, async () => Promise.reject(error))).rejects.toBe(error);
    expect(c.shown).toEqual([`snack ${en[key]}`]);
    // If the key's text were the generic message, the check above would also pass for an error
    // that had fallen through to the generic branch.
    expect(en[key]).not.toBe(en.unknownError);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // Only the display depends on the screen being open; the rejection must still get to the caller,
  // which would otherwise take the action for done.
  test('a refusal after the screen closed shows nothing', async () => {
    const c = context(false);
    const error = new CloudError('failed-precondition', BANK_REFUSALS.bankBusy);
    await expect(spendAction(c.ctx, async () => Promise.reject(error))).rejects.toBe(error);
    expect(c.shown).toEqual([]);
  });
});
