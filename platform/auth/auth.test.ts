/*
 * Drives the sign-in client with hand-written fetch functions and an in-memory storage, both
 * passed in as options, and checks how each server answer changes the current user, the announced
 * changes and the stored session.
 */
import { describe, expect, test } from 'vitest';
import { Auth, MemoryStorage } from './index';

const session = (uid: string) => new Response(JSON.stringify({ uid, token: `t-${uid}` }), { status: 200 });

describe('Auth client', () => {
  // An empty 502 body parses to null, so the status picks 'unavailable'; the 409 keeps the code of
  // its body; a 200 lacking a token becomes 'internal'.
  test.each([
    [
      'a network failure',
      async () => {
        throw new TypeError('fetch failed');
      },
      'unavailable',
    ],
    ['a server error without a body', async () => new Response('', { status: 502 }), 'unavailable'],
    [
      'a refusal with its code',
      async () => new Response(JSON.stringify({ code: 'already-exists', message: 'taken' }), { status: 409 }),
      'already-exists',
    ],
    ['an answer without a token', async () => new Response(JSON.stringify({ uid: 'u' })), 'internal'],
  ])('%s fails with its code and keeps the user signed out', async (_, impl, code) => {
    const auth = new Auth({ url: 'http://x', storage: new MemoryStorage(), fetch: impl as typeof fetch });
    await expect(auth.signInAnonymously()).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });

  test('announces sign-in and sign-out', async () => {
    const auth = new Auth({ url: 'http://x', storage: new MemoryStorage(), fetch: (async () => session('u1')) as typeof fetch });
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await auth.signInAnonymously();
    await auth.signOut();
    // The first null comes from subscribing, which calls the listener at once with the current
    // user.
    expect(seen).toEqual([null, 'u1', null]);
  });

  test('a stored session that the server refuses on renewal is dropped', async () => {
    const storage = new MemoryStorage();
    // An issuedAt of 0 lies more than 24 hours back, so the constructor starts a renewal.
    storage.setItem('ladlewick.session', JSON.stringify({ uid: 'old', token: 't', issuedAt: 0 }));
    const fetch = (async () =>
      new Response(JSON.stringify({ code: 'unauthenticated', message: 'expired' }), { status: 401 })) as typeof globalThis.fetch;
    const auth = new Auth({ url: 'http://x', storage, fetch });
    // The stored session counts at once; the renewal runs unawaited, hence the poll below.
    expect(auth.currentUser).toEqual({ uid: 'old' });
    await expect.poll(() => auth.currentUser).toBeNull();
    expect(storage.getItem('ladlewick.session')).toBeNull();
  });
});
