/**
 * The device document store: one JSON document per (collection path, document id), kept across runs.
 *
 * After its first read a document is served from memory. A write changes the in-memory document at
 * once, in call order, and then persists it; its promise settles when the backend has it. Every
 * write and delete is announced on the change stream of every handle of that document (null after
 * a delete); a handle's own `get` is announced on that handle's stream.
 */
import { applyDottedPatch, splitFieldPath, type JsonObject } from '@protocol/merge';
import { BroadcastStream, type Stream, type Subscription } from '../stream.ts';
import { browserIndexedDb, Database, DOCUMENTS, resolveDatabase, type DatabaseOptions } from './idb.ts';
import { freezeMerged, toStoredDocument, toStoredValue } from './json.ts';

export type DocumentData = JsonObject;

/** Where documents are kept. `load` gives null for a document that does not exist. */
export interface DocumentBackend {
  load(collectionPath: string, id: string): Promise<unknown>;
  save(collectionPath: string, id: string, doc: DocumentData): Promise<void>;
  remove(collectionPath: string, id: string): Promise<void>;
}

/** Keeps documents in this process only (unit tests, and where the browser has no IndexedDB). */
export class MemoryDocumentBackend implements DocumentBackend {
  private readonly docs = new Map<string, string>();
  private key(path: string, id: string): string {
    return JSON.stringify([path, id]);
  }
  async load(path: string, id: string): Promise<unknown> {
    const text = this.docs.get(this.key(path, id));
    return text === undefined ? null : JSON.parse(text);
  }
  async save(path: string, id: string, doc: DocumentData): Promise<void> {
    // Kept as JSON text, as a file would be, so that nothing is shared with the caller.
    this.docs.set(this.key(path, id), JSON.stringify(doc));
  }
  async remove(path: string, id: string): Promise<void> {
    this.docs.delete(this.key(path, id));
  }
  /** How many documents are kept. */
  get size(): number {
    return this.docs.size;
  }
}

/** Keeps documents in the browser's IndexedDB, keyed by [collection path, document id]. */
export class IndexedDbDocumentBackend implements DocumentBackend {
  readonly db: Database;
  constructor(opts: DatabaseOptions = {}) {
    this.db = resolveDatabase(opts);
  }
  async load(path: string, id: string): Promise<unknown> {
    return (await this.db.get(DOCUMENTS, [path, id])) ?? null;
  }
  save(path: string, id: string, doc: DocumentData): Promise<void> {
    return this.db.put(DOCUMENTS, [path, id], doc);
  }
  remove(path: string, id: string): Promise<void> {
    return this.db.delete(DOCUMENTS, [path, id]);
  }
  close(): Promise<void> {
    return this.db.close();
  }
}

/** Reads what a backend gave back; an entry that is not a JSON object means no document. */
function fromBackend(raw: unknown, where: string): DocumentData | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    console.warn(`device document ${where} is not an object; read as missing`);
    return null;
  }
  return toStoredDocument(stripForbidden(raw) as DocumentData);
}

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/** A stored document with a key that could reach a prototype loses that key rather than the whole document. */
function stripForbidden(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(stripForbidden);
  if (v === null || typeof v !== 'object' || v instanceof Date) return v;
  const out: Record<string, unknown> = Object.create(null);
  for (const k of Object.keys(v)) if (!FORBIDDEN.has(k)) out[k] = stripForbidden((v as Record<string, unknown>)[k]);
  return out;
}

type Box<T> = { value: T };

/** The one in-memory copy of a document, shared by all its handles. */
class DocumentEntry {
  doc: DocumentData | null = null;
  private loaded = false;
  private pending = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private version = 0;
  private savedVersion = 0;
  private persistTail: Promise<unknown> = Promise.resolve();
  readonly changes = new BroadcastStream<DocumentData | null>();

  constructor(
    private readonly backend: DocumentBackend,
    readonly collectionPath: string,
    readonly id: string,
  ) {}

