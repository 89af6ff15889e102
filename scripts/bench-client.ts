// Benchmark of the client's first start (not a test): builds the client, serves it with the real
// server and loads it in chromium on a slow phone: 4× CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up,
// 150 ms round trip. Prints, for a fresh profile and for a second visit of the same profile:
//   JavaScript bytes on the wire before the first screen is usable (compressed bytes received;
//   files answered by the HTTP cache or the service worker count 0),
//   time to a usable first screen (from the start of the navigation until its button takes a tap),
//   the main thread's longest task before then and its blocking time (each task's time over 50 ms).
// The fresh profile opens on the introduction slides; the player then goes through them, so the
// second visit opens on the start screen (usable when "Play as Guest" is on screen and enabled; its
// 2 s entrance animation is printed apart, with the longest task and blocking time until it is done:
// the game's set-up loads behind it).
// Then Lighthouse's mobile performance score of the first start (fresh profile each time, its own
// simulated slow phone), --lighthouse runs of it (0 skips it).
// Then the heavy screens a new player opens, each from the screen before it by touch, with the
// CPU slowed 4x: the first stock chart, the market statistics, the coin chart, the global market's
// list and a swipe down the coin list; for each, the longest main-thread task from the tap until the
// screen has been still for a second, and the blocking time [target: no task over 50 ms].
// With --trace=DIR, the first run's two visits and each heavy screen's opening are also recorded as
// performance traces (with the JavaScript sampled) into DIR, for chromium's performance panel.
// Usage: npm run bench:client [-- --runs=3 --lighthouse=5 --trace=DIR]
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../e2e/browser';
import { startServer } from '../server/main';
import { findChromium } from './chromium-path.mjs';

/** Lighthouse's mobile performance score (0–1) of `url`, each run in a fresh headless chromium. */
async function lighthouseScores(url: string, runs: number): Promise<number[]> {
  if (runs <= 0) return [];
  const [{ default: lighthouse }, { launch }] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
  const scores: number[] = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({
      chromePath: findChromium() ?? undefined,
      chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
      scores.push(result?.lhr.categories.performance?.score ?? 0);
    } finally {
      await chrome.kill();
    }
  }
  return scores;
}

const arg = (name: string, fallback: number) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.split('=')[1]) : fallback;
};
const RUNS = arg('runs', 3);
const TRACE_DIR = process.argv.find((x) => x.startsWith('--trace='))?.slice('--trace='.length);
const LIGHTHOUSE_RUNS = arg('lighthouse', 5);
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
  /** The main thread's longest task before the screen was usable, and the blocking time (each task's time over 50 ms). */
  longestTaskMs: number;
  blockingMs: number;
  /** Start screen only: when its entrance animation has shown the buttons fully. */
  settledMs?: number;
  /** Start screen only: the longest task and the blocking time until then (the game's set-up loads behind the entrance). */
  entranceLongestMs?: number;
  entranceBlockingMs?: number;
}

/** The longest main-thread task that began before `until` (page time), and the blocking time of those tasks. */
const tasksBefore = (page: Page, until: number) =>
  page.evaluate((end) => {
    const tasks = ((window as unknown as { __longTasks?: { start: number; duration: number }[] }).__longTasks ?? []).filter(
      (x) => x.start < end,
    );
    return {
      longestTaskMs: Math.round(Math.max(0, ...tasks.map((x) => x.duration))),
      blockingMs: Math.round(tasks.reduce((sum, x) => sum + Math.max(0, x.duration - 50), 0)),
    };
  }, until);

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
  const { longestTaskMs, blockingMs } = await tasksBefore(page, usableMs);
  if (process.env.BENCH_DEBUG) {
    console.log(await page.evaluate(() => JSON.stringify((window as unknown as { __shown?: unknown }).__shown)));
    console.log(
      'long tasks (start+duration ms):',
      await page.evaluate(() =>
        ((window as unknown as { __longTasks?: { start: number; duration: number }[] }).__longTasks ?? [])
          .map((x) => `${Math.round(x.start)}+${Math.round(x.duration)}`)
          .join(' '),
      ),
    );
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
  let entrance: { longestTaskMs: number; blockingMs: number } | undefined;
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
    entrance = await tasksBefore(page, settledMs);
  }
  await cdp.send('Network.disable');
  return {
    jsBytes: bytes,
    jsFiles: files,
    usableMs,
    longestTaskMs,
    blockingMs,
    settledMs,
    entranceLongestMs: entrance?.longestTaskMs,
    entranceBlockingMs: entrance?.blockingMs,
  };
}

