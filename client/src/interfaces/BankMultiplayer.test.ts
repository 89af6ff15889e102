/*
 * Feeds partial, malformed and complete JSON through the bank and loan readers, and checks the
 * defaults, the derived sums and what survives a write and read back. One table passes each
 * document to `BankMultiPlayer.fromJson` and compares what a small picker takes from the record.
 * The later tests build a `Loan` and a `LoanPackage` directly, then check the descriptors and
 * lookups of the bank constants.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '@platform/cloud';
import { CentralClock } from '../services/CentralClock';
import { BankMultiPlayer, Loan, LoanPackage, MortgagedAsset } from './BankMultiplayer';
import { BankConstants, BankMultiplayerConstant } from '../constants/BankMultiplayerConstant';

// The clock spy of the round-trip test would otherwise stay in place and freeze the game time for
// the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Holds little more than the interest sum needs; `Loan.fromJson` fills the rest. The status
 * doesn't decide what counts: `totalLoansValue` sums whatever lies under `loans`.
 */
const loan = (id: string, amount: number, creditRate: number) => ({ id, amount, creditRate, status: 'approved' });

describe('the bank and loan records', () => {
  // Each row is a name, the document, a picker and the expected value. For the interest row,
  // 10,000 at 15 % gives 11,500 and 1000 at 0 % stays 1000, together 12,500.
  test.each<[string, Record<string, unknown>, (b: BankMultiPlayer) => unknown, unknown]>([
    ['no vault: nothing free', {}, (b) => [b.vault.max, b.vault.value, b.vault.free], [0, 0, 0]],
    ['no loans: absent, worth 0', {}, (b) => [b.loans, b.totalLoansValue], [null, 0]],
    ['a review average of 37.9 reads 37', { averageReviewTimeHours: 37.9 }, (b) => b.averageReviewTimeHours, 37],
    ['no review average reads 100', {}, (b) => b.averageReviewTimeHours, 100],
    [
      'the loans are worth principal plus interest',
      { loans: { a: loan('a', 10_000, 15), b: loan('b', 1000, 0) } },
      (b) => b.totalLoansValue,
      12_500,
    ],
    ['requests are not counted', { loanRequests: { a: loan('a', 10_000, 15) }, loans: {} }, (b) => b.totalLoansValue, 0],
    [
      'malformed numbers and packages are read as defaults',
      { vault: { max: 'lots', value: null }, loanPackages: [3, { id: 'p' }] },
      (b) => [b.vault.max, b.loanPackages.map((p) => p.id)],
      [0, ['p']],
    ],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(BankMultiPlayer.fromJson(json))).toEqual(expected);
  });

  test('a loan read back has 0 operated hours on its assets and its package stamped with the game time', () => {
    const now = new Date('2026-03-01T10:00:00Z');
    vi.spyOn(CentralClock, 'now').mockReturnValue(now);
    // The 42 operated hours are there to be lost: `toJson` leaves them out, so the loan read back
    // falls to 0.
    const asset = new MortgagedAsset('1-r1', 'company', 'r1', 'Diner', 'restaurant', 5000, Timestamp.fromMillis(1), 42);
    // The 5 ms stamp must not survive, because `LoanPackage.toJson` writes the mocked game time
    // instead of the package's own.
    const pkg = LoanPackage.fromJson({ id: 'p', bankId: 'b', updatedAt: Timestamp.fromMillis(5) });
    const l = new Loan('1', 'u', 'Ann', 1000, Timestamp.fromMillis(1), 15, Timestamp.fromMillis(2), [asset], 'requesting', pkg);
    const back = Loan.fromJson(l.toJson());
    expect(back.mortgagedAssets[0]!.operatedHours).toBe(0);
    expect(back.loanPackage.updatedAt).toEqual(Timestamp.fromDate(now));
    expect([back.totalMortgagedAssetsValue, back.totalDue]).toEqual([5000, 1150]);
    expect(l.toJson().mortgagedAssets).toEqual([asset.toJson()]);
    expect(asset.toJson()).not.toHaveProperty('operatedHours');
  });

  test('a loan without a package belongs to no bank', () => {
    // The null time tells the empty package from one read from an empty map, which would be
    // stamped with the game time.
    expect(Loan.fromJson({ id: 'x' }).loanPackage).toMatchObject({ bankId: '', updatedAt: null });
  });

  test('a package copy replaces only what it may', () => {
    const p = LoanPackage.fromJson({ id: 'p', maximumCredits: 10, ownerId: 'o', name: 'A', creditRate: 15 });
    expect(p.copyWith({ name: 'B', creditRate: 3 })).toMatchObject({ id: 'p', name: 'B', creditRate: 3, maximumCredits: 10, ownerId: 'o' });
  });
});

describe('the bank types', () => {
  test.each([
    [BankMultiplayerConstant.localBank, 1500, 1049, 'assets/icons/local_bank_icon.webp', 'Local'],
    [BankMultiplayerConstant.commercialBank, 3000, 2099, 'assets/icons/commercial_bank_icon.webp', 'Commercial'],
    [BankMultiplayerConstant.centreBank, 5000, 3499, 'assets/icons/centre_bank_icon.webp', 'Central'],
  ])('%o: opens for its price + 1, closes for 70 %', (bank, open, close, icon, name) => {
    // The price is one below the opening gold, so 1499 × 0.7 = 1049.3 gives 1049.
    expect([bank.openGold, bank.closeGold, BankConstants.getBankIcon(bank.bankType)]).toEqual([open, close, icon]);
    expect(BankMultiplayerConstant.getBankName(bank.id, { localBank: 'Local', commercialBank: 'Commercial', centralBank: 'Central' })).toBe(
      name,
    );
    expect(bank.defaultLoanPackages).toHaveLength(3);
  });
  test('an unknown type keeps its name and takes the local icon', () => {
    expect(BankMultiplayerConstant.getBankName('other', { localBank: 'L', commercialBank: 'C', centralBank: 'Z' })).toBe('other');
    expect(BankConstants.getBankIcon('')).toBe('assets/icons/local_bank_icon.webp');
  });
});
