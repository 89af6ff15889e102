// Benchmark of the client's first start (not a test): builds the client, serves it with the real
// server and loads it in chromium on a slow phone: 4× CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up,
// 150 ms round trip. Prints, for a fresh profile and for a second visit of the same profile:
//   JavaScript bytes on the wire before the first screen is usable (compressed bytes received;
//   files answered by the HTTP cache or the service worker count 0),
//   time to a usable first screen (from the start of the navigation until its button takes a tap).
// The fresh profile opens on the introduction slides; the player then goes through them, so the
// second visit opens on the start screen (usable when "Play as Guest" is on screen and enabled; its
// 2 s entrance animation is printed apart).
// Usage: npm run bench:client [-- --runs=3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/browser';
import { startServer } from '../server/main';

const arg = (name: string, fallback: number) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.split('=')[1]) : fallback;
};
const RUNS = arg('runs', 3);
const THROTTLE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

interface Visit {
  jsBytes: number;
  jsFiles: number;
  usableMs: number;
  /** Start screen only: when its entrance animation has shown the buttons fully. */
  settledMs?: number;
}

/** Counts the compressed bytes of every script that finished loading. */
async function watchScripts(cdp: CDPSession) {
  const scripts = new Set<string>();
  const done: { id: string; bytes: number }[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => done.push({ id: e.requestId, bytes: e.encodedDataLength }));
  return () => {
    const js = done.filter((d) => scripts.has(d.id));
    return { bytes: js.reduce((s, d) => s + d.bytes, 0), files: js.length };
  };
}

async function visit(page: Page, cdp: CDPSession, url: string, button: string, settle: boolean): Promise<Visit> {
  const scripts = await watchScripts(cdp);
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const target = page.getByRole('button', { name: button });
  await target.waitFor({ state: 'visible', timeout: 60_000 });
  // Enabled and receiving taps (trial: nothing is clicked). The start screen's buttons take taps while
  // they fade in, so there only the button being enabled counts.
  if (settle)
    await page.waitForFunction(
      (name) => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes(name) && !b.disabled),
      button,
      { polling: 'raf', timeout: 60_000 },
    );
  else await target.click({ trial: true, timeout: 60_000 });
  const usableMs = Date.now() - t0;
  if (process.env.BENCH_DEBUG) {
    console.log(await page.evaluate(() => JSON.stringify((window as unknown as { __shown?: unknown }).__shown)));
    console.log(
      await page.evaluate(() =>
        [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
          .map((e) => {
            const r = e as PerformanceResourceTiming;
            return `${Math.round(r.startTime)}-${Math.round(r.responseStart)}-${Math.round(r.responseEnd)} ${r.transferSize} ${r.name.slice(-50)}`;
          })
          .join('\n'),
      ),
    );
  }
  const { bytes, files } = scripts();
  let settledMs: number | undefined;
  if (settle) {
    await page.waitForFunction(
      (name) => {
        const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.includes(name));
        // The buttons' box fades in over the last quarter of the entrance.
        return b?.parentElement ? Number(getComputedStyle(b.parentElement).opacity) >= 1 : false;
      },
      button,
      { timeout: 60_000, polling: 'raf' },
    );
    settledMs = Date.now() - t0;
  }
  await cdp.send('Network.disable');
  return { jsBytes: bytes, jsFiles: files, usableMs, settledMs };
}

async function throttle(cdp: CDPSession) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function main() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'ladlewick-bench-client-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ladlewick-bench-data-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({ configFile: path.resolve('vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.NODE_ENV = nodeEnv;
  // The server's request log would drown the figures.
  process.env.LOG_LEVEL ??= 'warn';
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, clientDir: outDir });
  const browser = await launchBrowser();
  const fresh: Visit[] = [];
  const second: Visit[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser);
      await context.addInitScript(() => {
        const w = window as unknown as { __shown?: Record<string, number> };
        w.__shown = {};
        new MutationObserver(() => {
          for (const b of document.querySelectorAll('button')) {
            const name = b.textContent ?? '';
            if (name && !(name in w.__shown!)) w.__shown![name] = Math.round(performance.now());
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const cdp = await context.newCDPSession(page);
      await throttle(cdp);
      fresh.push(await visit(page, cdp, server.url, 'Next', false));
      // The player reads the slides (the service worker installs meanwhile), then comes back later.
      for (let i = 0; i < 3; i++) {
        await page.getByRole('button', { name: 'Next' }).click();
        await page.waitForTimeout(400);
      }
      await page.getByRole('button', { name: 'Get Start' }).click();
      await page.getByRole('button', { name: 'Play as Guest' }).waitFor({ timeout: 60_000 });
      await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
      await page.goto('about:blank');
      second.push(await visit(page, cdp, server.url, 'Play as Guest', true));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`Client start on a slow phone (4x CPU, 1.6 Mbit/s, 150 ms RTT), median of ${RUNS} runs`);
  console.log(
    `  fresh profile  (introduction): JavaScript on the wire before the first screen ${kb(median(fresh.map((v) => v.jsBytes)))} in ${median(fresh.map((v) => v.jsFiles))} files, usable after ${s(median(fresh.map((v) => v.usableMs)))}`,
  );
  console.log(
    `  second visit   (start screen): JavaScript on the wire before the first screen ${kb(median(second.map((v) => v.jsBytes)))} in ${median(second.map((v) => v.jsFiles))} files, usable after ${s(median(second.map((v) => v.usableMs)))} (entrance animation done after ${s(median(second.map((v) => v.settledMs ?? 0)))})`,
  );
}

await main();
