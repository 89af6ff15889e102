/*
 * Checks the pure functions behind the lender's screens against worked tables. Two builders make
 * loans and banks through fromJson, so the model's parsing is exercised along with the figures.
 * Sums that involve interest are compared with toBeCloseTo, because floating-point products may
 * miss the exact value, while texts, flags and card views must match exactly. Many cases sit on a
 * border: a rate equal to the fee, a vault filled to its maximum, the millisecond at which a card
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@platform/cloud';
import { SEIZE_AFTER_MS } from '@protocol/banks';
import { BankMultiPlayer, Loan } from '../../interfaces/BankMultiplayer.ts';
import {
  allBanksEstimatedProfit,
  bankEstimatedProfit,
  bankNameOf,
  canAfford,
  closeRefund,
  loanCardView,
  loansValueWithInterest,
  openGold,
  percentText,
  principalTotal,
  rateText,
  seizeGain,
  sliderPercent,
} from './bankFigures.ts';

/**
 * The id comes from amount and rate, so two loans with the same pair would collapse into one entry
 * of the bank's map. `extra` is spread last and can replace any default, the status included.
 */
const loan = (amount: number, creditRate: number, extra: Record<string, unknown> = {}) =>
  Loan.fromJson({ id: `l${amount}-${creditRate}`, amount, creditRate, status: 'disbursement', ...extra });
/**
 * A null `loans` reaches fromJson as null, not as an empty object, which keeps the case without a
 * map apart from the one without loans.
 */
const bank = (loans: Loan[] | null, requests: Loan[] = []) =>
  BankMultiPlayer.fromJson({
    id: 'b',
    vault: { max: 20000, value: 0 },
    loans: loans && Object.fromEntries(loans.map((l) => [l.id, l.toJson()])),
    loanRequests: Object.fromEntries(requests.map((l) => [l.id, l.toJson()])),
  });

describe('estimated profit', () => {
  // Each loan adds amount × (rate − 10) / 100. The mixed row is 50 − 50 + 10 = 10, the last part
  // being 400 × 2.5 / 100.
  it.each([
    ['no loan map', null, 0],
    ['no loans', [], 0],
    ['15 % on 1000', [loan(1000, 15)], 50],
    ['exactly 10 % adds nothing', [loan(1000, 10)], 0],
    ['5 % lowers the sum', [loan(1000, 5)], -50],
    ['0 %', [loan(2000, 0)], -200],
    ['mixed', [loan(1000, 15), loan(1000, 5), loan(400, 12.5)], 10],
  ])('of a bank with %s', (_, loans, expected) => {
    expect(bankEstimatedProfit(bank(loans))).toBeCloseTo(expected, 9);
  });

  it('ignores the requests and adds up all banks', () => {
    // If requests counted, this one would add 5000 × 40 / 100 = 2000 to the expected 100.
    const a = bank([loan(1000, 20)], [loan(5000, 50)]);
    const b = bank([loan(1000, 5)]);
    expect(bankEstimatedProfit(a)).toBeCloseTo(100, 9);
    expect(allBanksEstimatedProfit([a, b, bank(null)])).toBeCloseTo(50, 9);
    expect(allBanksEstimatedProfit([])).toBe(0);
  });
});

describe('loan totals', () => {
  // In the last row the principal is 1000 + 500 = 1500, and with interest 1150 + 550 = 1700.
  it.each([
    ['none', [], 0, 0],
    ['one at 15 %', [loan(1000, 15)], 1000, 1150],
    ['one at 0 %', [loan(1000, 0)], 1000, 1000],
    ['two', [loan(1000, 15), loan(500, 10)], 1500, 1700],
  ])('%s: principal only versus with interest', (_, loans, principal, withInterest) => {
    expect(principalTotal(loans)).toBeCloseTo(principal, 9);
    expect(loansValueWithInterest(bank(loans))).toBeCloseTo(withInterest, 9);
    // The model's own total must agree with the screen's function, so changing the interest
    // formula in only one of them fails here.
    expect(bank(loans).totalLoansValue).toBeCloseTo(withInterest, 9);
  });
});

