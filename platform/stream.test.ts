import { expect, test } from 'vitest';
import { BroadcastStream, type Subscription } from './stream';

test('every listener sees every event after it subscribed, until it cancels', () => {
  const s = new BroadcastStream<number>();
  const a: number[] = [];
  const b: number[] = [];
  s.add(0);
  const subA = s.listen((v) => a.push(v));
  s.listen((v) => b.push(v));
  s.add(1);
  subA.cancel();
  s.add(2);
  expect(a).toEqual([1]);
  expect(b).toEqual([1, 2]);
});

test('a listener cancelled by another during a delivery does not get that event', () => {
  const s = new BroadcastStream<number>();
  const late: number[] = [];
  let sub: Subscription | null = null;
  s.listen(() => sub?.cancel());
  sub = s.listen((v) => late.push(v));
  s.add(1);
  expect(late).toEqual([]);
  expect(s.hasListeners).toBe(true);
});

test('a failing listener does not keep the others from the event', async () => {
  const s = new BroadcastStream<number>();
  const seen: number[] = [];
  const thrown: unknown[] = [];
  const onError = (e: unknown) => thrown.push(e);
  process.on('uncaughtException', onError);
  try {
    s.listen(() => {
      throw new Error('boom');
    });
    s.listen((v) => seen.push(v));
    s.add(7);
    await new Promise((r) => setTimeout(r, 0));
  } finally {
    process.off('uncaughtException', onError);
  }
  expect(seen).toEqual([7]);
  expect(thrown).toHaveLength(1); // still reported, later
});
