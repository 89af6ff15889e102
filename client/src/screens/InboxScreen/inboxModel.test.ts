/*
 * Checks the inbox's texts as plain strings, without rendering a card. A small factory builds
 * messages from a type and a data map, and the model functions turn them into headings, icons,
 * lines and dialog sections. Amounts are expected in US form and most texts in English, with
 * Japanese and Arabic used where the language changes the result.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Message } from '../../interfaces/Message.ts';
import { AppLocalizationsEn } from '../../l10n/generated/app_localizations_en.ts';
import { AppLocalizationsJa } from '../../l10n/generated/app_localizations_ja.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { flowSections, formatMessageTime, formatTimePassed, messageHeading, messageIcon, messageText, tappedFlow } from './inboxModel.ts';

const en = new AppLocalizationsEn();
// The money format is shared by all tests in the file, so it is set to US again after each one.
afterEach(() => MoneyFormat.init('US'));

/**
 * The date is built from local parts, and the month counts from 0, so it is 5 January 09:07 in
 * whatever time zone the tests run. The default content is recognisable, which shows whether a
 * text was stored or built from data.
 */
const message = (messageType: string, payload: Record<string, unknown> | null, content = 'stored text') =>
  new Message({ title: 'T', content, messageType, createdAt: new Date(2026, 0, 5, 9, 7), isRead: false, payload });

describe('time passed', () => {
  // Exactly 1 hour is not above 1, so it reads in minutes: 1 * 60 = 60.0m.
  test.each([
    [2.5, '2.5h'],
    [10, '10.0h'],
    [1, '60.0m'],
    [0.25, '15.0m'],
    [0, '0.0m'],
  ])('%s hours read %s', (hour, text) => {
    expect(formatTimePassed(en, hour)).toBe(text);
  });

  test("in the player's language", () => {
    const ja = new AppLocalizationsJa();
    expect([formatTimePassed(ja, 2.5), formatTimePassed(ja, 0.25)]).toEqual(['2.5時間', '15.0分']);
  });
});

describe('card texts', () => {
  // The transport run adds up the goods of each direction: flour 100 + sugar 20 = 120, and a
  // direction missing from the data counts 0. An unknown type with data gives an empty text, not
  // its stored content.
  test.each([
    [
      'passive income',
      message('passive_income', { businessIncomes: 1500, personalExpenses: 20, stocksDividend: 3.5, hour: 2.5 }),
      'Passive Income',
      'cash',
      'Time passed: 2.5h\nBusiness Income: $1,500.00\nPersonal expenses: $20.00\nStock Dividend: $3.50',
    ],
    [
      'passive income with missing figures',
      message('passive_income', { hour: 0.25 }),
      'Passive Income',
      'cash',
      'Time passed: 15.0m\nBusiness Income: $0.00\nPersonal expenses: $0.00\nStock Dividend: $0.00',
    ],
    [
      'a transport run',
      message('transportation', { factory_to_warehouse: { flour: 100, sugar: 20 }, warehouse_to_restaurant: { beef: 35 } }, ''),
      'Resource Flow',
      'foodTruck',
      'Factory → Warehouse: 120\nWarehouse → Factory: 0\nWarehouse → Restaurant: 35',
    ],
    ['a message without data shows its stored content', message('passive_income', null), 'Passive Income', 'cash', 'stored text'],
    ['an unknown type with data', message('gift', { a: 1 }), '', null, ''],
    ['an unknown type without data', message('gift', null), '', null, 'stored text'],
  ])('%s', (_case, m, heading, icon, text) => {
    expect(messageHeading(en, m)).toBe(heading);
    expect(messageIcon(m)).toBe(icon);
    expect(messageText(en, m)).toBe(text);
  });

  // Month 11 is December and prints as 12.
  test('a card shows its time as dd/MM HH:mm', () => {
    expect(formatMessageTime(new Date(2026, 0, 5, 9, 7))).toBe('05/01 09:07');
    expect(formatMessageTime(new Date(2026, 11, 31, 23, 59))).toBe('31/12 23:59');
  });
});

describe('the unread line', () => {
  test.each([
    [0, 'No new messages'],
    [1, '1 new message'],
    [2, '2 new messages'],
    [50, '50 new messages'],
  ])('%s unread read "%s"', (count, text) => {
    expect(en.unreadMessages(count)).toBe(text);
  });
});

// Only the arrow character changes; the label still begins with the place the goods come from.
test('in a language written right to left the arrow points the way it reads', async () => {
  const { AppLocalizationsAr } = await import('../../l10n/generated/app_localizations_ar.ts');
  const ar = new AppLocalizationsAr();
  const text = messageText(ar, message('transportation', { factory_to_warehouse: { flour: 5 } }, ''));
  expect(text.split('\n')[0]).toBe(`${ar.factory} ← ${ar.warehouse}: 5`);
  expect(text).not.toContain('→');
});

describe('the flow dialog', () => {
  // The dialog starts with warehouse to factory, whereas the card's lines start with factory to
  // warehouse. Rows keep the order of the data, milk before corn.
  test('only a transport message with data opens it; its sections keep their order and a missing direction is empty', () => {
    expect(tappedFlow(message('passive_income', { hour: 1 }))).toBeNull();
    expect(tappedFlow(message('transportation', null))).toBeNull();
    const flow = tappedFlow(message('transportation', { warehouse_to_factory: { milk: 7, corn: 2 } }))!;
    expect(flowSections(en, flow)).toEqual([
      {
        heading: 'Warehouse → Factory: ',
        rows: [
          ['milk', 7],
          ['corn', 2],
        ],
      },
      { heading: 'Factory → Warehouse: ', rows: [] },
      { heading: 'Warehouse → Restaurant: ', rows: [] },
    ]);
  });
});
