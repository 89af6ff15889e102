// The sellers the local market can hire, one file per language. A load reads a whole file into a
// new map and swaps it in, so a reader never sees half a catalogue; a language without a file, or
// a file that fails, reads the English one.
//
// The sellers for hire (`Character` records) from
// `data/local_market_employees/characters_-_<code>.json`, one file per language; a code without a
// file reads English; a load swaps in a whole new map, a later load wins
import { Character } from '../interfaces/character.ts';
import { Logger } from '../services/Logger.ts';

/** Reads one seller file ("local_market_employees/characters_-_en.json") as decoded JSON. */
export type SellerAssetReader = (path: string) => Promise<unknown>;

const FILES = import.meta.glob<unknown>('../data/local_market_employees/*.json', { import: 'default' });
const PREFIX = '../data/';

const bundled: SellerAssetReader = async (path) => {
  const load = FILES[PREFIX + path];
  if (!load) throw new Error(`no seller file ${path}`);
  return load();
};

/** The file of a language code (only codes with a bundled file; English otherwise). */
export const sellerFile = (code: string) => `local_market_employees/characters_-_${code}.json`;

/** The language codes with a seller file. */
export const SELLER_LANGUAGES: readonly string[] = Object.keys(FILES)
  .map((k) => /characters_-_([a-z]+)\.json$/.exec(k)?.[1])
  .filter((c): c is string => !!c)
  .sort();

export class LocalMarketConstants {
  /** Seller id → seller, in file order; empty until loaded. */
  static characters: ReadonlyMap<string, Character> = new Map();
  /** The language of the map, "" before the first load. */
  static language = '';

  private static readAsset: SellerAssetReader = bundled;
  private static generation = 0;

  /** Tests: where the files come from (null: the bundled ones), and back to an empty map. */
  static configure(options: { readAsset?: SellerAssetReader | null } = {}): void {
    LocalMarketConstants.readAsset = options.readAsset ?? bundled;
    LocalMarketConstants.characters = new Map();
    LocalMarketConstants.language = '';
    LocalMarketConstants.generation++;
  }

  /** A code with a seller file, else English; never a path of its own. */
  static languageOf(code: string | null | undefined): string {
    const c = (code ?? '').toLowerCase();
    return SELLER_LANGUAGES.includes(c) ? c : 'en';
  }

  /** Starts a load when nothing is loaded yet, or always with `force`; does not wait. */
  static init(code: string, options: { force?: boolean } = {}): void {
    if (LocalMarketConstants.characters.size > 0 && !options.force) return;
    LocalMarketConstants.loads(code).catch((error: unknown) => Logger.logError('seller_catalogue', { error }));
  }

  /** Loads the sellers of a language, English when that fails. A load started later wins. */
  static async loads(code: string): Promise<void> {
    const generation = ++LocalMarketConstants.generation;
    const lang = LocalMarketConstants.languageOf(code);
    let map: Map<string, Character>;
    let read = lang;
    try {
      map = await LocalMarketConstants.read(sellerFile(lang));
    } catch (error) {
      if (lang === 'en') throw error;
      Logger.logError('seller_catalogue', { error });
      map = await LocalMarketConstants.read(sellerFile('en'));
      read = 'en';
    }
    if (generation !== LocalMarketConstants.generation) return;
    LocalMarketConstants.characters = map;
    LocalMarketConstants.language = read;
    Logger.log(`Loaded characters ${map.size}`);
  }

  /** Replaces the map with the sellers of one file. */
  static async loadCharacters(path: string): Promise<void> {
    const map = await LocalMarketConstants.read(path);
    LocalMarketConstants.characters = map;
    Logger.log(`Loaded characters ${map.size}`);
  }

  private static async read(path: string): Promise<Map<string, Character>> {
    const json = await LocalMarketConstants.readAsset(path);
    if (!Array.isArray(json)) throw new TypeError('the seller file is not a list');
    const map = new Map<string, Character>();
    for (const e of json) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new TypeError('a seller entry is not an object');
      const c = Character.fromJson(e as Record<string, unknown>);
      map.set(c.id, c);
    }
    return map;
  }
}
