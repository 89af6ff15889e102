/**
 * Device preferences: typed values under text keys, kept in the browser's localStorage (in memory
 * where there is none, or where it refuses to work). The async interface leaves room for a slower
 * store later.
 */

/** The part of the Web Storage interface the preferences use. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** Web Storage in memory. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  get length(): number {
    return this.items.size;
  }
}

type Kind = 'string' | 'int' | 'double' | 'bool' | 'stringList';
type Stored = { t: Kind; v: unknown };

/** Keys are stored under this prefix so that the game's entries do not meet anyone else's. */
const PREFIX = 'ladlewick.';

export class Preferences {
  constructor(private readonly storage: KeyValueStorage = new MemoryKeyValueStorage()) {}

  private read(key: string): Stored | null {
    const text = this.storage.getItem(PREFIX + key);
    if (text === null) return null;
    try {
      const s = JSON.parse(text) as Stored;
      if (s && typeof s === 'object' && typeof s.t === 'string') return s;
    } catch {
      // fall through: an unreadable entry reads as absent
    }
    console.warn(`preference "${key}" is unreadable; read as absent`);
    return null;
  }

  private write(key: string, t: Kind, v: unknown): Promise<void> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify({ t, v }));
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err); // for example a full storage
    }
  }

  /** A text, or null when absent or not a text. */
  async getString(key: string): Promise<string | null> {
    const s = this.read(key);
    return s && typeof s.v === 'string' ? s.v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', String(value));
  }

  /** A whole number (any stored finite number, truncated), or null. */
  async getInt(key: string): Promise<number | null> {
    const s = this.read(key);
    return s && typeof s.v === 'number' && Number.isFinite(s.v) ? Math.trunc(s.v) : null;
  }
  /** Stores a whole number: a fraction is truncated, NaN stored as 0; an infinite value is refused. */
  async setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', Math.trunc(finite(key, value)));
  }

  /** A real number, or null. */
  async getDouble(key: string): Promise<number | null> {
    const s = this.read(key);
    return s && typeof s.v === 'number' && Number.isFinite(s.v) ? s.v : null;
  }
  /** Stores a real number; NaN is stored as 0, an infinite value is refused. */
  async setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', finite(key, value));
  }

  /** A truth value, or null. */
  async getBool(key: string): Promise<boolean | null> {
    const s = this.read(key);
    return s && typeof s.v === 'boolean' ? s.v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value === true);
  }

  /** A list of texts, or null (entries that are not texts are left out). */
  async getStringList(key: string): Promise<string[] | null> {
    const s = this.read(key);
    return s && Array.isArray(s.v) ? s.v.filter((x): x is string => typeof x === 'string') : null;
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, 'stringList', value.map(String));
  }

  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(PREFIX + key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  /** Every key the game has stored. */
  async getKeys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  }

  /** Removes every key the game has stored. */
  async clear(): Promise<void> {
    for (const k of await this.getKeys()) this.storage.removeItem(PREFIX + k);
  }
}

function finite(key: string, value: number): number {
  const v = Number(value);
  if (Number.isNaN(v)) return 0;
  if (!Number.isFinite(v)) throw new RangeError(`preference "${key}": ${v} cannot be stored`);
  return v;
}

/** localStorage when it exists and works (it throws in some private modes), else memory. */
function browserStorage(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (ls) {
      const probe = `${PREFIX}__probe`;
      ls.setItem(probe, '1');
      ls.removeItem(probe);
      return ls;
    }
  } catch {
    // unusable: fall back to memory
  }
  return new MemoryKeyValueStorage();
}

let shared: Preferences | null = null;

/** The page's preferences. */
export async function getPreferences(): Promise<Preferences> {
  shared ??= new Preferences(browserStorage());
  return shared;
}

/** Replaces the page's preferences (tests); null goes back to the default on next use. */
export function setPreferences(prefs: Preferences | null): void {
  shared = prefs;
}
