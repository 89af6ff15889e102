/**
 * One area's per-player document on the device, and its twin in the cloud. Game play only reads and
 * writes the device copy (`get`, `set`, `update`, `delete`); the cloud copy changes only through the
 * sync operations. Farms and restaurants are kept in the cloud as one document per company.
 *
 * Every upload carries a stamp ("syncStamp"; one per sync-up, on each company of a collection), and
 * the device remembers the stamps it has sent or taken. A sync-down takes only copies it does not
 * know: a copy the device sent itself (or took before) is never newer than the device, which may
 * have been played on since; and a missing copy changes nothing, so a company never uploaded stays.
 *
 * `utils.ts`: `spendAction(context, action)` → `'done' | 'insufficientMoney' | 'insufficientGold' |
 * 'offline'`
 */
import {
  collection,
  deleteDoc,
  doc,
  getCloud,
  getDoc,
  getDocs,
  isNetworkError,
  serverTimestamp,
  setDoc,
  writeBatch,
  type Cloud,
  type WriteBatch,
} from '@platform/cloud';
import { deviceDocuments, type DocumentData, type DocumentHandle, type DocumentStore, type Stream } from '@platform/device';
import { telemetry } from '@platform/telemetry';
import { CentralClock } from './CentralClock';
import { Logger } from './Logger';
import type { SyncWriter } from './syncAreas';

export type CompanyKind = 'farm' | 'restaurant';
type Json = Record<string, unknown>;

/** Reads one company and writes it back under the area's own keys (its `fromJson` then `toJson`). */
export type CompanyNormalizer = (company: Json) => Json;

/** Until an area registers its own model: the company as it is, with "updatedAt" = game time now. */
const plainNormalizer: CompanyNormalizer = (c) => ({ ...c, updatedAt: CentralClock.now().toISOString() });
const normalizers = new Map<CompanyKind, CompanyNormalizer>();

/** Documents per batch of the company upload, and the pause after each full batch. */
export const BATCH_SIZE = 10;
export const BATCH_PAUSE_MS = 5000;

export interface MemoryDocWriterOptions {
  store?: DocumentStore;
  cloud?: () => Cloud;
  /** The pause between company batches (tests make it instant). */
  sleep?: (ms: number) => Promise<void>;
}

const isCompany = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The field of a cloud copy that names the upload it came from. */
export const SYNC_STAMP = 'syncStamp';
/** Where the device keeps the stamps it knows, one document per synced document. */
export const SYNC_STAMPS_COLLECTION = 'ladlewick-sync';
/** How many of the latest stamps a document keeps (a few uploads whose answers may not have come). */
const KNOWN_STAMPS = 8;

