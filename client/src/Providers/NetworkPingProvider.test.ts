/*
 * Drives the ping flag and the render counter on fake timers, so that periods of many seconds pass
 * at once. The ping tests hand the notifier a scripted read in place of the cloud, then move the
 * clock and check the flag or the number of reads. The last group reaches both notifiers through a
 * ProviderContainer, where disposing of the container must also end their timers. Notifiers start
 * their timers when they are built, so the fake clock has to be in place first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@platform/state';
import { NetworkPingProvider, PING_PERIOD_MS, PING_TIMEOUT_MS, networkPingProvider, type ProbeAnswer } from './NetworkPingProvider';
import { ForceRenderProvider, forceRenderProvider } from './ForceRenderProvider';
import { User } from '../interfaces/user';

const server: ProbeAnswer = { metadata: { fromCache: false } };
const cache: ProbeAnswer = { metadata: { fromCache: true } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A probe whose answers the test sets: "server", "cache", "fail" or "hang". */
function probe(...answers: ('server' | 'cache' | 'fail' | 'hang')[]) {
  let i = 0;
  const read = vi.fn(() => {
    // The last answer repeats once the list runs out: with ('fail', 'cache', 'server') the third
    // call and all later ones give 'server'.
    const a = answers[Math.min(i++, answers.length - 1)];
    if (a === 'server') return Promise.resolve(server);
    if (a === 'cache') return Promise.resolve(cache);
    if (a === 'fail') return Promise.reject(new Error('unavailable'));
    return new Promise<ProbeAnswer>(() => {});
  });
  return read;
}

describe('NetworkPingProvider', () => {
  it('starts online and turns offline once when the first probe fails at once', async () => {
    const changes: boolean[] = [];
    const p = new NetworkPingProvider(probe('fail'));
    p.addListener((v) => changes.push(v));
    expect(p.state).toBe(true);
    // Moving the clock by 0 ms fires no interval but lets pending promises settle, which finishes
    // the probe begun in the constructor.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toBe(false);
    // The probes at 30 s and 60 s fail too, yet setting false over false must not reach the
    // listener again.
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS * 2);
    expect(changes).toEqual([false]);
    p.stop();
  });

  it('turns offline after 10 s without an answer, and ignores the late answer', async () => {
    let answer!: (a: ProbeAnswer) => void;
    const p = new NetworkPingProvider(() => new Promise((r) => (answer = r)));
    // The time-out starts with the constructor's probe, so the flag still holds at 9,999 ms and
    // falls at 10,000 ms, well before the next probe at 30 s.
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS - 1);
    expect(p.state).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.state).toBe(false);
    // The race inside ping() was already won by the time-out, so resolving the read now has no
    // effect on the flag.
    answer(server);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toBe(false);
    p.stop();
  });

  it('comes back online with the next probe that reaches the server; a cached answer changes nothing', async () => {
    const read = probe('fail', 'cache', 'server');
    const p = new NetworkPingProvider(read);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toBe(false);
    // The probe at 30 s gets the cached answer, which leaves the flag false; the one at 60 s
    // reaches the server and turns it true.
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(p.state).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(p.state).toBe(true);
    expect(read).toHaveBeenCalledTimes(3);
    p.stop();
  });

  it('stop then start resumes probing every 30 s; start twice keeps one timer', async () => {
    const read = probe('server');
    const p = new NetworkPingProvider(read);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
    p.stop();
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS * 3);
    expect(read).toHaveBeenCalledTimes(1);
    p.start();
    // The second start() returns early because a timer exists. start() itself does not probe, so
    // two periods add two reads to the first one, 3 in all; a doubled timer would give 5.
    p.start();
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS * 2);
    expect(read).toHaveBeenCalledTimes(3);
    p.stop();
  });

  it('a probe that throws synchronously counts as offline', async () => {
    // ping() calls the read inside a then(), so a synchronous throw becomes a rejection and ends
    // in the same catch as a failed read.
    const p = new NetworkPingProvider(() => {
      throw new Error('not signed in');
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state).toBe(false);
    p.stop();
  });
});

describe('ForceRenderProvider', () => {
  it('counts 0, 1 after 15 s, 2 after 30 s', async () => {
    const r = new ForceRenderProvider();
    const seen: number[] = [];
    r.addListener((v) => seen.push(v));
    expect(r.state).toBe(0);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(r.state).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.state).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(seen).toEqual([1, 2]);
  });
});

describe('through the container', () => {
  it('the render counter ticks while watched and stops with its container', async () => {
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(forceRenderProvider, (_p, n) => seen.push(n));
    await vi.advanceTimersByTimeAsync(30_000);
    // The ticks at 15 s and 30 s have been seen by now; the next 30 s would add 3 and 4 if the
    // timer outlived the container.
    c.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toEqual([1, 2]);
  });

  it('the ping holder probes nothing while nobody is signed in (the flag stays) and stops with its container', async () => {
    User.configure({
      preferences: async () => ({
        getString: async () => null,
        setString: async () => {},
        getBool: async () => null,
        setBool: async () => {},
      }),
      // The user has a device id but no sign-in, and the probe takes its id from the sign-in
      // alone.
      deviceId: async () => 'device-9',
      lookupCountry: async () => 'US',
    });
    await User._instance.get();
    const c = new ProviderContainer();
    // Nobody is signed in (no sign-in service in this test): a probe of the device id would only be
    // refused, so nothing is read and the flag stays.
    const holder = c.read(networkPingProvider.notifier);
    expect(c.read(networkPingProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(c.read(networkPingProvider)).toBe(true);
    // The interval looks up ping on the instance at each tick, so a spy placed after construction
    // still catches any tick that follows dispose().
    const ping = vi.spyOn(holder, 'ping');
    c.dispose();
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS * 2);
    expect(ping).not.toHaveBeenCalled();
  });
});
