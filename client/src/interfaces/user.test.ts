/*
 * Checks how the player's identity record is loaded, defaulted and saved, along with the country
 * lookup and the device id beneath it. Most cases build a `User` over an in-memory store, await
 * `get()`, act on it and then read the store. Setters and a successful lookup save without being
 * awaited, so a case must call `flush` before it looks at what was written. A restart is played by
 * giving a second `User` the same store. The lookup and device-id cases run on their own, with a
 * fake fetch and a fake secure store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { USER_KEYS, User, httpCountryLookup, type UserPreferences } from './user';
import { DEVICE_ID_KEY, DeviceUtils, randomUuidV4, type SecureKeyValueStore } from '../services/DeviceUtils';

/**
 * Preferences held in memory; `writes` logs the key of each set call in order, so a case can prove
 * that nothing was saved.
 */
class FakePrefs implements UserPreferences {
  map = new Map<string, string | boolean>();
  writes: string[] = [];
  constructor(init: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(init)) this.map.set(k, v);
  }
  async getString(k: string) {
    // A missing key or a value of the other type reads as null, which triggers the defaults in
    // `load`; a stored empty text comes back as it is.
    const v = this.map.get(k);
    return typeof v === 'string' ? v : null;
  }
  async getBool(k: string) {
    const v = this.map.get(k);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(k: string, v: string) {
    this.writes.push(k);
    this.map.set(k, v);
  }
  async setBool(k: string, v: boolean) {
    this.writes.push(k);
    this.map.set(k, v);
  }
}

