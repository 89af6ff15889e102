/*
 * Runs the functions behind the borrower's bank, application and loan screens on small fixtures.
 * The current time and the random draws are passed in as arguments, so results depend neither on
 * the clock nor on chance. Banks and packages are built through fromJson, while functions that
 * read only a few fields also get plain objects. Several tables place cases on both sides of a
 * border, such as a whole day or the pledge rule's strict limit.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '@platform/cloud';
import { BankMultiPlayer, Loan, LoanPackage } from '../../interfaces/BankMultiplayer.ts';
import {
  bankAgeDays,
  dailyRateText,
  isOwnPackage,
  loanDialogView,
  lowestRate,
  meetsRequirement,
  myLoanAction,
  pledgeableCompanies,
  reviewHours,
  shuffled,
  totalRepaymentValue,
} from './borrowerFigures.ts';

const HOUR = 3_600_000;
/**
 * Date.UTC counts months from 0, so 4 means May. Using UTC gives the same instant in every time
 * zone.
 */
const NOW = Date.UTC(2026, 4, 1, 12);
const bank = (f: Record<string, unknown>) => BankMultiPlayer.fromJson({ id: 'b', ownerId: 'o', ...f });
/**
 * Ids come from the position, so packages with equal rates stay distinct.
 */
const pkgs = (...rates: number[]) => rates.map((creditRate, i) => ({ id: `p${i}`, creditRate }));

