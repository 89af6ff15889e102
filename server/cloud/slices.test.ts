import { describe, expect, test } from 'vitest';
import { FairQueue, PlayerGate, breathe } from './slices';

/** Holds the thread for longer than a slice, so that the next `breathe()` queues. */
function busy(ms = 10): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('slices', () => {
  test('turns go round the players: one player with many waiters holds another back by one slice at most', async () => {
    const order: string[] = [];
    const work = (who: string, steps: number) =>
      (async () => {
        for (let i = 0; i < steps; i++) {
          busy(2);
          const wait = breathe(who);
          if (!wait) continue;
          await wait;
          // The turns handed out, in order.
          order.push(who);
        }
      })();
    busy();
    // The hostile player queues 30 jobs before the honest one asks for its slices.
    const hostile = Array.from({ length: 30 }, () => work('hostile', 3));
    const honest = work('honest', 3);
    await Promise.all([...hostile, honest]);
    const honestAt = order.map((w, i) => (w === 'honest' ? i : -1)).filter((i) => i >= 0);
    expect(honestAt.length).toBeGreaterThan(0);
    // With one queue for everyone the honest player's first turn would come after the 30 hostile waiters.
    expect(honestAt[0]).toBeLessThan(2);
    honestAt.slice(1).forEach((at, i) => expect(at - honestAt[i]).toBeLessThanOrEqual(2));
  });

  test('a queue served round the players keeps each player’s order', () => {
    const q = new FairQueue<string>();
    for (let i = 1; i <= 4; i++) q.push(`a${i}`, 'a');
    q.push('b1', 'b');
    q.push('b2', 'b');
    q.push('s1');
    expect(q.length).toBe(7);
    expect(q.take(3)).toEqual(['a1', 'b1', 's1']);
    expect(q.take()).toEqual(['a2', 'b2', 'a3', 'a4']);
    expect(q.shift()).toBeUndefined();
  });
});

describe('the gate of a player', () => {
  test('runs at most its number of one player’s jobs at a time, in order; other players pass', async () => {
    const gate = new PlayerGate(2);
    const running = new Map<string, number>();
    const most = new Map<string, number>();
    const done: string[] = [];
    const release: (() => void)[] = [];
    const job = (who: string, name: string) =>
      gate.run(who, async () => {
        running.set(who, (running.get(who) ?? 0) + 1);
        most.set(who, Math.max(most.get(who) ?? 0, running.get(who)!));
        await new Promise<void>((r) => release.push(r));
        running.set(who, running.get(who)! - 1);
        done.push(name);
      });
    const jobs = [1, 2, 3, 4, 5].map((i) => job('a', `a${i}`));
    const other = job('b', 'b1');
    await new Promise((r) => setImmediate(r));
    // Two of a's and b's one have started.
    expect(release).toHaveLength(3);
    while (done.length < 6) {
      release.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all([...jobs, other]);
    expect(most.get('a')).toBe(2);
    expect(done.filter((d) => d.startsWith('a'))).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
  });

  test('a job that hands its place on early lets the next start while it still waits, and frees it once', async () => {
    const gate = new PlayerGate(1);
    const started: string[] = [];
    const durable: (() => void)[] = [];
    // Each job does its work, hands its place on, then waits (as a call waits for its commit).
    const job = (name: string) =>
      gate.run('a', async (release) => {
        started.push(name);
        release();
        release(); // a second hand-on gives nothing more
        await new Promise<void>((r) => durable.push(r));
        return name;
      });
    const jobs = ['a1', 'a2', 'a3'].map(job);
    await new Promise((r) => setImmediate(r));
    // All three started though none has ended: one place, handed on each time.
    expect(started).toEqual(['a1', 'a2', 'a3']);
    for (const r of durable) r();
    await expect(Promise.all(jobs)).resolves.toEqual(['a1', 'a2', 'a3']);
    // The place count is back to none: two jobs that hold their place run one after the other.
    const order: string[] = [];
    let open!: () => void;
    const first = gate.run('a', async () => {
      order.push('first');
      await new Promise<void>((r) => (open = r));
    });
    const second = gate.run('a', async () => void order.push('second'));
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['first']);
    open();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });

  test('a failed job frees its place', async () => {
    const gate = new PlayerGate(1);
    await expect(gate.run('a', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(gate.run('a', async () => 'next')).resolves.toBe('next');
  });
});
