/*
 * Checks how raw JSON records become characters and houses, and how `StoreConstants` loads both
 * catalogues for a language. The record tests call `fromJson` directly, and one of them goes
 * through the real catalogues of every store language. The loading tests put a fake reader in
 * through `configure`, which lets them spoil a file, count reads or hold one back to fix the order
 * in which loads end. The catalogues and the current language are static and outlive a test, so
 * each loading test sets its own reader before it loads.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { StoreConstants, STORE_LANGUAGES, storePicture } from './StoreConstants.ts';
import { Character } from '../interfaces/character.ts';
import { House } from '../interfaces/House.ts';
import { PriceType } from '../interfaces/PriceType.ts';
import { InitialCharacters } from '../data/stores/initial_characters.ts';
import { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { Logger } from '../services/Logger.ts';

afterEach(() => {
  StoreConstants.configure();
  vi.restoreAllMocks();
});

/**
 * A house with only the keys the tests treat as required. The overrides are spread last, so
 * passing `description: undefined` takes that text away again.
 */
const house = (h: Record<string, unknown> = {}) => ({ id: 'H1', name: 'Hut', image: 'hut', description: 'Small', ...h });

describe('catalogue records', () => {
  test('a character reads its texts as numbers, falls back to "personalExpense" and builds its picture path', () => {
    const c = Character.fromJson(
      { id: 'M017', price: '9000', personalExpense: '135', priceType: 'GOLD', boostItem: { tomato: 5 } },
      { isProfile: true },
    );
    // The match on "gold" is exact: "GOLD" falls back to money.
    expect(c).toMatchObject({ id: 'M017', name: '', price: 9000, careCharges: 135, priceType: PriceType.money });
    expect(c.image).toBe('assets/images/profile_characters/M017.webp');
    expect(c.boostItem.get('tomato')).toBe(5);
    expect(Character.fromJson({ id: 'M017' }).image).toBe('assets/images/characters/M017.webp');
    // `careCharges` wins over `personalExpense` when both are present, and a missing id becomes
    // "0".
    expect(Character.fromJson({ priceType: 'gold', careCharges: '2', personalExpense: '9' })).toMatchObject({
      id: '0',
      careCharges: 2,
      priceType: PriceType.gold,
    });
  });

  // The types are strict in opposite directions: a price must be a number written as text, a boost
  // must be a real number.
  test.each([
    ['a price given as a number', { price: 9000 }],
    ['a price that is no number', { price: 'nine' }],
    ['a description that is not text', { description: 3 }],
    ['a boost that is not a number', { boostItem: { tomato: '5' } }],
  ])('a character with %s fails', (_name, json) => {
    // A record with just an id is accepted, as the test above shows, so the error must come from
    // the added field.
    expect(() => Character.fromJson({ id: 'X', ...json })).toThrow(TypeError);
  });

  test('a house priced in anything but "money" is priced in gold; its required keys must be there', () => {
    expect(House.fromJson(house({ priceType: 'money', careCharges: '250', price: '1.5' }))).toMatchObject({
      priceType: PriceType.money,
      careCharges: 250,
      price: 1.5,
      incomeIncreasePercentage: 0,
    });
    // The reverse of a character's rule: a house with an unrecognised price type costs gold, and
    // only a missing one means money.
    expect(House.fromJson(house({ priceType: 'Money' })).priceType).toBe(PriceType.gold);
    expect(House.fromJson(house()).priceType).toBe(PriceType.money);
    expect(() => House.fromJson(house({ description: undefined }))).toThrow(TypeError);
    expect(() => House.fromJson(house({ careCharges: 100 }))).toThrow(TypeError);
  });

  test('the six initial characters are in every language with the same prices and hourly costs', async () => {
    // Spreading the keys keeps the map's order, so the order of the six is checked too.
    expect([...InitialCharacters.keys()]).toEqual(['M017', 'F007', 'M012', 'M018', 'M013', 'M015']);
    expect(STORE_LANGUAGES).toEqual([...new Set(AppLocalizations.supportedLocales)].sort());
    for (const lang of STORE_LANGUAGES) {
      await StoreConstants.loads(lang);
      // A failed load would fall back to English, so this check shows that the files of `lang`
      // itself were usable.
      expect(StoreConstants.language).toBe(lang);
      for (const [id, c] of InitialCharacters) {
        const entry = StoreConstants.characters.get(id);
        expect(entry, `${lang} ${id}`).toBeDefined();
        // Only the figures must agree across languages; names are translated, so they need only be
        // non-empty.
        expect([entry!.price, entry!.careCharges, entry!.priceType]).toEqual([c.price, c.careCharges, c.priceType]);
        expect(entry!.name).not.toBe('');
      }
      // `storePicture` returns the default for a name it does not know, so getting the same name
      // back shows that the picture exists.
      for (const item of [...StoreConstants.characters.values(), ...StoreConstants.houses.values()])
        expect(storePicture(item.image, 'profile'), `${lang} ${item.id}`).toBe(item.image);
      expect(StoreConstants.houses.size).toBeGreaterThan(0);
    }
  });

  test('an unknown picture name draws the default', () => {
    expect(storePicture('assets/images/profile_characters/M017.webp', 'profile')).toBe('profile');
    expect(storePicture('chef', 'profile')).toBe('chef');
    // Every plain object inherits `toString`, so this name would pass a lookup that did not
    // confine itself to own keys.
    expect(storePicture('toString', 'profile')).toBe('profile');
  });
});