  /**
   * Runs `op` on the loaded document, after every operation called before it. Once the document is
   * in memory and nothing waits, `op` runs at once, within the call.
   */
  run<T>(op: () => T): Promise<T> {
    if (this.loaded && this.pending === 0) {
      try {
        return Promise.resolve(op());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    this.pending++;
    const p = this.tail
      .then(async (): Promise<Box<T>> => {
        if (!this.loaded) {
          // A failed read fails this operation; the next one reads again (nothing is written over
          // a document that could not be read).
          this.doc = fromBackend(await this.backend.load(this.collectionPath, this.id), this.where);
          this.loaded = true;
        }
        return { value: op() };
      })
      .finally(() => {
        this.pending--;
      });
    this.tail = p.catch(() => undefined);
    return p.then((b) => b.value);
  }

  get where(): string {
    return `${this.collectionPath}/${this.id}`;
  }

  /** Replaces the in-memory document, announces it and persists it. */
  replace(next: DocumentData | null): Promise<void> {
    this.doc = next;
    this.announce(next);
    return this.persist();
  }

  private announce(doc: DocumentData | null): void {
    queueMicrotask(() => this.changes.add(doc));
  }

  private persist(): Promise<void> {
    const v = ++this.version;
    const step = this.persistTail.then(async () => {
      if (this.savedVersion >= v) return; // a later save already carried this write
      const target = this.version;
      const doc = this.doc;
      if (doc === null) await this.backend.remove(this.collectionPath, this.id);
      else await this.backend.save(this.collectionPath, this.id, doc);
      if (target > this.savedVersion) this.savedVersion = target;
    });
    this.persistTail = step.catch(() => undefined);
    return step;
  }
}

export interface SetOptions {
  /** true (default): dotted keys are merged into the document; false: the map replaces it. */
  merge?: boolean;
}

/** One handle on a device document. Handles of the same path share the document. */
export class DocumentHandle {
  private readonly reads = new BroadcastStream<DocumentData | null>();

  /** Every write and delete of this document (through any handle) and every `get` of this handle. */
  readonly changes: Stream<DocumentData | null>;

  /** @internal use `DocumentStore.doc` */
  constructor(private readonly entry: DocumentEntry) {
    this.changes = {
      listen: (onData): Subscription => {
        const a = entry.changes.listen(onData);
        const b = this.reads.listen(onData);
        return {
          cancel: () => {
            a.cancel();
            b.cancel();
          },
        };
      },
    };
  }

  get collectionPath(): string {
    return this.entry.collectionPath;
  }
  get id(): string {
    return this.entry.id;
  }

  /**
   * The document (frozen, on a prototype-less object), or null when it does not exist; announced on
   * this handle's change stream. Sees every write called before it, awaited or not.
   */
  get(): Promise<DocumentData | null> {
    return this.entry.run(() => {
      const doc = this.entry.doc;
      queueMicrotask(() => this.reads.add(doc));
      return doc;
    });
  }

  /**
   * Writes `data`: with `merge` (default) each key is a dotted path, a null value removes it and any
   * other value replaces what is there as a whole; without `merge` `data` becomes the document.
   * A refused key (empty segment, `__proto__`, `constructor`, `prototype`) fails the write and
   * changes nothing.
   */
  set(data: DocumentData, opts: SetOptions = {}): Promise<void> {
    const merge = opts.merge ?? true;
    // Checked and converted now, so that a bad write fails before anything changes.
    let converted: DocumentData;
    try {
      converted = merge ? convertPatch(data) : toStoredDocument(data);
    } catch (err) {
      return Promise.reject(err);
    }
    return this.entry
      .run(() => {
        const next = merge ? freezeMerged(applyDottedPatch(this.entry.doc, converted)) : converted;
        return { persisted: this.entry.replace(next) };
      })
      .then((r) => r.persisted);
  }

  /** A merge write of dotted paths (the write holders use for every change). */
  update(patch: DocumentData): Promise<void> {
    return this.set(patch, { merge: true });
  }

  /** Deletes the document; the change stream carries null. */
  delete(): Promise<void> {
    return this.entry.run(() => ({ persisted: this.entry.replace(null) })).then((r) => r.persisted);
  }
}

/** Converts the values of a merge patch; the keys stay as they are for the merge to check. */
function convertPatch(patch: DocumentData): DocumentData {
  for (const k of Object.keys(patch)) splitFieldPath(k); // refuses a bad key before anything else
  const out: DocumentData = Object.create(null);
  for (const k of Object.keys(patch)) {
    const v = patch[k];
    // undefined means "not given" (as in JSON); null keeps its meaning of "remove".
    if (v === undefined) continue;
    out[k] = v === null ? null : toStoredValue(v);
  }
  return out;
}

/** The documents of one backend; there is one store per page (see `deviceDocuments`). */
export class DocumentStore {
  private readonly entries = new Map<string, DocumentEntry>();

  constructor(readonly backend: DocumentBackend = new MemoryDocumentBackend()) {}

  /** A handle on the document `id` of the collection `collectionPath`. */
  doc(collectionPath: string, id: string): DocumentHandle {
    if (typeof collectionPath !== 'string' || collectionPath === '') throw new TypeError('a document needs a collection path');
    if (typeof id !== 'string' || id === '') throw new TypeError('a document needs an id');
    const key = JSON.stringify([collectionPath, id]);
    let entry = this.entries.get(key);
    if (!entry) {
      entry = new DocumentEntry(this.backend, collectionPath, id);
      this.entries.set(key, entry);
    }
    return new DocumentHandle(entry);
  }
}

let defaultStore: DocumentStore | null = null;

/** The page's document store: IndexedDB in the browser, memory where there is none (node, tests). */
export function deviceDocuments(): DocumentStore {
  if (!defaultStore) {
    defaultStore = new DocumentStore(browserIndexedDb() ? new IndexedDbDocumentBackend() : new MemoryDocumentBackend());
  }
  return defaultStore;
}

/** Replaces the page's document store (tests); null goes back to the default on next use. */
export function setDeviceDocuments(store: DocumentStore | null): void {
  defaultStore = store;
}
