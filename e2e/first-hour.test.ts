/**
 * `e2e/first-hour.test.ts` plays a new player's loop by touch, in English and Arabic, with the
 * starting money and gold only (one rewarded ad): coffee tree → restaurant stocked for gold →
 * passive income → coffee into the warehouse → coffee-powder factory → local market → a trade both
 * ways with a second new guest on the global market → a boosted basket ground and sold → crop farm
 * → its harvest ground → local market and a food-truck trip. The page's clock is installed (it runs
 * in real time) and jumped by `clock.fastForward`, so the game's own 60 s run, the factory cards,
 * the market slots, the field and the trip advance as they would; each step's game time and taps
 * are printed at the end (`first-hour-<language>-<player>-*.png` per step).
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppLocalizations } from '../client/src/l10n/generated/app_localizations';
import {
  baseUrl,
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
/** The amount after a line's label ("Input Capacity: 400 / 5000" → 400). */
const lineValue = (text: string) => amount(text.split(/[:：]/).pop() ?? '');
/** The seconds of a countdown ("01:02:03" → 3723). */
const seconds = (text: string) =>
  latin(text)
    .split(':')
    .reduce((acc, part) => acc * 60 + amount(part), 0);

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
    const label = await this.page.getByTestId('balance-header').first().locator('[data-currency="money"]').getAttribute('aria-label');
    return amount(label ?? '');
  }

  async closeAdIfShown(): Promise<void> {
    const ad = this.page.locator('[data-ladlewick-ad="fullscreen"]');
    if ((await ad.count()) === 0) return;
    await this.tap(ad.getByRole('button').last());
    await ad.waitFor({ state: 'detached' });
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
  await p.tap(cards.nth(cheapest));
  await expect.poll(() => cards.nth(cheapest).getAttribute('aria-pressed')).toBe('true');
  await p.type(page.getByRole('textbox', { name: t.enterYourName }), who === 'a' ? 'Robin' : 'Sam');
  await p.tap(page.getByRole('button', { name: t.save, exact: true }));
  await homeReady(page);
  await p.done('start');
  return p;
}

/** Taps the coffee tree `times` times on the earnings tab. */
async function harvest(p: Player, times: number): Promise<void> {
  const tree = p.page.getByTestId('coffee-tree');
  for (let i = 0; i < times; i++) await p.tap(tree);
  await expect.poll(async () => amount(await p.page.getByTestId('basket-count').innerText())).toBe(times);
}

/** From the home page: the warehouse, one resource's Sell, then the global market's sell screen. */
async function openGlobalSale(p: Player, resource: string): Promise<void> {
  const { page, t } = p;
  await p.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await p.tap(page.locator('[data-area="warehouse"]'));
  await p.tap(page.getByTestId('warehouse-rows').locator(`[data-resource="${resource}"]`));
  await page.getByTestId('warehouse-resource-dialog').waitFor();
  await p.tap(page.getByRole('button', { name: t.sell, exact: true }));
  const choice = page.getByTestId('warehouse-sell-dialog');
  await choice.waitFor();
  await p.tap(choice.getByText(t.globalMarket, { exact: true }));
  await page.getByTestId('sell-stock').waitFor();
}

/** Lists `n` units of a resource on the global market at the price the sell screen offers. */
async function listGlobally(p: Player, resource: string, n: number): Promise<void> {
  const { page } = p;
  await openGlobalSale(p, resource);
  const stock = page.getByTestId('sell-stock');
  await expect.poll(async () => amount(await stock.innerText()), { timeout: 20_000 }).toBeGreaterThanOrEqual(n);
  const held = amount(await stock.innerText());
  await p.type(page.getByRole('textbox', { name: p.t.quantity }).first(), String(n));
  await p.tap(page.getByTestId('sell-button'));
  await expect.poll(async () => amount(await stock.innerText()), { timeout: 30_000 }).toBe(held - n);
}

