import { describe, expect, test, vi } from 'vitest';
import { CloudError } from '@platform/cloud';
import { InsufficientGold, InsufficientMoney } from './interfaces/Balance';
import { Logger } from './services/Logger';
import { spendAction, type SpendContext } from './utils';

function context(mounted = true) {
  const shown: string[] = [];
  const ctx: SpendContext = {
    mounted,
    text: (k) => ({ insufficientFund: 'Insufficient funds', unknownError: 'There is something wrong. Please try again later.' })[k],
    showSnackBar: (t) => void shown.push(`snack ${t}`),
    // Dialogs that stay open: the helper must not wait for them.
    showInsufficientGoldDialog: () => (shown.push('gold dialog'), new Promise(() => {})),
    showNoInternetDialog: () => (shown.push('no internet'), new Promise(() => {})),
  };
  return { ctx, shown };
}

describe('spendAction', () => {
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
    const spy = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const c = context();
    const boom = new CloudError('internal', 'boom');
    await expect(spendAction(c.ctx, async () => Promise.reject(boom))).rejects.toBe(boom);
    expect(spy).toHaveBeenCalledWith('util_catch', expect.objectContaining({ error: boom }));
    expect(c.shown).toEqual(['snack There is something wrong. Please try again later.']);
    spy.mockRestore();
  });
});
