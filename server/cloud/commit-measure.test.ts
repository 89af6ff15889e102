// A commit frame that would store a document over the key limit is refused on its bytes, with the
// refusal the commit gets once parsed, decoded and written; any other frame is left to be worked on.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodeOwnValue } from '@protocol/cloud-values';
import type { Engine } from './engines/types';
import { openTestEngine, removeDir } from '../testing';
import { oversizedDocument, tooManyKeys } from './commit-measure';
import { measureFrame } from './frame-measure';
import { parseMessage } from './messages';
import { applyWrites, type Write } from './writes';
import { toClientError } from './errors';

/**
 * The document limit the cases below are built around, in keys and array values together: a
 * document of exactly 30 is left alone, one of 31 is refused.
 */
const MAX = 30;
/**
 * Member text without braces, so that cases can join it with other members: `keys(2, 3)` gives
 * `"k3":3,"k4":4`. Two calls whose ranges overlap would write the same key twice, which counts
 * once.
 */
const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `"k${from + i}":${i}`).join(',');
const commit = (...writes: string[]) => `{"t":"commit","id":7,"writes":[${writes.join(',')}]}`;
const set = (p: string, data: string, merge = false) => `{"op":"set","path":"${p}","data":${data}${merge ? ',"merge":true' : ''}}`;
const judged = (frame: string) => oversizedDocument(Buffer.from(frame), MAX, 10_000);

// Each row is a name, a frame and the path the refusal must name, or null where the frame is to be
// left alone. The nested rows show the sum: `l`, `x`, `m`, `a` and `b` are 5 keys, `l` holds 4
// values and `x` 22, so 31; one zero fewer makes 30 and passes. In the escaped-key row 33 members
// are written but only 20 keys are distinct.
describe('a commit frame judged on its bytes', () => {
  test.each<[string, string, string | null]>([
    ['one key too many', commit(set('c/a', `{${keys(MAX + 1)}}`)), 'c/a'],
    ['as many keys as a document may hold', commit(set('c/a', `{${keys(MAX)}}`)), null],
    ['array values and nested maps count', commit(set('c/a', `{"l":[1,2,3,{"x":[${'0,'.repeat(21)}0]}],"m":{"a":{"b":1}}}`)), 'c/a'],
    ['…to the limit', commit(set('c/a', `{"l":[1,2,3,{"x":[${'0,'.repeat(20)}0]}],"m":{"a":{"b":1}}}`)), null],
    ['a merging set stores at least its data', commit(set('c/a', `{"m":{${keys(MAX + 1)}}}`, true)), 'c/a'],
    [
      'the key order of a message and a write is free',
      `{"writes":[{"data":{${keys(MAX + 1)}},"path":"c/a","op":"set"}],"id":7,"t":"commit"}`,
      'c/a',
    ],
    [
      'whitespace between the parts',
      `{ "t" : "commit" , "id" : 7 , "writes" : [ { "op" : "set" , "path" : "c/a" , "data" : { ${keys(MAX + 1).replaceAll(',', ' ,\n ')} } } ] }`,
      'c/a',
    ],
    ['an escaped path is read as the parser reads it', commit(set('c\\/\\u0061', `{${keys(MAX + 1)}}`)), 'c/a'],
    [
      'the first document over the limit is named',
      commit(set('c/a', '{}'), set('c/b', `{${keys(MAX + 1)}}`), set('c/c', `{${keys(MAX + 1)}}`)),
      'c/b',
    ],
    ['two documents, each within the limit', commit(set('c/a', `{${keys(MAX)}}`), set('c/b', `{${keys(MAX)}}`)), null],
    ['a later set of the document replaces it', commit(set('c/a', `{${keys(MAX + 1)}}`), set('c/a', '{"a":1}')), null],
    [
      'a later update may remove its keys',
      commit(set('c/a', `{${keys(MAX + 1)}}`), '{"op":"update","path":"c/a","data":{"k0":null}}'),
      null,
    ],
    ['a later delete', commit(set('c/a', `{${keys(MAX + 1)}}`), '{"op":"delete","path":"c/a"}'), null],
    ['a key written again counts once, with its last value', commit(set('c/a', `{"a":[${'1,'.repeat(MAX)}1],"a":1}`)), null],
    ['…and its last value counts', commit(set('c/a', `{"a":1,"a":[${'1,'.repeat(MAX)}1]}`)), 'c/a'],
    ['a key escaped is the same key', commit(set('c/a', `{${keys(20)},"\\u006b0":1,"k\\u0031":1,"k2":1,${keys(10, 3)}}`)), null],
    ['a non-ASCII key and its escape are one key', commit(set('c/a', `{${keys(29)},"é":1,"\\u00e9":2}`)), null],
    [
      'a transform counts as nothing',
      commit(set('c/a', `{${keys(25)},${Array.from({ length: 6 }, (_, i) => `"d${i}":{"$t":"deleteField"}`).join(',')}}`, true)),
      null,
    ],
    [
      'a tag written last still makes a tagged value',
      commit(set('c/a', `{${keys(25)},"x":{"a":1,"b":2,"c":3,"d":4,"e":5,"$t":"deleteField"}}`, true)),
      null,
    ],
    [
      'an escaped tag is a tag',
      commit(set('c/a', `{${keys(25)},"x":{"a":1,"b":2,"c":3,"d":4,"e":5,"\\u0024t":"deleteField"}}`, true)),
      null,
    ],
    [
      'a time in an array keeps its place',
      commit(set('c/a', `{"l":[${Array.from({ length: MAX + 1 }, () => '{"$t":"ts","s":1,"n":0}').join(',')}]}`)),
      'c/a',
    ],
    ['an update is left to be written', commit(`{"op":"update","path":"c/a","data":{${keys(MAX + 1)}}}`), null],
    ['not a commit', `{"t":"call","id":7,"name":"x","requestId":"r","writes":[${set('c/a', `{${keys(MAX + 1)}}`)}]}`, null],
    ['a write of an unknown kind is left to the parser', commit(set('c/a', `{${keys(MAX + 1)}}`).replace('"set"', '"put"')), null],
    ['a frame that is not JSON', commit(set('c/a', `{${keys(MAX + 1)}}`)).slice(0, -2), null],
    ['text after the message', `${commit(set('c/a', `{${keys(MAX + 1)}}`))} x`, null],
  ])('%s', (_name, frame, refusedPath) => {
    // The id is the 7 that `commit` writes into its frames: a refusal must carry the request's id
    // as well as the words, since it is answered under that id.
    expect(judged(frame)).toEqual(refusedPath === null ? null : { id: 7, refusal: tooManyKeys(refusedPath, MAX) });
  });

  test('measuring a frame refuses it so only past the keys a document may hold', () => {
    const frame = Buffer.from(commit(set('c/a', `{${keys(MAX + 1)}}`)));
    // `maxKeys` is far above what this frame holds, so the only limit that can refuse it is the
    // document's.
    expect(measureFrame(frame, { maxDepth: 26, maxKeys: 1_000, documentKeys: MAX })).toEqual({
      keys: expect.any(Number),
      refusal: tooManyKeys('c/a', MAX),
      id: 7,
    });
    // The same 31 keys against a limit of 31: the bound is inclusive.
    expect(measureFrame(frame, { maxDepth: 26, maxKeys: 1_000, documentKeys: MAX + 1 }).refusal).toBeNull();
    // Without `documentKeys` no document is judged, however many keys it holds.
    expect(measureFrame(frame, { maxDepth: 26, maxKeys: 1_000 }).refusal).toBeNull();
  });
});

