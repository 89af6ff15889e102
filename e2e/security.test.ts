/*
 * Plays a new guest to the home page and checks the content security policy from two sides: the
 * header the server sends, and what the browser reports while the game runs.
 */
import { expect, test } from 'vitest';
import { baseUrl, homeReady, phonePage, playNewGuestToHome, screenshot, sharedBrowser } from './browser';

const browser = sharedBrowser();

test('the game plays under its content security policy: nothing is blocked, the service worker and live channel run', async () => {
  const { context, page } = await phonePage(browser());
  // Init scripts run before the page's own, so violations during loading are caught too; it must
  // be added before `goto`.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Kept in the test, so these messages outlast a page load, which starts the in-page list afresh.
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  const response = await page.goto(baseUrl());
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await playNewGuestToHome(page);
  await homeReady(page);
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(true);
  await screenshot(page, 'security-home');
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  expect(blocked).toEqual([]);
  await context.close();
});
