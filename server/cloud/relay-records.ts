// The records the server and its front processes exchange over their pipe: what a front read from a
// live-channel connection, and what the server wants written to it. Each record is
// [u32 body length][u32 connection][u8 kind][body]; many go in one write.
import { snapshot, type Snapshot } from './snapshot-frame';

/**
 * Front → server: a text frame from the client (u32 its keys and array values as the front measured
 * them, then the frame); a binary frame; the connection is gone; its unsent bytes; a text frame
 * refused by its measures (JSON `{ reason, id? }` instead of the frame).
 */
export const FROM_FRONT = { text: 1, binary: 2, closed: 3, buffered: 4, refused: 5 } as const;
/**
 * Server → front: send a text frame; close (u16 code, then the reason); terminate; signed in; stop
 * and go on reading; a snapshot body that frames may use (its number in the connection's place);
 * one frame of snapshots to build around bodies ([u32 body][u16 head length][head], once per
 * snapshot); the bodies so far are no longer needed (their numbers start again from 1).
 */
export const TO_FRONT = {
  send: 11,
  close: 12,
  terminate: 13,
  signedIn: 14,
  pause: 15,
  resume: 16,
  body: 17,
  snapshots: 18,
  forget: 19,
} as const;

export const RECORD_HEAD = 9;

/** Collects records until they are taken for one write. */
export class RecordWriter {
  private buf = Buffer.allocUnsafe(64 * 1024);
  private at = 0;

  get size(): number {
    return this.at;
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.at + n) size *= 2;
    const next = Buffer.allocUnsafe(size);
    this.buf.copy(next, 0, 0, this.at);
    this.buf = next;
  }

  private head(conn: number, kind: number, length: number): void {
    this.room(RECORD_HEAD + length);
    this.buf.writeUInt32LE(length, this.at);
    this.buf.writeUInt32LE(conn, this.at + 4);
    this.buf[this.at + 8] = kind;
    this.at += RECORD_HEAD;
  }

  push(conn: number, kind: number, body?: Uint8Array): void {
    const length = body ? body.length : 0;
    this.head(conn, kind, length);
    if (body) {
      this.buf.set(body, this.at);
      this.at += length;
    }
  }

  pushText(conn: number, kind: number, text: string): void {
    const length = Buffer.byteLength(text);
    this.head(conn, kind, length);
    this.at += this.buf.write(text, this.at, length, 'utf8');
  }

  /** A record of a u32 number, then `body` when there is one. */
  pushNumber(conn: number, kind: number, n: number, body?: Uint8Array): void {
    const length = body ? body.length : 0;
    this.head(conn, kind, 4 + length);
    this.buf.writeUInt32LE(Math.max(0, Math.min(0xffffffff, Math.trunc(n))), this.at);
    this.at += 4;
    if (body) {
      this.buf.set(body, this.at);
      this.at += length;
    }
  }

  pushClose(conn: number, code: number, reason: string): void {
    const length = 2 + Buffer.byteLength(reason);
    this.head(conn, TO_FRONT.close, length);
    this.buf.writeUInt16LE(code, this.at);
    this.at += 2 + this.buf.write(reason, this.at + 2, 'utf8');
  }

  private refsAt = -1;

  /** Starts a record of snapshot references (`ref` adds them, `endRefs` ends it). */
  beginRefs(conn: number): void {
    this.head(conn, TO_FRONT.snapshots, 0);
    this.refsAt = this.at;
  }

  /** One snapshot of the frame: its head (plain ASCII) and the number of its body. */
  ref(body: number, head: Uint8Array): void {
    this.room(6 + head.length);
    this.buf.writeUInt32LE(body, this.at);
    this.buf.writeUInt16LE(head.length, this.at + 4);
    this.buf.set(head, this.at + 6);
    this.at += 6 + head.length;
  }

  endRefs(): void {
    this.buf.writeUInt32LE(this.at - this.refsAt, this.refsAt - RECORD_HEAD);
    this.refsAt = -1;
  }

  /** The records so far, in a buffer of their own; the writer starts empty again. */
  take(): Buffer | null {
    if (!this.at) return null;
    let out: Buffer;
    if (this.at >= 16 * 1024) {
      // Much to write: the buffer itself goes, and the writer takes a new one.
      out = this.buf.subarray(0, this.at);
      this.buf = Buffer.allocUnsafe(this.buf.length > 1024 * 1024 ? 64 * 1024 : this.buf.length);
    } else {
      out = Buffer.from(this.buf.subarray(0, this.at));
      // A burst made the buffer large: it does not stay that large.
      if (this.buf.length > 1024 * 1024) this.buf = Buffer.allocUnsafe(64 * 1024);
    }
    this.at = 0;
    return out;
  }
}

