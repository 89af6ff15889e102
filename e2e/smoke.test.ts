/*
 * Loads the served page at phone size and checks its title, its visible name and the viewport,
 * without playing further.
 */
import { expect, test } from 'vitest';
import { baseUrl, phonePage, screenshot, sharedBrowser } from './browser';

const browser = sharedBrowser();

test('the served game opens on a phone-sized screen', async () => {
  const { context, page } = await phonePage(browser());
  await page.goto(baseUrl());
  // Polled, so a title set after loading still counts.
  await expect.poll(() => page.title()).toBe('Ladlewick');
  await page.getByText('Ladlewick', { exact: true }).first().waitFor();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await screenshot(page, 'smoke-start');
  await context.close();
});
