// The server's log: every request and failure goes through Fastify's logger at the configured level,
// and no line carries a session token, a Google id token or the signing key.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { doc, getDoc } from '../platform/cloud';
import { levelFromEnv, logFormatFromEnv, readableLine, requestLevelFromEnv } from './log';
import { removeDir, startTestServer, TEST_SECRET, type TestServer } from './testing';

describe('the level', () => {
  // The value is trimmed and lowercased before the lookup. An unknown word falls back to "info"
  // here, whereas LOG_FORMAT and LOG_REQUESTS reject one.
  test.each([
    [undefined, 'info'],
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['silent', 'silent'],
    ['loud', 'info'],
  ])('LOG_LEVEL=%s → %s', (value, level) => {
    // An undefined value becomes an empty environment, so the row tests a variable that is not set
    // at all.
    expect(levelFromEnv(value === undefined ? {} : { LOG_LEVEL: value })).toBe(level);
  });
});

describe('the form of the lines', () => {
  // The terminal flag decides only when the setting is unset, blank or "auto"; a named form wins
  // over it, as in "json" on a terminal.
  test.each([
    [undefined, true, 'text'],
    [undefined, false, 'json'],
    ['', true, 'text'],
    ['auto', false, 'json'],
    [' AUTO ', true, 'text'],
    ['json', true, 'json'],
    ['text', false, 'text'],
    ['Text', true, 'text'],
  ])('LOG_FORMAT=%s on a terminal: %s → %s', (value, terminal, format) => {
    expect(logFormatFromEnv(value === undefined ? {} : { LOG_FORMAT: value }, terminal)).toBe(format);
  });

  test.each(['pretty', 'yes', '1'])('LOG_FORMAT=%s stops the start with a message that names the setting', (value) => {
    expect(() => logFormatFromEnv({ LOG_FORMAT: value }, true)).toThrow(/LOG_FORMAT/);
  });

  // Blank text counts as unset, and "silent" is a valid level that turns request lines off.
  test.each([
    [undefined, 'info'],
    [' ', 'info'],
    ['DEBUG', 'debug'],
    ['warn', 'warn'],
    ['silent', 'silent'],
  ])('LOG_REQUESTS=%s → %s', (value, level) => {
    expect(requestLevelFromEnv(value === undefined ? {} : { LOG_REQUESTS: value })).toBe(level);
  });

  test('LOG_REQUESTS of no level stops the start', () => {
    expect(() => requestLevelFromEnv({ LOG_REQUESTS: 'loud' })).toThrow(/LOG_REQUESTS/);
  });

  // Built from local date parts because readableLine prints local hours, so 03:04:05 holds in
  // whatever time zone the tests run.
  const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
  // Level 30 is "info" and prints no level name. The url field is dropped in the first row because
  // the message already contains it, while fronts=2 is kept. A request without a response ends in
  // "…"; with one, its status and time follow, 2.345 shown as 2.3. Each line of an error's stack
  // is indented by four spaces, on top of its own indentation.
  test.each([
    [
      { level: 30, time: at, msg: 'Ladlewick is running at http://localhost:8080', url: 'http://localhost:8080' },
      '03:04:05 Ladlewick is running at http://localhost:8080',
    ],
    [{ level: 40, time: at, msg: 'a front stopped', fronts: 2 }, '03:04:05 WARN a front stopped fronts=2'],
    [
      { level: 30, time: at, reqId: 'req-1', req: { method: 'GET', url: '/healthz' }, msg: 'incoming request' },
      '03:04:05 GET /healthz … [req-1]',
    ],
    [
      {
        level: 30,
        time: at,
        reqId: 'req-1',
        req: { method: 'GET', url: '/healthz' },
        res: { statusCode: 200 },
        responseTime: 2.345,
        msg: 'request completed',
      },
      '03:04:05 GET /healthz 200 in 2.3 ms [req-1]',
    ],
    [
      { level: 50, time: at, msg: 'the save failed', err: { message: 'disk full', stack: 'Error: disk full\n    at save' } },
      '03:04:05 ERROR the save failed\n    Error: disk full\n        at save',
    ],
    ['not json', 'not json'],
  ])('%j reads as %j', (entry, line) => {
    // Objects get the trailing newline a logger's line has, which must not reach the readable
    // form.
    expect(readableLine(typeof entry === 'string' ? entry : `${JSON.stringify(entry)}\n`)).toBe(line);
  });
});

