// Other players' public profiles against the real server, over real client connections.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callFunction, doc, getDoc, setDoc } from '../../../platform/cloud';
import { MAX_PUBLIC_PROFILE_IDS, PROFILE_FUNCTIONS, type PublicProfile } from '@protocol/profiles';
import { profileFunctions } from '.';
import { removeDir, startTestServer, type TestServer } from '../../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ functions: [...profileFunctions] });
});
afterAll(async () => {
  // Stop first, then remove the directory the server was using.
  await s.stop();
  removeDir(s.dataDir);
});

type Answer = { profiles: Record<string, PublicProfile | null> };

/**
 * Holds more than a reader may see (owned ids, creation time, rank progress), a `userId` that
 * isn't the owner's and a lower-case country, so the answer must differ from what is stored.
 */
const fullProfile = {
  userId: 'someone-else',
  name: 'Ada',
  totalWealth: 123456.5,
  rank: 'tycoon',
  characterId: 'M017',
  houseId: 'H003',
  ownedCharacterIds: ['S001'],
  ownedHousesIds: ['H003'],
  createdAt: '2026-01-01T00:00:00.000Z',
  totalBusinessValue: 1000,
  totalInvestmentValue: 2000,
  country: 'de',
  rankProgress: 0.4,
};

describe('profile.public', () => {
  test('answers only the public fields of a synced profile, and null for a player without one', async () => {
    const owner = await s.player();
    const reader = await s.player();
    await setDoc(doc(owner.cloud, 'alpha-profile', owner.uid), fullProfile);
    const r = await callFunction<Answer>(PROFILE_FUNCTIONS.public, { ids: [owner.uid, 'nobody-here'] }, reader.cloud);
    // `toEqual` fails on any extra field, which is what proves the others are held back. `userId`
    // is the id asked for, not the stored 'someone-else', and the country comes back in capitals.
    expect(r.profiles).toEqual({
      [owner.uid]: {
        userId: owner.uid,
        name: 'Ada',
        rank: 'tycoon',
        characterId: 'M017',
        houseId: 'H003',
        country: 'DE',
        totalWealth: 123456.5,
        totalBusinessValue: 1000,
        totalInvestmentValue: 2000,
      },
      'nobody-here': null,
    });
  });

  // The name loses its control characters and is cut to 30: 'Evil' and 26 of the 60 x's. Ranks
  // match by exact case, so 'Tycoon' becomes empty; a bad house falls back to 'H000' while a bad
  // character becomes empty, and wealth that isn't a number becomes 0.
  test.each([
    [
      {
        name: `\u202eEvil\u0000${'x'.repeat(60)}`,
        rank: 'emperor',
        characterId: '../../etc/passwd',
        houseId: 'H1"><img',
        country: 'Germany',
        totalWealth: 'lots',
        totalBusinessValue: null,
      },
      { name: `Evil${'x'.repeat(26)}`, rank: '', characterId: '', houseId: 'H000', country: '', totalWealth: 0, totalBusinessValue: 0 },
    ],
    [
      { name: 42, rank: 'Tycoon', characterId: 'm017', houseId: '', country: 'us' },
      { name: '', rank: '', characterId: '', houseId: 'H000', country: 'US' },
    ],
  ])('cuts a stored profile to its form: %j', async (stored, expected) => {
    const owner = await s.player();
    const reader = await s.player();
    // The case's fields come last in the spread and so replace those of the full profile.
    await setDoc(doc(owner.cloud, 'alpha-profile', owner.uid), { ...fullProfile, ...stored });
    const r = await callFunction<Answer>(PROFILE_FUNCTIONS.public, { ids: [owner.uid] }, reader.cloud);
    expect(r.profiles[owner.uid]).toMatchObject(expected);
  });

  // In turn: below the minimum of one id, one above the maximum, an id that breaks the pattern, an
  // unknown key that `.strict()` refuses, and no `ids`.
  test.each([
    [{ ids: [] }],
    [{ ids: Array.from({ length: MAX_PUBLIC_PROFILE_IDS + 1 }, (_, i) => `p${i}`) }],
    [{ ids: ['../alpha-balances/x'] }],
    [{ ids: ['ok'], extra: 1 }],
    [{}],
  ])('refuses a malformed ask %j', async (input) => {
    const reader = await s.player();
    await expect(callFunction(PROFILE_FUNCTIONS.public, input, reader.cloud)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test("another player's profile document itself stays unreadable", async () => {
    const owner = await s.player();
    const reader = await s.player();
    await setDoc(doc(owner.cloud, 'alpha-profile', owner.uid), fullProfile);
    // The document exists, so the denial comes from the access rule; `profile.public` is the way
    // for others to see a part of it.
    await expect(getDoc(doc(reader.cloud, 'alpha-profile', owner.uid))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