/** The heavy screens: what opens each (a route, a tap made at full speed, then the tap measured), and what shows it is drawn. */
const HEAVY_SCREENS: readonly { name: string; from: string; before?: string; tap: string; ready: string; swipe?: boolean }[] = [
  {
    name: 'first stock chart',
    from: '/investing/stocks',
    tap: '[data-testid="stock-list"] [data-testid^="stock-"]',
    ready: '[data-testid="price-chart"]',
  },
  // The statistics open only from the market's own tab of the player's listings, its code loaded with the market.
  {
    name: 'market statistics',
    from: '/market/global',
    before: '[role="tablist"] [role="tab"]:last-child',
    tap: 'button:text-is("Global Market Overview")',
    ready: '[data-testid="sold-pie"]',
  },
  {
    name: 'coin chart',
    from: '/investing/coins',
    tap: '[data-testid="coin-list"] [data-testid^="coin-"]',
    ready: '[data-testid="price-chart"]',
  },
  { name: 'global market list', from: '/home', tap: '', ready: '[data-testid^="market-row-"]' },
  { name: 'coin list swipe', from: '/investing/coins', tap: '', ready: '[data-testid="coin-list"]', swipe: true },
];
const HEAVY_ROUTES: Readonly<Record<string, string>> = {
  'global market list': '/market/global',
};

interface ScreenVisit {
  longestTaskMs: number;
  blockingMs: number;
}

/** Moves the game to a route the way a link would. */
const goTo = (page: Page, route: string) =>
  page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);

/** The main thread's tasks since `from` (page time), once nothing long has run for a second. */
async function tasksSince(page: Page, from: number): Promise<ScreenVisit> {
  await page.waitForFunction(
    (since) => {
      const w = window as unknown as { __longTasks?: { start: number; duration: number }[] };
      const last = Math.max(since, ...(w.__longTasks ?? []).map((x) => x.start + x.duration));
      return performance.now() - last > 1000;
    },
    from,
    { polling: 250, timeout: 60_000 },
  );
  return page.evaluate((since) => {
    const tasks = ((window as unknown as { __longTasks?: { start: number; duration: number }[] }).__longTasks ?? []).filter(
      (x) => x.start >= since,
    );
    return {
      longestTaskMs: Math.round(Math.max(0, ...tasks.map((x) => x.duration))),
      blockingMs: Math.round(tasks.reduce((sum, x) => sum + Math.max(0, x.duration - 50), 0)),
    };
  }, from);
}

/** A new guest from the start screen to the home page (the CPU at full speed). */
async function signUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play as Guest' }).click();
  await page.getByRole('textbox', { name: 'Enter your character name' }).fill('Robin', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  const report = page.getByTestId('offline-income-dialog');
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'), null, { timeout: 60_000 });
  if ((await report.count()) > 0) await report.getByRole('button').last().click();
}

/** Opens each heavy screen with the CPU slowed and measures its tasks. */
async function heavyScreens(
  page: Page,
  cdp: CDPSession,
  traceFile: (name: string) => string | undefined,
): Promise<Map<string, ScreenVisit>> {
  const out = new Map<string, ScreenVisit>();
  await page.evaluate(() => (window as { __stopShown?: () => void }).__stopShown?.());
  for (const screen of HEAVY_SCREENS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await goTo(page, screen.from);
    if (screen.before) await page.locator(screen.before).first().tap({ timeout: 60_000 });
    if (screen.tap || screen.swipe)
      await page
        .locator(screen.tap || screen.ready)
        .first()
        .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const opened = await traced(cdp, traceFile(screen.name.replace(/ /g, '-')), async () => {
      // The page's first script after the trace starts also starts its sampler, a long task of its own.
      await page.evaluate(() => undefined);
      const from = await page.evaluate(() => performance.now());
      return openScreen(page, cdp, screen, from);
    });
    out.set(screen.name, opened);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return out;
}

/** Opens one heavy screen by touch (the CPU already slowed) and measures its tasks since `from`. */
async function openScreen(page: Page, cdp: CDPSession, screen: (typeof HEAVY_SCREENS)[number], from: number): Promise<ScreenVisit> {
  if (screen.swipe) {
    const box = (await page.locator(screen.ready).boundingBox())!;
    const x = box.x + box.width / 2;
    for (let i = 0; i < 3; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 700 }] });
      for (let y = 680; y >= 200; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } else if (screen.tap) {
    await page.locator(screen.tap).first().tap();
  } else {
    await goTo(page, HEAVY_ROUTES[screen.name]!);
  }
  await page.locator(screen.ready).first().waitFor({ timeout: 60_000 });
  return tasksSince(page, from);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** Records a performance trace around `run` into `file` (when given). */
