/**
 * Browser tests share one set-up in `e2e/browser.ts`: `sharedBrowser(args?)` (one chromium per
 * file, launched and closed by the file's hooks; each test makes its own context),
 * `phonePage(browser, { askConsent?, language?, welcome? })` (→ `{ context, page, errors }`, the
 * page's uncaught errors collected; the earnings tab's first-visit welcome counts as seen unless
 * `welcome`), `playNewGuestToHome(page, t?)` (slides, guest sign-in, a character, the home page
 * ready), `chooseFirstCharacter(page, t?, { name?, pick? })` (the first-start screen's Save),
 * `homeReady(page, { keepReport? })` (busy overlay gone; the offline-income report it opens is
 * confirmed unless kept), `fundedGuest(browser, { money, gold, warehouse? }, { language? })` (a new
 * guest funded through the harness, returned once the header shows the new gold), `openArea(page,
 * category)` (the business tab's card), `startBusiness(page, category)`, `go(page, path)`,
 * `headerGold(page)`. They wait for what the page does, never for a fixed time: `settled(page)`
 * (the finite animations running now have ended; used before screenshots),
 * `startScreenEntered(page, t)` (the sign-in buttons have faded in), the introduction's
 * `data-slide`. Files run side by side (`maxWorkers`: a chromium per two cores, at most four)
 * against the one server of the run; `expect.poll` gets 15 s, a test 120 s.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { matchPath } from 'react-router';
import { MemoryKeyValueStorage, Preferences } from '@platform/device';
import { appLocalizationsDelegate, type AppLocalizations } from '../client/src/l10n/generated/app_localizations';
import { findChromium } from '../scripts/chromium-path.mjs';
import { fundPlayer, type Funds } from './harness';

/** The phone the game is designed for. */
export const PHONE = { width: 390, height: 844 };

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The address of the game served for the browser tests. */
export const baseUrl = (): string => inject('baseUrl');

/** `extraArgs`: further chromium switches (for example the autoplay policy). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
  const args = [...FLAGS, ...extraArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  return chromium.launch({ executablePath, args, headless: true });
}

/**
 * One browser for every test of the calling file: launched before the first test, closed after the
 * last. Returns the getter of that browser (each test makes its own context, so tests share nothing).
 */
export function sharedBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not running (call sharedBrowser at the top of the test file)');
    return browser;
  };
}

/** The browser storage entries that the settings menu leaves after choosing the language `code`. */
export async function savedLanguageEntries(code: string): Promise<Array<[string, string]>> {
  const storage = new MemoryKeyValueStorage();
  await new Preferences(storage).setString('locale', code);
  return Array.from({ length: storage.length }, (_, i) => {
    const key = storage.key(i)!;
    return [key, storage.getItem(key)!];
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every uncaught error of the page, in order. */
  errors: string[];
}

/**
 * A new phone-sized page. Unless `askConsent` is set, the player has already answered the
 * advertising-consent form (the device preference the form writes), so it does not cover the game.
 * Unless `welcome` is set, the earnings tab's first-visit welcome has been seen already.
 * With `language`, the player has chosen that language earlier (saved before any script of the page
 * runs).
 */
export async function phonePage(
  browser: Browser,
  opts: { askConsent?: boolean; language?: string; welcome?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (!opts.welcome) {
    await context.addInitScript(() => {
      localStorage.setItem('ladlewick.hasShownWelcomeDialog', JSON.stringify({ t: 'bool', v: true }));
    });
  }
  if (!opts.askConsent) {
    await context.addInitScript(() => {
      localStorage.setItem('ladlewick.ads_consent', JSON.stringify({ t: 'string', v: 'granted' }));
    });
  }
  if (opts.language) {
    await context.addInitScript(
      (entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      await savedLanguageEntries(opts.language),
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** Saves a screenshot under e2e/screenshots/ for review and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('e2e/screenshots');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until the page has drawn what the last step changed and every finite animation and
 * transition running then has ended (a dialog's fade, a tab's slide). Endless ones keep running, and
 * ones that start later are not waited for, so a screen that animates all the time still settles.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    const finite = document
      .getAnimations()
      .filter((a) => (a.playState === 'running' || a.pending) && a.effect?.getTiming().iterations !== Infinity);
    // A transition replaced by a newer one is cancelled: it has ended too.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await frame();
  });
}

/** How opaque the element is drawn: its own opacity times its ancestors'. */
export function shownOpacity(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  });
}

/** Moves the game to a route the way a link would. */
export async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
}

/** The route parameters of the page shown; fails when its address does not answer the route pattern. */
export function paramsAt(page: Page, pattern: string): Record<string, string | undefined> {
  const match = matchPath(pattern, new URL(page.url()).pathname);
  if (!match) throw new Error(`${page.url()} is not a page of ${pattern}`);
  return Object.fromEntries(Object.entries(match.params).map(([name, value]) => [name, value && decodeURIComponent(value)]));
}

/** Waits until the page's address answers a route pattern. */
export async function waitForPage(page: Page, pattern: string): Promise<void> {
  await page.waitForURL((url) => matchPath(pattern, url.pathname) !== null);
}

/**
 * Waits until the home page is shown and its passive-income catch-up has ended the busy overlay. The
 * offline-income report that the catch-up opens with it (the main character's hourly cost makes one
 * on every return) is confirmed, unless `keepReport`.
 */
export async function homeReady(page: Page, opts: { keepReport?: boolean } = {}): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator('[aria-busy="true"]').count(), { timeout: 15_000 }).toBe(0);
  if (opts.keepReport) return;
  // The report opens in the same update that ends the busy overlay.
  const report = page.getByTestId('offline-income-dialog');
  if ((await report.count()) > 0) {
    await report.getByRole('button').last().click();
    await report.waitFor({ state: 'detached' });
  }
}

