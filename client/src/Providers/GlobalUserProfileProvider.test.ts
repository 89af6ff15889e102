/*
 * Exercises the profile cache with a scripted call in place of the server's function. The mocks
 * answer a record by player id and count the calls they get, which is how a cached answer is told
 * from a new read. Each test makes its own holder and so starts with an empty cache.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PublicProfile } from '@protocol/profiles';
import { GlobalUserProfileProvider } from './GlobalUserProfileProvider.ts';

const pub = (userId: string): PublicProfile => ({
  userId,
  name: `name-${userId}`,
  rank: 'tycoon',
  characterId: 'M017',
  houseId: 'H000',
  country: 'DE',
  totalWealth: 10,
  totalBusinessValue: 2,
  totalInvestmentValue: 3,
});

describe('other players’ profiles', () => {
  it('reads a profile once and answers later asks from the cache', async () => {
    const call = vi.fn(async (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, pub(id)])));
    const holder = new GlobalUserProfileProvider(call);
    expect((await holder.getUserInfo('a'))?.name).toBe('name-a');
    expect((await holder.getUserInfo('a'))?.rank).toBe('tycoon');
    expect(call).toHaveBeenCalledTimes(1);
    expect(holder.state.size).toBe(1);
  });

  it('a player without a profile answers null, is not kept and is asked again', async () => {
    // A null answer is not put in the cache, so the second ask finds the id missing again and
    // calls once more.
    const call = vi.fn(async () => ({ nobody: null }));
    const holder = new GlobalUserProfileProvider(call);
    expect(await holder.getUserInfo('nobody')).toBeNull();
    expect(await holder.getUserInfo('nobody')).toBeNull();
    expect(call).toHaveBeenCalledTimes(2);
    expect(holder.state.size).toBe(0);
  });

  it('asks many ids a few per call, skips malformed ids and answers in the order asked', async () => {
    const call = vi.fn(async (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, pub(id)])));
    const holder = new GlobalUserProfileProvider(call);
    const ids = Array.from({ length: 45 }, (_, i) => `p${i}`);
    const got = await holder.getUsersInfo([...ids, 'bad/id', 'p0']);
    // `bad/id` is dropped before the call and the second `p0` is merged with the first, so 45 ids
    // remain: 20, 20 and 5.
    expect(call.mock.calls.map((c) => c[0].length)).toEqual([20, 20, 5]);
    // The answer is built from the list as asked, so the malformed id keeps its place as null and
    // `p0` appears twice.
    expect(got.map((p) => p?.userId ?? null)).toEqual([...ids, null, 'p0']);
  });

  it('a failed read fails the ask and keeps nothing', async () => {
    const holder = new GlobalUserProfileProvider(async () => Promise.reject(new Error('offline')));
    await expect(holder.getUserInfo('a')).rejects.toThrow('offline');
    // The cache is replaced after the calls have returned, so a rejection leaves it untouched.
    expect(holder.state.size).toBe(0);
  });
});
