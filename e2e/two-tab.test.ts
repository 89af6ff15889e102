/*
 * Checks that the game plays in one tab per browser context. A later tab of the same context shows
 * the ELSEWHERE notice while the earlier one is open, whereas a separate context plays alongside.
 * Each test opens its own contexts on the shared browser and closes them at the end.
 */
import { expect, test } from 'vitest';
import { baseUrl, phonePage, screenshot, sharedBrowser } from './browser';

const browser = sharedBrowser();

/**
 * The zero-count checks would pass on any wording the page never shows; the waits for this text
 * prove it matches.
 */
const ELSEWHERE = 'Ladlewick is already open in another tab. Close it there to play here.';

test('a second tab of the same browser says the game is open elsewhere; once the first closes, a new tab plays', async () => {
  const { context, page: first } = await phonePage(browser());
  await first.goto(baseUrl());
  await first.getByRole('heading', { name: 'Ladlewick' }).waitFor();

  const second = await context.newPage();
  await second.goto(baseUrl());
  await second.getByText(ELSEWHERE).waitFor();
  await screenshot(second, 'two-tab-second');
  // count() does not wait, so this runs only after the second tab's notice is up.
  expect(await first.getByText(ELSEWHERE).count()).toBe(0);

  // (A tab left waiting would take over itself: see below.)
  await second.close();
  await first.close();
  const third = await context.newPage();
  await third.goto(baseUrl());
  await third.getByRole('heading', { name: 'Ladlewick' }).waitFor();
  expect(await third.getByText(ELSEWHERE).count()).toBe(0);
  await context.close();
});

test('another browser profile is not blocked', async () => {
  const a = await phonePage(browser());
  const b = await phonePage(browser());
  await a.page.goto(baseUrl());
  await b.page.goto(baseUrl());
  await a.page.getByRole('heading', { name: 'Ladlewick' }).waitFor();
  await b.page.getByRole('heading', { name: 'Ladlewick' }).waitFor();
  expect(await b.page.getByText(ELSEWHERE).count()).toBe(0);
  await a.context.close();
  await b.context.close();
});

test('a tab turned away takes over once the first tab closes, without being reloaded by hand', async () => {
  const { context, page: first } = await phonePage(browser());
  await first.goto(baseUrl());
  await first.getByRole('heading', { name: 'Ladlewick' }).waitFor();
  const second = await context.newPage();
  await second.goto(baseUrl());
  await second.getByText(ELSEWHERE).waitFor();

  await first.close();
  // Nothing navigates the second tab after the first closes, so reaching the introduction within
  // 20 seconds proves it recovered by itself.
  await second.getByTestId('introduction').waitFor({ timeout: 20_000 });
  expect(await second.getByText(ELSEWHERE).count()).toBe(0);
  await context.close();
});
