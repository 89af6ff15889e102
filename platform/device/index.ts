/**
 * The device: documents, preferences, secure storage and the one-tab guard.
 *
 * Documents: `deviceDocuments().doc(collectionPath, id)` gives a `DocumentHandle` with `get`, `set`
 * (merge by default; `{ merge: false }` replaces), `update` (dotted paths, null removes), `delete`
 * and `changes` (a broadcast stream of the document after every write, delete and own get; null
 * when it does not exist). Documents come back frozen, on prototype-less objects: copy before
 * changing. Dates and timestamps are kept as ISO-8601 text, NaN as 0. Tests use
 * `new DocumentStore()` (memory) or `new DocumentStore(new IndexedDbDocumentBackend({ factory }))`.
 *
 * Preferences: `await getPreferences()` → getString/setString, getInt/setInt, getDouble/setDouble,
 * getBool/setBool, getStringList/setStringList, remove, containsKey (absent or mistyped → null).
 *
 * Secure storage: `secureStorage()` → read/write/delete of texts.
 *
 * One tab: `await acquireSingleTabLock()` → `{ acquired }`; a tab without the lock must not run the game,
 * and `waitForSingleTabLock()` tells it when the lock has become free.
 */
export {
  DocumentHandle,
  DocumentStore,
  IndexedDbDocumentBackend,
  MemoryDocumentBackend,
  deviceDocuments,
  setDeviceDocuments,
  type DocumentBackend,
  type DocumentData,
  type SetOptions,
} from './documents.ts';
export { toStoredValue } from './json.ts';
export { MemoryKeyValueStorage, Preferences, getPreferences, setPreferences, type KeyValueStorage } from './preferences.ts';
export { IndexedDbSecureStorage, MemorySecureStorage, secureStorage, setSecureStorage, type SecureStorage } from './secure.ts';
export { SINGLE_TAB_LOCK_NAME, acquireSingleTabLock, waitForSingleTabLock, type LockManagerLike, type SingleTabLock } from './lock.ts';
export { Database as DeviceDatabase, DEFAULT_DB_NAME } from './idb.ts';
export type { Stream, Subscription } from '../stream.ts';
