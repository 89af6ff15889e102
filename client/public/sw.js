// Ladlewick's service worker: keeps the built client on the device so that the game starts fast.
// Only the client's own files are cached. Sign-in, the cloud channel, telemetry and every other
// request of game data always go to the server. The page itself is fetched from the network first,
// so a new version of the client replaces the old one at the next start; the cache answers only
// when the network does not.
//
// `client/public/`: `manifest.webmanifest` (standalone, portrait), `sw.js`: page network-first (a
// new version replaces the old at the next start; old built files pruned), `/assets/` cache-first,
// other own files network-first; sounds and any request with a `Range` header are kept whole
// (fetched once without a range) and answered with the asked part as 206, since a cache cannot keep
// a partial reply (`e2e/sound.test.ts` plays every sound with the worker in control); `/auth/`,
// `/api/`, `/cloud`, `/time` never cached
const CACHE = 'ladlewick-client-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png'];
const SERVER_PATHS = ['/auth/', '/api/', '/cloud', '/time', '/healthz'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function isServerRequest(url) {
  return SERVER_PATHS.some((p) => url.pathname === p || url.pathname.startsWith(p));
}

/**
 * After a new version of the page arrived: drops the built files of the old version. Files of the
 * new one that are loaded later (a language, a screen) are fetched again on first use.
 */
async function pruneAssets(cache, html) {
  const used = new Set([...html.matchAll(/\/assets\/[^"'\s)]+/g)].map((m) => m[0]));
  for (const req of await cache.keys()) {
    const path = new URL(req.url).pathname;
    if (path.startsWith('/assets/') && !used.has(path)) await cache.delete(req);
  }
}

async function networkFirstPage(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) {
      const html = await response.clone().text();
      const previous = await cache.match('/');
      const changed = !previous || (await previous.text()) !== html;
      await cache.put('/', response.clone());
      if (changed) await pruneAssets(cache, html).catch(() => {});
    }
    return response;
  } catch (e) {
    const cached = await cache.match('/');
    if (cached) return cached;
    throw e;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  // Built files carry their content's hash in the name: a cached one never goes stale.
  if (response.status === 200 && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.status === 200 && response.type === 'basic') await cache.put(request, response.clone());
    return response;
  } catch (e) {
    const cached = await cache.match(request);
    if (cached) return cached;
    throw e;
  }
}

/** The byte range a `Range: bytes=a-b` header asks for within a body of `size` bytes, or null. */
function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || end < start) return null;
  return { start, end };
}

/**
 * Sounds and other media: the audio element asks for byte ranges, and the server answers those with
 * 206 partial replies, which a cache cannot keep. The worker keeps the whole file (fetched once
 * without a range) and cuts each asked range out of it.
 */
async function wholeFileRange(request) {
  const cache = await caches.open(CACHE);
  const url = new URL(request.url);
  url.hash = '';
  const key = url.href;
  let whole = await cache.match(key);
  if (!whole) {
    try {
      const response = await fetch(key, { credentials: 'same-origin' });
      if (!response.ok || response.status !== 200) return response;
      await cache.put(key, response.clone());
      whole = response;
    } catch (e) {
      whole = await cache.match(key);
      if (!whole) throw e;
    }
  }
  const header = request.headers.get('range');
  if (!header) return whole;
  const body = await whole.arrayBuffer();
  const range = parseRange(header, body.byteLength);
  const type = whole.headers.get('content-type') || 'application/octet-stream';
  if (!range) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.byteLength}` } });
  }
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      'Content-Type': type,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${body.byteLength}`,
      'Accept-Ranges': 'bytes',
    },
  });
}

function isMedia(request, url) {
  return (
    request.headers.has('range') || request.destination === 'audio' || request.destination === 'video' || url.pathname.startsWith('/audio/')
  );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerRequest(url)) return;
  if (isMedia(request, url)) event.respondWith(wholeFileRange(request));
  else if (request.mode === 'navigate') event.respondWith(networkFirstPage(request));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request));
  else event.respondWith(networkFirst(request));
});