describe('loading', () => {
  // Builds a fake reader: a path listed in `over` gets its given content, any other path gets one
  // valid record. Each name ends in the language taken from the path ("houses/houses_-_de.json"
  // gives "Hut de"), so a test can tell which file a record came from.
  const files = (over: Record<string, unknown> = {}) => {
    const read = vi.fn(async (path: string) => {
      if (path in over) {
        const v = over[path];
        if (v instanceof Error) throw v;
        return v;
      }
      const lang = /_-_([a-z]+)\.json$/.exec(path)![1];
      return path.startsWith('characters/')
        ? [{ id: 'M017', name: `Marco ${lang}`, price: '9000', careCharges: '1650' }]
        : [house({ id: 'H001', name: `Hut ${lang}` })];
    });
    StoreConstants.configure({ readAsset: read });
    return read;
  };

  test('one bad file of a language makes both catalogues English', async () => {
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    // Only the German houses are broken. The German characters are readable, yet they must be
    // dropped too, so that both catalogues share one language.
    files({ 'houses/houses_-_de.json': [house({ description: undefined })] });
    await StoreConstants.loads('de');
    expect(StoreConstants.language).toBe('en');
    expect(StoreConstants.characters.get('M017')!.name).toBe('Marco en');
    expect(StoreConstants.houses.get('H001')!.name).toBe('Hut en');
  });

  test('only the languages with files are read; anything else reads English', async () => {
    const read = files();
    await StoreConstants.loads('../../secrets');
    await StoreConstants.loads('XX');
    // The unsupported text never becomes part of a path. Both calls read the English pair, the
    // second one again although English is already loaded.
    expect(read.mock.calls.map((c) => c[0])).toEqual([
      'characters/characters_-_en.json',
      'houses/houses_-_en.json',
      'characters/characters_-_en.json',
      'houses/houses_-_en.json',
    ]);
    // The case of the code does not matter: "JA" loads "ja".
    await StoreConstants.loads('JA');
    expect(StoreConstants.language).toBe('ja');
  });

  test('readers never see half a catalogue; loads of one language in flight are shared', async () => {
    let release!: () => void;
    // Holds back the German houses until `release` is called, which freezes the load between its
    // two files.
    const gate = new Promise<void>((r) => (release = r));
    const read = files();
    const slow = vi.fn(async (path: string) => {
      if (path === 'houses/houses_-_de.json') await gate;
      return read(path);
    });
    StoreConstants.configure({ readAsset: slow });
    await StoreConstants.loads('fr');
    const before = StoreConstants.characters;

    const a = StoreConstants.loads('de');
    const b = StoreConstants.loads('de');
    // The very same promise is returned, not merely an equal result.
    expect(b).toBe(a);
    StoreConstants.init('de');
    // A short real delay lets the character read finish while the houses still wait at the gate.
    await new Promise((r) => setTimeout(r, 5));
    // The characters of "de" have been read, but the houses have not: the French pair stays.
    expect(StoreConstants.characters).toBe(before);
    expect(StoreConstants.houses.get('H001')!.name).toBe('Hut fr');
    release();
    await a;
    expect(StoreConstants.characters.get('M017')!.name).toBe('Marco de');
    expect(StoreConstants.houses.get('H001')!.name).toBe('Hut de');
    // Two `loads` calls and one `init` led to just two German reads, one for each catalogue.
    expect(slow.mock.calls.filter((c) => c[0].includes('_de')).length).toBe(2);
  });

  test('a later language wins over an earlier one that ends last; ready waits for it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const read = files();
    StoreConstants.configure({
      readAsset: async (path) => {
        if (path.includes('_es')) await gate;
        return read(path);
      },
    });
    // Spanish starts first but is held at the gate, so it ends after Italian. Its late result must
    // not replace the newer choice.
    const es = StoreConstants.loads('es');
    // Taken while only the Spanish load is running, before Italian is asked for.
    const ready = StoreConstants.ready();
    await StoreConstants.loads('it');
    release();
    await es;
    await ready;
    expect(StoreConstants.language).toBe('it');
  });

  test('init starts nothing once a catalogue is there, unless forced', async () => {
    const read = files();
    await StoreConstants.loads('en');
    // Forgets the reads of the English load, so the next check counts only what `init` causes.
    read.mockClear();
    StoreConstants.init('de');
    expect(read).not.toHaveBeenCalled();
    StoreConstants.init('de', { force: true });
    // `init` is not awaited, so `ready` is what tells the test that the forced load has ended.
    await StoreConstants.ready();
    expect(StoreConstants.language).toBe('de');
  });
});