/** Waits for the start screen's entrance animation to end: the sign-in buttons' box fades in last. */
export async function startScreenEntered(page: Page, t: AppLocalizations): Promise<void> {
  const guest = page.getByRole('button', { name: t.playAsGuest, exact: true });
  await guest.waitFor();
  await expect.poll(() => guest.evaluate((b) => getComputedStyle(b.parentElement!).opacity)).toBe('1');
}

/** The catalogue of `code`, English unless told. */
export const texts = (code = 'en'): Promise<AppLocalizations> => appLocalizationsDelegate.load(code);

/**
 * Plays a new guest from the first start to the home page: the slides, the guest sign-in and a
 * character. `t`: the catalogue of the page's language (English unless told).
 */
export async function playNewGuestToHome(page: Page, t?: AppLocalizations): Promise<void> {
  const l = t ?? (await texts());
  await page.goto(baseUrl());
  const intro = page.getByTestId('introduction');
  await intro.waitFor();
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: l.next, exact: true }).click();
    await expect.poll(() => intro.getAttribute('data-slide')).toBe(String(n));
  }
  await page.getByRole('button', { name: l.getStart, exact: true }).click();
  await startScreenEntered(page, l);
  await page.getByRole('button', { name: l.playAsGuest, exact: true }).click();
  await chooseFirstCharacter(page, l);
  await homeReady(page);
}

/**
 * On the first-start screen: names the character (the first one offered unless `pick` gives the
 * position of another) and saves, which creates the player's profile.
 */
export async function chooseFirstCharacter(page: Page, t?: AppLocalizations, opts: { name?: string; pick?: number } = {}): Promise<void> {
  const l = t ?? (await texts());
  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  if (opts.pick !== undefined) {
    const card = page.getByTestId('character-carousel').getByRole('button').nth(opts.pick);
    await card.click();
    await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
  }
  await page.getByRole('textbox', { name: l.enterYourName }).fill(opts.name ?? 'Robin');
  await page.getByRole('button', { name: l.save, exact: true }).click();
}

/** The gold the balance header shows, read from its gold tag (any digits the language writes). */
export async function headerGold(page: Page): Promise<number> {
  const label = await page.getByTestId('balance-header').first().locator('[data-currency="gold"]').getAttribute('aria-label');
  const latin = (label ?? '').replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
  return Number(latin.replace(/[^0-9]/g, ''));
}

export interface FundedGuest extends PhonePage {
  /** The catalogue of the page's language. */
  t: AppLocalizations;
}

/**
 * A new guest on a new phone page, on the home page with the given money and gold (and, if given, a
 * stocked warehouse) from the browser tests' server-side harness. Returns once the balance header
 * shows the new gold: the funds have reached the device.
 */
export async function fundedGuest(browser: Browser, funds: Funds, opts: { language?: string } = {}): Promise<FundedGuest> {
  const t = await texts(opts.language);
  const phone = await phonePage(browser, { language: opts.language });
  await playNewGuestToHome(phone.page, t);
  const { gold } = await fundPlayer(phone.page, baseUrl(), funds);
  await expect.poll(() => headerGold(phone.page), { timeout: 20_000 }).toBe(gold);
  return { ...phone, t };
}

/** Opens the business tab of the home page. */
export async function openBusinessTab(page: Page, t?: AppLocalizations): Promise<void> {
  const l = t ?? (await texts());
  await page.getByRole('tab', { name: l.business, exact: true }).click();
  await expect.poll(() => page.getByTestId('home-page').getAttribute('data-tab')).toBe('1');
}

/** From the home page, opens an area of the business tab by its card's category ("warehouse", "factory"…). */
export async function openArea(page: Page, category: string, t?: AppLocalizations): Promise<void> {
  await openBusinessTab(page, t);
  await page.locator(`[data-area="${category}"]`).click();
}

/** From the home page, the business tab's "Start a business" and then one category of business. */
export async function startBusiness(page: Page, category: string, t?: AppLocalizations): Promise<void> {
  const l = t ?? (await texts());
  await openBusinessTab(page, l);
  await page.getByRole('button', { name: l.startABusiness, exact: true }).click();
  await page.locator(`[data-category="${category}"]`).click();
}