async function traced<T>(cdp: CDPSession, file: string | undefined, run: () => Promise<T>): Promise<T> {
  if (!file) return run();
  const events: unknown[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  try {
    return await run();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  }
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
  await build({
    configFile: path.resolve('vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: TRACE_DIR ? 'hidden' : false },
  });
  process.env.NODE_ENV = nodeEnv;
  if (TRACE_DIR) {
    // The traces' script positions map back to the sources through these.
    mkdirSync(TRACE_DIR, { recursive: true });
    cpSync(path.join(outDir, 'assets'), path.join(TRACE_DIR, 'assets'), { recursive: true, filter: (f) => !/\.(?:br|gz)$/.test(f) });
  }
  // The server's request log would drown the figures.
  process.env.LOG_LEVEL ??= 'warn';
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, clientDir: outDir });
  const browser = await launchBrowser();
  const fresh: Visit[] = [];
  const second: Visit[] = [];
  const screens = new Map<string, ScreenVisit[]>();
  let scores: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser);
      await context.addInitScript(() => {
        const w = window as unknown as { __shown?: Record<string, number>; __longTasks?: { start: number; duration: number }[] };
        w.__shown = {};
        w.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks!.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
        const shown = new MutationObserver(() => {
          for (const b of document.querySelectorAll('button')) {
            const name = b.textContent ?? '';
            if (name && !(name in w.__shown!)) w.__shown![name] = Math.round(performance.now());
          }
        });
        shown.observe(document, { childList: true, subtree: true });
        // Only the first screen's buttons are timed: on the heavy screens this walk over every
        // button at each change would count in their tasks.
        (w as { __stopShown?: () => void }).__stopShown = () => shown.disconnect();
      });
      const cdp = await context.newCDPSession(page);
      await throttle(cdp);
      const traceFile = (name: string) => (TRACE_DIR && run === 0 ? path.join(TRACE_DIR, `${name}.json`) : undefined);
      if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
      fresh.push(await traced(cdp, traceFile('fresh'), () => visit(page, cdp, server.url, 'Next', false)));
      // The player reads the slides (the service worker installs meanwhile), then comes back later.
      for (let i = 0; i < 3; i++) {
        await page.getByRole('button', { name: 'Next' }).click();
        await page.waitForTimeout(400);
      }
      await page.getByRole('button', { name: 'Get Start' }).click();
      await page.getByRole('button', { name: 'Play as Guest' }).waitFor({ timeout: 60_000 });
      await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
      await page.goto('about:blank');
      second.push(await traced(cdp, traceFile('second'), () => visit(page, cdp, server.url, 'Play as Guest', true)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.send('Network.emulateNetworkConditions', { ...THROTTLE, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await signUp(page);
      for (const [name, v] of await heavyScreens(page, cdp, traceFile)) screens.set(name, [...(screens.get(name) ?? []), v]);
      await context.close();
    }
    await browser.close();
    scores = await lighthouseScores(server.url, LIGHTHOUSE_RUNS);
  } finally {
    await browser.close().catch(() => {});
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  /** The median with the spread of the runs beside it. */
  const spread = (xs: number[], f: (x: number) => string) => `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
  const ms = (x: number) => `${x} ms`;
  const report = (visits: Visit[]) =>
    `JavaScript on the wire before the first screen ${spread(
      visits.map((v) => v.jsBytes),
      kb,
    )} in ${median(visits.map((v) => v.jsFiles))} files, usable after ${spread(
      visits.map((v) => v.usableMs),
      s,
    )} [target ≤ 2.20 s fresh]; longest main-thread task before it ${spread(
      visits.map((v) => v.longestTaskMs),
      ms,
    )} [target ≤ 50 ms], blocking time ${spread(
      visits.map((v) => v.blockingMs),
      ms,
    )}`;
  console.log(`Client start on a slow phone (4x CPU, 1.6 Mbit/s, 150 ms RTT), median of ${RUNS} runs (min–max)`);
  console.log(`  fresh profile  (introduction): ${report(fresh)}`);
  console.log(
    `  second visit   (start screen): ${report(second)} (entrance animation done after ${spread(
      second.map((v) => v.settledMs ?? 0),
      s,
    )})`,
  );
  console.log(
    `  second visit, until the entrance is done (the game's set-up loading behind it): longest task ${spread(
      second.map((v) => v.entranceLongestMs ?? 0),
      ms,
    )} [target ≤ 50 ms], blocking time ${spread(
      second.map((v) => v.entranceBlockingMs ?? 0),
      ms,
    )}`,
  );
  console.log('Heavy screens opened by touch (4x CPU): longest main-thread task, blocking time [target: longest ≤ 50 ms]');
  for (const { name } of HEAVY_SCREENS) {
    const v = screens.get(name) ?? [];
    if (v.length === 0) continue;
    console.log(
      `  ${name.padEnd(20)} longest task ${spread(
        v.map((x) => x.longestTaskMs),
        ms,
      )}, blocking time ${spread(
        v.map((x) => x.blockingMs),
        ms,
      )}`,
    );
  }
  if (scores.length)
    console.log(
      `  Lighthouse mobile performance (fresh profile): ${scores.map((x) => x.toFixed(2)).join(', ')}; median ${median(scores).toFixed(2)} [target ≥ 0.93]`,
    );
}

await main();
