/*
 * Loads the game twice so that the service worker controls the page, then plays the listed sounds
 * in two passes with a look into the worker's cache between them. A range request on the first
 * asset closes the run. Page errors and console errors share one array, which must end empty.
 */
import { expect, test } from 'vitest';
import { baseUrl, phonePage, sharedBrowser } from './browser';
import { SOUND_ASSETS } from '../client/src/services/SoundEffect';

// Sounds play without a tap first, as they do after the player's first touch.
const browser = sharedBrowser(['--autoplay-policy=no-user-gesture-required']);

test('every sound plays while the service worker controls the page, from the network and from its cache', async () => {
  const { context, page, errors } = await phonePage(browser());
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(baseUrl());
  await page.getByTestId('introduction').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker that has just become active need not control the page that registered it; after the
  // reload the page's requests go through it.
  await page.reload();
  await page.getByTestId('introduction').waitFor();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const assets = Object.values(SOUND_ASSETS);
  const playAll = () =>
    page.evaluate(async (list) => {
      const results: Record<string, string> = {};
      for (const asset of list) {
        const audio = new Audio(`/${asset}`);
        // The first outcome settles the promise and later calls do nothing. Failures become
        // strings instead of exceptions, so the comparison names the asset that failed.
        results[asset] = await new Promise<string>((resolve) => {
          audio.addEventListener('playing', () => resolve('playing'), { once: true });
          audio.addEventListener('error', () => resolve(`error ${audio.error?.code ?? '?'}`), { once: true });
          audio.play().catch((e: unknown) => resolve(`refused ${String(e)}`));
        });
        audio.pause();
      }
      return results;
    }, assets);
  const expected = Object.fromEntries(assets.map((a) => [a, 'playing']));
  // First from the network (the worker keeps each whole file), then from the worker's cache.
  expect(await playAll()).toEqual(expected);
  const cached = await page.evaluate(async () => {
    const cache = await caches.open('ladlewick-client-v1');
    return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => p.startsWith('/audio/'));
  });
  // Both sides are sorted because cache keys come back in the order they were stored.
  expect(cached.sort()).toEqual(assets.map((a) => `/${a}`).sort());
  expect(await playAll()).toEqual(expected);

  // A range asked through the worker comes back as the right part of the file.
  const part = await page.evaluate(async (asset) => {
    const whole = new Uint8Array(await (await fetch(`/${asset}`)).arrayBuffer());
    // Both ends of a byte range are included, so 4-11 is 8 bytes, and byte `i` of the part is byte
    // `4 + i` of the whole.
    const r = await fetch(`/${asset}`, { headers: { Range: 'bytes=4-11' } });
    const bytes = new Uint8Array(await r.arrayBuffer());
    return {
      status: r.status,
      range: r.headers.get('content-range'),
      same: bytes.every((b, i) => b === whole[4 + i]) && bytes.length === 8,
      size: whole.length,
    };
  }, assets[0]);
  expect(part).toEqual({ status: 206, range: `bytes 4-11/${part.size}`, same: true, size: part.size });
  expect(errors).toEqual([]);
  await context.close();
});
