// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useRevealed } from './screenHooks.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets one frame be drawn and the task queued after it run. */
const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });

test.each([
  ['a long list, a batch more each frame', 10, 4, [4, 8, 10, 10]],
  ['a list shorter than a batch: all at once', 3, 4, [3, 3]],
  ['an empty list', 0, 4, [0, 0]],
  ['a list of exactly two batches', 8, 4, [4, 8, 8]],
])('%s', (_what, total, batch, counts) => {
  const { result } = renderHook(() => useRevealed(total, batch, 'a'));
  const seen = [result.current];
  for (let i = 1; i < counts.length; i++) {
    nextFrame();
    seen.push(result.current);
  }
  expect(seen).toEqual(counts);
});

test('the next batch waits for a frame to be drawn, then for a task of its own', () => {
  const { result } = renderHook(() => useRevealed(10, 4, 'a'));
  expect(result.current).toBe(4);
  // The frame's callbacks run: the frame with the first rows is drawn after them.
  act(() => vi.runOnlyPendingTimers());
  expect(result.current).toBe(4);
  act(() => vi.runOnlyPendingTimers());
  expect(result.current).toBe(8);
});

test('another list starts again from the first batch; a list that grows is drawn to its end', () => {
  const { result, rerender } = renderHook(({ total, list }) => useRevealed(total, 4, list), { initialProps: { total: 10, list: 'crops' } });
  nextFrame();
  nextFrame();
  expect(result.current).toBe(10);
  rerender({ total: 6, list: 'meat' });
  expect(result.current).toBe(4);
  nextFrame();
  expect(result.current).toBe(6);
  // Two more rows of the same list come with the batch already counted; the rest follow a frame later.
  rerender({ total: 12, list: 'meat' });
  expect(result.current).toBe(8);
  nextFrame();
  expect(result.current).toBe(12);
});