describe('a bank card', () => {
  // Ages are rounded down, so 30 days and 23 hours read 30. A creation time one hour ahead floors
  // to −1 and is then raised to 0.
  test.each([
    ['30 days and 23 hours', NOW - (30 * 24 + 23) * HOUR, 30],
    ['less than a day', NOW - 23 * HOUR, 0],
    ['exactly one day', NOW - 24 * HOUR, 1],
    ['created after the game time', NOW + HOUR, 0],
  ])('a bank created %s ago is shown that many whole days old', (_name, created, days) => {
    expect(bankAgeDays(bank({ createdAt: Timestamp.fromMillis(created) }), NOW)).toBe(days);
  });

  // A rate of 0 is a real rate and must read "0.00%"; only a bank without packages yields null and
  // the dash.
  test.each([
    [[15, 12.5, 12.5], '12.50%'],
    [[15], '15.00%'],
    [[0, 15], '0.00%'],
    [[], '—'],
  ])('packages at %j show a lowest rate of %s', (rates, text) => {
    expect(dailyRateText(lowestRate(bank({ loanPackages: pkgs(...rates) })))).toBe(text);
  });

  test.each([
    [0, 0],
    [1, 1],
    [100, 100],
    [2.9, 2],
  ])('an average review time of %d hours counts %d', (hours, count) => {
    expect(reviewHours(bank({ averageReviewTimeHours: hours }))).toBe(count);
  });

  test('the banks are shuffled as drawn, every bank kept once', () => {
    // Four items use three draws, for positions 3, 2 and 1. 0.99 gives j = 3 and 0.5 gives j = 1,
    // which change nothing; the draw of 0 swaps positions 2 and 0, so the result is c, b, a, d.
    const draws = [0.99, 0, 0.5];
    let i = 0;
    const out = shuffled(['a', 'b', 'c', 'd'], () => draws[i++ % draws.length]!);
    expect(out).not.toEqual(['a', 'b', 'c', 'd']);
    expect([...out].sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('applying for a loan', () => {
  const pkg = (maximumCredits: number, mortgagedPercentage: number) =>
    LoanPackage.fromJson({ maximumCredits, mortgagedPercentage, ownerId: 'owner' });

  // The company must be worth strictly more than the share: 80 % of 100,000 is 80,000, so exactly
  // that fails and 80,001 passes. At 0 % a company worth 0 fails as well, because 0 is not above
  // 0.
  test.each([
    [100_000, 80, 80_000, false],
    [100_000, 80, 80_001, true],
    [1000, 80, 800, false],
    [1000, 80, 800.01, true],
    [1000, 0, 0, false],
  ])('package %d at %d%%: a company worth %d qualifies: %s', (credits, pct, value, ok) => {
    expect(meetsRequirement({ capitalization: value }, pkg(credits, pct))).toBe(ok);
  });

  test('no company selected never meets the rule', () => {
    expect(meetsRequirement(null, pkg(0, 0))).toBe(false);
  });

  test('the player’s own packages are told apart', () => {
    expect(isOwnPackage(pkg(1, 1), 'owner')).toBe(true);
    expect(isOwnPackage(pkg(1, 1), 'someone')).toBe(false);
    // An empty player id is ruled out before the owners are compared, so it can never match a
    // package.
    expect(isOwnPackage(pkg(1, 1), '')).toBe(false);
  });

  // Plays the part of the category lookup. None of the sub-categories below is known to it, so
  // restaurants and farms fall back to their plain category.
  const known = (id: string) => ['restaurant', 'farm', 'factory'].includes(id);
  // The mill's category is "flour", yet it must come out as "factory", because for factories the
  // kind alone decides. Only restaurants carry hours, cut to whole ones: 7.6 becomes 7.
  const holders = {
    restaurants: [
      { id: 'r1', name: 'Luna', category: 'restaurant', subCategory: 'res-sushi', capitalization: 500, operatedHours: 7.6 },
      { id: 'r2', name: 'Sol', category: 'restaurant', subCategory: 'res-cafe', capitalization: 600, operatedHours: 1 },
    ],
    factories: [{ id: 'f1', name: 'Mill', category: 'flour', capitalization: 700 }],
    farms: [{ id: 'a1', name: 'Acre', category: 'farm', subCategory: 'agricultural', capitalization: 800 }],
  };

  test('restaurants, then factories, then farms, in their holders’ order; pledged ones left out', () => {
    const list = pledgeableCompanies(holders, ['r2'], known);
    expect(list.map((c) => [c.id, c.category, c.operatedHours])).toEqual([
      ['r1', 'restaurant', 7],
      ['f1', 'factory', null],
      ['a1', 'farm', null],
    ]);
  });

  test('nothing left to pledge gives an empty list', () => {
    expect(pledgeableCompanies({ restaurants: [], factories: [], farms: holders.farms }, ['a1'], known)).toEqual([]);
  });
});

describe('the player’s loans', () => {
  const loan = (status: string, amount: number, creditRate: number) => ({ status, amount, creditRate });

  // The second row is 10,000 × 1.10 + 20,000 × 1.05 = 11,000 + 21,000 = 32,000. Only the status
  // "disbursement" enters the sum.
  test.each([
    ['one taken loan of 100,000 at 15 %', [loan('disbursement', 100_000, 15)], 115_000],
    ['two taken loans', [loan('disbursement', 10_000, 10), loan('disbursement', 20_000, 5)], 32_000],
    ['requests and approvals add nothing', [loan('requesting', 100_000, 15), loan('approved', 100_000, 15), loan('seized', 5, 5)], 0],
    ['no loan', [], 0],
  ])('%s: a total repayment value of %d', (_name, loans, total) => {
    expect(totalRepaymentValue(loans)).toBeCloseTo(total, 6);
  });

  test.each([
    ['requesting', 'cancel'],
    ['approved', 'disburse'],
    ['disbursement', 'payBack'],
    ['seized', null],
    ['paid', null],
    ['rejected', null],
  ])('a %s loan’s card offers %s', (status, action) => {
    expect(myLoanAction(status)).toBe(action);
  });
});

describe('a loan dialog’s figures', () => {
  test('from a loan: the package’s bank name, the pledged company and the total due', () => {
    // The package's rate of 99 differs on purpose from the loan's 15: the dialog must take the
    // rate from the loan, giving 1000 × 1.15 = 1150, and only the bank's name from the package.
    const l = Loan.fromJson({
      id: 'L1',
      amount: 1000,
      creditRate: 15,
      loanPackage: { bankName: 'Lender One', creditRate: 99, maximumCredits: 5 },
      mortgagedAssets: [{ companyId: 'r1', companyName: 'Luna', companyCategory: 'restaurant', value: 5000 }],
    });
    expect(loanDialogView(l)).toEqual({
      loanId: 'L1',
      bankName: 'Lender One',
      amount: 1000,
      creditRate: 15,
      totalDue: 1150,
      asset: { companyName: 'Luna', companyCategory: 'restaurant' },
    });
  });

  test('from a repayment notice: the loan’s id and the total the server charged', () => {
    // The notice has an id of its own, so `loanId` must win over `id`. Its total is shown as
    // charged, 1150.5, and not recomputed to 1150.
    const notice = { id: 'L1-1', loanId: 'L1', amount: 1000, creditRate: 15, totalDue: 1150.5, bankName: 'B' };
    expect(loanDialogView(notice)).toMatchObject({ loanId: 'L1', bankName: 'B', totalDue: 1150.5, asset: null });
  });
});
