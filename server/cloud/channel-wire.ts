/**
 * The live channel's wire: stored documents as the text and bytes of frames, and the sending side
 * of one connection (`WireOut`): answers, errors and the listeners' snapshots, each frame held to
 * the frame size and to what the connection and the server may hold unsent.
 */
import { encodeValue } from '@protocol/cloud-values';
import { wireDocText, type ServerMessage, type WireDoc } from '@protocol/cloud-wire';
import type { StoredDoc } from './engines/types';
import { takeStoredJson } from './engines/stored-json';
import type { ServerLimits } from '../settings';
import { CloudError } from './errors';
import type { QueryChange } from './hub';
import type { ChannelSocket } from './channel-socket';
import { BATCH_BYTES, frameBytes, snapshot, type Snapshot } from './snapshot-frame';

export function toWire(d: StoredDoc | null, path: string): WireDoc {
  return d
    ? { path: d.path, data: encodeValue(d.data, false) as Record<string, unknown>, version: d.version }
    : { path, data: null, version: 0 };
}

/** A request's result already in its JSON text. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The wire text of a stored document: its stored JSON as it is when the engine noted it, else encoded. */
export function wireText(d: StoredDoc): string {
  const json = takeStoredJson(d);
  return json === undefined
    ? wireDocText(d.path, d.data, d.version)
    : `{"path":${JSON.stringify(d.path)},"data":${json},"version":${d.version}}`;
}

/**
 * The wire bytes of a stored document, made once however many listeners get them (sockets are
 * handed bytes: text would be encoded again for every one).
 */
const docBytes = new WeakMap<StoredDoc, Buffer>();
/** The document last asked for: a pass asks for the same one for each of its listeners in turn. */
let lastDoc: StoredDoc | null = null;
let lastBytes: Buffer = Buffer.alloc(0);
/** The same for a document that is missing: a deletion reaches each of its listeners in turn too. */
let lastMissing = '';
let lastMissingBytes: Buffer = Buffer.alloc(0);
export function docWire(d: StoredDoc | null, path: string): Buffer {
  if (!d) {
    if (path !== lastMissing) {
      lastMissingBytes = Buffer.from(wireDocText(path, null, 0));
      lastMissing = path;
    }
    return lastMissingBytes;
  }
  if (d === lastDoc) return lastBytes;
  let b = docBytes.get(d);
  if (!b) docBytes.set(d, (b = Buffer.from(wireText(d))));
  lastDoc = d;
  lastBytes = b;
  return b;
}

/** The wire bytes of a query's changes; the hub gives every listener of a query the same list. */
const changeBytes = new WeakMap<QueryChange[], Buffer>();
export function changesWire(changes: QueryChange[]): Buffer {
  let b = changeBytes.get(changes);
  if (!b) {
    const parts: Buffer[] = [Buffer.from('[')];
    changes.forEach((c, i) => {
      parts.push(Buffer.from(`${i ? ',' : ''}{"type":"${c.type}","doc":`), docWire(c.doc, c.doc.path), Buffer.from('}'));
    });
    parts.push(Buffer.from(']'));
    changeBytes.set(changes, (b = Buffer.concat(parts)));
  }
  return b;
}

export function frameTooLarge(frameBytes: number): CloudError {
  return new CloudError('resource-exhausted', `The answer is larger than ${frameBytes} bytes; ask for less at a time`);
}

/** A document listener's newest news, waiting to be sent. */
interface DocNews {
  head: Buffer;
  doc: StoredDoc | null;
  path: string;
}

/** What the sending side needs of the server's accounting of its connections. */
export interface SendAccounting {
  /** Bytes all connections hold unsent. */
  totalBuffered(): number;
  /** Counts bytes handed to a socket. */
  queued(bytes: number): void;
  /** The connection has snapshots waiting: `flushSnapshots` is called once the hub's pass is over. */
  wantsFlush(): void;
}

/** The listeners of the connection, as the sending side sees them. */
export interface ListenerBook {
  has(listenId: number): boolean;
  /** The listener cannot be served any more: it is closed with an error under its id. */
  failed(listenId: number, err: unknown): void;
}

/** The sending side of one connection. */
export class WireOut {
  /** The connection is closed (or being closed): nothing more is sent. */
  closed = false;

  constructor(
    private readonly ws: ChannelSocket,
    private readonly limits: ServerLimits,
    private readonly accounting: SendAccounting,
    private readonly listeners: ListenerBook,
  ) {}

  /**
   * Whether a frame of `bytes` may go now: 'send' (counted as queued), 'no' (too large, connection
   * gone) or 'cut' (the connection held too much unsent and is closed instead).
   */
  private roomFor(bytes: number): 'send' | 'no' | 'cut' {
    if (this.closed || !this.ws.open) return 'no';
    const { limits } = this;
    if (bytes > limits.frameBytes) return 'no';
    if (this.ws.bufferedAmount + bytes > limits.bufferedBytesPerSocket) return this.cut();
    // The server holds too much unsent data: those who are not reading go first.
    if (this.accounting.totalBuffered() + bytes > limits.bufferedBytesTotal && this.ws.bufferedAmount > 0) return this.cut();
    this.accounting.queued(bytes);
    return 'send';
  }

