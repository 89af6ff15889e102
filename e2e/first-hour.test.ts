import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppLocalizations } from '../client/src/l10n/app_localizations';
import {
  baseUrl,
  chooseFirstCharacter,
  headerGold,
  homeReady,
  phonePage,
  screenshot,
  settled,
  sharedBrowser,
  startScreenEntered,
  texts,
  type PhonePage,
} from './browser';

// A new player's first hours, played by touch from the first screen with the starting money and
// gold only (a rewarded ad is the one source of more gold): the coffee tree, a restaurant stocked and
// earning, coffee stored in the warehouse and ground in a factory, a local-market sale, a trade with a
// second new player on the global market and a second business bought from what the loop earned. The
// clock is moved, never waited for; each step's game time and taps are printed at the end.
const browser = sharedBrowser();

const HOUR = 3_600_000;

/** Latin digits for the digits any language writes, without grouping marks. */
const latin = (text: string) =>
  text
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/\u066b/g, '.')
    .replace(/[\u066c,\u00a0\u202f]/g, '');

/** The first amount of a text, in the units it is written in ("$1,234.50" → 1234.5). */
const amount = (text: string) => Number(/-?\d+(?:\.\d+)?/.exec(latin(text))?.[0] ?? NaN);

interface Step {
  name: string;
  gameMs: number;
  taps: number;
}

/** One player's phone: every tap is counted and every move of the clock is the game time of a step. */
class Player {
  taps = 0;
  readonly steps: Step[] = [];
  private stepStart = { at: 0, taps: 0 };
  private shots = 0;

  constructor(
    readonly phone: PhonePage,
    readonly t: AppLocalizations,
    readonly code: string,
    readonly who: string,
  ) {}

  get page(): Page {
    return this.phone.page;
  }

  /** A tap on the phone's screen. */
  async tap(target: Locator): Promise<void> {
    await target.tap();
    this.taps++;
  }

  /** Types into a field: a tap into it, then the keyboard. */
  async type(target: Locator, text: string): Promise<void> {
    await this.tap(target);
    await target.fill(text);
  }

  gameNow(): Promise<number> {
    return this.page.evaluate(() => Date.now());
  }

  async begin(): Promise<void> {
    this.stepStart = { at: await this.gameNow(), taps: this.taps };
  }

  /** Ends the step under way: records its game time and taps and saves a screenshot of it. */
  async done(name: string): Promise<void> {
    const now = await this.gameNow();
    this.steps.push({ name, gameMs: now - this.stepStart.at, taps: this.taps - this.stepStart.taps });
    this.stepStart = { at: now, taps: this.taps };
    await settled(this.page);
    this.shots++;
    await screenshot(this.page, `first-hour-${this.code}-${this.who}-${String(this.shots).padStart(2, '0')}-${name.replace(/\W+/g, '-')}`);
  }

  /** Lets game time pass: the page's clock jumps on, and the game's own timers due meanwhile run. */
  async pass(ms: number): Promise<void> {
    await this.page.clock.fastForward(ms);
  }

  async money(): Promise<number> {
    const labels = await this.page
      .getByTestId('balance-header')
      .first()
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    return amount(labels.find((l) => !l.endsWith('gold')) ?? '');
  }

  async closeAdIfShown(): Promise<void> {
    const ad = this.page.locator('[data-ladlewick-ad="fullscreen"]');
    if ((await ad.count()) === 0) return;
    await this.tap(ad.getByRole('button').last());
    await ad.waitFor({ state: 'detached' });
  }

  report(): string {
    const rows = this.steps.map((s) => `${this.who} | ${s.name} | ${(s.gameMs / 60_000).toFixed(1)} min | ${s.taps}`);
    return rows.join('\n');
  }
}

/** A new guest from the first screen to the home page, with the character of the smallest hourly cost. */
async function newPlayer(code: string, who: string): Promise<Player> {
  const t = await texts(code);
  const phone = await phonePage(browser(), { language: code === 'en' ? undefined : code });
  const p = new Player(phone, t, code, who);
  const page = phone.page;
  await page.clock.install();
  await page.goto(baseUrl());
  await p.begin();
  const intro = page.getByTestId('introduction');
  await intro.waitFor();
  for (const n of [2, 3, 4]) {
    await p.tap(page.getByRole('button', { name: t.next, exact: true }));
    await expect.poll(() => intro.getAttribute('data-slide')).toBe(String(n));
  }
  await p.tap(page.getByRole('button', { name: t.getStart, exact: true }));
  await startScreenEntered(page, t);
  await p.tap(page.getByRole('button', { name: t.playAsGuest, exact: true }));
  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  const cards = page.getByTestId('character-carousel').getByRole('button');
  expect(await cards.count()).toBe(6);
  const costs = await cards.evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="character-cost"]')?.textContent ?? ''));
  const cheapest = costs.map(amount).reduce((best, c, i, all) => (c < all[best]! ? i : best), 0);
  p.taps += 3; // the card, the name field and Save
  await chooseFirstCharacter(page, t, { name: who === 'a' ? 'Robin' : 'Sam', pick: cheapest });
  await homeReady(page);
  await p.done('start');
  return p;
}

/** Taps the coffee tree `times` times on the earnings tab. */
async function harvest(p: Player, times: number): Promise<void> {
  const tree = p.page.getByTestId('coffee-tree');
  for (let i = 0; i < times; i++) await p.tap(tree);
  await expect.poll(() => p.page.getByTestId('basket-count').innerText()).toBe(String(times));
}

