/*
 * Drives a running test server over hand-made WebSocket frames and pins down how it answers input
 * it must refuse: an error frame with a known code, a closed connection, or both. One server and
 * one player are shared by nearly all the tests; setup stores a profile with money 10, and tests
 * that could damage it read it back afterwards. Each test opens its own connection and takes
 * answers off a queue in the order they arrived. The in-flight test starts a second server, since
 * it needs an extra function registered at startup.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';
import { LIMITS } from '@protocol/cloud-wire';
import { defineFunction } from '../functions/registry';
import { doc, getDoc, setDoc } from '../../platform/cloud';
import { startTestServer, removeDir, type TestServer } from '../testing';

let s: TestServer;
let uid: string;
let token: string;
let check: () => Promise<unknown>;
beforeAll(async () => {
  s = await startTestServer();
  const p = await s.player();
  uid = p.uid;
  token = p.auth.getToken()!;
  const ref = doc(p.cloud, 'alpha-profile', uid);
  await setDoc(ref, { money: 10 });
  check = async () => (await getDoc(ref)).data();
});
// The server stops first, so its data directory is not removed while it is still running.
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/** A bare socket that speaks the wire protocol by hand. */
async function raw(signIn = true) {
  return rawTo(s, uid, token, signIn);
}

/**
 * The message and close handlers are attached before the wait for "open", so a frame or a close
 * that comes early is kept. Replacing "http" with "ws" also turns an https address into wss.
 */
async function rawTo(server: TestServer, uid: string, token: string, signIn = true) {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/cloud');
  const inbox: Record<string, unknown>[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (d) => {
    inbox.push(JSON.parse(d.toString()));
    wake?.();
  });
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise((r) => ws.on('open', r));
  // Takes the oldest unread frame, or sleeps until one comes. There is a single wake slot, so
  // calls must follow one another: a second call made while one is waiting would replace its
  // resolver and leave it hanging.
  const next = async () => {
    while (!inbox.length) await new Promise<void>((r) => (wake = r));
    return inbox.shift()!;
  };
  if (signIn) {
    ws.send(JSON.stringify({ t: 'auth', token }));
    expect(await next()).toMatchObject({ t: 'ready', uid });
  }
  // Strings go out untouched, which lets a test send text that is not valid JSON; anything else is
  // serialized.
  return { ws, next, closed, send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)) };
}

describe('bad input gets a clear error and changes nothing', () => {
  const own = () => `alpha-profile/${uid}`;
  // One byte per character, so the text alone fills the limit and the field name around it takes
  // the document over.
  const big = 'x'.repeat(LIMITS.maxDocumentBytes);
  // Messages are built by functions because this table is made before beforeAll has set uid. Some
  // are written as raw text since JSON.stringify could not produce them: 1e999 parses to Infinity,
  // which it would write as null, and a __proto__ key in an object literal sets the prototype
  // instead of a property. The long path has 800 two-byte characters, so it is 1,600 bytes though
  // far fewer characters.
  const cases: [string, () => string, string | RegExp][] = [
    ['malformed JSON', () => '{"t":', /Malformed message/],
    ['an unknown message type', () => JSON.stringify({ t: 'drop', id: 1 }), /Malformed/],
    [
      'an empty path segment',
      () => JSON.stringify({ t: 'commit', id: 1, writes: [{ op: 'set', path: 'alpha-balances//x', data: {} }] }),
      /empty segment/,
    ],
    ['a ".." segment', () => JSON.stringify({ t: 'get', id: 1, path: `alpha-balances/..` }), /"\.\." is not allowed/],
    ['a path over 1,500 bytes', () => JSON.stringify({ t: 'get', id: 1, path: `alpha-balances/${'é'.repeat(800)}` }), /1500 bytes/],
    ['a collection path where a document is needed', () => JSON.stringify({ t: 'get', id: 1, path: 'alpha-balances' }), /odd number/],
    [
      'a document over 1 MiB',
      () => JSON.stringify({ t: 'commit', id: 1, writes: [{ op: 'set', path: own(), data: { big } }] }),
      /larger than/,
    ],
    [
      'an unknown operator',
      () =>
        JSON.stringify({
          t: 'query',
          id: 1,
          query: { parent: 'alpha-balances', where: [{ field: 'a', op: '~=', value: 1 }], orderBy: [] },
        }),
      /Malformed/,
    ],
    ['a non-finite number', () => `{"t":"commit","id":1,"writes":[{"op":"set","path":"${own()}","data":{"money":1e999}}]}`, /finite/],
    [
      'a polluting key',
      () => `{"t":"commit","id":1,"writes":[{"op":"set","path":"${own()}","data":{"a":{"__proto__":{"x":1}}}}]}`,
      /__proto__/,
    ],
    [
      'a polluting field path',
      () => JSON.stringify({ t: 'commit', id: 1, writes: [{ op: 'update', path: own(), data: { 'a.constructor.x': 1 } }] }),
      /constructor/,
    ],
    [
      'a reserved value tag',
      () => JSON.stringify({ t: 'commit', id: 1, writes: [{ op: 'set', path: own(), data: { a: { $t: 'bogus' } } }] }),
      /unknown value type/,
    ],
    [
      'a transform inside a filter',
      () =>
        JSON.stringify({
          t: 'query',
          id: 1,
          query: {
            parent: `alpha-companies/${uid}/farms`,
            where: [{ field: 'a', op: '==', value: { $t: 'increment', by: 1 } }],
            orderBy: [],
          },
        }),
      /not allowed here/,
    ],
    [
      'too many "in" values',
      () =>
        JSON.stringify({
          t: 'query',
          id: 1,
          query: {
            parent: `alpha-companies/${uid}/farms`,
            where: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
            orderBy: [],
          },
        }),
      /1 to 30/,
    ],
    [
      'nesting too deep',
      () =>
        JSON.stringify({
          t: 'commit',
          id: 1,
          writes: [{ op: 'set', path: own(), data: JSON.parse('{"a":'.repeat(25) + '1' + '}'.repeat(25)) }],
        }),
      /deeper/,
    ],
  ];
  test.each(cases)('%s', async (_, message, expected) => {
    const c = await raw();
    c.send(message());
    const answer = await c.next();
    expect(answer).toMatchObject({ t: 'error', code: 'invalid-argument' });
    // The code is the same for all cases, so only the text shows that the intended check refused
    // the message and not an earlier one.
    expect(String(answer.message)).toMatch(expected);
    c.ws.close();
    expect(await check()).toEqual({ money: 10 });
  });
});