/** Records on their way down a pipe: what one turn of the loop adds goes in one write, after it (or sooner, `promptly`). */
export class RecordOutbox extends RecordWriter {
  private scheduled = false;
  private prompt = false;

  constructor(
    private readonly write: (chunk: Buffer) => void,
    /** Called before the records are taken for a write: the last chance to add to them. */
    private readonly beforeWrite?: () => void,
  ) {
    super();
  }

  /** Writes what was added, once this turn of the loop is over. */
  soon(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.now());
  }

  /**
   * Writes what was added once the work under way is over: the callback that added it and every
   * promise it settled (an answer goes out with the others its work finished, not a turn later,
   * behind whatever long work that turn holds).
   */
  promptly(): void {
    if (this.prompt) return;
    this.prompt = true;
    // A tick queued from a promise's reaction runs once every reaction queued so far has run.
    process.nextTick(() => {
      this.prompt = false;
      this.now();
    });
  }

  /** Writes what was added at once. */
  now(): void {
    this.scheduled = false;
    this.beforeWrite?.();
    const chunk = this.take();
    if (chunk) this.write(chunk);
  }
}

export type OnRecord = (conn: number, kind: number, body: Buffer) => void;

/**
 * Splits the byte stream of a pipe into records, however it was cut into chunks. A record longer
 * than `maxBody` means the stream is not what it should be: `feed` throws and the pipe is dropped.
 */
export class RecordReader {
  /** What came after the last whole record: chunks of a record not yet whole, `restBytes` in all. */
  private rest: Buffer[] = [];
  private restBytes = 0;

  constructor(private readonly maxBody: number) {}

  feed(chunk: Buffer, onRecord: OnRecord): void {
    let buf = chunk;
    if (this.restBytes) {
      // A large record comes in many chunks: they are joined once it is whole, not at each chunk.
      const first = this.rest[0];
      const need = first.length >= RECORD_HEAD ? RECORD_HEAD + this.bodyLength(first) : 0;
      if (need && this.restBytes + chunk.length < need) {
        this.rest.push(chunk);
        this.restBytes += chunk.length;
        return;
      }
      this.rest.push(chunk);
      buf = Buffer.concat(this.rest, this.restBytes + chunk.length);
      this.rest = [];
      this.restBytes = 0;
    }
    let at = 0;
    while (buf.length - at >= RECORD_HEAD) {
      const length = this.bodyLength(buf, at);
      if (buf.length - at < RECORD_HEAD + length) break;
      const conn = buf.readUInt32LE(at + 4);
      const kind = buf[at + 8];
      const start = at + RECORD_HEAD;
      at = start + length;
      onRecord(conn, kind, buf.subarray(start, at));
    }
    if (at < buf.length) {
      this.rest = [Buffer.from(buf.subarray(at))];
      this.restBytes = buf.length - at;
    }
  }

  /** The body length of the record at `at`; one longer than allowed means the stream is broken. */
  private bodyLength(buf: Buffer, at = 0): number {
    const length = buf.readUInt32LE(at);
    if (length > this.maxBody) throw new Error(`A relay record of ${length} bytes is longer than ${this.maxBody}`);
    return length;
  }
}

/**
 * The snapshots of a `snapshots` record, their bodies found by number; null when the record is
 * malformed or names a body that is not there.
 */
export function readRefs(body: Buffer, bodyOf: (n: number) => Uint8Array | undefined): Snapshot[] | null {
  const out: Snapshot[] = [];
  let at = 0;
  while (at < body.length) {
    if (body.length - at < 6) return null;
    const b = bodyOf(body.readUInt32LE(at));
    const length = body.readUInt16LE(at + 4);
    at += 6;
    if (!b || body.length - at < length) return null;
    out.push(snapshot(body.subarray(at, at + length), b));
    at += length;
  }
  return out;
}

export const readNumber = (body: Buffer): number => (body.length >= 4 ? body.readUInt32LE(0) : 0);

export function readClose(body: Buffer): { code: number; reason: string } {
  return { code: body.length >= 2 ? body.readUInt16LE(0) : 1000, reason: body.subarray(2).toString('utf8') };
}
