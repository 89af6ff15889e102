import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  chooseFirstCharacter,
  homeReady,
  phonePage,
  screenshot,
  settled,
  sharedBrowser,
  startScreenEntered,
  texts,
} from './browser';

// A new player's first minutes, as a phone would show them: the introduction, the guest sign-in, the
// loader, the home page and its five tabs, then a reload that finds the same player and wallet.
const browser = sharedBrowser();

async function slide(page: Page): Promise<string | null> {
  return page.getByTestId('introduction').getAttribute('data-slide');
}

/** The first dollar amount of a text ("5 + $996.54 +" → 996.54). */
const dollars = (text: string) => Number(/\$([\d,]+(?:\.\d+)?)/.exec(text)![1]!.replace(/,/g, ''));

async function headerMoney(page: Page): Promise<string> {
  const header = page.getByTestId('balance-header');
  await header.waitFor();
  return (await header.innerText()).replace(/\s+/g, ' ').trim();
}

test('first start to the home page, every tab, and a reload that keeps the player', async () => {
  const { context, page, errors } = await phonePage(browser(), { askConsent: true });

  await page.goto(baseUrl());
  await page.getByTestId('introduction').waitFor();
  expect(await slide(page)).toBe('1');
  await page.getByRole('heading', { name: 'Welcome to Ladlewick!' }).waitFor();
  await settled(page); // the title fades in
  await screenshot(page, 'road-01-intro-1');
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => slide(page)).toBe(String(n));
    await settled(page);
    await screenshot(page, `road-0${n}-intro-${n}`);
  }
  await page.getByRole('button', { name: 'Get Start' }).click();

  await page.getByTestId('start-screen').waitFor();
  const guest = page.getByRole('button', { name: 'Play as Guest' });
  await startScreenEntered(page, await texts());
  await screenshot(page, 'road-05-start');
  await guest.click();

  const loader = page.getByRole('progressbar', { name: 'loading' });
  await loader.waitFor({ timeout: 20_000 });
  // The bar takes seconds to fill whatever the load: shown a third of the way.
  await expect.poll(async () => Number(await loader.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(30);
  await settled(page);
  await screenshot(page, 'road-06-loader');

  // A new player picks a character first.
  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  await screenshot(page, 'road-07-character');
  await chooseFirstCharacter(page);

  // The home page asks a new player for advertising consent once.
  const consent = page.getByRole('dialog', { name: 'Advertising consent' });
  await consent.waitFor({ timeout: 30_000 });
  await screenshot(page, 'road-08a-consent');
  await consent.getByRole('button', { name: 'Consent', exact: true }).click();
  await consent.waitFor({ state: 'detached' });

  await homeReady(page);
  expect(await page.getByTestId('home-page').getAttribute('data-tab')).toBe('2');
  const money = await headerMoney(page);
  expect(money).toMatch(/\d/);
  await settled(page);
  await screenshot(page, 'road-08-home-earnings');

  const tabs = ['Investing', 'Business', 'Earnings', 'Profile'];
  for (const [i, name] of tabs.entries()) {
    await page.getByRole('tab', { name }).click();
    await expect.poll(() => page.getByTestId('home-page').getAttribute('data-tab')).toBe(String(i));
    await settled(page);
    await screenshot(page, `road-09-tab-${i}-${name.toLowerCase()}`);
  }
  await page.getByRole('tab').nth(4).click();
  await expect.poll(() => page.getByTestId('home-page').getAttribute('data-tab')).toBe('4');
  await settled(page);
  await screenshot(page, 'road-09-tab-4-global');
  // The balance header sits over the first three tabs only.
  expect(await page.getByTestId('balance-header').count()).toBe(0);

  // Reload: still signed in, no introduction, straight back to the home page with the same wallet,
  // less the main character's hourly cost for the seconds since the first catch-up.
  await page.reload();
  await page.getByTestId('start-screen').waitFor();
  expect(await page.getByRole('button', { name: 'Play as Guest' }).count()).toBe(0);
  await homeReady(page, { keepReport: true });
  const report = page.getByTestId('offline-income-dialog');
  await report.waitFor();
  expect(await report.getByTestId('offline-income').innerText()).toContain('$0.00');
  const spent = dollars(await report.getByTestId('offline-expenses').innerText());
  expect(spent).toBeGreaterThan(0);
  expect(spent).toBeLessThan(1650);
  await settled(page);
  await screenshot(page, 'road-10a-report');
  await report.getByRole('button', { name: 'Confirm' }).click();
  await report.waitFor({ state: 'detached' });
  await expect.poll(async () => dollars(await headerMoney(page))).toBeCloseTo(dollars(money) - spent, 1);
  await settled(page);
  await screenshot(page, 'road-10-after-reload');

  expect(errors).toEqual([]);
  await context.close();
});

test('on a wide screen the game is a phone-sized column in the middle', async () => {
  const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(baseUrl());
  await page.getByTestId('introduction').waitFor();
  const box = await page.locator('.game-column').boundingBox();
  expect(box?.width).toBe(430);
  expect(Math.round(box!.x + box!.width / 2)).toBe(640);
  await screenshot(page, 'road-11-wide');
  await context.close();
});

test('the game installs the web way and its client is kept by the service worker', async () => {
  const { context, page } = await phonePage(browser());
  const base = baseUrl();
  await page.goto(base);
  await page.getByTestId('introduction').waitFor();

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(manifestHref!, base).href)).json();
  expect(manifest).toMatchObject({ name: 'Ladlewick', display: 'standalone', orientation: 'portrait' });
  const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    const r = await page.request.get(new URL(icon.src, base).href);
    expect(r.headers()['content-type']).toBe('image/png');
  }

  // The worker takes over and keeps the page and its built files, never the server's answers.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.getByTestId('introduction').waitFor();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(() => fetch('/time').then((r) => r.json()));
  const cached = await page.evaluate(async () => {
    const cache = await caches.open('ladlewick-client-v1');
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  });
  expect(cached).toContain('/');
  expect(cached.some((p) => p.startsWith('/assets/'))).toBe(true);
  expect(cached.filter((p) => p === '/time' || p.startsWith('/auth/') || p.startsWith('/api/'))).toEqual([]);
  await context.close();
});