describe('connection limits', () => {
  test('requests before signing in close the channel', async () => {
    const c = await raw(false);
    c.send({ t: 'get', id: 1, path: `alpha-balances/${uid}` });
    expect(await c.next()).toMatchObject({ t: 'error', code: 'unauthenticated' });
    expect(await c.closed).toBe(4000);
  });

  test('a forged token is refused', async () => {
    const c = await raw(false);
    // Only the last four characters change; the rest is the token as issued.
    c.send({ t: 'auth', token: token.slice(0, -4) + 'AAAA' });
    expect(await c.next()).toMatchObject({ t: 'error', code: 'unauthenticated' });
    await c.closed;
  });

  test('a message over the size limit closes the channel', async () => {
    const c = await raw();
    // One byte past the limit; 1009 is the standard WebSocket close code for a message that is too
    // big.
    c.send('x'.repeat(LIMITS.maxMessageBytes + 1));
    expect(await c.closed).toBe(1009);
    expect(await check()).toEqual({ money: 10 });
  });

  test('requests beyond the in-flight limit are refused, the others answered', async () => {
    // An operation that holds every request it gets until released, so that exactly the limit is in flight.
    let release!: () => void;
    // The executor runs at once, so release is set before anything uses it. All calls wait on this
    // one promise.
    const held = new Promise<void>((r) => (release = r));
    const hold = defineFunction({ name: 'test.hold', input: z.object({}), handler: async () => held });
    const own = await startTestServer({ functions: [hold] });
    try {
      const p = await own.player();
      const c = await rawTo(own, p.uid, p.auth.getToken()!);
      const n = LIMITS.maxInFlight + 20;
      for (let i = 1; i <= n; i++)
        c.send({ t: 'call', id: i, name: 'test.hold', requestId: `hold-request-${String(i).padStart(6, '0')}`, data: {} });
      const refused: Record<string, unknown>[] = [];
      // While the handlers are held no call can succeed, so the first 20 answers must be the
      // refusals, for the ids just past the limit.
      for (let i = 0; i < n - LIMITS.maxInFlight; i++) refused.push(await c.next());
      expect(refused.map((a) => [a.code, a.id])).toEqual(
        Array.from({ length: 20 }, (_, i) => ['resource-exhausted', LIMITS.maxInFlight + 1 + i]),
      );
      // Releasing before the refusals are read would free places and mix successes into them.
      release();
      const answered: Record<string, unknown>[] = [];
      for (let i = 0; i < LIMITS.maxInFlight; i++) answered.push(await c.next());
      expect(answered.every((a) => a.t === 'ok')).toBe(true);
      // Answers may come in any order; distinct ids show that no call was answered twice.
      expect(new Set(answered.map((a) => a.id)).size).toBe(LIMITS.maxInFlight);
      c.ws.close();
    } finally {
      // Frees the held calls if an assertion failed earlier, before the server is stopped; after a
      // normal run this second call does nothing.
      release();
      await own.stop();
      removeDir(own.dataDir);
    }
  });

  test('listeners beyond the per-connection limit are refused', async () => {
    const c = await raw();
    // Skips snapshots, because those of listeners already started can arrive ahead of the answer
    // to the next request.
    const answer = async () => {
      for (;;) {
        const m = await c.next();
        if (m.t !== 'snapshot') return m;
      }
    };
    // All listeners watch the same document: the limit counts listener ids, not distinct targets.
    for (let i = 1; i <= LIMITS.maxListeners; i++) {
      c.send({ t: 'listen', id: i, target: { doc: `alpha-balances/${uid}` } });
      expect(await answer()).toEqual({ t: 'ok', id: i });
    }
    // Id 0 has not been used, so the refusal comes from the count; a repeated id would be refused
    // first, with invalid-argument.
    c.send({ t: 'listen', id: 0, target: { doc: `alpha-balances/${uid}` } });
    expect(await answer()).toMatchObject({ t: 'error', id: 0, code: 'resource-exhausted' });
    c.ws.close();
  });
});
