/*
 * Runs relay records from writer to reader through real buffers, and snapshot frames from
 * references to the text a client gets. `records` writes a stream together with what it should
 * read as, `cut` splits it, and `read` turns the pieces back into comparable strings, so that
 * chunk borders can fall anywhere. The snapshot tests go the same way with `beginRefs`, `ref` and
 * `endRefs`, then pass finished frames to the parser of `ws`. The outbox tests count writes
 * against turns of the event loop, so their order of `setImmediate` calls matters.
 */
import { describe, expect, test } from 'vitest';
import * as ws from 'ws';
import { FROM_FRONT, RecordOutbox, RecordReader, RecordWriter, TO_FRONT, readClose, readNumber, readRefs } from './relay-records';
import { frameBytes, frameOf, snapshot, socketFrameOf } from './snapshot-frame';

type Seen = [conn: number, kind: number, body: string];

function records(): { stream: Buffer; expected: Seen[] } {
  const w = new RecordWriter();
  const big = 'é'.repeat(100_000); // longer than the writer's first buffer, and not one byte per character
  w.pushNumber(1, FROM_FRONT.text, 1, Buffer.from('{"t":"auth"}'));
  w.push(2, FROM_FRONT.closed);
  // 200,000 bytes in UTF-8: the writer's 64 KiB buffer has to double twice, to 256 KiB, with the
  // earlier records copied along.
  w.pushText(0xffffffff, TO_FRONT.send, big);
  w.pushNumber(3, FROM_FRONT.buffered, 123_456);
  w.pushClose(4, 4000, 'Signed out — sign in again');
  w.push(5, TO_FRONT.terminate, new Uint8Array(0));
  return {
    stream: w.take()!,
    expected: [
      [1, FROM_FRONT.text, '1 {"t":"auth"}'],
      [2, FROM_FRONT.closed, ''],
      [0xffffffff, TO_FRONT.send, big],
      [3, FROM_FRONT.buffered, '123456'],
      [4, TO_FRONT.close, '4000 Signed out — sign in again'],
      [5, TO_FRONT.terminate, ''],
    ],
  };
}

function read(chunks: Buffer[]): Seen[] {
  // One reader for all chunks, since it keeps the unfinished record between them. Its limit,
  // 1,048,576 bytes, leaves room for the long body.
  const reader = new RecordReader(1 << 20);
  const out: Seen[] = [];
  for (const chunk of chunks) {
    reader.feed(chunk, (conn, kind, body) => {
      if (kind === FROM_FRONT.buffered) out.push([conn, kind, String(readNumber(body))]);
      else if (kind === FROM_FRONT.text) out.push([conn, kind, `${readNumber(body)} ${body.subarray(4).toString('utf8')}`]);
      else if (kind === TO_FRONT.close) {
        const { code, reason } = readClose(body);
        out.push([conn, kind, `${code} ${reason}`]);
      } else out.push([conn, kind, body.toString('utf8')]);
    });
  }
  return out;
}

/** The stream cut into pieces of the given sizes (the last piece takes the rest). */
function cut(stream: Buffer, sizes: number[]): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  for (const n of sizes) {
    // Sizes that run past the end give empty pieces, which the reader has to take as well.
    out.push(stream.subarray(at, Math.min(stream.length, at + n)));
    at += n;
  }
  if (at < stream.length) out.push(stream.subarray(at));
  return out;
}

