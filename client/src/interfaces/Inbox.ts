/** The player's inbox: the messages the game posted, newest first (the whole "alpha-inbox" document). */
import { Message } from './Message.ts';

type Json = Record<string, unknown>;

/** The inbox keeps the newest this many messages. */
export const INBOX_LIMIT = 50;

export class Inbox {
  readonly messages: readonly Message[];

  constructor(messages: readonly Message[] = []) {
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  get unreadMessages(): number {
    return this.messages.filter((m) => !m.isRead).length;
  }

  /** Reads the document; "messages" that is not a list, or an element that cannot be read, fails. */
  static fromJson(json: Json): Inbox {
    const list = json.messages;
    if (list === undefined || list === null) return new Inbox();
    if (!Array.isArray(list)) throw new TypeError('inbox "messages" is not a list');
    return new Inbox(
      list.map((m: unknown) => {
        if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new TypeError('an inbox message is not an object');
        return Message.fromJson(m as Json);
      }),
    );
  }

  toJson(): Json {
    return { messages: this.messages.map((m) => m.toJson()) };
  }

  /** The message first, then the others, cut to the newest `INBOX_LIMIT`. */
  withMessage(message: Message): Inbox {
    return new Inbox([message, ...this.messages].slice(0, INBOX_LIMIT));
  }
}
