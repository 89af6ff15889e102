/**
 * Secure key-value storage: text values under text keys, kept in the game's IndexedDB database
 * (in memory where there is none). The browser offers no hardware-backed store; the values stay
 * inside this site's storage and are never written to preferences or logs.
 */
import { browserIndexedDb, Database, SECURE, resolveDatabase, type DatabaseOptions } from './idb.ts';

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  private readonly items = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.items.set(key, String(value));
  }
  async delete(key: string): Promise<void> {
    this.items.delete(key);
  }
}

export class IndexedDbSecureStorage implements SecureStorage {
  readonly db: Database;
  constructor(opts: DatabaseOptions = {}) {
    this.db = resolveDatabase(opts);
  }
  async read(key: string): Promise<string | null> {
    const v = await this.db.get(SECURE, key);
    return typeof v === 'string' ? v : null;
  }
  write(key: string, value: string): Promise<void> {
    return this.db.put(SECURE, key, String(value));
  }
  delete(key: string): Promise<void> {
    return this.db.delete(SECURE, key);
  }
}

let shared: SecureStorage | null = null;

/** The page's secure storage. */
export function secureStorage(): SecureStorage {
  if (!shared) {
    shared = browserIndexedDb() ? new IndexedDbSecureStorage() : new MemorySecureStorage();
  }
  return shared;
}

/** Replaces the page's secure storage (tests); null goes back to the default on next use. */
export function setSecureStorage(storage: SecureStorage | null): void {
  shared = storage;
}
