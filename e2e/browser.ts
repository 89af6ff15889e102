import { mkdirSync } from 'node:fs';
import { expect } from 'vitest';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';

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

/** `extraArgs`: further chromium switches (for example the autoplay policy). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
  const args = [...FLAGS, ...extraArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  return chromium.launch({ executablePath, args, headless: true });
}

/**
 * A new phone-sized page. Unless `askConsent` is set, the player has already answered the
 * advertising-consent form (the device preference the form writes), so it does not cover the game.
 */
export async function phonePage(browser: Browser, opts: { askConsent?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (!opts.askConsent) {
    await context.addInitScript(() => {
      localStorage.setItem('ladlewick.ads_consent', JSON.stringify({ t: 'string', v: 'granted' }));
    });
  }
  const page = await context.newPage();
  return { context, page };
}

/** Saves a screenshot under e2e/screenshots/ for review and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve('e2e/screenshots');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits until the home page is shown and its passive-income catch-up has ended the busy overlay. */
export async function homeReady(page: Page): Promise<void> {
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator('[aria-busy="true"]').count(), { timeout: 15_000 }).toBe(0);
}

/** Plays a new guest in English from the first start to the home page: slides, guest sign-in, a character. */
export async function playNewGuestToHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('introduction').waitFor();
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await page.waitForTimeout(350);
  }
  await page.getByRole('button', { name: 'Get Start' }).click();
  const guest = page.getByRole('button', { name: 'Play as Guest' });
  await guest.waitFor();
  await page.waitForTimeout(2200); // the entrance animation
  await guest.click();
  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'chef' }).click();
  await homeReady(page);
}

/**
 * Credits money and gold to the player signed in on the page, through the browser tests' own server
 * operation (the game's server has no such operation).
 */
export async function grantTestMoney(page: Page, baseUrl: string, grant: { money: number; gold: number }): Promise<void> {
  const { initializeCloud, callFunction } = await import('../platform/cloud');
  const { nodeSocketFactory } = await import('../platform/cloud/node-socket');
  const { TEST_GRANT } = await import('./harness');
  const session = await page.evaluate(() => localStorage.getItem('ladlewick.session'));
  const token = (JSON.parse(session ?? '{}') as { token?: string }).token;
  if (!token) throw new Error('no session on the page');
  const cloud = initializeCloud({ url: baseUrl, getToken: async () => token, socketFactory: nodeSocketFactory });
  try {
    await callFunction(TEST_GRANT, grant, cloud);
  } finally {
    cloud.close();
  }
}

/** Waits until every open dialog has finished its entrance (or exit) transition. */
export async function dialogsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && target.closest('.MuiDialog-root') !== null;
      })
      .every((a) => a.playState !== 'running'),
  );
}
