/*
 * Gives a new guest a nine-digit sum of money and a six-digit sum of gold, then measures both
 * amounts in the balance header in the browser itself. Neither may be cut or stick out of its
 * parent box, and the gold must still be readable.
 */
import { expect, test } from 'vitest';
import { baseUrl, phonePage, playNewGuestToHome, screenshot, sharedBrowser } from './browser';
import { fundPlayer } from './harness';

const browser = sharedBrowser();

test('large amounts fit their price tags whole (smaller or compact), never cut', async () => {
  const { context, page } = await phonePage(browser());
  await playNewGuestToHome(page);
  const header = page.getByTestId('balance-header');
  const goldLabel = async () => (await header.getByRole('button', { name: /gold$/ }).getAttribute('aria-label')) ?? '';
  // The label is stripped to its digits because the gold is topped up by the difference: a start
  // of 300 means 123,157 more, which brings the label to 123,457.
  const startGold = Number((await goldLabel()).replace(/[^0-9]/g, ''));
  await fundPlayer(page, baseUrl(), { money: 987_654_321, gold: 123_457 - startGold });
  await expect.poll(goldLabel, { timeout: 10_000 }).toBe('123,457 gold');

  const amounts = header.locator('[data-fit]');
  await expect.poll(() => amounts.count()).toBe(2);
  // Half a pixel of slack absorbs fractional layout widths.
  const shown = await amounts.evaluateAll((els) =>
    els.map((el) => {
      const box = el.parentElement!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return {
        text: el.textContent,
        fit: el.getAttribute('data-fit'),
        cut: el.scrollWidth > el.clientWidth + 0.5,
        inside: r.left >= box.left - 0.5 && r.right <= box.right + 0.5,
      };
    }),
  );
  for (const s of shown) {
    expect(s.cut, JSON.stringify(s)).toBe(false);
    expect(s.inside, JSON.stringify(s)).toBe(true);
  }
  // The gold reads whole: every digit, or the compact form.
  expect(shown.map((s) => s.text)).toContainEqual(expect.stringMatching(/^(123,457|123K)$/));
  await screenshot(page, 'price-tags-large');
  await context.close();
});