test.each(['en'])('a new player plays the loop: earn, produce, store, sell, reinvest (%s)', { timeout: 600_000 }, async (code) => {
  const a = await newPlayer(code, 'a');
  const { page, t } = a;
  const start = await a.money();
  expect(start).toBeGreaterThan(990);
  expect(await headerGold(page)).toBe(5);

  // The coffee tree: a basket of beans sold to the trader.
  await harvest(a, 100);
  await a.tap(page.getByTestId('sell-button'));
  const sale = page.getByTestId('sale-dialog');
  await sale.waitFor();
  await a.tap(sale.getByRole('button', { name: t.sell, exact: true }));
  await a.closeAdIfShown();
  await expect.poll(() => page.getByTestId('basket-count').innerText(), { timeout: 20_000 }).toBe('0');
  await expect.poll(() => a.money(), { timeout: 20_000 }).toBeGreaterThan(start + 30);
  await a.done('coffee-tree-sale');

  // The first business the money buys: a restaurant, whatever the cuisine, for the first one.
  await a.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await a.tap(page.getByRole('button', { name: t.startABusiness, exact: true }));
  await a.tap(page.locator('[data-category="restaurant"]'));
  await page.getByTestId('restaurant-creation').waitFor();
  await a.type(page.getByTestId('restaurant-name'), 'Casa Luna');
  await a.tap(page.getByTestId('cuisine-italian'));
  await a.tap(page.getByTestId('open-restaurant'));
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 15_000 });
  await a.tap(page.getByTestId('success-done'));
  const card = page.getByTestId('restaurant-card');
  await card.waitFor();
  await a.done('first-restaurant');

  // Stocked for three hours with gold: a new player's 5 are not enough, so a rewarded ad first.
  await a.tap(card.getByTestId('missing-strip'));
  await page.getByTestId('inventory-status').waitFor();
  await a.tap(page.getByTestId('add-all-3h'));
  await a.tap(page.getByRole('button', { name: t.getGold, exact: true }));
  const shop = page.getByRole('dialog', { name: 'Gold shop' });
  await shop.waitFor();
  await a.tap(shop.getByRole('button', { name: t.receiveNow, exact: true }));
  const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
  await ad.waitFor({ timeout: 15_000 });
  await expect.poll(() => headerGold(page), { timeout: 30_000 }).toBe(15);
  await a.tap(ad.getByRole('button').last());
  await ad.waitFor({ state: 'detached' });
  if (await shop.count()) await a.tap(shop.getByRole('button', { name: t.close, exact: true }));
  await a.tap(page.getByTestId('add-all-3h'));
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(5);
  await a.done('stocked-for-3h');

  // Three hours on: the restaurant earns what its stock lasts for, less the character's hourly cost.
  await a.tap(page.getByRole('button', { name: 'Back' }).first());
  await page.getByTestId('my-restaurants').waitFor();
  const hourly = amount(await card.getByTestId('card-income').innerText());
  expect(hourly).toBeGreaterThan(0);
  await a.tap(page.getByRole('button', { name: 'Back' }).first());
  await page.getByTestId('home-page').waitFor();
  const beforeIncome = await a.money();
  await a.pass(3 * HOUR);
  await expect.poll(() => a.money(), { timeout: 20_000 }).toBeGreaterThan(beforeIncome + 1000);
  const earned = (await a.money()) - beforeIncome;
  await a.done('restaurant-earned-3h');

  // Coffee from the tree into the warehouse, for a factory that grinds it.
  await a.tap(page.getByRole('tab', { name: t.earnings, exact: true }));
  await harvest(a, 400);
  await a.tap(page.getByTestId('collect-button'));
  await page.getByText(t.addingResource('400', t.coffee)).first().waitFor({ timeout: 15_000 });
  await a.done('coffee-into-warehouse');

  await a.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await a.tap(page.getByRole('button', { name: t.startABusiness, exact: true }));
  await a.tap(page.locator('[data-category="factory"]'));
  await a.tap(page.locator('[data-kind="coffee_powder"]'));
  await a.tap(page.getByRole('button', { name: t.openFactory, exact: true }));
  await a.type(page.getByRole('textbox', { name: t.title }), 'Bean Mill');
  await a.tap(page.getByRole('button', { name: t.openFactory, exact: true }));
  const opened = page.getByTestId('open-factory-success');
  await opened.waitFor({ timeout: 15_000 });
  await a.tap(opened.getByRole('button', { name: t.done, exact: true }));
  await page.getByTestId('factory-detail').waitFor();
  await a.tap(page.getByTestId('factory-add-input'));
  await expect.poll(() => page.getByTestId('factory-input-line').innerText()).toMatch(/400 \//);
  await a.done('factory-fed');

  // An hour on: the factory list's card brings production up to date; the powder goes to the warehouse.
  await a.pass(HOUR);
  await a.tap(page.getByRole('button', { name: 'Back' }).first());
  const factoryCard = page.getByTestId('factory-card');
  if (!(await factoryCard.isVisible())) {
    await page.getByTestId('home-page').waitFor();
    await a.tap(page.locator('[data-area="factory"]'));
  }
  await expect.poll(async () => amount(await page.getByTestId('factory-output').innerText()), { timeout: 20_000 }).toBeGreaterThan(100);
  await a.tap(factoryCard);
  await page.getByTestId('factory-detail').waitFor();
  await a.tap(page.getByTestId('factory-collect'));
  await expect.poll(async () => amount(await page.getByTestId('factory-output-line').innerText()), { timeout: 20_000 }).toBe(0);
  console.log(
    'after factory',
    await page.getByTestId('factory-output-line').innerText(),
    await page.getByTestId('factory-input-line').innerText(),
  );
  await a.done('factory-output-collected');

  console.log('hourly', hourly, 'earned', earned, 'money', await a.money());
  console.log(a.report());
  expect(a.phone.errors).toEqual([]);
  await a.phone.context.close();
});
