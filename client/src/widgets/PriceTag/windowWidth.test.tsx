// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { PriceTagMoney } from './PriceTag.tsx';
import { useWindowWidth } from './windowWidth.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setWidth(px: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: px });
  window.dispatchEvent(new Event('resize'));
}

test('a screen full of price tags reads the window width at most once, drawn and drawn again', () => {
  setWidth(390);
  const reads = vi.spyOn(window, 'innerWidth', 'get');
  const tags = (amount: number) => (
    <>
      {Array.from({ length: 24 }, (_, i) => (
        <PriceTagMoney key={i} amount={amount + i} width={80 + i} />
      ))}
    </>
  );
  const { rerender } = render(tags(100));
  rerender(tags(2_000));
  expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
});

test('the width follows each resize and draws its readers again', () => {
  setWidth(390);
  const seen: number[] = [];
  function Reader() {
    seen.push(useWindowWidth());
    return null;
  }
  render(<Reader />);
  act(() => setWidth(600));
  act(() => setWidth(360));
  expect(seen.at(0)).toBe(390);
  expect(seen.at(-1)).toBe(360);
  expect(seen).toContain(600);
});