describe('the lines a server writes', () => {
  // Each row gives the form, the log level, the request level, a pattern for the very first line
  // and one for the completed request. In the last row the address is an info line below "warn",
  // so the incoming request comes first.
  test.each([
    ['text', 'info', 'info', /^\d\d:\d\d:\d\d Ladlewick is running at http:\/\/127\.0\.0\.1:\d+$/, /^\d\d:\d\d:\d\d GET \/healthz 200 in /],
    ['json', 'info', 'info', /^\{.*"msg":"Ladlewick is running at http:\/\/127\.0\.0\.1:\d+"/, /"msg":"request completed"/],
    // A quiet log leaves out the address (an info line) but keeps requests put at its level.
    ['text', 'warn', 'warn', /^\d\d:\d\d:\d\d WARN GET \/healthz … \[req-1\]$/, /^\d\d:\d\d:\d\d WARN GET \/healthz 200 in /],
  ] as const)(
    '%s, log level %s, requests at %s: the address first, then the requests',
    async (logFormat, logLevel, requestLogLevel, first, request) => {
      // Written text is split at newlines and empty pieces dropped, so each element is one line
      // whatever the size of a write.
      const lines: string[] = [];
      const s = await startTestServer({
        logFormat,
        logLevel,
        requestLogLevel,
        logStream: { write: (l) => void lines.push(...l.split('\n').filter(Boolean)) },
      });
      try {
        expect((await fetch(`${s.url}/healthz`)).ok).toBe(true);
        // The line of a completed request may be written after the client has its answer, so it is
        // polled for.
        await expect.poll(() => lines.some((l) => request.test(l))).toBe(true);
        expect(lines[0]).toMatch(first);
      } finally {
        await s.stop();
        removeDir(s.dataDir);
      }
    },
  );

  test('request lines below the log level are not written', async () => {
    const lines: string[] = [];
    const s = await startTestServer({
      logFormat: 'json',
      logLevel: 'info',
      requestLogLevel: 'debug',
      logStream: { write: (l) => void lines.push(l) },
    });
    try {
      expect((await fetch(`${s.url}/healthz`)).ok).toBe(true);
      expect((await fetch(`${s.url}/healthz`)).ok).toBe(true);
      // A marker written after both requests: once it shows up, the check below has something to
      // find even though the requests left no lines.
      s.log.info('after the requests');
      await expect.poll(() => lines.some((l) => l.includes('after the requests'))).toBe(true);
      // The marker's own text contains "request", so both filters must give just the marker; one
      // stray request line would make the left side longer.
      expect(lines.filter((l) => l.includes('request'))).toEqual(lines.filter((l) => l.includes('after the requests')));
      expect(lines[0]).toMatch(/Ladlewick is running at/);
    } finally {
      await s.stop();
      removeDir(s.dataDir);
    }
  });
});

describe('the lines of a session', () => {
  const lines: string[] = [];
  let s: TestServer;
  beforeAll(async () => {
    // The lowest level lets through as much as possible, so a credential in a debug or trace line
    // would be caught too.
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
    // A refused read belongs to the session as well, so that the lines of a failure are among
    // those searched.
    await expect(getDoc(doc(cloud, 'alpha-warehouse', 'someone-else'))).rejects.toMatchObject({ code: 'permission-denied' });
    // The token goes in both the query and a header. The request serializer cuts the path at "?"
    // and leaves headers out, so neither copy should appear.
    const refresh = await fetch(`${s.url}/auth/refresh?token=${token}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(refresh.ok).toBe(true);
    // Has the three dotted parts of an ID token but must be refused, which checks that a failed
    // sign-in does not log what it was sent.
    const googleToken = 'eyJhbGciOiJSUzI1NiJ9.google-id-token-under-test.c2lnbmF0dXJl';
    const google = await fetch(`${s.url}/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: googleToken }),
    });
    expect(google.ok).toBe(false);
    // Both credentials sit one level down, where the "*.token" and "*.authorization" redaction
    // paths match them.
    s.log.info({ session: { token }, headers: { authorization: `Bearer ${token}` } }, 'a line with credentials in its fields');

    // The closing quote right after the path also shows that the query was cut off.
    await expect.poll(() => lines.some((l) => l.includes('"url":"/auth/refresh"'))).toBe(true);
    const all = lines.join('\n');
    // Shows that sign-in lines were captured at all; without this the search for secrets would
    // pass on an empty log.
    expect(all).toContain('/auth/anonymous');
    expect(all).toContain('[redacted]');
    // The token's last part, its signature, is also searched for alone, so a token logged in
    // pieces would be noticed.
    for (const secret of [token!, googleToken, TEST_SECRET, token!.split('.')[2]]) expect(all).not.toContain(secret);
  });
});
