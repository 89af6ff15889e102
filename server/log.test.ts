// The server's log: every request and failure goes through Fastify's logger at the configured level,
// and no line carries a session token, a Google id token or the signing key.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { doc, getDoc } from '../platform/cloud';
import { levelFromEnv } from './log';
import { removeDir, startTestServer, TEST_SECRET, type TestServer } from './testing';

describe('the level', () => {
  test.each([
    [undefined, 'info'],
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['silent', 'silent'],
    ['loud', 'info'],
  ])('LOG_LEVEL=%s → %s', (value, level) => {
    expect(levelFromEnv(value === undefined ? {} : { LOG_LEVEL: value })).toBe(level);
  });
});

describe('the lines of a session', () => {
  const lines: string[] = [];
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ logLevel: 'trace', logStream: { write: (line) => void lines.push(line) } });
  });
  afterAll(async () => {
    await s.stop();
    removeDir(s.dataDir);
  });

  test('sign-in, refresh, Google, the live channel and a failure leave lines without credentials', async () => {
    const { uid, cloud, auth } = await s.player();
    const token = await auth.getToken();
    expect(token).toBeTruthy();
    await getDoc(doc(cloud, 'alpha-warehouse', uid));
    await expect(getDoc(doc(cloud, 'alpha-warehouse', 'someone-else'))).rejects.toMatchObject({ code: 'permission-denied' });
    const refresh = await fetch(`${s.url}/auth/refresh?token=${token}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(refresh.ok).toBe(true);
    const googleToken = 'eyJhbGciOiJSUzI1NiJ9.google-id-token-under-test.c2lnbmF0dXJl';
    const google = await fetch(`${s.url}/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: googleToken }),
    });
    expect(google.ok).toBe(false);
    s.log.info({ session: { token }, headers: { authorization: `Bearer ${token}` } }, 'a line with credentials in its fields');

    await expect.poll(() => lines.some((l) => l.includes('"url":"/auth/refresh"'))).toBe(true);
    const all = lines.join('\n');
    expect(all).toContain('/auth/anonymous');
    expect(all).toContain('[redacted]');
    for (const secret of [token!, googleToken, TEST_SECRET, token!.split('.')[2]]) expect(all).not.toContain(secret);
  });
});
