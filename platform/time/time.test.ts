/*
 * Checks how `queryTimeOffset` computes the offset and how it fails, with fake fetches passed in
 * its options in place of a server. The arithmetic cases also pass a stepping clock, so their
 * results are exact. Each failure case expects a `TimeQueryError`, whatever went wrong underneath.
 */
import { describe, expect, test } from 'vitest';
import { TimeQueryError, queryTimeOffset } from './index';

/** A fake clock that moves forward by `step` ms on every reading, and a server answering `serverNow`. */
function setup(serverNow: number, deviceStart: number, step: number) {
  // The query reads the clock once before the request and once after the body, so `step` is the
  // round trip it measures.
  let t = deviceStart;
  const now = () => {
    const v = t;
    t += step;
    return v;
  };
  const fetch = (async () => new Response(JSON.stringify({ now: serverNow }))) as typeof globalThis.fetch;
  return { now, fetch };
}

describe('queryTimeOffset', () => {
  // In the last row the midpoint is 50,000.5, which leaves 0.5, and `Math.round` makes that 1.
  test.each([
    // server time, device send time, round trip: offset = server - midpoint
    [10_000, 5_000, 200, 4_900],
    [1_000, 5_000, 0, -4_000],
    [50_001, 50_000, 1, 1],
  ])('server %i, device %i, round trip %i gives %i', async (serverNow, start, rtt, expected) => {
    const { now, fetch } = setup(serverNow, start, rtt);
    expect(await queryTimeOffset({ url: 'http://x', now, fetch })).toBe(expected);
  });

  test('a query that gets no answer fails after the time-out', async () => {
    // Settles only when the query aborts its signal, so without the abort this promise would stay
    // pending.
    const fetch = ((_: unknown, init?: RequestInit) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof globalThis.fetch;
    const started = Date.now();
    await expect(queryTimeOffset({ url: 'http://x', fetch, timeoutMs: 50 })).rejects.toBeInstanceOf(TimeQueryError);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  test.each([
    ['an HTTP error', async () => new Response('no', { status: 500 })],
    ['a body without a time', async () => new Response(JSON.stringify({ now: 'soon' }))],
    [
      'a network failure',
      async () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('%s is a failure', async (_, impl) => {
    await expect(queryTimeOffset({ url: 'http://x', fetch: impl as typeof globalThis.fetch })).rejects.toBeInstanceOf(TimeQueryError);
  });
});
