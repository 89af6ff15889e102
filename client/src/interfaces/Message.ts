/** An inbox message. */
export class Message {
  readonly title: string;
  readonly content: string;
  readonly messageType: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly payload: Readonly<Record<string, unknown>>;

  constructor(f: {
    title: string;
    content: string;
    messageType: string;
    createdAt: Date;
    isRead: boolean;
    payload: Record<string, unknown>;
  }) {
    this.title = f.title;
    this.content = f.content;
    this.messageType = f.messageType;
    this.createdAt = f.createdAt;
    this.isRead = f.isRead;
    this.payload = Object.freeze({ ...f.payload });
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      content: this.content,
      message_type: this.messageType,
      created_at: this.createdAt.toISOString(),
      is_read: this.isRead,
      payload: { ...this.payload },
    };
  }
}
