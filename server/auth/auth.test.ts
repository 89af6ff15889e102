/*
 * Runs the platform's Auth and cloud clients against one real test server and checks guest
 * sessions, Google sign-in, linking, the account record, the session key file and the clock
 * endpoint. The server trusts a key pair generated here, so idToken can mint Google tokens
 * locally, valid or spoiled in one respect. The server and its data are shared by the whole file,
 * so tests that need a fresh player use Google subjects of their own.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';
import { Auth, MemoryStorage } from '../../platform/auth';
import { initializeCloud, doc, getDoc, setDoc } from '../../platform/cloud';
import { nodeSocketFactory } from '../../platform/cloud/node-socket';
import { loadSecret } from './index';
import { startTestServer, removeDir, type TestServer } from '../testing';

const CLIENT_ID = 'ladlewick-test.apps.example';
let s: TestServer;
let googleKey: CryptoKey;
let strangerKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  googleKey = pair.privateKey;
  // The public half of this pair is never given to the server, so a token signed with it has to
  // fail.
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The kid has to equal the one in idToken's header, because that is how a verifier picks the key
  // from the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  s = await startTestServer({ google: { clientId: CLIENT_ID, jwks: { keys: [jwk] } } });
});
afterAll(async () => {
  await s.stop();
  // Only after the stop, when the server no longer uses the folder.
  removeDir(s.dataDir);
});

/**
 * Signs a Google-style ID token that is valid unless an option spoils it. Times are in seconds, so
 * the default expiry is ten minutes ahead. Given claims replace the default ones entirely: passing
 * {} yields a token without an email. The kid stays k1 even with another key, so such a token
 * fails on its signature and not on an unknown key.
 */
function idToken(sub: string, o: { aud?: string; iss?: string; exp?: number; key?: CryptoKey; claims?: Record<string, unknown> } = {}) {
  return new SignJWT(o.claims ?? { email: `${sub}@example.com` })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setSubject(sub)
    .setIssuer(o.iss ?? 'https://accounts.google.com')
    .setAudience(o.aud ?? CLIENT_ID)
    .setIssuedAt()
    .setExpirationTime(o.exp ?? Math.floor(Date.now() / 1000) + 600)
    .sign(o.key ?? googleKey);
}

/**
 * The default storage is created anew on each call, so two clients share a session only when they
 * are handed the same storage.
 */
const newAuth = (storage = new MemoryStorage()) => new Auth({ url: s.url, storage });