describe('relay records', () => {
  // Built once and shared by the tests below: the pieces are views of it, so nothing may write to
  // them.
  const { stream, expected } = records();

  // With 40 bytes first, the first two records come out and 6 bytes of the long one's head are
  // left. That is less than a head, so the reader joins at the next chunk; from then on it knows
  // to wait for 200,009 bytes and only collects chunks until they are there.
  test.each([
    ['in one piece', [stream.length]],
    ['a byte at a time through the heads', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['cut inside a head', [4, 9, 3]],
    ['cut inside the long body', [40, 50_000, 70_000, 7]],
    ['cut right after each record', [21, 9, 200_009]],
  ])('come out whole %s', (_name, sizes) => {
    expect(read(cut(stream, sizes))).toEqual(expected);
  });

  test('come out whole however the stream is cut', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let round = 0; round < 50; round++) {
      // Pieces of 1 to 12,000 bytes; when the 40 fall short of the end, `cut` adds the rest as one
      // more.
      const sizes = Array.from({ length: 40 }, () => 1 + (next() % 12_000));
      expect(read(cut(stream, sizes))).toEqual(expected);
    }
  });

  test('a record longer than allowed stops the reader', () => {
    const w = new RecordWriter();
    w.push(1, FROM_FRONT.text, Buffer.alloc(2_000));
    expect(() => new RecordReader(1_000).feed(w.take()!, () => {})).toThrow(/longer than 1000/);
  });

  test('the writer starts empty again once its records are taken', () => {
    const w = new RecordWriter();
    expect(w.take()).toBeNull();
    w.pushNumber(9, FROM_FRONT.buffered, 2 ** 40); // clamped, never wrapped
    const first = w.take()!;
    expect(w.size).toBe(0);
    expect(read([first])).toEqual([[9, FROM_FRONT.buffered, String(0xffffffff)]]);
  });

  test('a large take hands its bytes over whole, and the writer goes on with records of its own', () => {
    const w = new RecordWriter();
    // With its head this is 40,009 bytes, over the 16 KiB from which `take` gives away the buffer
    // itself instead of a copy.
    const big = 'b'.repeat(40_000);
    w.pushText(1, TO_FRONT.send, big);
    const first = w.take()!;
    // The next records must not land in the bytes already handed over.
    w.pushText(2, TO_FRONT.send, 'x'.repeat(40_000));
    const second = w.take()!;
    // Read only after the second record is written: checked earlier, an overwrite would go unseen.
    expect(read([first])).toEqual([[1, TO_FRONT.send, big]]);
    expect(read([second])).toEqual([[2, TO_FRONT.send, 'x'.repeat(40_000)]]);
  });
});

describe('frames of snapshots built from references', () => {
  const bodies = new Map([
    [1, Buffer.from('{"path":"a/b","data":{"n":1},"version":3}')],
    [2, Buffer.from('[{"type":"added","doc":{"path":"a/c","data":{"é":"ü"},"version":4}}]')],
  ]);
  // Ends at the colon, so that a body can follow directly as the value.
  const head = (id: number, what: string) => Buffer.from(`{"t":"snapshot","id":${id},${what}:`);

  /** The frame a front builds from a `snapshots` record of `refs`. */
  function built(refs: [body: number, head: Buffer][]): unknown {
    const w = new RecordWriter();
    w.beginRefs(7);
    for (const [b, h] of refs) w.ref(b, h);
    w.endRefs();
    // Stays if the callback never runs, which keeps a lost record apart from a refused one, null.
    let frame: unknown = 'no record';
    new RecordReader(1 << 20).feed(w.take()!, (conn, kind, body) => {
      expect([conn, kind]).toEqual([7, TO_FRONT.snapshots]);
      const snaps = readRefs(body, (n) => bodies.get(n));
      frame = snaps && JSON.parse(frameOf(snaps).toString());
    });
    return frame;
  }

  test.each([
    ['one snapshot goes alone', [[1, head(5, '"doc"')]], { t: 'snapshot', id: 5, doc: { path: 'a/b', data: { n: 1 }, version: 3 } }],
    [
      'several go together, in order, sharing a body',
      [
        [2, head(9, '"initial":false,"changes"')],
        [1, head(5, '"doc"')],
        [1, head(6, '"doc"')],
      ],
      {
        t: 'snapshots',
        snapshots: [
          { t: 'snapshot', id: 9, initial: false, changes: [{ type: 'added', doc: { path: 'a/c', data: { é: 'ü' }, version: 4 } }] },
          { t: 'snapshot', id: 5, doc: { path: 'a/b', data: { n: 1 }, version: 3 } },
          { t: 'snapshot', id: 6, doc: { path: 'a/b', data: { n: 1 }, version: 3 } },
        ],
      },
    ],
    [
      'a body the front does not hold refuses the record',
      [
        [1, head(5, '"doc"')],
        [3, head(6, '"doc"')],
      ],
      null,
    ],
  ] as [string, [number, Buffer][], unknown][])('%s', (_name, refs, frame) => {
    expect(built(refs)).toEqual(frame);
  });

  test('a record cut short is refused', () => {
    const w = new RecordWriter();
    w.beginRefs(1);
    w.ref(1, head(5, '"doc"'));
    w.endRefs();
    const body = w.take()!.subarray(9);
    // 3 bytes are less than the fixed 6; 6 hold those but none of the head; 10 hold just 4 bytes
    // of it.
    for (const n of [3, 6, 10]) expect(readRefs(body.subarray(0, n), (b) => bodies.get(b))).toBeNull();
    expect(readRefs(body, (b) => bodies.get(b))).toHaveLength(1);
  });
});

