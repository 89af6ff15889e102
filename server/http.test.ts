// What the served game and the HTTP endpoints give a stranger: headers, refusals, quotas, files.
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import WebSocket from 'ws';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { doc, onSnapshot, setDoc, type CloudError } from '../platform/cloud';
import { startTestServer, removeDir, type TestServer } from './testing';

/**
 * An ISO time has a fixed length here and the rest is constant ASCII, so a batch of n entries is
 * as many bytes as characters, whenever it is built.
 */
const batch = (n: number) =>
  JSON.stringify({
    entries: Array.from({ length: n }, () => ({
      kind: 'event',
      time: new Date().toISOString(),
      name: 'tap',
      params: { where: 'x'.repeat(50) },
    })),
  });
/**
 * Built once, because the telemetry limits below and the posts measured against them both count in
 * lengths of this one string.
 */
const BATCH = batch(10);

let s: TestServer;
let clientDir: string;
beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'ladlewick-client-'));
  mkdirSync(path.join(clientDir, 'assets'));
  mkdirSync(path.join(clientDir, '.git'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>game</title>');
  writeFileSync(path.join(clientDir, 'assets/index-abc.js'), 'console.log(1)');
  // The dotfiles really exist in the served folder, so their refusal further down cannot come from
  // a file that is simply absent.
  writeFileSync(path.join(clientDir, '.env'), 'SECRET=1');
  writeFileSync(path.join(clientDir, '.git/config'), '[core]');
  // The half batches keep both limits off a boundary. 2.5 batches per session admit two posts and
  // refuse the third; 5.5 per address leave room for five batches plus the small post that the
  // file-mode test makes on this same server.
  s = await startTestServer({
    clientDir,
    limits: { telemetryBytesPerAddress: Math.floor(BATCH.length * 5.5), telemetryBytesPerSession: Math.floor(BATCH.length * 2.5) },
  });
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
  removeDir(clientDir);
});

describe('headers of the served game', () => {
  // The last path has no file in clientDir and must still give 200 with the full set of headers,
  // as a route that the client resolves itself.
  test.each(['/', '/assets/index-abc.js', '/some/client/route'])('%s', async (url) => {
    const res = await fetch(`${s.url}${url}`);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      'worker-src',
      'connect-src',
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).toContain(`ws://${new URL(s.url).host}`);
    // This directive makes browsers load subresources over HTTPS, which a server on plain HTTP
    // cannot answer, so the game's own scripts would fail to load.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  test.each(['/.env', '/.git/config', '/assets/../.env'])('the dotfile %s is refused', async (url) => {
    const res = await fetch(`${s.url}${url}`);
    // Falling back to the index page, as for an unknown client route, would give 200 and fail
    // here. Which refusal status is used is left open.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.text()).not.toContain('SECRET');
  });
});

test('data files are readable by their owner only', async () => {
  const { uid, cloud } = await s.player();
  // statSync throws on a missing file, so one cloud write and one telemetry post come first to
  // have both stores written to.
  await setDoc(doc(cloud, 'alpha-profile', uid), { name: 'x' });
  await fetch(`${s.url}/api/telemetry`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ entries: [{ kind: 'event', time: new Date().toISOString(), name: 'open', params: {} }] }),
  });
  for (const f of ['cloud.sqlite', 'cloud.sqlite-wal', 'telemetry.log']) {
    // The mask drops the file-type bits from the mode, and the octal text makes a failure
    // readable, such as 644 against 600.
    expect((statSync(path.join(s.dataDir, f)).mode & 0o777).toString(8)).toBe('600');
  }
});

test('sign-ups per address per minute are limited', async () => {
  // A server of its own keeps the sign-ups of the other tests out of this count, and keeps this
  // low limit away from them.
  const t = await startTestServer({ limits: { signUpsPerMinute: 2 } });
  try {
    const statuses: number[] = [];
    // Number(null) is 0, so a 429 without the header fails the last check instead of slipping past
    // it.
    let retryAfter: string | null = null;
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${t.url}/auth/anonymous`, { method: 'POST' });
      statuses.push(res.status);
      if (res.status === 429) {
        retryAfter = res.headers.get('retry-after');
        expect(await res.json()).toMatchObject({ code: 'resource-exhausted' });
      }
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(Number(retryAfter)).toBeGreaterThan(0);
  } finally {
    await t.stop();
    removeDir(t.dataDir);
  }
});

test("a page of another site cannot sign a visitor up, nor spend the address's sign-ups", async () => {
  const t = await startTestServer({ limits: { signUpsPerMinute: 1 } });
  try {
    // A text/plain post is one that browsers send across sites without a CORS preflight, so the
    // server has to refuse it by its Origin header alone.
    const post = (origin?: string) =>
      fetch(`${t.url}/auth/anonymous`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', ...(origin ? { origin } : {}) },
        body: 'x',
      });
    // Browsers send "null" for an opaque origin, such as a sandboxed frame. The third name begins
    // with the loopback address, so comparing prefixes of the host would let it through.
    for (const origin of ['https://elsewhere.example', 'null', 'http://127.0.0.1.elsewhere.example']) {
      const res = await post(origin);
      expect(res.status, origin).toBe(403);
      expect(await res.json()).toMatchObject({ code: 'permission-denied' });
    }
    // The game's own page still signs up, once: the refused posts spent nothing.
    const own = await fetch(`${t.url}/auth/anonymous`, { method: 'POST', headers: { origin: t.url } });
    expect(own.status).toBe(200);
    expect(await own.json()).toMatchObject({ uid: expect.any(String), token: expect.any(String) });
  } finally {
    await t.stop();
    removeDir(t.dataDir);
  }
});

test('sign-ups are limited in all as well: many addresses together get no more', async () => {
  // Behind a trusted proxy each request names its own address.
  const t = await startTestServer({ limits: { trustProxyHops: 1, signUpsPerMinute: 2, signUpsTotalPerMinute: 3 } });
  // Five addresses post once, so none reaches its own limit of 2 and the total of 3 is what
  // refuses the fourth. If the forwarded address were ignored, all would count as one address and
  // the third would already get 429.
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${t.url}/auth/anonymous`, { method: 'POST', headers: { 'x-forwarded-for': `203.0.113.${i + 1}` } });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  } finally {
    await t.stop();
    removeDir(t.dataDir);
  }
});

