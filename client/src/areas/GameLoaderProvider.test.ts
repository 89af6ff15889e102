/*
 * Drives the loader with fake timers and a flag list the tests can swap, so each 100 ms tick is
 * deterministic. The helper records every progress value the loader publishes, and the tests
 * compare that record and the returned promise at exact tick counts. They cover finishing, holding
 * for missing flags, timing out, and the difference between loading again with and without a
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { GameLoaderProvider, GameLoadTimedOut, loaderTimeoutMs } from './GameLoaderProvider.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function loader(initial: boolean[]) {
  let flags = initial;
  const seen: number[] = [];
  // The closure reads the variable on each tick, so setFlags takes effect in the middle of a
  // running load.
  const core = new GameLoaderProvider({ flags: () => flags });
  core.addListener((p) => seen.push(p));
  return { core, seen, setFlags: (f: boolean[]) => void (flags = f) };
}

/**
 * Index 0 is the wallet. With 14 flags and 13 needed, exactly one other flag may be missing.
 */
const all = () => Array<boolean>(14).fill(true);
const without = (...idx: number[]) => all().map((v, i) => (idx.includes(i) ? false : v));

async function settled(p: Promise<void>) {
  let state = 'pending';
  p.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  // The handlers above run as microtasks, so the state must be read only after yielding; otherwise
  // even a finished promise would look pending.
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

describe('GameLoader', () => {
  it('finishes on the 31st tick with every flag set, at exactly 1.0', async () => {
    const { core, seen } = loader(all());
    const done = core.loadGame();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await settled(done)).toBe('pending');
    // Thirty additions of 1/30 fall just short of 1 in floating point, hence the 31st tick.
    expect(seen.at(-1)).toBe(0.9999999999999999);
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled(done)).toBe('done');
    expect(core.state).toBe(1.0);
    expect(seen).toHaveLength(31);
    // After 27 ticks the sum is still under 0.9, so a load that is not ready climbs once more and
    // holds at 28/30, about 0.9333.
    expect(seen[26]).toBe(0.8999999999999999);
  });

  it('finishes with 13 flags when the missing one is not the wallet', async () => {
    const { core } = loader(without(11));
    const done = core.loadGame();
    await vi.advanceTimersByTimeAsync(3100);
    expect(await settled(done)).toBe('done');
  });

  it.each([
    ['12 flags set', without(3, 11)],
    ['13 flags set but not the wallet', without(0)],
  ])('holds near 0.93 with %s, and goes on once the missing flags arrive', async (_label, flags) => {
    const { core, setFlags } = loader(flags);
    const done = core.loadGame();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(core.state).toBeCloseTo(0.9333, 4);
    expect(await settled(done)).toBe('pending');
    setFlags(all());
    // From 28 steps, three more ticks reach the 31st.
    await vi.advanceTimersByTimeAsync(300);
    expect(await settled(done)).toBe('done');
    expect(core.state).toBe(1.0);
  });

  it('gives up after the time-out and loads again on retry', async () => {
    const { core, setFlags } = loader(without(0, 5));
    const first = core.loadGame();
    await vi.advanceTimersByTimeAsync(loaderTimeoutMs - 100);
    expect(await settled(first)).toBe('pending');
    // Tick 300 brings the count to 30,000 ms, which rejects the promise.
    await vi.advanceTimersByTimeAsync(100);
    await expect(first).rejects.toBeInstanceOf(GameLoadTimedOut);
    // The timer is gone: the progress stays where it stopped.
    const held = core.state;
    await vi.advanceTimersByTimeAsync(5000);
    expect(core.state).toBe(held);

    setFlags(all());
    const second = core.retry();
    expect(core.state).toBe(0);
    await vi.advanceTimersByTimeAsync(3100);
    expect(await settled(second)).toBe('done');
  });

  it('after reset a new load starts from 0 and waits for the new run', async () => {
    const { core } = loader(all());
    const first = core.loadGame();
    await vi.advanceTimersByTimeAsync(3100);
    await first;
    core.reset();
    expect(core.state).toBe(0);
    // Without the reset, this would return the first run's already resolved promise.
    const second = core.loadGame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled(second)).toBe('pending');
    await vi.advanceTimersByTimeAsync(2100);
    expect(await settled(second)).toBe('done');
  });

  it('a second load without reset returns at once and runs the bar again with one timer', async () => {
    const { core, seen } = loader(all());
    const first = core.loadGame();
    await vi.advanceTimersByTimeAsync(3100);
    await first;
    seen.length = 0;
    const again = core.loadGame();
    // Cancels the timer started just above; progress is already 0, so no extra value is recorded.
    core.loadGame();
    expect(await settled(again)).toBe('done');
    await vi.advanceTimersByTimeAsync(3100);
    // One timer: back to 0, then 31 ticks.
    expect(seen).toHaveLength(32);
    expect(seen[0]).toBe(0);
    expect(core.state).toBe(1.0);
  });
});
