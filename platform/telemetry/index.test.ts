import { afterEach, describe, expect, it, vi } from 'vitest';
import { TelemetryClient, cleanParams, redact } from './index';
import { TELEMETRY_LIMITS } from '@protocol/telemetry';

afterEach(() => {
  vi.useRealTimers();
});

function fakeFetch() {
  const calls: { url: string; headers: Record<string, string>; body: any }[] = [];
  const fn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) });
    return new Response(null, { status: 204 });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlX2hlcmU';

describe('cleanParams', () => {
  it.each([
    ['keeps flat values', { category: 'Farm', price: 10, ok: true }, { category: 'Farm', price: 10, ok: true }],
    ['drops objects and lists (documents)', { doc: { money: 1 }, list: [1, 2], n: 1 }, { n: 1 }],
    ['drops credential keys', { idToken: 'x', password: 'p', api_key: 'k', authorization: 'a', user: 'u' }, { user: 'u' }],
    ['drops non-finite numbers and odd keys', { a: NaN, b: Infinity, 'x.y': 1, '': 2, c: 3 }, { c: 3 }],
    ['redacts token-like text', { note: `value ${JWT}` }, { note: 'value [redacted]' }],
  ])('%s', (_name, input, expected) => {
    expect(cleanParams(input as Record<string, unknown>)).toEqual(expected);
  });

  it('cuts long texts and many keys', () => {
    const many = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v'.repeat(500)]));
    const out = cleanParams(many);
    expect(Object.keys(out)).toHaveLength(TELEMETRY_LIMITS.paramsPerEntry);
    expect(out.k0).toHaveLength(TELEMETRY_LIMITS.paramValueChars);
  });
});

describe('redact', () => {
  it('removes tokens and bearer values from free text', () => {
    expect(redact(`failed with ${JWT} now`)).toBe('failed with [redacted] now');
    expect(redact('Authorization: Bearer abc.def-123')).toBe('Authorization: Bearer [redacted]');
    expect(redact('plain message')).toBe('plain message');
  });
});

describe('TelemetryClient', () => {
  it('sends reports, events and traces in one batch after the delay, with the session token', async () => {
    vi.useFakeTimers();
    const f = fakeFetch();
    const t = new TelemetryClient();
    t.configure({ endpoint: 'http://h/api/telemetry', fetch: f.fn, getToken: () => 'tok', flushDelayMs: 1000 });
    t.recordError(new Error(`boom ${JWT}`), { reason: 'clock_sync' });
    t.logEvent('open_company', { category: 'Farm', price: 5000 });
    const trace = t.startTrace('sync');
    trace.putAttribute('collection', 'alpha-profile');
    vi.advanceTimersByTime(250);
    trace.stop();
    trace.stop();
    expect(f.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.calls).toHaveLength(1);
    const { url, headers, body } = f.calls[0];
    expect(url).toBe('http://h/api/telemetry');
    expect(headers.authorization).toBe('Bearer tok');
    expect(body.entries.map((e: any) => e.kind)).toEqual(['report', 'event', 'trace']);
    expect(body.entries[0]).toMatchObject({ reason: 'clock_sync', message: 'Error: boom [redacted]', fatal: false });
    expect(body.entries[0].stack).toContain('index.test.ts');
    expect(body.entries[1]).toMatchObject({ name: 'open_company', params: { category: 'Farm', price: 5000 } });
    expect(body.entries[2]).toMatchObject({ name: 'sync', durationMs: 250, attributes: { collection: 'alpha-profile' } });
    expect(JSON.stringify(body)).not.toContain('tok"');
    expect(t.pending).toHaveLength(0);
  });

  it('sends no authorization header before sign-in', async () => {
    const f = fakeFetch();
    const t = new TelemetryClient();
    t.configure({ endpoint: '/api/telemetry', fetch: f.fn, getToken: async () => null });
    t.logAppOpen();
    await t.flush();
    expect(f.calls[0].headers.authorization).toBeUndefined();
    expect(f.calls[0].body.entries[0]).toMatchObject({ kind: 'event', name: 'app_open', params: {} });
  });

  it('keeps entries recorded before configuration and sends them once configured', async () => {
    const f = fakeFetch();
    const t = new TelemetryClient();
    t.recordError('early');
    t.configure({ endpoint: '/t', fetch: f.fn });
    await t.flush();
    expect(f.calls[0].body.entries[0]).toMatchObject({ reason: 'a non-fatal error', message: 'early' });
  });

  it('splits a large queue into requests under the body limit', async () => {
    const f = fakeFetch();
    const t = new TelemetryClient();
    for (let i = 0; i < 30; i++) t.recordError(new Error('x'), { stack: 's'.repeat(20_000) });
    t.configure({ endpoint: '/t', fetch: f.fn });
    await t.flush();
    expect(f.calls.length).toBeGreaterThan(1);
    for (const c of f.calls) {
      expect(new TextEncoder().encode(JSON.stringify(c.body)).length).toBeLessThanOrEqual(TELEMETRY_LIMITS.bodyBytes);
      expect(c.body.entries[0].stack).toHaveLength(TELEMETRY_LIMITS.stackChars);
    }
    expect(f.calls.reduce((n, c) => n + c.body.entries.length, 0)).toBe(30);
  });

  it('never throws when the server cannot be reached, and drops the batch', async () => {
    const t = new TelemetryClient();
    t.configure({
      endpoint: '/t',
      fetch: (async () => {
        throw new TypeError('offline');
      }) as unknown as typeof fetch,
    });
    t.logEvent('x');
    await expect(t.flush()).resolves.toBeUndefined();
    expect(t.pending).toHaveLength(0);
  });

  it('routes uncaught errors and rejections of a window to non-fatal reports', () => {
    const t = new TelemetryClient();
    const target = new EventTarget();
    const undo = t.installErrorHandlers(target);
    const err = Object.assign(new Event('error', { cancelable: true }), { error: new RangeError('bad') });
    target.dispatchEvent(err);
    const rej = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'nope' });
    target.dispatchEvent(rej);
    expect(err.defaultPrevented).toBe(true);
    expect(t.pending.map((e) => [e.kind, (e as any).reason, (e as any).message])).toEqual([
      ['report', 'uncaught error', 'RangeError: bad'],
      ['report', 'unhandled rejection', 'nope'],
    ]);
    undo();
    target.dispatchEvent(new Event('error'));
    expect(t.pending).toHaveLength(2);
  });
});