test('telemetry: a session, then an address, runs out of its budget per minute', async () => {
  const post = (token?: string) =>
    fetch(`${s.url}/api/telemetry`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: BATCH,
    }).then((r) => r.status);
  const { auth } = await s.player();
  const token = (await auth.getToken())!;
  // The awaits inside the array run one after another, so the results stand in the order in which
  // the budget was spent.
  const withSession = [await post(token), await post(token), await post(token)];
  expect(withSession).toEqual([204, 204, 429]);
  // These are the fourth to sixth batches from this address; the sixth takes the sum past 5.5.
  // Without a token no session budget is named, which leaves the address to be tested.
  const withoutSession = [await post(), await post(), await post()];
  expect(withoutSession).toEqual([204, 204, 429]);
});

test('signing out everywhere voids every session of the player and closes its live connections', async () => {
  const { uid, cloud, auth } = await s.player();
  const token = (await auth.getToken())!;
  // The listener's error callback resolves this promise, so it settles when the server ends the
  // live connection. It is set up before the sign-out and awaited after it.
  const closed = new Promise<CloudError>((resolve) => onSnapshot(doc(cloud, 'alpha-profile', uid), () => undefined, resolve));
  // A successful refresh first shows that the token is valid, so the 401 further down is the
  // effect of signing out.
  await vi.waitFor(async () =>
    expect((await fetch(`${s.url}/auth/refresh`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).status).toBe(200),
  );
  const res = await fetch(`${s.url}/auth/sign-out-everywhere`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(204);
  expect((await closed).code).toBe('unauthenticated');
  const refresh = await fetch(`${s.url}/auth/refresh`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  expect(refresh.status).toBe(401);
  // Another player's session is untouched.
  const other = await s.player();
  const ok = await fetch(`${s.url}/auth/refresh`, {
    method: 'POST',
    headers: { authorization: `Bearer ${(await other.auth.getToken())!}` },
  });
  expect(ok.status).toBe(200);
});

describe('the page’s own origin', () => {
  const get = (url: string, headers: Record<string, string>) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.request(url, { headers }, (res) => {
        // The body is not read here, and an unread response would stay paused and hold its socket,
        // so it is drained.
        res.resume();
        resolve(res);
      });
      req.on('error', reject);
      req.end();
    });

  test('the policy never names the host a request claims; plain HTTP gets no HSTS', async () => {
    // The policy does name the server's own host for the live channel, so one built from the Host
    // header would repeat this claimed name.
    const res = await get(`${s.url}/`, { host: 'evil.example:80' });
    expect(String(res.headers['content-security-policy'])).not.toContain('evil.example');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    const local = await fetch(`${s.url}/`);
    expect(local.headers.get('strict-transport-security')).toBeNull();
  });

  test('HSTS is sent when the trusted proxy says the request came over HTTPS', async () => {
    const behind = await startTestServer({ clientDir, limits: { trustProxyHops: 1 } });
    try {
      // The connection itself is plain HTTP. The forwarded protocol counts because this server is
      // set to trust one proxy hop.
      const res = await get(`${behind.url}/`, { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' });
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    } finally {
      await behind.stop();
      removeDir(behind.dataDir);
    }
  });

  test.each([
    ['no Origin (not a browser)', undefined, 101],
    ['the server’s own origin', 'own', 101],
    ['another page of this machine', 'http://localhost:5173', 101],
    ['another site', 'https://evil.example', 403],
    ['an unreadable Origin', 'null', 403],
  ])('a live-channel upgrade from %s', async (_name, origin, status) => {
    // The table is built before beforeAll has started the server, so "own" stands in until s.url
    // is known.
    const headers = origin === undefined ? {} : { origin: origin === 'own' ? s.url : origin };
    const ws = new WebSocket(`${s.url.replace(/^http/, 'ws')}/cloud`, { headers });
    // An accepted upgrade is reported as 101, a refused one as its HTTP status and a failed
    // connection as -1, so one number covers all three.
    const got = await new Promise<number>((resolve) => {
      ws.on('open', () => resolve(101));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(-1));
    });
    // On a refused upgrade the socket is still connecting, and terminating it raises an error
    // event. The listener above absorbs that; its late resolve changes nothing.
    ws.terminate();
    expect(got).toBe(status);
  });
});