/** From the home page: the global market, one resource's offers, then buys `n` from the first offer. */
async function buyGlobally(p: Player, resource: string, n: number): Promise<void> {
  const { page, t } = p;
  await p.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await p.tap(page.locator('[data-area="global-market"]'));
  await page.getByTestId('home-page').waitFor({ state: 'detached' });
  const row = page.getByTestId(`market-row-${resource}`);
  for (const tab of await page.getByRole('tab').all()) {
    if (await row.isVisible()) break;
    await p.tap(tab);
  }
  await p.tap(row);
  await page.getByTestId('market-offer').first().waitFor({ timeout: 20_000 });
  await p.type(page.getByRole('textbox', { name: t.quantity }).first(), String(n));
  await p.tap(page.getByRole('button', { name: t.buy, exact: true }));
  const receipt = page.getByRole('dialog');
  await receipt.getByRole('button', { name: t.confirm }).waitFor({ timeout: 30_000 });
  await p.tap(receipt.getByRole('button', { name: t.confirm }));
}

/** On the global market's sell screen of a resource: collects what was sold. */
async function collectGlobalSale(p: Player): Promise<void> {
  const { page, t } = p;
  await p.tap(page.getByRole('tab', { name: t.yourSoldItems }));
  // The screen reads the market when it opens and on Refresh.
  const payout = async () => amount(await page.getByTestId('sold-payout').innerText());
  await expect
    .poll(
      async () => {
        if ((await payout()) > 0) return true;
        await p.tap(page.getByRole('button', { name: t.refresh }));
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await p.tap(page.getByTestId('collect-button'));
  await expect.poll(() => page.getByText(`${t.collectEarnings}: `).first().innerText(), { timeout: 30_000 }).toMatch(/[0٠]\D*$/);
}

/** Back to the home page by the app bars' back buttons. */
async function home(p: Player): Promise<void> {
  const homePage = p.page.getByTestId('home-page');
  for (let i = 0; i < 6 && !(await homePage.isVisible()); i++) {
    const back = p.page.getByRole('button', { name: p.t.back }).first();
    const shown = await back.elementHandle();
    await p.tap(back);
    // The page it was on has gone (the next one has a back button of its own).
    await shown?.waitForElementState('hidden');
    await settled(p.page);
  }
  await homePage.waitFor();
}

/** From the home page: the factory list, the factory, its input filled from the warehouse. */
async function feedFactory(p: Player): Promise<number> {
  const { page, t } = p;
  await p.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await p.tap(page.locator('[data-area="factory"]'));
  await p.tap(page.getByTestId('factory-card'));
  await page.getByTestId('factory-detail').waitFor();
  const input = async () => lineValue(await page.getByTestId('factory-input-line').innerText());
  const before = await input();
  await p.tap(page.getByTestId('factory-add-input'));
  await expect.poll(input).toBeGreaterThan(before);
  return input();
}

/**
 * On the factory's screen: lets it grind for `ms` of game time, then back on the list (whose card
 * brings production up to date) and into the factory again to collect the output into the warehouse.
 * Returns the units collected.
 */
async function grindAndCollect(p: Player, ms: number): Promise<number> {
  const { page } = p;
  await p.pass(ms);
  await p.tap(page.getByRole('button', { name: p.t.back }).first());
  await page.getByTestId('factory-detail').waitFor({ state: 'detached' });
  // Right after its opening the factory's screen leads back to the naming screen's way in.
  if (!(await page.getByTestId('factory-card').isVisible())) {
    await home(p);
    await p.tap(p.page.getByRole('tab', { name: p.t.business, exact: true }));
    await p.tap(page.locator('[data-area="factory"]'));
  }
  const output = async () => amount(await page.getByTestId('factory-output').innerText());
  await expect.poll(output, { timeout: 20_000 }).toBeGreaterThan(0);
  await p.tap(page.getByTestId('factory-card'));
  const line = async () => lineValue(await page.getByTestId('factory-output-line').innerText());
  await expect.poll(line, { timeout: 20_000 }).toBeGreaterThan(0);
  const made = await line();
  await p.tap(page.getByTestId('factory-collect'));
  await expect.poll(line, { timeout: 20_000 }).toBe(0);
  return made;
}

/**
 * From the home page: the local market, `n` units of a resource listed from the Available tab at the
 * price it offers, game time until the slot has sold out, and the earnings collected (behind an ad
 * when one is due). Returns the money the home page shows afterwards.
 */
async function sellLocally(p: Player, resource: string, n: number): Promise<number> {
  const { page, t } = p;
  await p.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await p.tap(page.locator('[data-area="local-market"]'));
  await page.getByTestId('local-market-screen').waitFor();
  await p.tap(page.getByRole('tab', { name: t.availableItems }));
  const available = page.locator(`[data-testid="item-available-card"][data-resource="${resource}"]`);
  await available.waitFor({ timeout: 15_000 });
  await p.type(available.getByRole('textbox', { name: t.quantity }), String(n));
  await p.tap(available.getByTestId('list-sell'));
  await p.tap(page.getByRole('tab', { name: t.sellingItems }));
  const slot = page.locator(`[data-testid="item-sell-card"][data-resource="${resource}"]`);
  await slot.waitFor({ timeout: 15_000 });
  expect(
    lineValue(
      await slot
        .getByTestId('sold-count')
        .innerText()
        .then((x) => `: ${x}`),
    ),
  ).toBe(0);
  await p.done('local-market-listed');

  await p.pass((seconds(await slot.getByRole('timer').innerText()) + 60) * 1000);
  await slot.getByTestId('slot-collect').waitFor({ timeout: 20_000 });
  await p.tap(slot.getByTestId('slot-collect'));
  const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
  await expect.poll(async () => (await ad.count()) + ((await slot.count()) === 0 ? 1 : 0), { timeout: 30_000 }).toBeGreaterThan(0);
  if (await ad.count()) {
    // The interstitial's countdown runs on game time too.
    await p.pass(10_000);
    await p.tap(ad.getByRole('button').last());
  }
  await expect.poll(() => slot.count(), { timeout: 30_000 }).toBe(0);
  await home(p);
  return p.money();
}

test.each(['en', 'ar'])('a new player plays the loop: earn, produce, store, sell, reinvest (%s)', { timeout: 600_000 }, async (code) => {
  const a = await newPlayer(code, 'a');
  const { page, t } = a;
  const start = await a.money();
  expect(start).toBeGreaterThan(990);
  expect(await headerGold(page)).toBe(5);

  // Earn: a basket of beans from the coffee tree, sold to the trader.
  await harvest(a, 100);
  await a.tap(page.getByTestId('sell-button'));
  const sale = page.getByTestId('sale-dialog');
  await sale.waitFor();
  await a.tap(sale.getByRole('button', { name: t.sell, exact: true }));
  await a.closeAdIfShown();
  await expect.poll(async () => amount(await page.getByTestId('basket-count').innerText()), { timeout: 20_000 }).toBe(0);
  await expect.poll(() => a.money(), { timeout: 20_000 }).toBeGreaterThan(start + 30);
  await a.done('coffee-tree-sale');

  // The first business the money buys: a restaurant (the first one costs 1,000 whatever the cuisine).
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

  // Stocked for three hours with 10 gold: a new player's 5 are not enough, so a rewarded ad first.
  await a.tap(card.getByTestId('missing-strip'));
  await page.getByTestId('inventory-status').waitFor();
  await a.tap(page.getByTestId('add-all-3h'));
  await a.tap(page.getByRole('button', { name: t.getGold, exact: true }));
  const shop = page.getByRole('dialog', { name: t.goldShop });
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

  // Three hours on: the passive-income run pays what the stock lasted for, less the character's cost.
  await home(a);
  const beforeIncome = await a.money();
  await a.pass(3 * HOUR);
  await expect.poll(() => a.money(), { timeout: 20_000 }).toBeGreaterThan(beforeIncome + 1000);
  const restaurantNet = (await a.money()) - beforeIncome;
  await a.done('restaurant-earned-3h');

  // Store: coffee from the tree into the warehouse.
  await a.tap(page.getByRole('tab', { name: t.earnings, exact: true }));
  await harvest(a, 400);
  await a.tap(page.getByTestId('collect-button'));
  await expect.poll(async () => amount(await page.getByTestId('basket-count').innerText()), { timeout: 15_000 }).toBe(0);
  await a.done('coffee-into-warehouse');

  // Produce: a second business, a factory that grinds the coffee into powder.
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
  await expect.poll(async () => lineValue(await page.getByTestId('factory-input-line').innerText())).toBe(400);
  await a.done('factory-fed');
  // Two beans make a unit at 200 units an hour: an hour grinds the 400.
  expect(await grindAndCollect(a, HOUR)).toBe(200);
  await a.done('factory-output-collected');

  // Sell: the local market sells the powder over game time.
  await home(a);
  const beforeSale = await a.money();
  expect(await sellLocally(a, 'coffee_powder', 150)).toBeGreaterThan(beforeSale + 1000);
  await a.done('local-market-sold');

  // A second new player harvests coffee and lists it on the global market; the first buys it and
  // lists powder in turn, which the second buys. Each seller collects the sale.
  const b = await newPlayer(code, 'b');
  await harvest(b, 60);
  await b.tap(b.page.getByTestId('collect-button'));
  await expect.poll(async () => amount(await b.page.getByTestId('basket-count').innerText()), { timeout: 15_000 }).toBe(0);
  await listGlobally(b, 'coffee', 50);
  await b.done('global-market-listed');

  await home(a);
  await buyGlobally(a, 'coffee', 50);
  await a.done('global-market-bought');
  await home(a);
  await listGlobally(a, 'coffee_powder', 30);
  await a.done('global-market-listed');

  await home(b);
  await buyGlobally(b, 'coffee_powder', 30);
  await b.done('global-market-bought');
  await home(b);
  await openGlobalSale(b, 'coffee');
  await collectGlobalSale(b);
  await b.done('global-market-collected');

  await collectGlobalSale(a);
  await a.done('global-market-collected');

  // Reinvest: a boost (3 of the gold left) fills a big basket, the factory grinds it and the local
  // market sells the powder, which pays for a crop farm.
  await home(a);
  await a.tap(page.getByRole('tab', { name: t.earnings, exact: true }));
  await a.tap(page.getByTestId('boost-button'));
  await page.getByTestId('boost-countdown').waitFor({ timeout: 15_000 });
  const tree = page.getByTestId('coffee-tree');
  const basket = async () => amount(await page.getByTestId('basket-count').innerText());
  while ((await basket()) < 1200) for (let i = 0; i < 10; i++) await a.tap(tree);
  // Collecting waits for the boost to end.
  await a.pass(60_000);
  await page.getByTestId('boost-countdown').waitFor({ state: 'detached' });
  await a.tap(page.getByTestId('collect-button'));
  await expect.poll(basket, { timeout: 15_000 }).toBe(0);
  await a.done('boosted-harvest');

  const beans = await feedFactory(a);
  const ground = await grindAndCollect(a, Math.ceil(beans / 2 / 200) * HOUR);
  // Two beans a unit, and an odd last bean still makes one: the input runs down to 0.
  expect(ground).toBe(Math.ceil(beans / 2));
  await a.done('factory-ground-the-basket');

  await home(a);
  // What is left of the first batch joins the new one.
  const forFarm = await sellLocally(a, 'coffee_powder', ground + 20);
  await a.done('local-market-sold-the-powder');

  await a.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await a.tap(page.getByRole('button', { name: t.startABusiness, exact: true }));
  await a.tap(page.locator('[data-category="farm"]'));
  await page.getByTestId('create-farm').waitFor();
  await a.tap(page.getByTestId('open-agricultural'));
  await a.type(page.getByTestId('farm-name'), 'Bean Hills');
  await a.tap(page.getByRole('button', { name: t.open, exact: true }).last());
  await page.getByText(t.farmOpenAgriculturalSuccess).waitFor({ timeout: 15_000 });
  await a.tap(page.getByRole('button', { name: t.done, exact: true }));
  await a.tap(page.getByTestId('farm-card'));
  await page.getByTestId('farm-screen').waitFor();
  const field = page.locator('[data-testid="field-card"][data-field="0"]');
  await a.tap(field.getByTestId('sow-button'));
  await page.getByTestId('field-detail').waitFor();
  await a.tap(page.locator('[data-seed="coffee"]'));
  const growing = seconds(await page.getByTestId('harvest-time').innerText());
  await a.tap(page.getByTestId('sow-seeds'));
  await expect.poll(() => field.getAttribute('data-body')).toBe('inProgress');
  await a.done('farm-sown');

  // The crop grows on game time; the harvest goes to the warehouse, for the factory.
  await a.pass((growing + 60) * 1000);
  await expect.poll(() => field.getAttribute('data-body'), { timeout: 20_000 }).toBe('completed');
  const crop = amount(await field.getByTestId('field-outputs').innerText());
  expect(crop).toBeGreaterThan(0);
  await a.tap(field.getByTestId('harvest-button'));
  await expect.poll(() => field.getAttribute('data-body'), { timeout: 20_000 }).toBe('ready');
  await home(a);
  // Nothing was left in the factory's input from the last batch.
  expect(await feedFactory(a)).toBe(crop);
  await a.done('farm-harvest-into-factory');

  // The crop ground to a full output stock; most of it sold locally, the rest on a food-truck trip.
  const powderMade = await grindAndCollect(a, 5 * HOUR);
  expect(powderMade).toBe(1000);
  await a.done('factory-ground-the-crop');
  await home(a);
  const beforeTruck = await sellLocally(a, 'coffee_powder', 800);
  await a.done('local-market-sold-the-crop');

  await a.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await a.tap(page.getByRole('button', { name: t.startABusiness, exact: true }));
  await a.tap(page.locator('[data-category="foodtruck"]'));
  await a.type(page.getByRole('textbox').first(), 'Bean Wheels');
  await a.tap(page.getByRole('button', { name: t.startABusiness, exact: true }).last());
  await page.getByText('Bean Wheels').first().waitFor({ timeout: 15_000 });
  await a.tap(page.getByRole('dialog').getByRole('button').last());
  // The success dialog leads back to the home page.
  await page.getByTestId('home-page').waitFor();
  await a.tap(page.getByRole('tab', { name: t.business, exact: true }));
  await a.tap(page.locator('[data-area="foodtruck"]'));
  await a.tap(page.getByTestId('foodtruck-card'));
  const truck = page.getByTestId('foodtruck-truck');
  await a.tap(truck.getByTestId('truck-start'));
  const trip = page.getByTestId('start-trip-dialog');
  await a.type(trip.getByRole('textbox').first(), '200');
  await trip.getByRole('textbox').first().press('Tab');
  await expect.poll(() => trip.getByTestId('trip-start').isDisabled()).toBe(false);
  await a.tap(trip.getByTestId('trip-start'));
  await trip.waitFor({ state: 'detached', timeout: 15_000 });
  const tripLeft = seconds(await truck.getByTestId('truck-selling').getByRole('timer').innerText());
  await a.done('food-truck-trip-started');

  await a.pass((tripLeft + 60) * 1000);
  await expect.poll(async () => amount(await truck.getByTestId('truck-sold').innerText()), { timeout: 20_000 }).toBe(200);
  await a.tap(truck.getByTestId('truck-collect'));
  const truckAd = page.locator('[data-ladlewick-ad="fullscreen"]');
  await truckAd.or(truck.getByTestId('truck-start')).first().waitFor({ timeout: 30_000 });
  if (await truckAd.count()) {
    await a.pass(10_000);
    await a.tap(truckAd.getByRole('button').last());
  }
  await truck.getByTestId('truck-start').waitFor({ timeout: 30_000 });
  await home(a);
  await a.done('food-truck-trip-collected');
  const end = await a.money();

  const table = [...a.steps.map((s) => ['a', s] as const), ...b.steps.map((s) => ['b', s] as const)];
  console.log(
    [
      `first hours (${code}): player | step | game time | taps`,
      ...table.map(([who, s]) => `${who} | ${s.name} | ${(s.gameMs / 60_000).toFixed(1)} min | ${s.taps}`),
      `a: ${a.taps} taps, ${(a.steps.reduce((sum, s) => sum + s.gameMs, 0) / HOUR).toFixed(2)} h of game time; money ${start.toFixed(2)} → ${end.toFixed(2)}; restaurant 3 h net ${restaurantNet.toFixed(2)}; ${beans} beans → ${ground} powder; ${forFarm.toFixed(2)} before the farm; crop ${crop} → ${powderMade} powder; ${beforeTruck.toFixed(2)} before the food truck`,
      `b: ${b.taps} taps`,
    ].join('\n'),
  );
  expect(a.phone.errors).toEqual([]);
  expect(b.phone.errors).toEqual([]);
  await a.phone.context.close();
  await b.phone.context.close();
});
