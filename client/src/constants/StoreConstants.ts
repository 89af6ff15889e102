// The store's character and house catalogues, one pair of files per language. A load reads both
// files of a language into new maps and swaps them in together, so a reader never sees half a
// catalogue; when either file fails, both English files are read instead.
//
// `constants/StoreConstants.ts`, `interfaces/character.ts`, `interfaces/House.ts`, `data/stores/`:
// `Character.fromJson` / `House.fromJson` (prices and costs are texts holding numbers; a
// character's "priceType" other than "gold" is money, a house's other than "money" is gold);
// `StoreConstants.characters` / `houses` (id → item, file order), `init(code, { force })`,
// `loads(code)` (both files of a language from `data/stores/{characters,houses}/*_-_<code>.json`,
// each its own chunk; only codes with files, else English; either failing → both English; new maps
// swapped in together, the last load asked for wins; loads of one language in flight are shared),
// `ready()`, `storePicture(image, fallback)` ("image" is a name of `icons/names.ts`; an unknown one
// draws the fallback); `data/stores/initial_characters.ts`: `InitialCharacters` (M017, F007, M012,
// M018, M013, M015 with the catalogue's prices and hourly costs). The start screen (through
// `startWiring.ts`) and the home page call `init` with the shown language
import { Character } from '../interfaces/character.ts';
import { House } from '../interfaces/House.ts';
import { ICONS, type IconName } from '../icons/names.ts';
import { Logger } from '../services/Logger.ts';

/** Reads one catalogue file ("characters/characters_-_en.json") as decoded JSON. */
export type AssetReader = (path: string) => Promise<unknown>;

// Every catalogue file is its own chunk, fetched when its language is first needed.
const FILES = import.meta.glob<unknown>('../data/stores/*/*.json', { import: 'default' });
const PREFIX = '../data/stores/';

const bundledAsset: AssetReader = async (path) => {
  const load = FILES[PREFIX + path];
  if (!load) throw new Error(`no catalogue file ${path}`);
  return load();
};

const charactersPath = (code: string) => `characters/characters_-_${code}.json`;
const housesPath = (code: string) => `houses/houses_-_${code}.json`;

/** The language codes that have both catalogue files. */
export const STORE_LANGUAGES: readonly string[] = Object.keys(FILES)
  .map((k) => /characters_-_([a-z]+)\.json$/.exec(k)?.[1])
  .filter((c): c is string => !!c && Object.hasOwn(FILES, PREFIX + housesPath(c)))
  .sort();

function listOf(json: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(json)) throw new TypeError(`the ${what} file is not a list`);
  return json.map((e) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new TypeError(`a ${what} entry is not an object`);
    return e as Record<string, unknown>;
  });
}

export class StoreConstants {
  /** Character id → character, in file order; empty until the first load. */
  static characters: ReadonlyMap<string, Character> = new Map();
  /** House id → house, in file order; empty until the first load. */
  static houses: ReadonlyMap<string, House> = new Map();
  /** The language of the maps, "" before the first load. */
  static language = '';

  private static readAsset: AssetReader = bundledAsset;
  private static readonly inFlight = new Map<string, { run: Promise<void>; generation: number }>();
  /** The last load asked for: only it swaps its maps in. */
  private static latest: Promise<void> | null = null;
  private static latestGeneration = 0;
  private static generation = 0;

  /** Tests: where the files come from (null: the bundled ones), and back to empty maps. */
  static configure(options: { readAsset?: AssetReader | null } = {}): void {
    StoreConstants.readAsset = options.readAsset ?? bundledAsset;
    StoreConstants.characters = new Map();
    StoreConstants.houses = new Map();
    StoreConstants.language = '';
    StoreConstants.inFlight.clear();
    StoreConstants.latest = null;
    StoreConstants.latestGeneration = ++StoreConstants.generation;
  }

