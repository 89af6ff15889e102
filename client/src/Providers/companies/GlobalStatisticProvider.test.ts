/*
 * Runs GlobalStatisticProvider against a started test server. A function registered only here sets
 * or deletes the shared document, and the provider's snapshot listener rebuilds its map from what
 * arrives. The listener runs apart from the function call, so the tests poll for the effect. The
 * steps of the first test share one provider and build on the state left by the step before.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { z } from 'zod';
import { callFunction, type Cloud } from '@platform/cloud';
import { defineFunction } from '../../../../server/functions/registry';
import { removeDir, startTestServer, type TestServer } from '../../../../server/testing';
import { Logger } from '../../services/Logger';
import { GlobalRank, GlobalStatisticProvider } from './GlobalStatisticProvider';

// The backend's writer of the shared histograms, for this test only.
const publish = defineFunction({
  name: 'test.publishRanks',
  input: z.object({ data: z.record(z.string(), z.unknown()).nullable() }),
  async handler(ctx, { data }) {
    await ctx.write(
      data ? { op: 'set', path: 'alpha-statistic-global/global', data } : { op: 'delete', path: 'alpha-statistic-global/global' },
    );
  },
});

let s: TestServer;
let cloud: Cloud;
beforeAll(async () => {
  s = await startTestServer({ functions: [publish] });
  ({ cloud } = await s.player());
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/**
 * Polls at 10 ms for up to 300 turns, about three seconds, then fails the test if the condition
 * still does not hold.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};

test('histograms follow the shared document; a broken one keeps the last good state', async () => {
  const g = new GlobalStatisticProvider(cloud);
  await new Promise((r) => setTimeout(r, 100));
  expect(g.rankOf('fast-food')).toBeUndefined();

  await callFunction('test.publishRanks', { data: { fastfood: { bins: [7.0, 2.9], maxValue: 10 }, cafe: { bins: [1] } } }, cloud);
  await until(() => g.state.size === 2);
  // The lookup drops the dash and finds "fastfood"; 2.9 is cut to 2, and the absent minValue and
  // binSize become 0 and 1.
  expect(g.rankOf('fast-food')!.toJson()).toEqual({ bins: [7, 2], minValue: 0, maxValue: 10, binSize: 1 });

  await callFunction('test.publishRanks', { data: { cafe: { bins: [3] } } }, cloud);
  await until(() => g.state.size === 1);
  expect(g.rankOf('cafe')!.bins).toEqual([3]);

  // A rejected document leaves the state as it was, so the logged error is the only signal to wait
  // for.
  const err = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  await callFunction('test.publishRanks', { data: { cafe: 'junk' } }, cloud);
  await until(() => err.mock.calls.length > 0);
  expect(err).toHaveBeenCalledWith('global_rank', expect.anything());
  expect(g.rankOf('cafe')!.bins).toEqual([3]);

  await callFunction('test.publishRanks', { data: null }, cloud);
  await until(() => g.state.size === 0);
  g.dispose();
});

test('a histogram without a band width reads width 1', () => {
  expect(GlobalRank.fromJson({}).binSize).toBe(1);
});
