// What every holder of one player document has in common: the document of the signed-in player, a
// state that follows it once it has loaded, a queued `fetchData`, one re-read asked for by
// `fetchState` and run once a burst of requests has settled, and the queue every operation of the
// holder runs through.
import { StateNotifier } from '@platform/state';
import type { DocumentData, Stream, Subscription } from '@platform/device';
import { HolderQueue } from './HolderQueue.ts';
import { Logger } from './Logger.ts';

export type Json = Record<string, unknown>;

/** How long a burst of re-read requests waits after the last one. */
export const REREAD_DELAY_MS = 100;

/** The player's document as its one writer sees it (`MemoryDocWriter`). */
export interface HolderDocument {
  readonly dataStream?: Stream<DocumentData | null>;
  get(): Promise<DocumentData | null>;
  update(patch: Json): Promise<void>;
  delete(): Promise<void>;
}

/** Where a player's document is. */
export interface DocumentPlace {
  collection: string;
  docId: string;
}

export interface DocumentBinding {
  place(playerId: string): DocumentPlace;
  /** Prefix of the logged names (`<logName>_read`, `<logName>_fetch`). */
  logName: string;
  /** What the holder is called in the error of an operation before sign-in. */
  holderName: string;
  /**
   * The signed-in player (the identity record's id), for a holder made before the player was known:
   * its first operation binds it to that player's document. Without it such a holder stays unbound.
   */
  currentPlayer?: () => string;
}

/** The document of a per-player collection: the player id is the document id. */
export const playerDocument =
  (collection: string) =>
  (playerId: string): DocumentPlace => ({ collection, docId: playerId });

export abstract class DocumentHolder<S, W extends HolderDocument> extends StateNotifier<S> {
  /** True once a `fetchData` has read the document (found or not). */
  loaded = false;
  protected bound: W | null = null;
  protected playerId = '';
  protected readonly queue = new HolderQueue();
  private subscription: Subscription | null = null;
  private lastDoc: DocumentData | null | undefined = undefined;
  private rereadTimer: ReturnType<typeof setTimeout> | null = null;

  protected constructor(
    initial: S,
    protected readonly binding: DocumentBinding,
    private readonly openDocument: (collectionPath: string, docId: string) => W,
    playerId = '',
  ) {
    super(initial);
    if (playerId) this.setDocRef(playerId);
  }

  /** The state a document stands for. */
  protected abstract readState(doc: DocumentData | null): S;

  /** Whether a load found something. */
  protected abstract found(doc: DocumentData | null, state: S): boolean;

  /**
   * What a load does with the document before the state takes it (inside the queue): the document
   * the state is to follow (after a write, read again).
   */
  protected prepareLoad(_writer: W, doc: DocumentData | null): Promise<DocumentData | null> {
    return Promise.resolve(doc);
  }

  /** What a load that found something does once the state follows the document (outside the queue, before `loaded`). */
  protected afterLoad(): Promise<void> {
    return Promise.resolve();
  }

  /** Whether a document the stream brings is followed (all, unless a holder says otherwise). */
  protected followsStreamed(_doc: DocumentData | null): boolean {
    return true;
  }

  protected get writer(): W {
    if (!this.bound) {
      const playerId = this.binding.currentPlayer?.() ?? '';
      if (playerId) this.setDocRef(playerId);
    }
    if (!this.bound) throw new Error(`the ${this.binding.holderName} holder has no player yet: it is not bound to a document`);
    return this.bound;
  }

  /** Binds the holder to a player's document; once loaded, the state follows every change of it. */
  setDocRef(playerId: string): void {
    this.subscription?.cancel();
    this.playerId = playerId;
    const { collection, docId } = this.binding.place(playerId);
    const writer = this.openDocument(collection, docId);
    this.bound = writer;
    this.lastDoc = undefined;
    this.onBind();
    this.subscription =
      writer.dataStream?.listen((doc) => {
        if (this.mounted && writer === this.bound && this.loaded && this.followsStreamed(doc)) this.follow(doc);
      }) ?? null;
  }

  /** Lets go of the bound document: nothing more reaches it until the holder binds again. */
  protected unbind(): void {
    this.cancelReread();
    this.subscription?.cancel();
    this.subscription = null;
    this.bound = null;
    this.lastDoc = undefined;
    this.playerId = '';
  }

  /** Called whenever the holder binds to a document. */
  protected onBind(): void {}

  /** Loads the document (binding to the player first when an id is given), after the operations already queued. */
  async fetchData(playerId?: string): Promise<boolean> {
    if (playerId !== undefined) this.setDocRef(playerId);
    const writer = this.writer;
    const found = await this.queue.run(async () => {
      const doc = await this.prepareLoad(writer, await writer.get());
      const state = this.readState(doc);
      if (writer === this.bound && this.mounted) {
        this.lastDoc = doc;
        this.adopt(state);
      }
      return this.found(doc, state);
    });
    if (writer !== this.bound || !this.mounted) return found;
    if (found) await this.afterLoad();
    this.loaded = true;
    return found;
  }

  /** Asks for a re-read once requests have settled for `REREAD_DELAY_MS`; answers false at once. */
  fetchState(): boolean {
    if (this.rereadTimer !== null) Logger.log(`${this.binding.holderName}: Fetch state request ignored due to debounce.`);
    this.cancelReread();
    this.rereadTimer = setTimeout(() => {
      this.rereadTimer = null;
      if (!this.mounted || !this.bound) return;
      this.fetchData().catch((error: unknown) => Logger.logError(`${this.binding.logName}_fetch`, { error }));
    }, REREAD_DELAY_MS);
    return false;
  }

  private cancelReread(): void {
    if (this.rereadTimer !== null) clearTimeout(this.rereadTimer);
    this.rereadTimer = null;
  }

  /** Takes a state read from the document (or the empty one); a holder may add what goes with it. */
  protected adopt(state: S): void {
    this.state = state;
  }

  protected follow(doc: DocumentData | null): void {
    if (doc === this.lastDoc) return;
    this.lastDoc = doc;
    this.adopt(this.readState(doc));
  }

  /** Writes a patch and follows the document. */
  protected async write(patch: Json, writer: W = this.writer): Promise<void> {
    await writer.update(patch);
    if (writer === this.bound) this.follow(await writer.get());
  }

  /** The state of an empty document (sign-out, restart). */
  protected emptyState(): S {
    return this.readState(null);
  }

  /** Back to nothing held; the document stays (sign-out). A new state, so that every follower hears of it. */
  reset(): void {
    this.cancelReread();
    this.adopt(this.emptyState());
  }

  /** Back to nothing held, and the device document deleted (restart). */
  delete(): Promise<void> {
    this.reset();
    return this.queue.run(async () => {
      const writer = this.bound;
      if (!writer) return;
      await writer.delete();
      this.lastDoc = null;
      this.adopt(this.emptyState());
    });
  }

  override dispose(): void {
    this.cancelReread();
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
