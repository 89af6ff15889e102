/*
 * Checks that importing errorStacks.ts stops errors from carrying stacks and that
 * restoreErrorStacks puts back both the old limit and whether the property existed at all. The
 * limit has to be set before the import, because the module saves it while it loads.
 */
import { afterEach, expect, it, vi } from 'vitest';

const errors = Error as { stackTraceLimit?: unknown };
const limitBefore = errors.stackTraceLimit;

afterEach(() => {
  errors.stackTraceLimit = limitBefore;
  // Without this the next case would get the cached module, whose top-level code does not run a
  // second time.
  vi.resetModules();
});

/** How many call frames an error made here carries. */
const frames = () => (new Error('probe').stack ?? '').split('\n').filter((line) => /^\s+at /.test(line)).length;

it.each([
  { limit: 25 as number | undefined, had: true },
  { limit: 3, had: true },
  { limit: undefined, had: false },
])('errors carry no stack from loading until the restore, then as before (limit $limit)', async ({ limit, had }) => {
  if (had) errors.stackTraceLimit = limit;
  else delete errors.stackTraceLimit;
  const { restoreErrorStacks } = await import('./errorStacks.ts');

  expect(typeof errors.stackTraceLimit).not.toBe('number');
  expect(frames()).toBe(0);

  restoreErrorStacks();
  expect(Object.prototype.hasOwnProperty.call(Error, 'stackTraceLimit')).toBe(had);
  expect(errors.stackTraceLimit).toBe(limit);
  // Absent, the engine takes no stack; a number, at most that many frames.
  if (had) {
    expect(frames()).toBeGreaterThan(0);
    expect(frames()).toBeLessThanOrEqual(limit!);
  } else expect(frames()).toBe(0);
});