describe('frames of snapshots written to the socket whole', () => {
  interface Receiver {
    on(event: 'message', cb: (data: Buffer, isBinary: boolean) => void): void;
    on(event: 'error', cb: (err: Error) => void): void;
    write(chunk: Buffer): void;
  }
  /** What a client's WebSocket makes of `bytes` (its own parser). */
  function received(bytes: Buffer): { messages: string[]; errors: string[] } {
    const { Receiver } = ws as unknown as { Receiver: new (o: { isServer: boolean; maxPayload: number }) => Receiver };
    // As a client: frames must come unmasked. A `maxPayload` of 0 sets no limit.
    const r = new Receiver({ isServer: false, maxPayload: 0 });
    const messages: string[] = [];
    const errors: string[] = [];
    r.on('message', (data, isBinary) => messages.push(`${isBinary ? 'binary' : 'text'}:${data.toString()}`));
    r.on('error', (err) => errors.push(err.message));
    // The messages have to be emitted before `write` returns, as the lists are handed back right
    // after.
    r.write(bytes);
    return { messages, errors };
  }
  const head = (id: number) => Buffer.from(`{"t":"snapshot","id":${id},"doc":`);
  /** Snapshots whose frame is exactly `bytes` long. */
  function snapsOf(bytes: number, count: number) {
    const bodyOf = (pad: number) => Buffer.from(`{"path":"a/b","data":{"pad":"${'x'.repeat(pad)}"},"version":1}`);
    const snaps = Array.from({ length: count }, (_, i) => snapshot(head(i + 1), bodyOf(0)));
    const last = snaps[count - 1];
    // The padding is ASCII, so each `x` adds one byte: the last body is padded by exactly what the
    // frame of empty bodies lacks.
    snaps[count - 1] = snapshot(last.head, bodyOf(bytes - frameBytes(snaps)));
    expect(frameBytes(snaps)).toBe(bytes);
    return snaps;
  }

  // Around each change of the length's encoding, and one frame of several snapshots.
  test.each([
    [80, 1],
    [125, 1],
    [126, 1],
    [65_535, 1],
    [65_536, 1],
    [300_000, 1],
    [1_000, 3],
  ])('a frame of %i bytes (%i snapshots) reaches the client as the text of frameOf, and only it', (bytes, count) => {
    // A WebSocket length up to 125 fits the second header byte, up to 65,535 takes two more and
    // beyond that eight, so 126 and 65,536 are the first of their forms.
    const snaps = snapsOf(bytes, count);
    const frame = socketFrameOf(snaps);
    const text = frameOf(snaps).toString();
    // Two in a row: the second starts exactly where the first ends.
    expect(received(Buffer.concat([frame, frame]))).toEqual({ messages: [`text:${text}`, `text:${text}`], errors: [] });
  });
});

describe('the outbox', () => {
  test('what a callback and the promises it settled add goes in one write, before the next turn of the loop', async () => {
    const writes: Seen[][] = [];
    const out = new RecordOutbox((chunk) => writes.push(read([chunk])));
    let atNextTurn: number | undefined;
    const answered = new Promise<void>((resolve) =>
      setImmediate(() => {
        // Long work of the next turn would run here: the answers must already be on their way.
        setImmediate(() => (atNextTurn = writes.length));
        // Answers of one group, settled at once, each a few reactions deep.
        const settled = [1, 2, 3].map((conn) =>
          Promise.resolve(conn)
            .then((c) => c)
            .then((c) => {
              // The first reaction queues the tick and the other two find it queued. The tick runs
              // once the promise reactions are through, so one write carries all three.
              out.pushText(c, TO_FRONT.send, `answer ${c}`);
              out.promptly();
            }),
        );
        void Promise.all(settled).then(() => resolve());
      }),
    );
    await answered;
    // Two more turns let the inner `setImmediate` run and would bring out any second write.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(atNextTurn).toBe(1);
    expect(writes).toEqual([
      [
        [1, TO_FRONT.send, 'answer 1'],
        [2, TO_FRONT.send, 'answer 2'],
        [3, TO_FRONT.send, 'answer 3'],
      ],
    ]);
  });

  test('records added with soon go after the turn, in one write with those added promptly meanwhile', async () => {
    const writes: Seen[][] = [];
    const out = new RecordOutbox((chunk) => writes.push(read([chunk])));
    out.push(1, TO_FRONT.pause);
    out.soon();
    expect(writes).toEqual([]);
    out.pushText(2, TO_FRONT.send, 'ok');
    out.promptly();
    // The tick of `promptly` writes both records first; the immediate that `soon` queued then
    // finds nothing to take and writes nothing.
    await new Promise((r) => setImmediate(r));
    expect(writes).toEqual([
      [
        [1, TO_FRONT.pause, ''],
        [2, TO_FRONT.send, 'ok'],
      ],
    ]);
  });
});
