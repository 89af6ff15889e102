/*
 * Covers the profile record's reading, writing and name cleaning, then the holder that keeps a
 * player's profile in step with its stored document. The record tests call `fromJson`, `toJson`
 * and `cleanProfileName` directly. The holder tests seed a document, call `fetchData`, run an
 * operation and compare the holder's state or result with what the store then holds. Wealth
 * sources and the catalogue's readiness are variables read through functions, so a test can change
 * them after the holder exists.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { Logger } from '../services/Logger.ts';
import { UserProfile, cleanProfileName } from '../interfaces/UserProfile.ts';
import { type WealthSources } from './UserProfileProvider.ts';
import { PROFILE_NOW, PROFILE_PLAYER, profileHolder, wealthSources } from '../testing/profileKit.ts';

const NOW = PROFILE_NOW;
const PLAYER = PROFILE_PLAYER;

describe('the profile record', () => {
  test('a document with missing keys reads with the defaults', () => {
    // A number inside an id list is tolerated and becomes text, 12 to '12', and the missing
    // creation time comes from the clock passed as second argument.
    const p = UserProfile.fromJson({ totalWealth: 1000, houseId: '', ownedCharacterIds: [12, 'M017'] }, () => NOW);
    expect(p).toMatchObject({
      userId: '',
      name: '',
      totalWealth: 1000,
      rank: '',
      characterId: '',
      houseId: 'H000',
      ownedCharacterIds: ['12', 'M017'],
      ownedHousesIds: [],
      rankProgress: 0,
      country: '',
    });
    expect(p.createdAt).toEqual(NOW);
    expect(UserProfile.fromJson({}).houseId).toBe('H000');
  });

  test('it writes its 13 keys in order and reads them back to the same profile', () => {
    const p = UserProfile.fromJson({ userId: 'u', name: 'Ann', createdAt: '2025-01-02T03:04:05.678Z', ownedHousesIds: ['H001'] });
    const json = p.toJson();
    // `Object.keys` follows insertion order and the array comparison is ordered, so moving a key
    // in `toJson` fails here even when the values are right.
    expect(Object.keys(json)).toEqual([
      'userId',
      'name',
      'totalWealth',
      'totalBusinessValue',
      'totalInvestmentValue',
      'createdAt',
      'rank',
      'rankProgress',
      'characterId',
      'houseId',
      'ownedCharacterIds',
      'ownedHousesIds',
      'country',
    ]);
    expect(UserProfile.fromJson(json)).toEqual(p);
    // A time may also come as seconds and nanoseconds: 10 s is 10000 ms and 5e8 ns is 500 ms,
    // together 10500.
    expect(UserProfile.fromJson({ createdAt: { seconds: 10, nanoseconds: 5e8 } }).createdAt.getTime()).toBe(10500);
  });

  // Missing keys get defaults, but a present key of the wrong type throws. Even '1000' is not
  // converted to a number.
  test.each([
    ['a number for a text', { name: 7 }],
    ['text for a number', { totalWealth: '1000' }],
    ['a non-list for a list', { ownedHousesIds: 'H001' }],
    ['a time that is none', { createdAt: 'yesterday' }],
  ])('%s is a type error', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });

  // Control characters and the text-direction override are removed from the middle of a name,
  // while outer spaces stay. The limit is 30 characters by code point, not by string length: 30 of
  // these emoji have a `length` of 60, and cutting by `length` would keep just 15.
  test.each([
    ['Ann', 'Ann'],
    ['  spaced  ', '  spaced  '],
    ['a\u0000b\nc\u202egnp.exe', 'abcgnp.exe'],
    ['Zoë 李', 'Zoë 李'],
    ['x'.repeat(40), 'x'.repeat(30)],
    ['😀'.repeat(31), '😀'.repeat(30)],
  ])('the name %j is kept as %j', (typed, kept) => expect(cleanProfileName(typed)).toBe(kept));
});

describe('the profile holder', () => {
  let store: DocumentStore;
  let wealth: WealthSources;
  let catalogueReady: Promise<void>;
  const characters = new Map([['M017', { careCharges: 1650 }]]);
  const houses = new Map([
    ['H001', { careCharges: 100 }],
    ['H002', { careCharges: 250 }],
  ]);
  const setName = vi.fn();

  const holder = () =>
    profileHolder(store, {
      identity: () => ({ id: PLAYER, setName }),
      // Passed as a function because tests replace the whole `wealth` object after the holder is
      // built; handing over the object itself would freeze the old figures in.
      wealth: () => wealth,
      catalogue: { ready: () => catalogueReady, characters: () => characters, houses: () => houses },
    });
  const doc = () => store.doc('alpha-profile', PLAYER);
  const stored = async () => UserProfile.fromJson((await doc().get())!);
  // Builds a complete stored document with a fixed creation time; the overrides come last and
  // replace the defaults.
  const profileJson = (p: Record<string, unknown> = {}) =>
    UserProfile.fromJson({ userId: PLAYER, name: 'Ann', characterId: 'M017', rank: 'ordinary', country: 'DE', ...p }, () => NOW).toJson();

  beforeEach(() => {
    store = new DocumentStore();
    catalogueReady = Promise.resolve();
    wealth = wealthSources({ money: 1000 });
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  test('a player without a profile loads with none and has no personal expenses; before loading the expenses fail', async () => {
    const h = holder();
    // Not yet loaded and loaded without a profile are different cases: the first rejects, while
    // the second, after `fetchData` returns false, costs 0.
    await expect(h.computeOfflineExpenses(1)).rejects.toThrow('user profile data is not initialized');
    expect(await h.fetchData(PLAYER)).toBe(false);
    expect(h.loaded).toBe(true);
    expect(h.state).toBeNull();
    expect((await h.computeOfflineExpenses(2)).personalExpenses).toBe(0);
  });

  // Expenses are the care charges of the main character plus those of the owned houses, times the
  // hours. The first row gives (1650 + 100 + 250) * 2 = 4000. Houses count per copy, 250 + 250 =
  // 500, owned characters add nothing, 1650 * 0.5 = 825, and ids absent from the catalogue cost 0.
  test.each([
    { name: 'main character and two houses', p: { ownedHousesIds: ['H001', 'H002'] }, hours: 2, expenses: 4000 },
    { name: 'a house owned twice counts twice', p: { characterId: '', ownedHousesIds: ['H002', 'H002'] }, hours: 1, expenses: 500 },
    { name: 'no character, no houses', p: { characterId: '' }, hours: 5, expenses: 0 },
    { name: 'a character and a house the catalogue lacks', p: { characterId: 'Z9', ownedHousesIds: ['H9'] }, hours: 3, expenses: 0 },
    { name: 'only the main character costs', p: { ownedCharacterIds: ['M017', 'M017'] }, hours: 0.5, expenses: 825 },
  ])('expenses: $name', async ({ p, hours, expenses }) => {
    await doc().set(profileJson(p));
    const h = holder();
    await h.fetchData(PLAYER);
    expect((await h.computeOfflineExpenses(hours)).personalExpenses).toBe(expenses);
  });

  test('the expenses wait for the catalogue, so the main character is never priced at 0 while it loads', async () => {
    await doc().set(profileJson());
    let loaded = false;
    let done!: () => void;
    // The holder waits on the promise returned by `then`, so `loaded` is already true when its
    // wait ends.
    catalogueReady = new Promise<void>((r) => (done = r)).then(() => void (loaded = true));
    const h = holder();
    await h.fetchData(PLAYER);
    // Started without awaiting, while the catalogue is still pending; the timer releases it 5 ms
    // later. Expenses worked out too early would miss the 1650.
    const expenses = h.computeOfflineExpenses(1);
    setTimeout(done, 5);
    expect((await expenses).personalExpenses).toBe(1650);
    expect(loaded).toBe(true);
  });

  test('a purchase and the wealth update started together are both kept', async () => {
    await doc().set(profileJson());
    const h = holder();
    await h.fetchData(PLAYER);
    // Changed after loading, so the new figures reach the profile through `update()`: 150000 +
    // 2000 = 152000 in total, of which 2000 is business value.
    wealth = { ...wealth, money: 150000, restaurants: 2000 };
    // The four calls overlap on one document. A call that wrote back a copy taken at the start
    // would drop the house, the character or the new wealth.
    await Promise.all([h.addHouse('H001'), h.update(), h.addCharacter('F011'), h.setMainHouse('H001')]);
    const p = await stored();
    expect(p.ownedHousesIds).toEqual(['H001']);
    expect(p.ownedCharacterIds).toEqual(['F011']);
    expect(p.houseId).toBe('H001');
    expect(p.totalWealth).toBe(152000);
    expect(p.totalBusinessValue).toBe(2000);
    expect(p.rank).toBe('entrepreneur');
    expect(h.state).toEqual(p);
  });

  test('removing the main house removes every copy and falls back to no house; an unowned id changes nothing', async () => {
    await doc().set(profileJson({ ownedHousesIds: ['H001', 'H002', 'H001'], houseId: 'H001' }));
    const h = holder();
    await h.fetchData(PLAYER);
    await h.removeHouse('H009');
    expect((await stored()).ownedHousesIds).toEqual(['H001', 'H002', 'H001']);
    // Both copies of H001 go in one call, leaving H002. The main house falls back to H000 rather
    // than to the house still owned.
    await h.removeHouse('H001');
    expect(await stored()).toMatchObject({ ownedHousesIds: ['H002'], houseId: 'H000' });
  });

  test('a new profile is the state at once, then wealth and rank are worked out', async () => {
    const h = holder();
    await h.fetchData(PLAYER);
    wealth = { ...wealth, money: 900, warehouse: 40 };
    // Left unawaited so that the next check sees the state set synchronously. Its wealth of 1000
    // is a starting value, since the sources already hold 900 + 40 = 940, the figure expected once
    // the promise resolves.
    const created = h.createNew('Ann\u0007', 'M017');
    expect(h.state).toMatchObject({
      name: 'Ann',
      characterId: 'M017',
      totalWealth: 1000,
      rank: 'ordinary',
      country: 'US',
      houseId: 'H000',
    });
    await created;
    const p = await stored();
    expect(p).toMatchObject({
      userId: PLAYER,
      name: 'Ann',
      characterId: 'M017',
      totalWealth: 940,
      rank: 'ordinary',
      ownedCharacterIds: [],
    });
    // 940 / 100000 / 2 is 0.0047; the comparison is approximate because of floating-point
    // division.
    expect(p.rankProgress).toBeCloseTo(940 / 100000 / 2, 12);
    expect(p.createdAt).toEqual(NOW);
    expect(h.state).toEqual(p);
  });

  test('createNew over an existing profile keeps what was bought, the main house, the country and the creation time', async () => {
    const created = '2025-05-05T05:05:05.000Z';
    await doc().set(profileJson({ ownedCharacterIds: ['F011'], ownedHousesIds: ['H002'], houseId: 'H002', createdAt: created }));
    const h = holder();
    await h.fetchData(PLAYER);
    // The name and main character are replaced, while the purchases, main house, country and
    // creation time must come from the stored profile.
    await h.createNew('Bea', 'F007');
    expect(await stored()).toMatchObject({
      name: 'Bea',
      characterId: 'F007',
      ownedCharacterIds: ['F011'],
      ownedHousesIds: ['H002'],
      houseId: 'H002',
      country: 'DE',
      createdAt: new Date(created),
    });
  });

  test('a profile that a sync-down brings after loading becomes the state', async () => {
    const h = holder();
    await h.fetchData(PLAYER);
    expect(h.state).toBeNull();
    // Written straight to the store, with no holder call afterwards, so the state can change just
    // because the holder follows its document. That happens asynchronously, hence the polling
    // below.
    await doc().set(profileJson({ name: 'From the cloud' }));
    await vi.waitFor(() => expect(h.state?.name).toBe('From the cloud'));
  });

  test('country and name need a profile; the identity record takes the name anyway', async () => {
    const h = holder();
    await h.fetchData(PLAYER);
    await expect(h.updateCountry('FR')).rejects.toThrow('no profile');
    // The call rejects for want of a profile, yet `setName` must have been called with the new
    // name; no document may be created on the way.
    await expect(h.updateName('Cy')).rejects.toThrow('no profile');
    expect(setName).toHaveBeenCalledWith('Cy');
    expect(await doc().get()).toBeNull();
    await doc().set(profileJson());
    await h.updateCountry('FR');
    await h.changeCharacter('F007', 'Dee');
    expect(await stored()).toMatchObject({ country: 'FR', characterId: 'F007', name: 'Dee', ownedHousesIds: [] });
  });

  test('a mistyped field is logged and read as its default instead of keeping the player out', async () => {
    // Damages two fields of an otherwise valid document. `UserProfile.fromJson` throws on such
    // values, so the holder has to recover: it keeps the name, reads the damaged fields as 0 and
    // an empty list, and logs the problem.
    await doc().set({ ...profileJson(), totalWealth: 'lots', ownedHousesIds: 'H001' });
    const h = holder();
    expect(await h.fetchData(PLAYER)).toBe(true);
    expect(h.state).toMatchObject({ name: 'Ann', totalWealth: 0, ownedHousesIds: [] });
    expect(Logger.logError).toHaveBeenCalledWith('profile_read', expect.anything());
  });

  test('sign-out empties the state; the restart deletes the document', async () => {
    await doc().set(profileJson());
    const h = holder();
    await h.fetchData(PLAYER);
    // `reset` clears the state and leaves the document, so the same player can be loaded again;
    // `delete` removes both.
    h.reset();
    expect(h.state).toBeNull();
    expect(await doc().get()).not.toBeNull();
    await h.fetchData(PLAYER);
    await h.delete();
    expect(h.state).toBeNull();
    expect(await doc().get()).toBeNull();
  });
});