let stampCounter = 0;
/** A stamp no other upload has: the time, a counter and a random part. */
function newStamp(): string {
  stampCounter = (stampCounter + 1) % 1_000_000;
  return `${Date.now().toString(36)}-${stampCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A cloud copy's stamp (a text), or null for a copy without one (another writer's, or an older upload). */
function stampOf(data: Json): string | null {
  const stamp = data[SYNC_STAMP];
  return typeof stamp === 'string' && stamp !== '' ? stamp : null;
}

function withoutStamp(data: Json): Json {
  if (!Object.hasOwn(data, SYNC_STAMP)) return data;
  const rest = { ...data };
  delete rest[SYNC_STAMP];
  return rest;
}

export class MemoryDocWriter implements SyncWriter {
  /** The restaurant and farm areas register how their companies are read and written. */
  static setCompanyNormalizer(kind: CompanyKind, normalize: CompanyNormalizer | null): void {
    if (normalize) normalizers.set(kind, normalize);
    else normalizers.delete(kind);
  }

  private readonly local: DocumentHandle;
  /** The stamps of the cloud copies this device has sent or taken (`{ known: [...] }`, latest last). */
  private readonly stamps: DocumentHandle;
  private readonly cloudOf: () => Cloud;
  private readonly sleep: (ms: number) => Promise<void>;
  /** The document after every `get`, write and delete (null when it does not exist). */
  readonly dataStream: Stream<DocumentData | null>;

  constructor(
    readonly collectionPath: string,
    readonly docId: string,
    options: MemoryDocWriterOptions = {},
  ) {
    const store = options.store ?? deviceDocuments();
    this.local = store.doc(collectionPath, docId);
    this.stamps = store.doc(SYNC_STAMPS_COLLECTION, `${collectionPath}|${docId}`);
    this.cloudOf = options.cloud ?? getCloud;
    this.sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.dataStream = this.local.changes;
    // Loads the document into memory (and announces it) by the time the holder first asks.
    this.get().catch((error: unknown) => Logger.logError('memory_doc_load', { error }));
  }

  /** The device document, or null; also announced on `dataStream`. */
  get(): Promise<DocumentData | null> {
    return this.local.get();
  }

  /** With `merge` (default) dotted paths are merged and null removes; without, `data` is the document. */
  set(data: Json, options: { merge?: boolean } = {}): Promise<void> {
    return this.local.set(data, { merge: options.merge ?? true });
  }

  /** A partial update with dotted paths; the write every holder uses. */
  update(data: Json): Promise<void> {
    return this.local.update(data);
  }

  delete(): Promise<void> {
    return this.local.delete();
  }

  private async knownStamps(): Promise<string[]> {
    const known = (await this.stamps.get())?.known;
    return Array.isArray(known) ? known.filter((k): k is string => typeof k === 'string') : [];
  }

  /** Remembers stamps as known (the latest few are kept). */
  private async rememberStamps(stamps: Iterable<string>): Promise<void> {
    const fresh = [...new Set(stamps)];
    if (fresh.length === 0) return;
    const known = (await this.knownStamps()).filter((k) => !fresh.includes(k));
    await this.stamps.set({ known: [...known, ...fresh].slice(-KNOWN_STAMPS) }, { merge: false });
  }

  private cloudDoc() {
    return doc(this.cloudOf(), this.collectionPath, this.docId);
  }

  private cloudCollection() {
    return collection(this.cloudOf(), this.collectionPath);
  }

  /**
   * Copies the device document to the cloud as a whole (a missing one deletes the cloud copy). The
   * write is started and not waited for, unless `awaitWrite`: then its failure fails the call.
   */
  async syncUp(options: { awaitWrite?: boolean } = {}): Promise<void> {
    const trace = telemetry.startTrace('sync');
    const local = await this.get();
    const stamp = newStamp();
    // Known before it is sent: a write whose answer is lost may still have landed.
    if (local !== null) await this.rememberStamps([stamp]);
    const write = local === null ? deleteDoc(this.cloudDoc()) : setDoc(this.cloudDoc(), { ...local, [SYNC_STAMP]: stamp });
    const done = write.then(() => trace.stop());
    if (options.awaitWrite) return done;
    done.catch((error: unknown) => Logger.logError('sync_up', { error }));
  }

  /**
   * Sends the device's map of companies as one cloud document per company, 10 to a batch with a
   * 5-second pause after each full batch, and removes the cloud documents of companies the device
   * no longer has (closed or seized ones would come back with the next sync-down otherwise).
   */
  async syncUpCollection(kind: CompanyKind): Promise<void> {
    const local = await this.get();
    if (local === null) return;
    const cloud = this.cloudOf();
    const coll = this.cloudCollection();
    const normalize = normalizers.get(kind) ?? plainNormalizer;
    const stale = (await getDocs(coll)).docs.map((d) => d.id).filter((id) => !Object.hasOwn(local, id));
    const stamp = newStamp();
    await this.rememberStamps([stamp]);

    // Each write's values are checked before it joins a batch, so a company the cloud cannot take is
    // skipped and logged instead of failing its whole batch.
    type Op = { id: string; put: (b: WriteBatch) => void };
    const ops: Op[] = [];
    for (const id of Object.keys(local)) {
      const company = local[id];
      try {
        if (!isCompany(company)) throw new TypeError(`company "${id}" is not an object`);
        const data: Json = { ...normalize(withoutStamp(company)), updatedAt: serverTimestamp(), [SYNC_STAMP]: stamp };
        const ref = doc(coll, id);
        // Throws for values the cloud never takes (an array inside an array, a reserved key…).
        writeBatch(cloud).set(ref, data);
        ops.push({ id, put: (b) => b.set(ref, data) });
      } catch (error) {
        // One broken company must not keep the others from the cloud.
        Logger.logError('sync_up_company', { error });
      }
    }
    for (const id of stale) ops.push({ id, put: (b) => b.delete(doc(coll, id)) });

    const commitOps = async (part: Op[]) => {
      const batch = writeBatch(cloud);
      for (const op of part) op.put(batch);
      await batch.commit();
    };
    // A batch the cloud refuses is sent again one write at a time, so only the refused one stays out.
    // A lost connection fails the upload (after the other batches have had their try).
    const settle = async (part: Op[]): Promise<unknown> => {
      try {
        await commitOps(part);
        return null;
      } catch (error) {
        if (isNetworkError(error) || part.length === 1) {
          if (!isNetworkError(error)) Logger.logError('sync_up_company', { error });
          return isNetworkError(error) ? error : null;
        }
        const alone = await Promise.all(part.map((op) => settle([op])));
        return alone.find((e) => e !== null) ?? null;
      }
    };

    const results: Promise<unknown>[] = [];
    for (let i = 0; i < ops.length; i += BATCH_SIZE) {
      const part = ops.slice(i, i + BATCH_SIZE);
      results.push(settle(part));
      Logger.log(part.length === BATCH_SIZE ? `Committing a batch... Total batches so far: ${results.length}` : 'Final batch commit.');
      if (part.length === BATCH_SIZE) await this.sleep(BATCH_PAUSE_MS);
    }
    const failure = (await Promise.all(results)).find((e) => e !== null);
    if (failure) throw failure;
  }

  /**
   * Merges the cloud copy into the device document: each of its top-level keys replaces the local
   * one. A missing copy, or one this device sent or took before, leaves the device as it is.
   */
  async syncDown(): Promise<void> {
    const snap = await getDoc(this.cloudDoc());
    if (!snap.exists()) return;
    const cloudData = snap.data()!;
    const stamp = stampOf(cloudData);
    if (stamp !== null && (await this.knownStamps()).includes(stamp)) return;
    const data = withoutStamp(cloudData);
    if (Object.keys(data).some((k) => k.includes('.'))) {
      // A key with a dot cannot be a merge path: replace the top-level keys by hand.
      await this.set({ ...(await this.get()), ...data }, { merge: false });
    } else {
      await this.set(data);
    }
    if (stamp !== null) await this.rememberStamps([stamp]);
    await this.get();
  }

  /**
   * Merges the cloud's companies into the device's map, each under its id: a company whose copy
   * this device sent or took before keeps the device's entry (or stays closed when the device
   * closed it since), and a company the cloud lacks stays on the device.
   */
  async syncDownCollection(kind: CompanyKind): Promise<void> {
    const normalize = normalizers.get(kind) ?? plainNormalizer;
    const taken: Json = {};
    const stamps: string[] = [];
    try {
      const snap = await getDocs(this.cloudCollection());
      const known = new Set(await this.knownStamps());
      for (const d of snap.docs) {
        try {
          const data = d.data();
          const stamp = stampOf(data);
          if (stamp !== null && known.has(stamp)) continue;
          const company = normalize(withoutStamp(data));
          // A restaurant is filed under its own id, whatever the cloud document is called.
          const own =
            kind === 'restaurant' && typeof company.id === 'string' && company.id !== '' && !company.id.includes('.') ? company.id : d.id;
          taken[own] = company;
          if (stamp !== null) stamps.push(stamp);
        } catch (error) {
          Logger.logError('sync_down_company', { error });
        }
      }
    } catch (error) {
      Logger.log(`Error completing: ${String(error)}`);
      return;
    }
    const ids = Object.keys(taken);
    if (ids.length > 0) {
      if (ids.some((id) => id.includes('.'))) await this.set({ ...(await this.get()), ...taken }, { merge: false });
      else await this.update(taken);
    }
    await this.rememberStamps(stamps);
  }

  /** Deletes every cloud document of this writer's collection (the restart of the game). */
  async deleteCloudCollection(): Promise<void> {
    const cloud = this.cloudOf();
    const docs = (await getDocs(this.cloudCollection())).docs;
    const commits: Promise<void>[] = [];
    for (let i = 0; i < docs.length; i += 400) {
      const b = writeBatch(cloud);
      for (const d of docs.slice(i, i + 400)) b.delete(d.ref);
      commits.push(b.commit());
    }
    await Promise.all(commits);
  }
}