/**
 * A zero timeout fires only after the pending promise callbacks have run. A save over these
 * in-memory stores is nothing but such callbacks, so it has finished by then. Under fake timers
 * this would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function makeUser(prefs: FakePrefs, lookup: () => Promise<string>, deviceId = 'device-1') {
  return new User({ preferences: async () => prefs, deviceId: async () => deviceId, lookupCountry: lookup });
}

afterEach(() => vi.restoreAllMocks());

describe('User.get', () => {
  it('first start without network: country "US", empty info, nothing written; the next start looks up and saves', async () => {
    const prefs = new FakePrefs();
    const offline = makeUser(prefs, async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await offline.get()).toBe('device-1');
    expect([offline.countryCode, offline.countryCodeOrigin, offline.info]).toEqual(['US', 'US', '']);
    await flush();
    // A failed lookup never reaches the save, so `info` stays unsaved, and that absence makes the
    // next start ask again.
    expect(prefs.writes).toEqual([]);

    const online = makeUser(prefs, async () => 'DE');
    await online.get();
    await flush();
    expect([online.countryCode, online.countryCodeOrigin]).toEqual(['DE', 'DE']);
    // One save writes each key once, in the order `USER_KEYS` declares them; reordering either
    // side breaks this check.
    expect(prefs.writes).toEqual(Object.values(USER_KEYS));
    const info = JSON.parse(String(prefs.map.get(USER_KEYS.info)));
    expect(Object.keys(info)).toEqual(['countryCode', 'networkResponseTime']);
    expect(info.countryCode).toBe('DE');
    expect(Number.isInteger(info.networkResponseTime)).toBe(true);
  });

  // An empty saved country is not null, so it beats the "JP" inside the info; the origin copies it
  // before the country turns into "unknown". With no saved country, the info supplies both. Info
  // without a code, or info that can't be parsed, gives the text "null", not a null value.
  it.each([
    // saved preferences, expected country, expected origin
    [{ [USER_KEYS.info]: '{"countryCode":"JP"}', [USER_KEYS.countryCode]: '' }, 'unknown', ''],
    [{ [USER_KEYS.info]: '{"countryCode":"JP"}' }, 'JP', 'JP'],
    [{ [USER_KEYS.info]: '{"countryCode":"JP"}', [USER_KEYS.countryCode]: 'FR', [USER_KEYS.countryCodeOrigin]: 'JP' }, 'FR', 'JP'],
    [{ [USER_KEYS.info]: '{"networkResponseTime":3}' }, 'null', 'null'],
    [{ [USER_KEYS.info]: 'not json' }, 'null', 'null'],
  ])('with saved %j the country is %s (origin %s), without a lookup', async (saved, country, origin) => {
    const lookup = vi.fn(async () => 'DE');
    const u = makeUser(new FakePrefs(saved), lookup);
    await u.get();
    expect([u.countryCode, u.countryCodeOrigin]).toEqual([country, origin]);
    expect(lookup).not.toHaveBeenCalled();
  });

  it('reads every field with its default', async () => {
    const u = makeUser(
      new FakePrefs({
        [USER_KEYS.info]: 'x',
        [USER_KEYS.countryCode]: 'GB',
        [USER_KEYS.name]: 'Ada',
        [USER_KEYS.watchedIntroductionSlide]: true,
      }),
      async () => 'US',
    );
    await u.get();
    expect(u).toMatchObject({
      name: 'Ada',
      characterId: '',
      petId: '',
      houseId: '',
      receivedReward: false,
      watchedIntroductionSlide: true,
      watchedTutorial: false,
    });
  });

  it('uses the device id before any sign-in and the saved id after setId, whatever the device id', async () => {
    const prefs = new FakePrefs({ [USER_KEYS.info]: '{}' });
    const u = makeUser(prefs, async () => 'US', 'device-1');
    expect(await u.get()).toBe('device-1');
    u.setId('auth-uid');
    // The id must reach the store before the second `User` loads, or that one would fall back to
    // "device-2".
    await flush();
    expect(await makeUser(prefs, async () => 'US', 'device-2').get()).toBe('auth-uid');
  });

  // The second call gets the promise of the load still running. Once that settles it is cleared,
  // so a later `get()` would read the store again.
  it('shares one load between overlapping calls, so the lookup is sent once', async () => {
    const lookup = vi.fn(async () => 'DE');
    const u = makeUser(new FakePrefs(), lookup);
    await Promise.all([u.get(), u.get()]);
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});

describe('User setters', () => {
  it('setCharacter with the empty text and no name clears the character and keeps the name', async () => {
    const prefs = new FakePrefs({ [USER_KEYS.info]: '{}', [USER_KEYS.name]: 'Ada', [USER_KEYS.characterId]: 'chef' });
    const u = makeUser(prefs, async () => 'US');
    await u.get();
    u.setCharacter('');
    expect(u.characterId).toBe('');
    expect(u.name).toBe('Ada');
    u.setCharacter('baker', { name: 'Bo' });
    // Both setters ran before either save wrote a field, and a save reads each field as it writes
    // it, so the overlapping saves both store "baker" and "Bo".
    await flush();
    expect([prefs.map.get(USER_KEYS.characterId), prefs.map.get(USER_KEYS.name)]).toEqual(['baker', 'Bo']);
  });

  // The empty house and pet replace the stored "villa" and "cat": an empty text is saved as a
  // value, and the key is not removed.
  it.each([
    ['setCountryCode', (u: User) => u.setCountryCode('JP'), USER_KEYS.countryCode, 'JP'],
    ['setName', (u: User) => u.setName('Cy'), USER_KEYS.name, 'Cy'],
    ['setHouse', (u: User) => u.setHouse(''), USER_KEYS.houseId, ''],
    ['setPet', (u: User) => u.setPet(''), USER_KEYS.petId, ''],
    ['setWatchedIntroductionSlide', (u: User) => u.setWatchedIntroductionSlide(), USER_KEYS.watchedIntroductionSlide, true],
  ] as const)('%s sets the field at once and saves it', async (_n, act, key, value) => {
    const prefs = new FakePrefs({ [USER_KEYS.info]: '{}', [USER_KEYS.houseId]: 'villa', [USER_KEYS.petId]: 'cat' });
    const u = makeUser(prefs, async () => 'US');
    await u.get();
    act(u);
    await flush();
    expect(prefs.map.get(key)).toBe(value);
  });

  it('a failed save is logged, not thrown', async () => {
    const prefs = new FakePrefs({ [USER_KEYS.info]: '{}' });
    // The save rejects at its first write, the id. The setter has already returned by then, so the
    // error can only surface through the log.
    prefs.setString = async () => {
      throw new Error('quota');
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const u = makeUser(prefs, async () => 'US');
    await u.get();
    u.setName('x');
    await flush();
    expect(err).toHaveBeenCalledWith('Logerror:');
  });
});

describe('httpCountryLookup', () => {
  // Each call builds a new `Response`, because a body can be read only once. The unused parameter
  // lets the recorded calls be typed with a URL.
  const reply = (status: number, body: unknown) => async (_url?: string) => new Response(JSON.stringify(body), { status });

  it.each([
    [200, { countryCode: 'de', query: '203.0.113.9', lat: 1, lon: 2 }, 'DE'],
    [200, { countryCode: 'JP' }, 'JP'],
  ])('status %d with %j gives %s', async (status, body, expected) => {
    const f = vi.fn(reply(status, body));
    expect(await httpCountryLookup('/api/geo/', { fetch: f as unknown as typeof fetch })()).toBe(expected);
    // The base's trailing slash is stripped before "/json" is added, so no double slash appears.
    expect(f.mock.calls[0][0]).toBe('/api/geo/json');
  });

  // The first reply fails on its status although its code is valid; the others fail because the
  // code is absent, sits in an array or is not exactly two letters.
  it.each([
    [500, { countryCode: 'DE' }],
    [200, { status: 'fail' }],
    [200, ['DE']],
    [200, { countryCode: 'Germany' }],
  ])('status %d with %j is a failed lookup', async (status, body) => {
    await expect(httpCountryLookup('/g', { fetch: reply(status, body) as unknown as typeof fetch })()).rejects.toThrow();
  });

  it('gives up after its time-out', async () => {
    // The fake clock has to be in place before the lookup starts, since the lookup sets its abort
    // timer when called.
    vi.useFakeTimers();
    const hang = ((_u: string, init: RequestInit) =>
      new Promise((_r, reject) =>
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )) as unknown as typeof fetch;
    const p = httpCountryLookup('/g', { fetch: hang, timeoutMs: 5000 })();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nothing handling it.
    const check = expect(p).rejects.toThrow('aborted');
    await vi.advanceTimersByTimeAsync(5000);
    await check;
    // `restoreAllMocks` does not bring the real clock back, and later cases need it for `flush`.
    vi.useRealTimers();
  });
});

class FakeSecure implements SecureKeyValueStore {
  map = new Map<string, string>();
  failWrite = false;
  /**
   * Value that appears in the store although the write throws, as if something else had saved it;
   * null leaves the store as it was.
   */
  keepOnFail: string | null = null;
  async read(k: string) {
    return this.map.get(k) ?? null;
  }
  async write(k: string, v: string) {
    if (this.failWrite) {
      if (this.keepOnFail) this.map.set(k, this.keepOnFail);
      throw new Error('keystore locked');
    }
    this.map.set(k, v);
  }
}