  private cut(): 'cut' {
    this.ws.close(1013, 'Too much unread data');
    this.closed = true;
    return 'cut';
  }

  /** Sends one text frame; false when it could not go (too large, connection gone or cut off). */
  sendText(text: string | Buffer): boolean {
    const room = this.roomFor(typeof text === 'string' ? Buffer.byteLength(text) : text.length);
    if (room === 'send') this.ws.send(text);
    return room !== 'no';
  }

  /** Sends one frame of snapshots, built where the socket is served; false as `sendText`. */
  private sendFrame(snaps: readonly Snapshot[]): boolean {
    const room = this.roomFor(frameBytes(snaps));
    if (room === 'send') this.ws.sendSnapshots(snaps);
    return room !== 'no';
  }

  /** An answer whose result is JSON text already. */
  sendOk(id: number, result: string): void {
    if (!this.sendText(`{"t":"ok","id":${id},"result":${result}}`)) {
      const e = frameTooLarge(this.limits.frameBytes);
      this.send({ t: 'error', id, code: e.code, message: e.message });
    }
  }

  send(msg: ServerMessage): void {
    if (!this.sendText(JSON.stringify(msg)) && msg.t === 'ok') {
      const e = frameTooLarge(this.limits.frameBytes);
      this.sendText(JSON.stringify({ t: 'error', id: msg.id, code: e.code, message: e.message } satisfies ServerMessage));
    }
  }

  /**
   * Snapshots waiting to be sent, by listener, in the order they came; for a document listener the
   * newest state, made into a snapshot only when it goes.
   */
  private readonly outbox = new Map<number, Snapshot[] | DocNews>();

  /** Queues a query listener's snapshot. */
  queueSnapshot(listenId: number, snap: Snapshot): void {
    if (this.closed) return;
    const list = this.outbox.get(listenId);
    if (Array.isArray(list)) list.push(snap);
    else this.outbox.set(listenId, [snap]);
    this.accounting.wantsFlush();
  }

  /** Queues a document listener's news; it replaces the news still waiting (it is newer). */
  queueDoc(listenId: number, head: Buffer, doc: StoredDoc | null, path: string): void {
    if (this.closed) return;
    const waiting = this.outbox.get(listenId);
    if (waiting && !Array.isArray(waiting)) {
      waiting.doc = doc;
      return;
    }
    this.outbox.set(listenId, { head, doc, path });
    this.accounting.wantsFlush();
  }

  /** Drops what waits to be sent (the connection is gone). */
  clear(): void {
    this.outbox.clear();
  }

  /**
   * Sends what the outbox holds: one frame, or as few as the frame size allows. A listener whose
   * snapshot alone is larger than a frame may be is failed.
   */
  flushSnapshots(): void {
    const out = this.outbox;
    if (!out.size) return;
    // Nothing is queued while they go (the hub queues only in its own passes and reads): the outbox
    // is emptied after, not replaced.
    try {
      if (!this.sendAlone(out)) this.sendBatches(out);
    } finally {
      out.clear();
    }
  }

  /** The usual case, one document listener's news, in a frame of its own; false when it is not that. */
  private sendAlone(out: Map<number, Snapshot[] | DocNews>): boolean {
    if (out.size !== 1) return false;
    const [listenId, queued] = out.entries().next().value!;
    if (Array.isArray(queued)) return false;
    if (!this.listeners.has(listenId)) return true;
    const snap = snapshot(queued.head, docWire(queued.doc, queued.path));
    if (snap.bytes > this.limits.frameBytes) this.listeners.failed(listenId, frameTooLarge(this.limits.frameBytes));
    else this.sendFrame([snap]);
    return true;
  }

  /** Every listener's snapshots in order, in as few frames as the frame size allows. */
  private sendBatches(out: Map<number, Snapshot[] | DocNews>): void {
    const limit = this.limits.frameBytes;
    let batch: Snapshot[] = [];
    let bytes = BATCH_BYTES - 1;
    for (const [listenId, queued] of out) {
      // Stopped or failed meanwhile: what it was sent no longer matters.
      if (!this.listeners.has(listenId)) continue;
      const list = Array.isArray(queued) ? queued : [snapshot(queued.head, docWire(queued.doc, queued.path))];
      for (const snap of list) {
        if (snap.bytes > limit) {
          this.listeners.failed(listenId, frameTooLarge(limit));
          break;
        }
        if (batch.length && bytes + 1 + snap.bytes > limit) {
          if (!this.sendFrame(batch)) return;
          batch = [];
          bytes = BATCH_BYTES - 1;
        }
        batch.push(snap);
        bytes += 1 + snap.bytes;
      }
    }
    if (batch.length) this.sendFrame(batch);
  }
}
