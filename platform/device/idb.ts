/** The game's IndexedDB database on the device: documents and secure values. */

export const DEFAULT_DB_NAME = 'ladlewick-device';
export const DOCUMENTS = 'documents';
export const SECURE = 'secure';
const VERSION = 1;

export function browserIndexedDb(): IDBFactory | undefined {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB;
}

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Waits for a transaction to commit (a request's success alone is not yet durable). */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens the database lazily and once; a failed open is retried on the next use. */
export class Database {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    readonly name: string = DEFAULT_DB_NAME,
  ) {}

  open(): Promise<IDBDatabase> {
    if (!this.opening) {
      this.opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(this.name, VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(DOCUMENTS)) db.createObjectStore(DOCUMENTS);
          if (!db.objectStoreNames.contains(SECURE)) db.createObjectStore(SECURE);
        };
        req.onsuccess = () => {
          const db = req.result;
          // A newer version opened elsewhere: step aside instead of blocking it, reopen on next use.
          db.onversionchange = () => {
            db.close();
            this.opening = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error(`cannot open IndexedDB "${this.name}"`));
        req.onblocked = () => reject(new Error(`IndexedDB "${this.name}" is blocked by another connection`));
      });
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  async get(store: string, key: IDBValidKey): Promise<unknown> {
    const db = await this.open();
    return requestResult(db.transaction(store, 'readonly').objectStore(store).get(key));
  }

  async put(store: string, key: IDBValidKey, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(store).put(value, key);
    await done;
  }

  async delete(store: string, key: IDBValidKey): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    const done = transactionDone(tx);
    tx.objectStore(store).delete(key);
    await done;
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening) (await opening.catch(() => null))?.close();
  }
}

const shared = new Map<string, Database>();

/** The one connection per database name in this page. */
export function sharedDatabase(factory: IDBFactory, name = DEFAULT_DB_NAME): Database {
  let db = shared.get(name);
  if (!db) {
    db = new Database(factory, name);
    shared.set(name, db);
  }
  return db;
}

export interface DatabaseOptions {
  factory?: IDBFactory;
  name?: string;
  db?: Database;
}

/**
 * The database a store works on: the given one; a private connection over a given factory (tests);
 * else the page's shared connection over the browser's IndexedDB.
 */
export function resolveDatabase(opts: DatabaseOptions): Database {
  if (opts.db) return opts.db;
  const factory = opts.factory ?? browserIndexedDb();
  if (!factory) throw new Error('IndexedDB is not available here');
  return opts.factory ? new Database(factory, opts.name) : sharedDatabase(factory, opts.name);
}