describe('DeviceUtils.getPersistentUniqueId', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes a version-4 UUID once and returns it on every later call', async () => {
    const s = new FakeSecure();
    const id = await DeviceUtils.getPersistentUniqueId(s);
    expect(id).toMatch(UUID);
    expect(s.map.get(DEVICE_ID_KEY)).toBe(id);
    expect(await DeviceUtils.getPersistentUniqueId(s)).toBe(id);
  });

  // The word "new" is only a marker for the branch below, which then checks the shape of the id
  // because its value is random.
  it.each([
    ['what a re-read finds', 'stored-elsewhere', 'stored-elsewhere'],
    ['the new UUID when the re-read finds nothing', null, 'new'],
  ])('after a failed write returns %s', async (_n, keep, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = new FakeSecure();
    s.failWrite = true;
    s.keepOnFail = keep;
    const id = await DeviceUtils.getPersistentUniqueId(s);
    if (expected === 'new') expect(id).toMatch(UUID);
    else expect(id).toBe(expected);
  });

  it('builds a version-4 UUID without randomUUID', () => {
    const orig = crypto.randomUUID;
    // Without `configurable: true` the property could not be defined a second time, and the
    // restore in `finally` would throw.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(randomUuidV4()).toMatch(UUID);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: orig, configurable: true });
    }
  });
});

describe('User on the device layers', () => {
  it('keeps the device id in secure storage and the record in the preferences', async () => {
    const { MemorySecureStorage, Preferences, MemoryKeyValueStorage } = await import('@platform/device');
    const secure = new MemorySecureStorage();
    const prefs = new Preferences(new MemoryKeyValueStorage());
    const deps = {
      preferences: async () => prefs,
      deviceId: () => DeviceUtils.getPersistentUniqueId(secure),
      lookupCountry: async () => 'BR',
    };
    const first = new User(deps);
    const id = await first.get();
    await flush();
    expect(await secure.read(DEVICE_ID_KEY)).toBe(id);
    expect(await prefs.getString(USER_KEYS.countryCode)).toBe('BR');
    // False rather than null shows that the save stores untouched fields with their defaults too.
    expect(await prefs.getBool(USER_KEYS.watchedTutorial)).toBe(false);
    // The second `User` finds saved info, so its country comes from the preferences without
    // another lookup.
    const again = new User(deps);
    expect(await again.get()).toBe(id);
    expect(again.countryCode).toBe('BR');
  });
});
