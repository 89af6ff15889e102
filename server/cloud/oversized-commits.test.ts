// A commit that would store a document over the key limit is refused before its data are decoded,
// in the words of the refusal it gets once written; a frame as wide whose documents are within
// the limit is written.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { decodeOwnValue } from '@protocol/cloud-values';
import { doc, setDoc } from '../../platform/cloud';
import { rawSocket, removeDir, startTestServer, type TestServer } from '../testing';

vi.mock('@protocol/cloud-values', async (importOriginal) => {
  const real = await importOriginal<typeof import('@protocol/cloud-values')>();
  return { ...real, decodeOwnValue: vi.fn(real.decodeOwnValue) };
});

const LIMIT = 1_000;
const WAIT = { timeout: 20_000, interval: 20 };
const wide = (keys: number, from = 0) => Object.fromEntries(Array.from({ length: keys }, (_, i) => [`k${from + i}`, i]));

describe('a commit of a document over the key limit', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ limits: { documentKeys: LIMIT } });
  });
  afterAll(async () => {
    await s.stop();
    removeDir(s.dataDir);
  });

  test('is refused unread, as it is refused once written; as wide a commit of documents within the limit is written', async () => {
    const { uid, auth, cloud } = await s.player();
    const c = await rawSocket(s.url, (await auth.getToken())!);
    const at = (name: string) => `alpha-companies/${uid}/farms/${name}`;
    const answer = async (id: number) => {
      await vi.waitFor(() => expect(c.frames.some((f) => f.id === id && (f.t === 'ok' || f.t === 'error'))).toBe(true), WAIT);
      const { t, code, message } = c.frames.find((f) => f.id === id)!;
      return { t, code, message };
    };
    const refusal = {
      t: 'error',
      code: 'invalid-argument',
      message: `Document "${at('a')}" has more than ${LIMIT} fields and array values`,
    };

    vi.mocked(decodeOwnValue).mockClear();
    c.ws.send(JSON.stringify({ t: 'commit', id: 1, writes: [{ op: 'set', path: at('a'), data: wide(LIMIT + 500) }] }));
    expect(await answer(1)).toEqual(refusal);
    expect(decodeOwnValue).not.toHaveBeenCalled();

    // The game's own client is told so too.
    await expect(setDoc(doc(cloud, at('a')), wide(LIMIT + 1))).rejects.toMatchObject({ code: refusal.code, message: refusal.message });
    expect(decodeOwnValue).not.toHaveBeenCalled();

    // The same document built by two writes is only known to be too large once written: the same words.
    const halves = [
      { op: 'set', path: at('a'), data: wide(750) },
      { op: 'update', path: at('a'), data: wide(750, 750) },
    ];
    c.ws.send(JSON.stringify({ t: 'commit', id: 2, writes: halves }));
    expect(await answer(2)).toEqual(refusal);
    expect(decodeOwnValue).toHaveBeenCalledTimes(2);

    // As many keys, in two documents each at the limit.
    const within = [
      { op: 'set', path: at('a'), data: wide(LIMIT) },
      { op: 'set', path: at('b'), data: wide(LIMIT) },
    ];
    c.ws.send(JSON.stringify({ t: 'commit', id: 3, writes: within }));
    expect(await answer(3)).toMatchObject({ t: 'ok' });
    c.ws.close();
  });
});