describe('sign-in', () => {
  test('a guest gets a player id and a token that opens the live channel', async () => {
    const auth = newAuth();
    const user = await auth.signInAnonymously();
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const cloud = initializeCloud({ url: s.url, getToken: auth.getToken, socketFactory: nodeSocketFactory });
    await setDoc(doc(cloud, 'alpha-profile', user.uid), { name: 'g' });
    expect((await getDoc(doc(cloud, 'alpha-profile', user.uid))).data()).toEqual({ name: 'g' });
    cloud.close();
  });

  test('the session survives a reload and is gone after sign-out', async () => {
    const storage = new MemoryStorage();
    const first = newAuth(storage);
    const { uid } = await first.signInAnonymously();
    // A second client on the same storage plays the reloaded page; the user has to be there right
    // after construction, without waiting.
    const reloaded = newAuth(storage);
    expect(reloaded.currentUser).toEqual({ uid });
    expect(reloaded.getToken()).toBe(first.getToken());
    await reloaded.signOut();
    expect(reloaded.currentUser).toBeNull();
    // A third client shows that sign-out cleared the storage too, not just the memory of the
    // client that signed out.
    expect(newAuth(storage).currentUser).toBeNull();
  });

  test('the same Google account signs in as the same player', async () => {
    // These clients share no storage, so an equal uid can only come from the server recognising
    // the token's subject.
    const a = await newAuth().signInWithGoogle(await idToken('g-same'));
    const b = await newAuth().signInWithGoogle(await idToken('g-same'));
    const c = await newAuth().signInWithGoogle(await idToken('g-other'));
    expect(a.uid).toBe(b.uid);
    expect(c.uid).not.toBe(a.uid);
  });

  test.each([
    ['another audience', { aud: 'someone-else' }],
    ['another issuer', { iss: 'https://evil.example' }],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 600 }],
    ['another signing key', { key: undefined as unknown as CryptoKey, stranger: true }],
  ])('a Google token with %s is refused', async (_, o) => {
    // The table is built while tests are collected, before beforeAll has made strangerKey. That
    // row therefore carries only a marker, and the key is looked up here, when the test runs.
    const opts = 'stranger' in o ? { key: strangerKey } : o;
    await expect(newAuth().signInWithGoogle(await idToken('g-bad', opts))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  test('a malformed body is refused', async () => {
    // Posted directly to send valid JSON whose idToken has the wrong type.
    const res = await fetch(`${s.url}/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"idToken": 5}',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('linking a guest to Google', () => {
  test('keeps the player id; the account then signs in as that player', async () => {
    const guest = newAuth();
    const { uid } = await guest.signInAnonymously();
    expect((await guest.linkWithGoogle(await idToken('g-link'))).uid).toBe(uid);
    expect((await newAuth().signInWithGoogle(await idToken('g-link'))).uid).toBe(uid);
  });

  test('is refused when the account already has another player', async () => {
    const taken = await newAuth().signInWithGoogle(await idToken('g-taken'));
    const guest = newAuth();
    const { uid } = await guest.signInAnonymously();
    await expect(guest.linkWithGoogle(await idToken('g-taken'))).rejects.toMatchObject({ code: 'already-exists' });
    // A refused link costs the guest nothing: the session keeps its own uid, and the account still
    // leads to its earlier player.
    expect(guest.currentUser).toEqual({ uid });
    expect((await newAuth().signInWithGoogle(await idToken('g-taken'))).uid).toBe(taken.uid);
  });

  // The server knows who is linked and keeps the linked account's address for its owner alone.
  test('the sign-in record: none for a guest, linked with the address after linking, read by its owner only', async () => {
    const guest = newAuth();
    const { uid } = await guest.signInAnonymously();
    const mine = initializeCloud({ url: s.url, getToken: guest.getToken, socketFactory: nodeSocketFactory });
    const other = newAuth();
    await other.signInAnonymously();
    const theirs = initializeCloud({ url: s.url, getToken: other.getToken, socketFactory: nodeSocketFactory });
    try {
      expect((await getDoc(doc(mine, 'alpha-account', uid))).exists()).toBe(false);
      await guest.linkWithGoogle(await idToken('g-record'));
      expect((await getDoc(doc(mine, 'alpha-account', uid))).data()).toEqual({ linked: true, email: 'g-record@example.com' });
      await expect(getDoc(doc(theirs, 'alpha-account', uid))).rejects.toMatchObject({ code: 'permission-denied' });
      // Even the owner may only read the record; a client can't unlink itself or change the
      // address by writing it.
      await expect(setDoc(doc(mine, 'alpha-account', uid), { linked: false, email: null })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      mine.close();
      theirs.close();
    }
  });

  // The last column is the address the record should hold; without a usable one it is null, yet
  // the account still counts as linked. Only an explicit email_verified of false is tested as
  // unverified: the record test above keeps its address without that claim. Letter case is kept as
  // sent.
  test.each([
    ['an address the account has not verified', { email: 'x@example.com', email_verified: false }, null],
    ['no address', {}, null],
    ['not an address', { email: 'not an address' }, null],
    ['a verified address', { email: 'Robin@Example.com', email_verified: true }, 'Robin@Example.com'],
  ])('a Google sign-in keeps %s as %s', async (_name, claims, email) => {
    // A random subject gives each row an account of its own, so no address is left over from
    // another row.
    const sub = `g-claims-${Math.random().toString(36).slice(2)}`;
    const auth = newAuth();
    const { uid } = await auth.signInWithGoogle(await idToken(sub, { claims }));
    const cloud = initializeCloud({ url: s.url, getToken: auth.getToken, socketFactory: nodeSocketFactory });
    try {
      expect((await getDoc(doc(cloud, 'alpha-account', uid))).data()).toEqual({ linked: true, email });
    } finally {
      cloud.close();
    }
  });

  test('needs a session', async () => {
    // The Google token is valid and only the session is absent, so the 401 is about the session.
    const res = await fetch(`${s.url}/auth/link`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: await idToken('g-x') }),
    });
    expect(res.status).toBe(401);
  });
});

describe('session key', () => {
  test('is generated once into the data folder, readable by the owner only', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-key-'));
    const a = loadSecret(dir, undefined);
    // The second call has to return the stored key; a fresh one on each start would invalidate the
    // sessions signed before.
    const b = loadSecret(dir, undefined);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    const file = path.join(dir, 'session-secret.key');
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').length).toBeGreaterThanOrEqual(32);
    removeDir(dir);
  });

  test('a short LADLEWICK_SECRET is refused', () => {
    expect(() => loadSecret('/nonexistent', 'short')).toThrow(/at least 32/);
  });
});

test('/time answers the server clock in milliseconds', async () => {
  const { queryTimeOffset } = await import('../../platform/time');
  const before = Date.now();
  const { now } = (await (await fetch(`${s.url}/time`)).json()) as { now: number };
  // Holds because the server runs on this machine and reads the same clock; for the same reason
  // the measured offset below should be near zero, with 100 ms allowed for the round trip.
  expect(now).toBeGreaterThanOrEqual(before);
  expect(Math.abs(await queryTimeOffset({ url: s.url }))).toBeLessThan(100);
});