describe('what the bytes refuse, the commit refuses too, in the same words', () => {
  let dir: string;
  let engine: Engine;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-commit-measure-'));
    engine = await openTestEngine(dir);
  });
  afterAll(async () => {
    await engine?.close();
    removeDir(dir);
  });

  // Near what the random documents hold.
  const LIMIT = 60;
  // A seeded generator, so every run makes the same frames and a failure can be repeated. All the
  // helpers draw from this one sequence: adding, removing or reordering a `rand()` call changes
  // every later case, and with them the number of refusals counted at the end.
  let seed = 11;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Keys as the parser may read them alike: plain, escaped and non-ASCII spellings of a few.
  const KEYS = ['"a"', '"\\u0061"', '"b"', '"é"', '"\\u00e9"', '"k1"', '"k\\u0031"', '"c"', '"d"', '"e"'];
  // With chance `spread` one of the ten spellings of seven shared keys, which may repeat within a
  // map; otherwise `x` and the index, which is unique in its map.
  const key = (i: number, spread: number) => (rand() < spread ? pick(KEYS) : `"x${i}"`);
  const TIME = ['{"$t":"ts","s":1,"n":0}', '{"n":5,"s":2,"$t":"ts"}'];
  // `deleteField` is left out here because `value` gives it only to the kind `merge`.
  const TRANSFORMS = [
    '{"$t":"increment","by":2}',
    '{"$t":"serverTimestamp"}',
    '{"$t":"arrayUnion","values":[1,1,2]}',
    '{"values":[1],"$t":"arrayRemove"}',
  ];

  /**
   * What a value may hold: no transform (in an array), any but `deleteField`, or any (a value a
   * merge or an update reaches: the data's own).
   */
  type Kind = 'plain' | 'set' | 'merge';

  /** A value's JSON text; maps may write a key twice or under another spelling. */
  function value(depth: number, kind: Kind): string {
    // One draw picks the branch: below 0.35 a scalar, to 0.45 a time, to 0.55 a transform, to 0.7
    // an array, else a map. For `plain` the transform's share falls through to the array. Past
    // depth 3 only scalars are made, which ends the recursion.
    const r = rand();
    if (depth > 3 || r < 0.35) return pick(['1', '"x"', 'true', 'null', '-2.5']);
    if (r < 0.45) return pick(TIME);
    if (r < 0.55 && kind !== 'plain') return kind === 'merge' && rand() < 0.4 ? '{"$t":"deleteField"}' : pick(TRANSFORMS);
    if (r < 0.7) {
      // One array in five near the top holds 10 to 39 values, the others 0 to 4.
      const n = depth < 2 && rand() < 0.2 ? 10 + Math.floor(rand() * 30) : Math.floor(rand() * 5);
      return `[${Array.from({ length: n }, () => (rand() < 0.2 ? pick(TIME) : rand() < 0.2 ? map(depth + 1, 'plain') : '0')).join(',')}]`;
    }
    // Below the data's own fields `merge` becomes `set`, so `deleteField` appears no deeper than
    // those; `plain` stays `plain` all the way down, keeping transforms out of everything inside
    // an array.
    return map(depth + 1, kind === 'merge' ? 'set' : kind);
  }
  function map(depth: number, kind: Kind): string {
    // A large map writes 15 to 59 members, so no map passes `LIMIT` by its own members: it takes
    // what is nested in them too.
    const n = depth < 2 && rand() < 0.25 ? 15 + Math.floor(rand() * 45) : Math.floor(rand() * 6);
    // Large maps write many keys twice.
    const spread = n > 20 ? 0.6 : 0.3;
    return `{${Array.from({ length: n }, (_, i) => `${key(i, spread)}:${value(depth, kind)}`).join(',')}}`;
  }
  function write(p: string): string {
    // A tenth of the writes are deletes, a fifth updates, the rest sets, of which two in five
    // merge.
    const r = rand();
    if (r < 0.1) return `{"op":"delete","path":"${p}"}`;
    if (r < 0.3) {
      const n = Math.floor(rand() * 8);
      // Fields at even places get `.z`, so updates mix plain names with dotted paths such as
      // `m.a.z`.
      const fields = Array.from(
        { length: n },
        (_, i) => `"${pick(['a', 'b', 'x1', 'm.a', 'm.x2'])}${i % 2 ? '' : '.z'}":${rand() < 0.3 ? 'null' : value(2, 'merge')}`,
      );
      return `{"op":"update","path":"${p}","data":{${fields.join(',')}}}`;
    }
    const merge = rand() < 0.4;
    // `op` and `merge` come after `data`, so what kind of write it is shows only once its data has
    // been passed.
    return `{"path":"${p}","data":${map(0, merge ? 'merge' : 'set')},"op":"set"${merge ? ',"merge":true' : ''}}`;
  }

  /** The commit worked on as the server works on it: parsed, checked, decoded and written. */
  async function worked(frame: string, paths: string[]): Promise<string | null> {
    const parsed = parseMessage(JSON.parse(frame));
    // Thrown outside the `try`, so a frame the generator got wrong fails the test instead of
    // passing for a refusal.
    if (!parsed.success || parsed.data.t !== 'commit') throw new Error('not a commit');
    // Decoding is inside the `try` as well as writing: a refusal from either is the commit's
    // outcome, and null means it was stored.
    try {
      const writes = parsed.data.writes.map((w): Write => {
        if (w.op === 'delete') return w;
        const data = decodeOwnValue(w.data, true, w.path) as Record<string, unknown>;
        return w.op === 'set' ? { op: 'set', path: w.path, data, merge: w.merge } : { op: 'update', path: w.path, data };
      });
      await engine.transaction(async (tx) => {
        // Stored before, so that every update finds its document.
        for (const p of paths) await tx.put(p, { a: 1, m: { a: 1 } });
        await applyWrites(tx, writes, [], { maxKeys: LIMIT, ownsData: true });
      });
      return null;
    } catch (err) {
      return toClientError(err).message;
    }
  }

  test('random commits: a refusal on the bytes is the refusal of the commit', async () => {
    let refused = 0;
    for (let c = 0; c < 600; c++) {
      // Paths of their own for each round, so nothing stored by an earlier commit plays a part.
      const paths = [`t${c}/a`, `t${c}/b`];
      // One to three writes over two paths, so a document is often written again within its
      // commit.
      const frame = commit(...Array.from({ length: 1 + Math.floor(rand() * 3) }, () => write(pick(paths))));
      const onBytes = oversizedDocument(Buffer.from(frame), LIMIT, 10_000)?.refusal ?? null;
      // The check goes one way: a frame the bytes let through may still be refused when written,
      // so it is not worked on here.
      if (onBytes === null) continue;
      refused++;
      // A document written before the one named may be over the limit too, for what is stored
      // or for its times: then that one is named.
      const first = /"path":"([^"]*)"/.exec(frame)![1];
      const outcome = await worked(frame, paths);
      // When the refusal names the document of the first write, none was written before it and the
      // words must match exactly. Otherwise either of the round's two documents may be the one
      // named, but the refusal must still be the one for too many keys.
      if (onBytes === tooManyKeys(first, LIMIT)) expect(outcome, frame).toBe(onBytes);
      else expect(outcome, frame).toMatch(new RegExp(`^${tooManyKeys('t\\d+/[ab]', LIMIT)}$`));
    }
    // The cases reach the refusal often enough to say something.
    expect(refused).toBeGreaterThan(40);
  });
});
