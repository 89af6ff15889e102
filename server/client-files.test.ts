/*
 * Writes a tiny built client into a temporary folder, precompresses it and starts a test server on
 * it, then checks over HTTP which encoding, cache headers and bytes come back for each kind of
 * file. The tests share that one folder and server and only read from them, so their order does
 * not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { startTestServer, type TestServer } from './testing';

// A small built client: the page, a hashed script, a sound.
const SCRIPT = `export const text = ${JSON.stringify('Ladlewick '.repeat(2000))};\n`;
let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-client-files-'));
  const client = path.join(dir, 'client');
  mkdirSync(path.join(client, 'assets'), { recursive: true });
  mkdirSync(path.join(client, 'audio'), { recursive: true });
  writeFileSync(
    path.join(client, 'index.html'),
    `<!doctype html><html><head><script type="module" src="/assets/app-AbC123.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  );
  writeFileSync(path.join(client, 'assets', 'app-AbC123.js'), SCRIPT);
  writeFileSync(path.join(client, 'audio', 'pop.wav'), Buffer.alloc(4000, 7));
  // Has to come after the writes above, since it works on the files already in the folder.
  precompressDir(client);
  server = await startTestServer({ clientDir: client });
});
afterAll(async () => {
  // `server` is still unset when the setup failed before its assignment; the folder is removed
  // even then.
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Names the encoding explicitly, because fetch otherwise sends an `Accept-Encoding` of its own.
 */
const get = (p: string, encoding: string) => fetch(new URL(p, server.url), { headers: { 'Accept-Encoding': encoding } });

describe('the built client is served compressed and cached by kind', () => {
  test.each(['br', 'gzip'])('a hashed script in %s, kept for a year', async (encoding) => {
    // Node's fetch decodes the body by its announced encoding.
    const r = await get('/assets/app-AbC123.js', encoding);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(encoding);
    // Without it a shared cache could hand the compressed body to a client that asked for another
    // encoding.
    expect(r.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(r.headers.get('content-type')).toMatch(/javascript/);
    // The script is 20,024 characters of mostly one repeated word, so the body sent must stay
    // under about 2,002 bytes.
    expect(Number(r.headers.get('content-length'))).toBeLessThan(SCRIPT.length / 10);
    expect(await r.text()).toBe(SCRIPT);
  });

  test('a browser that takes no compression gets the plain file', async () => {
    const r = await get('/assets/app-AbC123.js', 'identity');
    expect(r.headers.get('content-encoding')).toBeNull();
    expect(await r.text()).toBe(SCRIPT);
  });

  test('the page and the app routes are checked again on every start', async () => {
    // No file called `home` exists in the folder: that route must answer with the page itself.
    for (const p of ['/', '/home']) {
      const r = await get(p, 'br');
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe('no-cache');
      expect(await r.text()).toContain('/assets/app-AbC123.js');
    }
  });

  test('sounds are not compressed (their byte ranges stay byte ranges) and are not kept for good', async () => {
    // Both ends of a range count, so `0-9` is ten bytes.
    const r = await fetch(new URL('/audio/pop.wav', server.url), { headers: { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-9' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-encoding')).toBeNull();
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect((await r.arrayBuffer()).byteLength).toBe(10);
  });
});
