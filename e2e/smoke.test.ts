import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the served game opens on a phone-sized screen', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(inject('baseUrl'));
  await expect.poll(() => page.title()).toBe('Ladlewick');
  await page.getByText('Ladlewick', { exact: true }).first().waitFor();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await screenshot(page, 'smoke-start');
  await context.close();
});
