import { expect, test } from 'vitest';
import { OutcomeFilter } from './outcome-filter';

const ids = (n: number, prefix = 'req') => Array.from({ length: n }, (_, i) => ({ uid: `player-${i % 97}`, key: `${prefix}-${i}` }));

test('an id added is never reported absent, whatever else was added and removed', () => {
  const filter = new OutcomeFilter();
  const kept = ids(20_000);
  const removed = ids(20_000, 'gone');
  for (const o of [...kept, ...removed]) filter.add(o.uid, o.key);
  // Written again: counted twice, removed once, still there.
  for (const o of kept.slice(0, 1000)) filter.add(o.uid, o.key);
  for (const o of removed) filter.remove(o.uid, o.key);
  for (const o of kept.slice(0, 1000)) filter.remove(o.uid, o.key);
  expect(kept.filter((o) => !filter.mayHave(o.uid, o.key))).toEqual([]);
  // Most of the removed ones, and of ids never seen, are told absent.
  expect(removed.filter((o) => filter.mayHave(o.uid, o.key)).length).toBeLessThan(200);
  const fresh = ids(20_000, 'fresh');
  expect(fresh.filter((o) => filter.mayHave(o.uid, o.key)).length).toBeLessThan(200);
});

test('the player and the key are told apart, and a reset keeps exactly the ids given', () => {
  const filter = new OutcomeFilter();
  filter.add('ab', 'c');
  expect([filter.mayHave('ab', 'c'), filter.mayHave('a', 'bc'), filter.mayHave('ab', 'c ')]).toEqual([true, false, false]);
  filter.reset([{ uid: 'x', key: 'y' }]);
  expect([filter.mayHave('ab', 'c'), filter.mayHave('x', 'y')]).toEqual([false, true]);
  filter.remove('x', 'y');
  expect(filter.mayHave('x', 'y')).toBe(false);
});

test('a counter that filled up is never taken down again', () => {
  const filter = new OutcomeFilter();
  // The same id 300 times: its counters stop at their top, so removals cannot empty them.
  for (let i = 0; i < 300; i++) filter.add('p', 'k');
  for (let i = 0; i < 300; i++) filter.remove('p', 'k');
  expect(filter.mayHave('p', 'k')).toBe(true);
  // Below the top, as many removals as additions empty them.
  for (let i = 0; i < 200; i++) filter.add('p', 'other');
  for (let i = 0; i < 200; i++) filter.remove('p', 'other');
  expect(filter.mayHave('p', 'other')).toBe(false);
});
