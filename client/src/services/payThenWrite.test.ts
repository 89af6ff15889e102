/*
 * Pins down the order payThenWrite keeps: plan, payment, write, and a refund if the write fails
 * after a payment. An in-memory wallet records each call and its balances, so a test can see both
 * what was asked and what was left. A null plan or a failed payment ends the run before the write,
 * and an error reaches the caller unchanged.
 */
import { describe, expect, test, vi } from 'vitest';
import { CloudError } from '@platform/cloud';
import { InsufficientMoney } from '../interfaces/Balance';
import { Logger } from './Logger';
import { payThenWrite, payments, type PaymentWallet } from './payThenWrite';

/**
 * The methods work on w rather than this, so they keep changing the same balances when a test
 * takes one off the object and wraps it.
 */
function fakeWallet(money: number, gold = 0) {
  const w = {
    money,
    gold,
    calls: [] as string[],
    async spendMoney(a: number) {
      w.calls.push(`spendMoney ${a}`);
      // Checked before the deduction, so a refused spend leaves the balance as it was; spending
      // down to exactly 0 is allowed.
      if (w.money - a < 0) throw new InsufficientMoney();
      w.money -= a;
    },
    async addMoney(a: number, o?: { isRejectInvalid?: boolean }) {
      // The flag goes into the log so that a test can require the refund to pass isRejectInvalid
      // as false.
      w.calls.push(`addMoney ${a} ${o?.isRejectInvalid}`);
      w.money += a;
    },
    spends: new Map<string, number>(),
    async spendGold(a: number, o?: { spendId?: string }) {
      w.calls.push(`spendGold ${a}`);
      w.gold -= a;
      // Kept by id so that addGold can tell whether a refund names a spend that took place.
      w.spends.set(o!.spendId!, a);
    },
    async addGold(a: number, o?: { refundOf?: string }) {
      w.calls.push(`addGold ${a} ${w.spends.has(o!.refundOf!) ? 'refund of the spend' : 'unknown spend'}`);
      w.gold += a;
    },
  } satisfies PaymentWallet & Record<string, unknown>;
  return w;
}

describe('payThenWrite', () => {
  test('pays, then writes', async () => {
    const w = fakeWallet(100);
    const written: number[] = [];
    // The void turns the number returned by push into undefined, as the write's result is not
    // used.
    const plan = await payThenWrite({ plan: () => 40, payment: (p) => payments.money(w, p), write: async (p) => void written.push(p) });
    expect(plan).toBe(40);
    expect(w.money).toBe(60);
    expect(written).toEqual([40]);
  });

  test('an action that does nothing takes no payment', async () => {
    const w = fakeWallet(100);
    const write = vi.fn();
    expect(await payThenWrite({ plan: () => null, payment: () => payments.money(w, 10), write })).toBeNull();
    expect(w.calls).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });

  test('a failed payment writes nothing', async () => {
    const w = fakeWallet(5);
    const write = vi.fn();
    await expect(payThenWrite({ plan: () => 10, payment: (p) => payments.money(w, p), write })).rejects.toBeInstanceOf(InsufficientMoney);
    expect(write).not.toHaveBeenCalled();
    expect(w.money).toBe(5);
  });

  test.each([
    [
      'money',
      (w: ReturnType<typeof fakeWallet>) => payments.money(w, 30),
      ['spendMoney 30', 'addMoney 30 false'],
      { money: 100, gold: 50 },
    ],
    [
      'gold',
      (w: ReturnType<typeof fakeWallet>) => payments.gold(w, 20),
      ['spendGold 20', 'addGold 20 refund of the spend'],
      { money: 100, gold: 50 },
    ],
  ])('a failed write after a %s payment is refunded and the write error passed on', async (_k, payment, calls, after) => {
    const w = fakeWallet(100, 50);
    const boom = new Error('disk full');
    // toBe asks for the very same error object, so wrapping the write's error would fail here.
    await expect(payThenWrite({ plan: () => true, payment: () => payment(w), write: async () => Promise.reject(boom) })).rejects.toBe(boom);
    expect(w.calls).toEqual(calls);
    expect({ money: w.money, gold: w.gold }).toEqual(after);
  });

  test.each([
    ['money', (w: ReturnType<typeof fakeWallet>) => payments.money(w, 7), 'spendMoney' as const],
    ['gold', (w: ReturnType<typeof fakeWallet>) => payments.gold(w, 7), 'spendGold' as const],
  ])('a %s payment that never got an answer writes nothing and gives nothing back: its outcome is unknown', async (_k, payment, op) => {
    const w = fakeWallet(50, 50);
    const sent: unknown[] = [];
    const pay = w[op];
    // Spends first and throws afterwards: the 7 has left the balance of 50, yet the caller sees
    // only an error. From outside this looks the same as a payment that never happened, so neither
    // a write nor a refund would be right.
    w[op] = async (a: number, o?: Record<string, unknown>) => {
      sent.push(o);
      await pay(a, o);
      throw new CloudError('unavailable', 'No answer');
    };
    const write = vi.fn();
    await expect(payThenWrite({ plan: () => 7, payment: () => payment(w), write })).rejects.toMatchObject({ code: 'unavailable' });
    expect(write).not.toHaveBeenCalled();
    // Asked for under an id of its own until the server answers (the wallet does the asking).
    expect(sent).toEqual([
      expect.objectContaining({ untilAnswered: true, [op === 'spendGold' ? 'spendId' : 'requestId']: expect.any(String) }),
    ]);
    // Both refund methods start with "add", so one filter covers money and gold.
    expect(w.calls.filter((c) => c.startsWith('add'))).toEqual([]);
  });

  test('a failing refund is logged and the write error still passed on', async () => {
    const spy = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const boom = new Error('write failed');
    // Written by hand because the fake wallet's refunds succeed, while this case needs one that
    // rejects.
    const payment = { pay: async () => {}, refund: async () => Promise.reject(new Error('offline')) };
    await expect(payThenWrite({ plan: () => 1, payment: () => payment, write: async () => Promise.reject(boom) })).rejects.toBe(boom);
    expect(spy).toHaveBeenCalledWith('refund_failed', expect.anything());
    // No hook restores mocks in these tests, so the logger is put back here.
    spy.mockRestore();
  });
});