describe('affordability', () => {
  // The limit is inclusive: 15000 + 5000 equals the maximum and passes, while a hundredth more
  // fails. A full vault still accepts an amount of 0.
  it.each([
    [{ max: 20000, value: 15000 }, 5000, true],
    [{ max: 20000, value: 15000 }, 5000.01, false],
    [{ max: 20000, value: 0 }, 20000, true],
    [{ max: 20000, value: 20000 }, 1, false],
    [{ max: 20000, value: 20000 }, 0, true],
  ])('vault %o, request %d → %s', (vault, amount, expected) => {
    expect(canAfford(vault, amount)).toBe(expected);
  });
});

describe('texts', () => {
  it.each([
    [15, '15.0%'],
    [12.5, '12.5%'],
    [0, '0.0%'],
    [100, '100.0%'],
    [7.25, '7.25%'],
  ])('rate %d reads %s', (rate, text) => expect(rateText(rate)).toBe(text));

  it.each([
    [15.5, '15.50%'],
    [80, '80.00%'],
    [0, '0.00%'],
  ])('percentage %d reads %s', (v, text) => expect(percentText(v)).toBe(text));

  // NaN has to become 0 before the clamp, since Math.min and Math.max would pass it through.
  // Finite values are rounded, then held between 0 and 100.
  it.each([
    [15.5, 16],
    [15.4, 15],
    [-3, 0],
    [120, 100],
    [Number.NaN, 0],
  ])('slider value %d snaps to %d', (v, expected) => expect(sliderPercent(v)).toBe(expected));
});

describe('loan card', () => {
  const due = 1_800_000_000_000;
  const at = (status: string) => Loan.fromJson({ id: 'x', amount: 1000, creditRate: 15, status, repaymentTime: Timestamp.fromMillis(due) });
  // The due instant still belongs to the countdown, with 0 ms left. One millisecond later the loan
  // is overdue, and the seize action appears exactly at due + SEIZE_AFTER_MS. Approved and paid
  // cards ignore the time, even five such periods late.
  it.each([
    ['approved', due + 5 * SEIZE_AFTER_MS, { note: 'approved', action: 'recall', changesInMs: null }],
    ['paid', due + 5 * SEIZE_AFTER_MS, { note: 'paid', action: 'complete', changesInMs: null }],
    ['disbursement', due - 1000, { note: 'countdown', action: null, changesInMs: 1000 }],
    ['disbursement', due, { note: 'countdown', action: null, changesInMs: 0 }],
    ['disbursement', due + 1, { note: 'overdue', action: null, changesInMs: SEIZE_AFTER_MS - 1 }],
    ['disbursement', due + SEIZE_AFTER_MS - 1, { note: 'overdue', action: null, changesInMs: 1 }],
    ['disbursement', due + SEIZE_AFTER_MS, { note: 'overdue', action: 'seize', changesInMs: null }],
    ['requesting', due, { note: null, action: null, changesInMs: null }],
    ['seized', due + SEIZE_AFTER_MS, { note: null, action: null, changesInMs: null }],
  ])('%s at %d', (status, now, view) => {
    expect(loanCardView(at(status), now)).toEqual(view);
  });

  it('seizing a pledge worth less than the loan costs the owner the difference', () => {
    const l = loan(1000, 15, { mortgagedAssets: [{ value: 600 }] });
    // The gain is pledge value minus principal, 600 − 1000; the 15 % interest plays no part.
    expect(seizeGain(l)).toBe(-400);
    expect(seizeGain(loan(1000, 15, { mortgagedAssets: [{ value: 1500 }] }))).toBe(500);
  });
});

describe('bank prices and names', () => {
  it.each([
    ['local-bank', 1500, 1049],
    ['commercial-bank', 3000, 2099],
    ['centre-bank', 5000, 3499],
    ['nonsense', 0, 0],
  ])('%s costs %d and refunds %d', (type, price, refund) => {
    expect(openGold(type)).toBe(price);
    expect(closeRefund(type)).toBe(refund);
  });

  // Input of spaces alone counts as empty once trimmed. A name of 40 characters is still accepted,
  // one of 41 is not, and a control character refuses the whole name instead of being stripped.
  it.each([
    ['  My bank  ', 'My bank'],
    ['', null],
    ['   ', null],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), null],
    ['bad\u0007name', null],
  ])('name %j is stored as %j', (input, stored) => expect(bankNameOf(input)).toBe(stored));
});
