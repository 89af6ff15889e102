// The frames listeners' snapshots travel in, built the same way wherever a connection is served: in
// the server for its own sockets, in a front process for the sockets it holds.

/** One listener's snapshot: `head` (the listener's part, plain ASCII), the shared `body`, then "}". */
export interface Snapshot {
  head: Uint8Array;
  body: Uint8Array;
  bytes: number;
}

export const snapshot = (head: Uint8Array, body: Uint8Array): Snapshot => ({ head, body, bytes: head.length + body.length + 1 });

const BATCH_HEAD = '{"t":"snapshots","snapshots":[';
const BATCH_TAIL = ']}';

/** Bytes of a frame of several snapshots beyond the snapshots themselves and the commas between them. */
export const BATCH_BYTES = BATCH_HEAD.length + BATCH_TAIL.length;

/** The length of the frame of `snaps`: one snapshot alone, or several together. */
export function frameBytes(snaps: readonly Snapshot[]): number {
  let sum = 0;
  for (const s of snaps) sum += s.bytes;
  return snaps.length > 1 ? BATCH_BYTES + sum + snaps.length - 1 : sum;
}

/** The frame of `snaps`: the snapshot itself when alone, else `{t:"snapshots", snapshots:[…]}`. */
export function frameOf(snaps: readonly Snapshot[]): Buffer {
  const out = Buffer.allocUnsafe(frameBytes(snaps));
  writeFrame(snaps, out, 0);
  return out;
}

/**
 * The frame of `snaps` as a WebSocket text message from the server, head and payload in one buffer
 * (a server's frames are not masked): one write to the socket.
 */
export function socketFrameOf(snaps: readonly Snapshot[]): Buffer {
  const length = frameBytes(snaps);
  const headBytes = length < 126 ? 2 : length < 0x10000 ? 4 : 10;
  const out = Buffer.allocUnsafe(headBytes + length);
  out[0] = 0x81; // the last fragment of a text message
  if (headBytes === 2) out[1] = length;
  else if (headBytes === 4) {
    out[1] = 126;
    out.writeUInt16BE(length, 2);
  } else {
    out[1] = 127;
    out.writeUInt32BE(Math.floor(length / 0x100000000), 2);
    out.writeUInt32BE(length >>> 0, 6);
  }
  writeFrame(snaps, out, headBytes);
  return out;
}

function writeFrame(snaps: readonly Snapshot[], out: Buffer, start: number): void {
  let at = start;
  const many = snaps.length > 1;
  if (many) at += out.write(BATCH_HEAD, at, 'latin1');
  for (let i = 0; i < snaps.length; i++) {
    const s = snaps[i];
    if (i) out[at++] = 0x2c; // ,
    out.set(s.head, at);
    at += s.head.length;
    out.set(s.body, at);
    at += s.body.length;
    out[at++] = 0x7d; // }
  }
  if (many) out.write(BATCH_TAIL, at, 'latin1');
}
