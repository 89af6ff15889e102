/*
 * Exercises the loading of seller files: choice of language, fallback to English, replacement of
 * the whole map and the load-once rule. The first test reads the bundled files; the others swap in
 * a fake reader that records each path asked for. The catalogue lives in static fields, so every
 * test ends by configuring it back to the bundled reader and an empty map.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Logger } from '../services/Logger';
import { LocalMarketConstants, SELLER_LANGUAGES } from './LocalMarketConstants';

const seller = (id: string, name = id) => ({
  id,
  name,
  image: 'chef',
  price: '100',
  priceType: 'money',
  careCharges: '10',
  boostItem: { coffee: 10 },
});

let asked: string[];
/**
 * Each call also empties the loaded map and the request log; a path outside the map rejects like a
 * file that cannot be read.
 */
function files(map: Record<string, unknown>) {
  asked = [];
  LocalMarketConstants.configure({
    readAsset: async (path) => {
      asked.push(path);
      if (!(path in map)) throw new Error(`missing ${path}`);
      return map[path];
    },
  });
}

// A fallback logs its error, which is silenced here.
beforeEach(() => vi.spyOn(Logger, 'logError').mockImplementation(() => {}));
afterEach(() => {
  LocalMarketConstants.configure();
  vi.restoreAllMocks();
});

describe('the seller catalogue', () => {
  test('every one of the 28 languages has its own file, each a readable list of the same sellers', async () => {
    expect(SELLER_LANGUAGES).toHaveLength(28);
    LocalMarketConstants.configure();
    await LocalMarketConstants.loads('en');
    const ids = [...LocalMarketConstants.characters.keys()];
    expect(ids.length).toBeGreaterThan(0);
    for (const lang of SELLER_LANGUAGES) {
      await LocalMarketConstants.loads(lang);
      expect([...LocalMarketConstants.characters.keys()]).toEqual(ids);
    }
    const first = LocalMarketConstants.characters.get(ids[0]!)!;
    expect(first.boostItem.size).toBeGreaterThan(0);
  });

  // The code is lower-cased and looked up among the known languages before a path is built, so
  // anything unknown, path text included, asks for the English file alone.
  test.each([
    ['de', 'local_market_employees/characters_-_de.json'],
    ['DE', 'local_market_employees/characters_-_de.json'],
    ['../../secrets', 'local_market_employees/characters_-_en.json'],
    ['xx', 'local_market_employees/characters_-_en.json'],
  ])('the code %s reads %s only', async (code, path) => {
    files({ [path]: [seller('a')] });
    await LocalMarketConstants.loads(code);
    expect(asked).toEqual([path]);
    expect([...LocalMarketConstants.characters.keys()]).toEqual(['a']);
  });

  test('a broken file of a language falls back to English', async () => {
    // The French entry cannot be turned into a seller, which fails the whole file.
    files({
      'local_market_employees/characters_-_fr.json': [{ id: 'a', price: 'cheap' }],
      'local_market_employees/characters_-_en.json': [seller('b')],
    });
    await LocalMarketConstants.loads('fr');
    expect([...LocalMarketConstants.characters.keys()]).toEqual(['b']);
    // The language recorded is the one actually read, not the one requested.
    expect(LocalMarketConstants.language).toBe('en');
  });

  test('a load swaps in a whole new map; a later id replaces an earlier one', async () => {
    files({ 'local_market_employees/characters_-_en.json': [seller('a', 'first'), seller('b'), seller('a', 'second')] });
    await LocalMarketConstants.loads('en');
    // Setting an existing key keeps its place in a Map, so "a" stays first although its data comes
    // from the last entry.
    expect([...LocalMarketConstants.characters.keys()]).toEqual(['a', 'b']);
    expect(LocalMarketConstants.characters.get('a')!.name).toBe('second');
    files({ 'local_market_employees/characters_-_en.json': [seller('c')] });
    await LocalMarketConstants.loadCharacters('local_market_employees/characters_-_en.json');
    expect([...LocalMarketConstants.characters.keys()]).toEqual(['c']);
  });

  test('init loads once unless forced', async () => {
    files({ 'local_market_employees/characters_-_en.json': [seller('a')] });
    await LocalMarketConstants.loads('en');
    asked = [];
    LocalMarketConstants.init('en');
    expect(asked).toEqual([]);
    LocalMarketConstants.init('en', { force: true });
    // A forced init starts the load without returning a promise, so the request is polled for.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
  });
});
