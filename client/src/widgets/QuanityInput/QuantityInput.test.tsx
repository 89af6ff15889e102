// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { DoubleQuantityInput } from './QuantityInput.tsx';

beforeEach(() => MoneyFormat.init('US'));
afterEach(cleanup);

test('editing the price after plus keeps its digits and reports the edited price', () => {
  const reported: number[] = [];
  render(<DoubleQuantityInput min={0.8} max={5} initialValue={3} step={0.01} onChange={(v) => reported.push(v)} />);
  const field = screen.getByLabelText('price') as HTMLInputElement;
  expect(field.value).toBe('3.00');
  fireEvent.click(screen.getByLabelText('plus'));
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
  render(<DoubleQuantityInput min={0.8} max={50} initialValue={3} step={0.01} onChange={(v) => reported.push(v)} />);
  const field = screen.getByLabelText('price') as HTMLInputElement;
  fireEvent.change(field, { target: { value: '90' } });
  expect(field.value).toBe('$50.00');
  expect(reported.at(-1)).toBe(50);
  fireEvent.change(field, { target: { value: '0' } });
  expect(field.value).toBe('0');
  fireEvent.change(field, { target: { value: '0.9' } });
  expect(field.value).toBe('0.9');
  expect(reported.at(-1)).toBeCloseTo(0.9, 9);
});
