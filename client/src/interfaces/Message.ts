/** An inbox message; its JSON keys are in snake case ("message_type", "created_at", "is_read"). */
import { CentralClock } from '../services/CentralClock.ts';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(json: Json, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`message "${key}" is not a text`);
  return v;
}

export class Message {
  readonly title: string;
  readonly content: string;
  readonly messageType: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
  /** The message's data, or null when it has none. */
  readonly payload: Readonly<Record<string, unknown>> | null;

  constructor(f: {
    title: string;
    content: string;
    messageType: string;
    createdAt: Date;
    isRead: boolean;
    payload?: Record<string, unknown> | null;
  }) {
    this.title = f.title;
    this.content = f.content;
    this.messageType = f.messageType;
    this.createdAt = f.createdAt;
    this.isRead = f.isRead;
    this.payload = f.payload ? Object.freeze({ ...f.payload }) : null;
    Object.freeze(this);
  }

  /**
   * Reads a stored message: missing keys take their defaults (a missing "created_at" is now); a
   * title, content, type or read flag of the wrong kind fails.
   */
  static fromJson(json: Json): Message {
    const isRead = json.is_read;
    if (isRead !== undefined && isRead !== null && typeof isRead !== 'boolean')
      throw new TypeError('message "is_read" is not a truth value');
    return new Message({
      title: text(json, 'title'),
      content: text(json, 'content'),
      messageType: text(json, 'message_type'),
      createdAt: CentralClock.parseTime(json.created_at),
      isRead: isRead === true,
      payload: isMap(json.payload) ? json.payload : null,
    });
  }

  toJson(): Json {
    return {
      title: this.title,
      content: this.content,
      message_type: this.messageType,
      created_at: this.createdAt.toISOString(),
      is_read: this.isRead,
      payload: this.payload ? { ...this.payload } : null,
    };
  }
}
