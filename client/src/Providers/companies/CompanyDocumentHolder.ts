// What the holders of one company document have in common: the document of the signed-in player,
// a state that follows it, the companies read from it (one that cannot be read is left out and
// logged), writes that follow it at once, and the queue their operations run through.
import { StateNotifier } from '@platform/state';
import type { DocumentData, Stream, Subscription } from '@platform/device';
import { companyCollectionPath, type CompanyKind } from '@protocol/collections';
import { CompanyState } from '../../interfaces/CompanyState.ts';
import { HolderQueue } from '../../services/HolderQueue.ts';
import { Logger } from '../../services/Logger.ts';

export type Json = Record<string, unknown>;

/** The player's company document as its one writer sees it. */
export interface CompanyDocument {
  readonly dataStream: Stream<DocumentData | null>;
  get(): Promise<DocumentData | null>;
  update(patch: Json): Promise<void>;
  delete(): Promise<void>;
}

export interface CompanyDocumentBinding<C> {
  /** The company category whose collection holds the document. */
  category: CompanyKind;
  docId: string;
  /** Prefix of the logged error names (`<logName>_read`, `<logName>_fetch_state`). */
  logName: string;
  /** What the holder is called in the error of a write before sign-in. */
  holderName: string;
  fromJson(json: Json): C;
}

export abstract class CompanyDocumentHolder<C extends { readonly id: string }, W extends CompanyDocument> extends StateNotifier<
  CompanyState<C>
> {
  loaded = false;
  protected bound: W | null = null;
  private subscription: Subscription | null = null;
  private lastDoc: DocumentData | null | undefined = undefined;
  protected readonly queue = new HolderQueue();

  protected constructor(
    initial: CompanyState<C>,
    private readonly binding: CompanyDocumentBinding<C>,
    private readonly openDocument: (collectionPath: string, docId: string) => W,
    playerId: string,
  ) {
    super(initial);
    if (playerId) this.setDocRef(playerId);
  }

  protected get writer(): W {
    if (!this.bound) throw new Error(`the ${this.binding.holderName} holder has no player yet`);
    return this.bound;
  }

  setDocRef(playerId: string): void {
    this.subscription?.cancel();
    const writer = this.openDocument(companyCollectionPath(playerId, this.binding.category), this.binding.docId);
    this.bound = writer;
    this.lastDoc = undefined;
    this.subscription = writer.dataStream.listen((doc) => {
      if (this.mounted && writer === this.bound && this.loaded) this.follow(doc);
    });
  }

  async fetchData(playerId?: string): Promise<boolean> {
    if (playerId !== undefined) this.setDocRef(playerId);
    const writer = this.writer;
    const doc = await writer.get();
    const companies = this.read(doc);
    if (writer !== this.bound || !this.mounted) return companies.size > 0;
    this.lastDoc = doc;
    this.state = new CompanyState(companies);
    this.loaded = true;
    return companies.size > 0;
  }

  /** The state already follows the document; this reads it again. */
  fetchState(): boolean {
    this.bound?.get().catch((error: unknown) => Logger.logError(`${this.binding.logName}_fetch_state`, { error }));
    return false;
  }

  protected follow(doc: DocumentData | null): void {
    if (doc === this.lastDoc) return;
    this.lastDoc = doc;
    this.state = new CompanyState(this.read(doc));
  }

  /** The companies of a document, each under its own id; one that cannot be read is left out and logged. */
  read(doc: DocumentData | null): Map<string, C> {
    const out = new Map<string, C>();
    if (!doc) return out;
    for (const [key, value] of Object.entries(doc)) {
      try {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`company "${key}" is not an object`);
        const c = this.binding.fromJson(value as Json);
        if (c.id !== key) throw new TypeError(`company "${key}" carries the id "${c.id}"`);
        out.set(c.id, c);
      } catch (error) {
        Logger.logError(`${this.binding.logName}_read`, { error });
      }
    }
    return out;
  }

  /** The companies as the document holds them now. */
  protected async latest(): Promise<Map<string, C>> {
    return this.read(await this.writer.get());
  }

  /** Writes a patch (whole companies, or null to remove one) and follows the document. */
  protected async write(patch: Json): Promise<void> {
    const writer = this.writer;
    await writer.update(patch);
    this.follow(await writer.get());
  }

  /** Back to no companies (a new empty state, so that every follower hears of it). */
  reset(): void {
    this.state = new CompanyState<C>();
  }

  delete(): Promise<void> {
    this.reset();
    return this.queue.run(async () => {
      if (!this.bound) return;
      await this.bound.delete();
      this.lastDoc = null;
      this.state = new CompanyState<C>();
    });
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
