/*
 * Checks the home page's logic without rendering: the notifier and the loan reactions run on
 * injected functions instead of real providers. The first group follows the catch-up from the
 * loading state to a published result, and the choice of which results deserve a report. The
 * second sends loans of different statuses through `onLoanUpdated` and compares a log of the calls
 * made, so the order of effects is tested as well as their presence.
 */
import { describe, expect, test, vi } from 'vitest';
import { OfflineIncomeModel } from './interfaces/OfflineIncomeModel.ts';
import {
  MyHomePageModel,
  MyHomePageViewerNotifier,
  dueAmount,
  offlineIncomeToShow,
  onLoanUpdated,
  type LoanEvent,
  type LoanEventDeps,
} from './MyHomePageProvider.ts';

describe('home page catch-up', () => {
  test('starts loading, then publishes the result', async () => {
    const result = new OfflineIncomeModel(12, 3);
    const n = new MyHomePageViewerNotifier({ getOfflineIncome: async () => result, reportError: vi.fn() });
    expect(n.state.isLoading).toBe(true);
    await n.computeOfflineIncome();
    expect(n.state).toEqual(new MyHomePageModel(result, false));
  });

  // One run rejects and the other resolves to null; both leave the earlier result in place, which
  // is null here.
  test.each([
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['is skipped', async () => null],
  ])('a catch-up that %s still clears the busy overlay', async (_name, run) => {
    const reportError = vi.fn();
    const n = new MyHomePageViewerNotifier({ getOfflineIncome: run, reportError });
    await n.computeOfflineIncome();
    expect(n.state.isLoading).toBe(false);
    expect(n.state.offlineIncome).toBeNull();
  });

  test('coming back to the home page does not run the catch-up again; the next player gets one', async () => {
    const run = vi.fn(async () => new OfflineIncomeModel(1, 2));
    const n = new MyHomePageViewerNotifier({ getOfflineIncome: run, reportError: vi.fn() });
    await n.opened('p1');
    // Kept to compare by identity: a repeated call for the same player must return before it
    // assigns any new state.
    const first = n.state;
    await n.opened('p1');
    expect(run).toHaveBeenCalledTimes(1);
    expect(n.state).toBe(first);
    const next = n.opened('p2');
    // Read before awaiting: `opened` sets the loading state synchronously, ahead of its first
    // pause, so the overlay is back at once for p2.
    expect(n.state.isLoading).toBe(true);
    await next;
    expect(run).toHaveBeenCalledTimes(2);
    expect(n.state.isLoading).toBe(false);
  });

  // Results are compared by reference, so the same object in a new model counts as already
  // reported. Expenses alone, 0 and 2, are enough for a report.
  test('the report shows for a new result with income or expenses only', () => {
    const r = new OfflineIncomeModel(5, 0);
    const first = new MyHomePageModel(r, false);
    expect(offlineIncomeToShow(undefined, first)).toBe(r);
    expect(offlineIncomeToShow(first, new MyHomePageModel(r, false))).toBeNull(); // the same result again
    expect(offlineIncomeToShow(first, new MyHomePageModel(new OfflineIncomeModel(0, 0), false))).toBeNull();
    expect(offlineIncomeToShow(first, new MyHomePageModel(new OfflineIncomeModel(0, 2), false))).not.toBeNull();
  });
});

describe('loan events', () => {
  const NOW = new Date('2026-05-01T12:00:00Z');
  // Overdue by one second by default, so the table shows that a passed repayment time alone
  // triggers nothing. `over` is spread last and can replace any field.
  const loan = (status: string, over: Partial<LoanEvent> & { totalDue?: number } = {}): LoanEvent => ({
    id: 'loan-1',
    status,
    amount: 1000,
    creditRate: 5,
    repaymentTime: new Date(NOW.getTime() - 1000),
    ...over,
  });
  // Every effect appends to one log, which makes their order visible. With `fail` set, the seizure
  // throws before it logs.
  function deps(fail?: 'seize') {
    const log: string[] = [];
    const d: LoanEventDeps = {
      seizeCompany: async () => {
        if (fail === 'seize') throw new Error('seize failed');
        log.push('seize');
      },
      showLoanDialog: (kind) => log.push(`dialog:${kind}`),
      showCharged: (due) => log.push(`charged:${due}`),
    };
    return { d, log };
  }

  test.each([
    ['approved', ['dialog:approved']],
    ['rejected', ['dialog:rejected']],
    // The seizure dialog only once the holder has given the company up.
    ['seized', ['seize', 'dialog:seized']],
    // The server's notices: its own repayment took the money already.
    ['repaid', ['dialog:repaid', 'charged:1050']],
    ['repaymentFailed', ['dialog:repaymentFailed']],
    // An overdue taken loan is the server's due job's: the page neither pays it nor tells of it.
    ['disbursement', []],
    ['requesting', []],
    ['paid', []],
  ])('status %s', async (status, expected) => {
    const { d, log } = deps();
    // 1000 at 5 percent comes to 1000 * 1.05 = 1050. The repaid row logs the same figure because
    // its loan carries no `totalDue`.
    expect(dueAmount(loan(status))).toBe(1050);
    await onLoanUpdated(loan(status), d);
    expect(log).toEqual(expected);
  });

  // A finite `totalDue` wins over the computed 1050.
  test('a repayment notice names what the server charged', async () => {
    const { d, log } = deps();
    await onLoanUpdated(loan('repaid', { totalDue: 1050.25 }), d);
    expect(log).toEqual(['dialog:repaid', 'charged:1050.25']);
  });

  // The dialog call comes after the awaited seizure, so a rejection skips it and the log stays
  // empty.
  test('a failed seizure shows no dialog and reaches the caller', async () => {
    const seize = deps('seize');
    await expect(onLoanUpdated(loan('seized'), seize.d)).rejects.toThrow('seize failed');
    expect(seize.log).toEqual([]);
  });
});
