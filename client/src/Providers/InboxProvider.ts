/**
 * The inbox's holder: the messages the game posts (the passive-income run's "Passive Income", a
 * transport run's "Resource flow"), kept in the device document "alpha-inbox"/<player id>, newest
 * first, at most 50. The document stays on the device: it is not synced, and sign-out and restart
 * leave it alone. The holder is bound to the player signed in when it is made (the scope makes it
 * anew for each player), so one account's messages never land in another's inbox.
 *
 * `InboxProvider` (`inboxProvider`; row "inbox": no load, no flag, never reset, deleted or synced,
 * but dropped with the player's holders and re-made when a player is loaded, `identityBound`): the
 * device document "alpha-inbox"/<signed-in player id>, `Inbox` of `Message`s newest first, at most
 * 50; the state follows the document's change stream. `addMessage` shows the message at once and
 * writes it in front of the latest stored list through the holder's queue (a post before the first
 * read keeps the stored messages; posts on their way stay shown in front of an older list the
 * stream announces). Made before a player is known, it opens no document (a post is only shown).
 * The passive-income run's "Passive Income" and the transport run's "Resource flow" are the two
 * posters.
 */
import { StateNotifier } from '@platform/state';
import type { DocumentData, Stream, Subscription } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { INBOX_LIMIT, Inbox } from '../interfaces/Inbox.ts';
import type { Message } from '../interfaces/Message.ts';
import { HolderQueue } from '../services/HolderQueue.ts';
import { Logger } from '../services/Logger.ts';

export const inboxCollection = COLLECTIONS.inbox;

/** The part of a document writer the inbox uses (`MemoryDocWriter`). */
export interface InboxDocument {
  readonly dataStream: Stream<DocumentData | null>;
  get(): Promise<DocumentData | null>;
  update(data: Record<string, unknown>): Promise<void>;
}

export class InboxProvider extends StateNotifier<Inbox> {
  /** Null while no player is known: a post is then only shown, there is no inbox to keep it in. */
  private writer: InboxDocument | null = null;
  private subscription: Subscription | null = null;
  private readonly queue = new HolderQueue();
  /** Posts not yet written, newest first: the state shows them in front of the stored list. */
  private pending: Message[] = [];

  constructor(
    private readonly playerId: () => string,
    private readonly makeWriter: (collectionPath: string, docId: string) => InboxDocument,
  ) {
    super(new Inbox());
    void this.init();
  }

  /** (Re)binds the holder to the signed-in player's document and follows it. */
  async init(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    const playerId = this.playerId();
    this.writer = playerId ? this.makeWriter(inboxCollection, playerId) : null;
    if (this.writer === null) return;
    this.subscription = this.writer.dataStream.listen((doc) => {
      if (!this.mounted) return;
      try {
        this.state = this.withPending(doc === null ? new Inbox() : Inbox.fromJson(doc));
      } catch (error) {
        // A document that cannot be read as an inbox leaves the state as it was.
        Logger.logError(String(error), { error, stackTrace: (error as Error)?.stack });
      }
    });
    await this.writer.get();
  }

  /**
   * Posts a message: the state shows it at once, and it is written in front of the latest stored
   * list (so a post before the document has been read, or two posts in one turn, lose nothing).
   */
  addMessage(message: Message): void {
    this.state = this.state.withMessage(message);
    const writer = this.writer;
    if (writer === null) return;
    this.pending = [message, ...this.pending];
    this.queue
      .run(async () => {
        const doc = await writer.get();
        let stored: Inbox;
        try {
          stored = doc === null ? new Inbox() : Inbox.fromJson(doc);
        } catch {
          // An unreadable list is replaced by what the holder shows.
          stored = new Inbox(this.state.messages.filter((m) => m !== message));
        }
        await writer.update(stored.withMessage(message).toJson());
      })
      .catch((error: unknown) => Logger.logError('inbox_add_message', { error }))
      .finally(() => {
        this.pending = this.pending.filter((m) => m !== message);
      });
  }

  /** The stored list with the posts still on their way in front (those it holds already are not doubled). */
  private withPending(stored: Inbox): Inbox {
    if (this.pending.length === 0) return stored;
    const held = new Set(stored.messages.map((m) => JSON.stringify(m.toJson())));
    const waiting = this.pending.filter((m) => !held.has(JSON.stringify(m.toJson())));
    return new Inbox([...waiting, ...stored.messages].slice(0, INBOX_LIMIT));
  }

  /** Settles once every post so far has been written. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  override dispose(): void {
    this.subscription?.cancel();
    super.dispose();
  }
}