  /** A language code with catalogue files, else English. */
  static languageOf(code: string | null | undefined): string {
    const c = (code ?? '').toLowerCase();
    return STORE_LANGUAGES.includes(c) ? c : 'en';
  }

  /** Starts a load of the language when nothing is loaded yet, or always with `force`; does not wait. */
  static init(code: string, options: { force?: boolean } = {}): void {
    if (StoreConstants.characters.size > 0 && !options.force) return;
    StoreConstants.loads(code).catch((error: unknown) => Logger.logError('store_catalogue', { error }));
  }

  /** Loads both catalogues of a language (English when either fails); loads of one language in flight are shared. */
  static loads(code: string): Promise<void> {
    const lang = StoreConstants.languageOf(code);
    const running = StoreConstants.inFlight.get(lang);
    if (running) {
      StoreConstants.latest = running.run;
      StoreConstants.latestGeneration = running.generation;
      return running.run;
    }
    const generation = ++StoreConstants.generation;
    const run = StoreConstants.read(lang)
      .then(
        (maps) => ({ ...maps, lang }),
        async (error: unknown) => {
          if (lang === 'en') throw error;
          Logger.logError('store_catalogue', { error });
          return { ...(await StoreConstants.read('en')), lang: 'en' };
        },
      )
      .then((maps) => {
        // A load started later (another language) wins, whichever ends first.
        if (generation !== StoreConstants.latestGeneration) return;
        StoreConstants.characters = maps.characters;
        StoreConstants.houses = maps.houses;
        StoreConstants.language = maps.lang;
        Logger.log(`Loaded characters ${maps.characters.size}`);
      })
      .finally(() => {
        if (StoreConstants.inFlight.get(lang)?.run === run) StoreConstants.inFlight.delete(lang);
      });
    StoreConstants.inFlight.set(lang, { run, generation });
    StoreConstants.latest = run;
    StoreConstants.latestGeneration = generation;
    return run;
  }

  /** Resolves once a catalogue is in place: the last load started (English when none was). */
  static async ready(): Promise<void> {
    if (StoreConstants.latest === null && StoreConstants.characters.size === 0) StoreConstants.loads('en').catch(() => undefined);
    // A load asked for meanwhile is waited for too.
    while (StoreConstants.latest) {
      const waiting = StoreConstants.latest;
      await waiting.catch(() => undefined);
      if (StoreConstants.latest === waiting) return;
    }
  }

  /** Replaces the character map from one file. */
  static async loadCharacters(path: string): Promise<void> {
    StoreConstants.characters = await StoreConstants.readCharacters(path);
  }

  /** Replaces the house map from one file. */
  static async loadHouses(path: string): Promise<void> {
    StoreConstants.houses = await StoreConstants.readHouses(path);
  }

  private static async read(lang: string): Promise<{ characters: Map<string, Character>; houses: Map<string, House> }> {
    const [characters, houses] = await Promise.all([
      StoreConstants.readCharacters(charactersPath(lang)),
      StoreConstants.readHouses(housesPath(lang)),
    ]);
    return { characters, houses };
  }

  private static async readCharacters(path: string): Promise<Map<string, Character>> {
    const map = new Map<string, Character>();
    for (const e of listOf(await StoreConstants.readAsset(path), 'character')) {
      const c = Character.fromJson(e, { isProfile: true });
      map.set(c.id, c);
    }
    return map;
  }

  private static async readHouses(path: string): Promise<Map<string, House>> {
    const map = new Map<string, House>();
    for (const e of listOf(await StoreConstants.readAsset(path), 'house')) {
      const h = House.fromJson(e);
      map.set(h.id, h);
    }
    return map;
  }
}

/** The picture of a catalogue item: its image when that names one of the game's pictures, else `fallback`. */
export function storePicture(image: string | undefined, fallback: IconName): IconName {
  return image !== undefined && Object.hasOwn(ICONS, image) ? (image as IconName) : fallback;
}
