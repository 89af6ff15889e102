/*
 * Runs the telemetry plugin in a fresh Fastify app for each test and checks both the HTTP answer
 * and what reached the log on disk. Requests are injected, so no port is opened. A new temporary
 * folder is made before each test; the test then calls `build`, which starts the app on that
 * folder, and afterwards the app is closed before the folder is removed. Sessions are faked by a
 * bearer pattern, which gives the three cases the endpoint tells apart: no session, a valid one
 * and a refused one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { telemetryPlugin } from './index';

let dir: string;
let app: FastifyInstance;

/**
 * The given options are spread last, so a test can replace any default, such as the size at which
 * the log rotates.
 */
async function build(opts: Partial<Parameters<typeof telemetryPlugin>[1]> = {}) {
  app = Fastify();
  await app.register(telemetryPlugin, {
    dataDir: dir,
    // Sessions in these tests: "Bearer good-<uid>" is valid, any other bearer is refused.
    getUid: (req) => {
      const h = req.headers.authorization;
      if (!h) return null;
      const m = /^Bearer good-(\w+)$/.exec(h);
      if (!m) throw new Error('bad token');
      return m[1];
    },
    ...opts,
  });
  await app.ready();
}

/**
 * Each entry ends with a newline. Without the trim, the split would leave an empty last piece that
 * `JSON.parse` rejects.
 */
const lines = (name = 'telemetry.log') =>
  readFileSync(path.join(dir, name), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));

/**
 * The three samples are valid as they stand, so a test that spoils one field knows which rule
 * refused the entry.
 */
const report = { kind: 'report', time: '2024-05-01T10:00:00.000Z', reason: 'clock_sync', message: 'Error: x', fatal: false };
const event = { kind: 'event', time: '2024-05-01T10:00:00.000Z', name: 'open_company', params: { category: 'Farm', price: 5000 } };
const trace = { kind: 'trace', time: '2024-05-01T10:00:00.000Z', name: 'sync', durationMs: 12, attributes: {} };

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'telemetry-'));
});
afterEach(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('telemetry endpoint', () => {
  it('appends each entry as a line with the session player id, ignoring any id in the body', async () => {
    await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/telemetry',
      headers: { authorization: 'Bearer good-player1' },
      payload: { entries: [report, event, trace] },
    });
    expect(res.statusCode).toBe(204);
    // The 204 is sent after the append has finished, so the file can be read at once.
    const got = lines();
    expect(got.map((l) => [l.kind, l.uid])).toEqual([
      ['report', 'player1'],
      ['event', 'player1'],
      ['trace', 'player1'],
    ]);
    expect(got[1].params).toEqual({ category: 'Farm', price: 5000 });
    expect(typeof got[0].receivedAt).toBe('string');

    // The entry schema is strict, so an extra `uid` makes the whole batch fail instead of being
    // dropped silently.
    const forged = await app.inject({
      method: 'POST',
      url: '/api/telemetry',
      payload: { entries: [{ ...event, uid: 'someone-else' }] },
    });
    expect(forged.statusCode).toBe(400);
  });

  it('keeps reports sent before sign-in without a player id', async () => {
    await build();
    const res = await app.inject({ method: 'POST', url: '/api/telemetry', payload: { entries: [report] } });
    expect(res.statusCode).toBe(204);
    expect(lines()[0].uid).toBeNull();
  });

  it('refuses a request with an invalid session token', async () => {
    await build();
    const res = await app.inject({
      method: 'POST',
      url: '/api/telemetry',
      headers: { authorization: 'Bearer forged' },
      payload: { entries: [report] },
    });
    expect(res.statusCode).toBe(401);
    // The file is first created by an append, so its absence shows that nothing was written.
    expect(existsSync(path.join(dir, 'telemetry.log'))).toBe(false);
  });

  // Each payload is valid JSON, so it reaches the schema check and breaks one rule there; 51
  // entries is one past the limit of 50.
  it.each([
    ['no entries', { entries: [] }],
    ['too many entries', { entries: Array.from({ length: 51 }, () => event) }],
    ['unknown kind', { entries: [{ ...event, kind: 'document' }] }],
    ['nested parameter (a document)', { entries: [{ ...event, params: { doc: { money: 5 } } }] }],
    ['long message', { entries: [{ ...report, message: 'x'.repeat(1001) }] }],
    ['bad time', { entries: [{ ...report, time: 'yesterday' }] }],
    ['not an object', [1, 2]],
  ])('refuses %s', async (_name, payload) => {
    await build();
    const res = await app.inject({ method: 'POST', url: '/api/telemetry', payload: payload as object });
    expect(res.statusCode).toBe(400);
    expect(existsSync(path.join(dir, 'telemetry.log'))).toBe(false);
  });

  it('refuses a body over the size limit', async () => {
    await build();
    // 70,000 characters exceed the 64 KiB body limit, so Fastify answers 413 before the handler
    // runs.
    const big = { entries: [{ ...report, stack: 'x'.repeat(70_000) }] };
    const res = await app.inject({ method: 'POST', url: '/api/telemetry', payload: big });
    expect(res.statusCode).toBe(413);
  });

  it('rotates the log file when it would grow past its limit', async () => {
    // Each report makes a line of 160 bytes. Three fit in 480; a fourth would make 640, so the
    // file is renamed first and the last two lines start a new one.
    await build({ maxFileBytes: 600 });
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/telemetry', payload: { entries: [report] } });
      expect(res.statusCode).toBe(204);
    }
    expect(existsSync(path.join(dir, 'telemetry.log.1'))).toBe(true);
    const total = lines().length + lines('telemetry.log.1').length;
    expect(total).toBeGreaterThanOrEqual(2);
    // The size is checked before the append, so the current file stays within the limit as long as
    // a single batch fits in it.
    expect(readFileSync(path.join(dir, 'telemetry.log')).length).toBeLessThanOrEqual(600);
  });
});
