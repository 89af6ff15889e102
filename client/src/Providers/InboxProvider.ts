/**
 * The inbox's holder: the messages the game posts (the passive-income run's "Passive Income", a
 * transport run's "Resource flow"), kept in the device document "alpha-inbox"/<player id>, newest
 * first, at most 50. The document stays on the device: it is not synced, and sign-out and restart
 * leave it alone. The holder is bound to the player signed in when it is made (the scope makes it
 * anew for each player), so one account's messages never land in another's inbox.
 *
 * `InboxProvider` (`inboxProvider`; row "inbox": no load, no flag, never reset, deleted or synced,
 * but dropped with the player's holders and re-made when a player is loaded, `identityBound`): on
 * the one holder base (`services/DocumentHolder.ts`), it loads the device document
 * "alpha-inbox"/<signed-in player id> when it is made, and the state (`Inbox` of `Message`s newest
 * first, at most 50) then follows the document's change stream. `addMessage` shows the message at
 * once and writes it in front of the latest stored list through the holder's queue (a post before
 * the first read keeps the stored messages; posts on their way stay shown in front of every list
 * the holder reads until they are written). Made before a player is known, it opens no document (a
 * post is only shown). The passive-income run's "Passive Income" and the transport run's "Resource
 * flow" are the two posters.
 */
import type { DocumentData } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { INBOX_LIMIT, Inbox } from '../interfaces/Inbox.ts';
import type { Message } from '../interfaces/Message.ts';
import { DocumentHolder, playerDocument, type HolderDocument } from '../services/DocumentHolder.ts';
import { Logger } from '../services/Logger.ts';

export const inboxCollection = COLLECTIONS.inbox;

export class InboxProvider extends DocumentHolder<Inbox, HolderDocument> {
  /** Posts not yet written, newest first: the state shows them in front of the stored list. */
  private pending: Message[] = [];

  constructor(playerId: () => string, makeWriter: (collectionPath: string, docId: string) => HolderDocument) {
    // No `currentPlayer`: a holder made before a player is known stays unbound, its posts only shown.
    super(new Inbox(), { place: playerDocument(inboxCollection), logName: 'inbox', holderName: 'inbox' }, makeWriter);
    const id = playerId();
    if (id) this.fetchData(id).catch((error: unknown) => Logger.logError('inbox_read', { error }));
  }

  protected override readState(doc: DocumentData | null): Inbox {
    try {
      return this.withPending(doc === null ? new Inbox() : Inbox.fromJson(doc));
    } catch (error) {
      // A document that cannot be read as an inbox leaves the state as it was.
      Logger.logError(String(error), { error, stackTrace: (error as Error)?.stack });
      return this.state;
    }
  }

  protected override found(doc: DocumentData | null): boolean {
    return doc !== null;
  }

  /**
   * Posts a message: the state shows it at once, and it is written in front of the latest stored
   * list (so a post before the document has been read, or two posts in one turn, lose nothing).
   */
  addMessage(message: Message): void {
    this.state = this.state.withMessage(message);
    const writer = this.bound;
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
        try {
          await this.write(stored.withMessage(message).toJson(), writer);
        } finally {
          // Written (or given up): from here the stored list alone holds it.
          this.pending = this.pending.filter((m) => m !== message);
        }
      })
      .catch((error: unknown) => Logger.logError('inbox_add_message', { error }));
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
}
