// The holder of a document that maps company id → company, over the one `DocumentHolder` of every
// area (services/DocumentHolder.ts). The companies are read from it (one that cannot be read, or that
// is filed under another key than its id, is left out and logged once), a load can move misfiled
// companies under their id and write mended ones back, and `commitUpdate` writes an update prepared
// elsewhere without ever bringing back a company the document no longer holds.
import type { DocumentData, Stream } from '@platform/device';
import { companyCollectionPath, type CompanyKind } from '@protocol/collections';
import { CompanyState } from '../../interfaces/CompanyState.ts';
import { Logger } from '../../services/Logger.ts';
import {
  DocumentHolder,
  playerDocument,
  type DocumentBinding,
  type DocumentPlace,
  type HolderDocument,
  type Json,
} from '../../services/DocumentHolder.ts';

export { playerDocument, type HolderDocument, type Json };

/** A company document writer: one with a stream to follow. */
export interface CompanyDocument extends HolderDocument {
  readonly dataStream: Stream<DocumentData | null>;
}

/** The document of a company kind under "alpha-companies/<player>/<kind>". */
export const companyDocument =
  (kind: CompanyKind, docId = 'items') =>
  (playerId: string): DocumentPlace => ({
    collection: companyCollectionPath(playerId, kind),
    docId,
  });

/** Notes a company reader leaves: `repaired` when the stored company had to be mended. */
export interface ReadNotes {
  repaired: boolean;
}

export interface CompanyDocumentBinding<C, S> extends DocumentBinding {
  fromJson(json: Json, notes: ReadNotes): C;
  /** The holder's state of the companies read. */
  toState(companies: Map<string, C>): S;
  /**
   * When given, a load moves each company stored under another key than its id to that id (when the
   * id passes this check and is free); otherwise such a company is left out.
   */
  refile?: (id: string) => boolean;
  /** When given, a load writes each company the reader had to mend back, stored by this. */
  writeRepairs?: (company: C) => Json;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A key that can stand in a dotted path. */
const plainKey = /^[A-Za-z0-9_-]+$/;

/** The company-state of the areas that keep a `CompanyState`. */
export const companyState = <C>(companies: Map<string, C>): CompanyState<C> => new CompanyState(companies);

export abstract class CompanyDocumentHolder<
  C extends { readonly id: string },
  W extends HolderDocument = CompanyDocument,
  S = CompanyState<C>,
> extends DocumentHolder<S, W> {
  /** Entries already reported as unreadable in the bound document (it is read again on every change). */
  private readonly reported = new Set<string>();

  protected constructor(
    initial: S,
    protected override readonly binding: CompanyDocumentBinding<C, S>,
    openDocument: (collectionPath: string, docId: string) => W,
    playerId = '',
  ) {
    super(initial, binding, openDocument, playerId);
  }

  protected override onBind(): void {
    // Called from the base constructor too, before this class's fields exist.
    this.reported?.clear();
  }

  protected override readState(doc: DocumentData | null): S {
    return this.binding.toState(this.read(doc));
  }

  protected override found(_doc: DocumentData | null, state: S): boolean {
    return this.companiesOf(state).size > 0;
  }

  /** The companies of a state (a holder whose state is no `CompanyState` says how). */
  protected companiesOf(state: S): ReadonlyMap<string, C> {
    return (state as CompanyState<C>).companies;
  }

  /** The company filed under `key`, or null (absent, removed, unreadable or filed under another id). */
  protected companyIn(doc: DocumentData | null, key: string, notes: ReadNotes = { repaired: false }): C | null {
    const value = doc?.[key];
    if (value === undefined || value === null) return null;
    try {
      if (!isObject(value)) throw new TypeError(`company "${key}" is not an object`);
      const c = this.binding.fromJson(value, notes);
      if (c.id !== key) throw new TypeError(`company "${key}" carries the id "${c.id}"`);
      return c;
    } catch (error) {
      if (!this.reported.has(key)) {
        this.reported.add(key);
        Logger.logError(`${this.binding.logName}_read`, { error, stackTrace: `company "${key}"` });
      }
      return null;
    }
  }

  /** The companies of a document, each under its own id; one that cannot be read is left out and logged. */
  read(doc: DocumentData | null): Map<string, C> {
    const out = new Map<string, C>();
    for (const key of Object.keys(doc ?? {})) {
      const c = this.companyIn(doc, key);
      if (c) out.set(key, c);
    }
    return out;
  }

  protected override async prepareLoad(writer: W, doc: DocumentData | null): Promise<DocumentData | null> {
    const patch: Json = { ...this.misfiled(doc), ...this.repairs(doc) };
    if (Object.keys(patch).length === 0) return doc;
    try {
      await writer.update(patch);
    } catch (error) {
      // The document stays as it was; it loads as it is and is mended on a later load.
      Logger.logError(`${this.binding.logName}_repair`, { error });
      return doc;
    }
    return writer.get();
  }

  /** The moves of companies stored under a key other than their own id (unless that id is taken). */
  private misfiled(doc: DocumentData | null): Json {
    const patch: Json = {};
    const refile = this.binding.refile;
    if (!doc || !refile) return patch;
    for (const [key, entry] of Object.entries(doc)) {
      if (!isObject(entry)) continue;
      const id = entry.id;
      if (typeof id !== 'string' || id === key || !refile(id) || Object.hasOwn(doc, id) || Object.hasOwn(patch, id)) continue;
      patch[key] = null;
      patch[id] = entry;
    }
    return patch;
  }

  /** The companies the reader had to mend, in their mended form. */
  private repairs(doc: DocumentData | null): Json {
    const patch: Json = {};
    const store = this.binding.writeRepairs;
    if (!doc || !store) return patch;
    for (const key of Object.keys(doc)) {
      const notes: ReadNotes = { repaired: false };
      const c = this.companyIn(doc, key, notes);
      if (c && notes.repaired && plainKey.test(key)) patch[key] = store(c);
    }
    return patch;
  }

  /** The companies as the document holds them now. */
  protected async latest(): Promise<Map<string, C>> {
    return this.read(await this.writer.get());
  }

  /**
   * Writes an update prepared elsewhere (dotted paths "<company id>.<field>…", or whole companies),
   * after the operations already queued. The keys of companies the document no longer holds are
   * dropped (a write under them would leave a stub company behind); resolves to the ids dropped.
   */
  commitUpdate(patch: Readonly<Json>): Promise<string[]> {
    return this.queue.run(async () => {
      const writer = this.writer;
      const doc = await writer.get();
      const held = this.read(doc);
      const kept: Json = {};
      const dropped = new Set<string>();
      for (const [key, value] of Object.entries(patch)) {
        const id = key.split('.')[0]!;
        if (held.has(id) || (key === id && isObject(value))) kept[key] = value;
        else dropped.add(id);
      }
      if (dropped.size > 0)
        Logger.log(`${this.binding.holderName}: dropped an update of companies it no longer holds`, { dropped: [...dropped] });
      try {
        const toWrite = this.prepareCommit(kept, doc);
        if (Object.keys(toWrite).length > 0) await this.write(toWrite, writer);
      } finally {
        this.afterCommit(patch);
      }
      return [...dropped];
    });
  }

  /** The update `commitUpdate` writes, from the kept keys and the document as it is now. */
  protected prepareCommit(kept: Json, _doc: DocumentData | null): Json {
    return kept;
  }

  /** Called once a committed update was written or failed. */
  protected afterCommit(_patch: Readonly<Json>): void {}

  protected override emptyState(): S {
    return this.binding.toState(new Map());
  }
}
