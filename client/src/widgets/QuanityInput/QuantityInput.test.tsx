// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { DoubleQuantityInput, IntQuantityInput } from './QuantityInput.tsx';

let en: AppLocalizations;
let ar: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  ar = await preloadAppLocalizations('ar');
});
beforeEach(() => MoneyFormat.init('US'));
afterEach(cleanup);

const inScope = (node: ReactNode, texts = en) =>
  render(
    <LocalizationsScope locale={texts.localeName} initial={texts}>
      {node}
    </LocalizationsScope>,
  );

test.each([
  [
    'the quantity field',
    (t: AppLocalizations) => t.quantity,
    () => <IntQuantityInput min={1} max={9} initialValue={3} step={1} onChange={() => {}} />,
  ],
  [
    'the price field',
    (t: AppLocalizations) => t.price,
    () => <DoubleQuantityInput min={1} max={9} initialValue={3} step={1} onChange={() => {}} />,
  ],
])('in Arabic %s and its buttons are named in Arabic', (_field, name, field) => {
  inScope(field(), ar);
  expect(name(ar)).not.toBe(name(en));
  expect(screen.getByRole('textbox', { name: name(ar) })).toBeTruthy();
  expect(screen.getByRole('button', { name: ar.decrease })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: ar.increase }));
  expect((screen.getByRole('textbox', { name: name(ar) }) as HTMLInputElement).value).toMatch(/^\$?4(\.00)?$/);
  expect(screen.queryByRole('button', { name: en.increase })).toBeNull();
});

test('editing the price after plus keeps its digits and reports the edited price', () => {
  const reported: number[] = [];
  inScope(<DoubleQuantityInput min={0.8} max={5} initialValue={3} step={0.01} onChange={(v) => reported.push(v)} />);
  const field = screen.getByLabelText(en.price) as HTMLInputElement;
  expect(field.value).toBe('3.00');
  fireEvent.click(screen.getByLabelText(en.increase));
  expect(reported).toEqual([3.01]);
  const shown = field.value;
  expect(shown).toMatch(/^\$3\.01$/);
  // The player types one more digit at the end.
  fireEvent.change(field, { target: { value: `${shown}5` } });
  expect(field.value).toBe('3.015');
  expect(reported.at(-1)).toBeCloseTo(3.015, 9);
  // Later edits are typed text again.
  fireEvent.change(field, { target: { value: '4x' } });
  expect(field.value).toBe('4');
  expect(reported.at(-1)).toBe(4);
});

test('a price typed above the highest shows the highest it is held to; one below the lowest stays as typed', () => {
  const reported: number[] = [];
  inScope(<DoubleQuantityInput min={0.8} max={50} initialValue={3} step={0.01} onChange={(v) => reported.push(v)} />);
  const field = screen.getByLabelText(en.price) as HTMLInputElement;
  fireEvent.change(field, { target: { value: '90' } });
  expect(field.value).toBe('$50.00');
  expect(reported.at(-1)).toBe(50);
  fireEvent.change(field, { target: { value: '0' } });
  expect(field.value).toBe('0');
  fireEvent.change(field, { target: { value: '0.9' } });
  expect(field.value).toBe('0.9');
  expect(reported.at(-1)).toBeCloseTo(0.9, 9);
});
