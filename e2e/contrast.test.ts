/*
 * Measures the contrast of the texts a player meets, on the screens as chromium really draws them.
 * A journey brings up one screen after another; at each stop `lowContrastTexts` waits for the
 * animations, then reads the computed styles inside the page and returns a line per text that
 * falls short. The tests gather these lists by screen name and compare the whole record with empty
 * lists, so one failure shows the findings of the entire journey. The first test covers the way to
 * the home page and the gold shop. The second runs a list of steps on a single funded guest, where
 * later steps need what earlier ones opened, bought or left undone.
 */
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appLocalizationsDelegate } from '../client/src/l10n/generated/app_localizations';
import { chooseFirstCharacter, go, homeReady, launchBrowser, phonePage, screenshot } from './browser';
import { fundPlayer } from './harness';
import { STORE_PATHS } from '../client/src/screens/StoreScreen/paths.ts';

// Colour contrast of every text on the first screens and the area screens, as the accessibility
// guidelines measure it:
// 4.5:1, 3:1 for large text (24 px, or 18.66 px bold). The background of a text is the first
// colour or gradient behind it; against a gradient every colour stop counts.
let browser: Browser;
// `browser` is unset until this hook has run, so it is read inside the tests and not while the
// file loads.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is nothing to close; the `?.` keeps that first error from being
  // followed by a second one.
  await browser?.close();
});

/** Waits until every finite animation and transition has finished (endless ones keep running). */
async function settled(page: Page): Promise<void> {
  // Checks the whole page every 100 ms and passes at the first moment with no finite animation
  // running, so one that starts during the wait is waited for too. The helper of the same name in
  // `browser.ts` takes the animations of one moment instead. The `undefined` fills the place of
  // the function's argument, since the options come third.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 100 },
  );
}

/**
 * Returns one line per text that falls short, and an empty list when the screen passes. The
 * function given to `evaluate` is sent to the page as source and cannot reach this module's
 * variables, which is why its helpers are declared inside it.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    // Reads a computed colour as red, green, blue and alpha. Comma and space notations both work
    // and a colour without alpha counts as opaque: `rgb(0 0 0 / 50%)` gives [0, 0, 0, 0.5]. Other
    // notations give null, which callers have to handle.
    const parse = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)/.exec(c);
      if (!m) return null;
      const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), a];
    };
    // Relative luminance: the channels are scaled to 0–1, made linear and weighted by how bright
    // they look. White gives 1 and black 0. `f` overwrites `v` with the scaled value in its
    // condition, and both branches then use that.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // The order of the two colours does not matter. Black on white gives 1.05 / 0.05 = 21, two
    // equal colours give 1.
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    // Lays a colour with alpha over an opaque one: black at 0.5 over white gives 127.5 in each
    // channel. The result has no alpha of its own, so it can serve as the `bg` of the next layer.
    const over = (fg: number[], bg: number[]) => fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]));
    /** The colours behind an element: a solid colour, or every stop of a gradient. */
    const backgrounds = (el: Element): number[][] => {
      // Filled from the element outwards, nearest layer first. The climb ends at the first layer
      // that lets nothing through, because what lies behind it cannot be seen.
      const layers: number[][][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        const stops = [...cs.backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])!).filter(Boolean);
        if (stops.length && cs.backgroundImage.includes('gradient')) {
          layers.push(stops);
          // One see-through stop is enough to keep climbing, since the colours further out then
          // show through part of the gradient.
          if (stops.every((s) => s[3] >= 1)) break;
          continue;
        }
        // A fully transparent background, the default of an element, adds no layer.
        const c = parse(cs.backgroundColor);
        if (c && c[3] > 0) {
          layers.push([c]);
          if (c[3] >= 1) break;
        }
      }
      // Painting starts from the white of an empty page and goes from the outermost layer inwards,
      // hence the `reverse`. Every stop is combined with every colour so far: a gradient of two
      // half-transparent stops over another of two opaque stops gives four possible backgrounds.
      let result: number[][] = [[255, 255, 255]];
      for (const layer of layers.reverse()) result = layer.flatMap((s) => result.map((r) => over(s, r)));
      return result;
    };
    const bad: string[] = [];
    // Walks text nodes instead of elements, so a text is judged by the style of its direct parent
    // and a container does not repeat the texts of its children.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      // Blank nodes and those without a letter or digit, such as a lone bullet or arrow, are not
      // counted as text to read.
      if (!text || !el || !/\p{L}|\p{N}/u.test(text)) continue;
      // `closest` looks at the element and its ancestors, so a label nested in a disabled button
      // is left out along with the button.
      if (el.closest('[aria-hidden="true"], [inert], button:disabled, [aria-disabled="true"]')) continue;
      const r = el.getBoundingClientRect();
      // Boxes without size and those wholly above or below the viewport are left out: a screen is
      // measured as far as it is scrolled at that moment.
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      let opacity = 1;
      // Computed opacity is not inherited, so the ancestors' values are multiplied: 0.9 inside 0.9
      // is drawn at 0.81. The colour mixing does not include this factor, so such a text is
      // skipped.
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity < 0.99) continue; // fading in or out
      const cs = getComputedStyle(el);
      const fg = parse(cs.color);
      if (!fg) continue;
      const px = parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      // Size and weight decide the limit: 20 px at weight 700 needs 3, 20 px at weight 400 needs
      // 4.5, and 24 px needs 3 at any weight.
      const need = px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
      // A see-through text colour is first mixed with the background it stands on. Of several
      // possible backgrounds the least favourable counts, so a text must be readable at both ends
      // of a gradient.
      const worst = Math.min(...backgrounds(el).map((bg) => ratio(over(fg, bg), bg)));
      // The margin matches the two decimals of the message: 4.496 would print as 4.50 and passes,
      // 4.49 is reported.
      if (worst < need - 0.005) bad.push(`${text.slice(0, 40)} — ${worst.toFixed(2)}:1 < ${need}:1 (${cs.color} ${px}px)`);
    }
    return bad;
  });
}

/** A new guest from the first start to the home page; `seen` is told each screen on the way once it has settled. */
async function playToHome(page: Page, seen: (screen: string) => Promise<void> = async () => {}): Promise<void> {
  // Buttons on the way are found by their English names, so the page must not have been given
  // another language.
  await page.goto(inject('baseUrl'));
  await page.getByTestId('introduction').waitFor();
  await seen('introduction');
  // Three presses lead from the first slide to the last. Waiting after a press lets the slide
  // change end before the next one.
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await settled(page);
  }
  await seen('lastSlide');
  await page.getByRole('button', { name: 'Get Start' }).click();
  const guest = page.getByRole('button', { name: 'Play as Guest' });
  await guest.waitFor();
  // The entrance animation: the buttons' box fades in last.
  await expect.poll(() => guest.evaluate((b) => getComputedStyle(b.parentElement!).opacity), { timeout: 10_000 }).toBe('1');
  // By now the buttons' box is fully opaque; earlier, its texts would have been skipped as fading.
  await seen('start');
  await page.getByRole('button', { name: 'Play as Guest' }).click();
  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  await seen('character');
  await chooseFirstCharacter(page);
  // This also confirms the offline-income report if one opens, so the home page is measured
  // without a dialog over it.
  await homeReady(page);
  await seen('home');
}

test('the introduction, start screen, home page and gold shop: every text reads at 4.5:1 (large text 3:1)', async () => {
  const { context, page } = await phonePage(browser);
  const found: Record<string, string[]> = {};
  // `playToHome` awaits this callback, so the journey stands still while a screen is measured.
  await playToHome(page, async (screen) => {
    found[screen] = await lowContrastTexts(page);
  });
  // The name is matched by its ending because the amount of gold comes with it.
  await page.getByTestId('balance-header').getByRole('button', { name: /gold$/ }).click();
  await page.getByRole('dialog', { name: 'Gold shop' }).waitFor();
  // The packs have to be listed before the measurement, or their texts would not be part of it.
  await expect.poll(() => page.locator('[data-pack]').count(), { timeout: 10_000 }).toBe(5);
  found.shop = await lowContrastTexts(page);
  // Comparing the whole record also catches a screen that was not visited: its key would be
  // absent.
  expect(found).toEqual({ introduction: [], lastSlide: [], start: [], character: [], home: [], shop: [] });
  await context.close();
});

const stock = (id: string, quantity: number, category: string) => ({ id, name: id, quantity, avgPricePerUnit: 3, category });

test('the area screens a player with money opens: every text reads at 4.5:1 (large text 3:1)', { timeout: 240_000 }, async () => {
  const t = await appLocalizationsDelegate.load('en');
  const { context, page } = await phonePage(browser);
  await playToHome(page);
  // Money and goods, but no more gold than a new guest has: the first speed-up leads to the gold shop.
  await fundPlayer(page, inject('baseUrl'), {
    money: 1_000_000,
    warehouse: {
      agriculturalResources: { tomato: stock('tomato', 120, 'agricultural'), coffee: stock('coffee', 900, 'agricultural') },
      animalResources: { pork: stock('pork', 50, 'meatFish') },
    },
  });
  const dialog = page.getByRole('dialog');
  // Starts over from a fresh load, which drops dialogs and whatever screen the previous step left.
  // Without a category it stops on the business tab, for areas that exist already; with one it
  // goes on to the creation of that kind of business.
  const business = async (category?: string) => {
    await page.goto(inject('baseUrl'));
    await homeReady(page);
    await page.getByRole('tab', { name: t.business }).click();
    if (category === undefined) return;
    await page.getByRole('button', { name: t.startABusiness }).click();
    await page.locator(`[data-category="${category}"]`).click();
  };
  // Each step shows one screen and gives what tells that it is ready; its texts are measured then.
  const steps: Array<{ screen: string; show: () => Promise<Locator> }> = [
    // The warehouse, a resource, selling it, the expansion.
    {
      screen: 'warehouse',
      // The rows are the tomato, coffee and pork funded above. Polling for three of them waits for
      // the goods to reach the page.
      show: async () => {
        await business();
        await page.locator(`[data-area="warehouse"]`).click();
        await expect.poll(() => page.locator('[data-testid="warehouse-rows"] [data-resource]').count(), { timeout: 15_000 }).toBe(3);
        return page.getByTestId('warehouse-capacity');
      },
    },
    {
      screen: 'warehouseResource',
      // The sell button marks this dialog as ready because the next step presses it.
      show: async () => {
        await page.locator('[data-resource="tomato"]').click();
        return page.getByTestId('warehouse-resource-dialog').getByRole('button', { name: t.sell, exact: true });
      },
    },
    {
      screen: 'warehouseSell',
      show: async () => {
        await page.getByTestId('warehouse-resource-dialog').getByRole('button', { name: t.sell, exact: true }).click();
        return page.getByTestId('warehouse-sell-dialog');
      },
    },
    {
      screen: 'warehouseExpansion',
      // Two dialogs lie on top of each other and Escape is pressed once for each. Waiting until
      // the sell dialog is gone makes sure that the second press reaches the resource dialog.
      // Nothing has been sold.
      show: async () => {
        await page.keyboard.press('Escape');
        await page.getByTestId('warehouse-sell-dialog').waitFor({ state: 'detached' });
        await page.keyboard.press('Escape');
        await page.getByTestId('warehouse-resource-dialog').waitFor({ state: 'detached' });
        await page.getByTestId('warehouse-expand').click();
        return page.getByTestId('warehouse-upgrade-dialog');
      },
    },
    // A restaurant: opening it, the list, the headquarters and its menu, rooms and branches.
    {
      screen: 'restaurantCreation',
      // The form is filled in first, so it is measured with a name and a chosen cuisine; the next
      // step submits it as it stands.
      show: async () => {
        await business('restaurant');
        await page.getByTestId('restaurant-name').fill('Casa Luna');
        await page.getByTestId('cuisine-mexican').click();
        return page.getByTestId('restaurant-creation');
      },
    },
    {
      screen: 'restaurantOpened',
      show: async () => {
        await page.getByTestId('open-restaurant').click();
        return page.getByTestId('open-restaurant-success');
      },
    },
    {
      screen: 'restaurants',
      show: async () => {
        await page.getByTestId('success-done').click();
        return page.getByTestId('restaurant-card');
      },
    },
    {
      screen: 'restaurantHeadquarters',
      show: async () => {
        await page.getByTestId('restaurant-open').click();
        return page.getByTestId('ranking-chart');
      },
    },
    {
      screen: 'restaurantMenu',
      show: async () => {
        await page.getByTestId('tile-menu').click();
        return page.getByTestId('menu-screen');
      },
    },
    {
      screen: 'restaurantRooms',
      // Going back from the menu returns to the headquarters, where the tiles are. The branches
      // step does the same from the rooms.
      show: async () => {
        await page.goBack();
        await page.getByTestId('tile-rooms').click();
        return page.getByTestId('rooms-screen');
      },
    },
    {
      screen: 'restaurantBranches',
      show: async () => {
        await page.goBack();
        await page.getByTestId('manage-branches').click();
        return page.getByTestId('outlet-management');
      },
    },
    // A crop farm: opening it, the farm, sowing a field and the field growing.
    {
      screen: 'farmCreation',
      show: async () => {
        await business('farm');
        await page.getByTestId('open-agricultural').click();
        await page.getByTestId('farm-name').fill('Green Acres');
        return page.getByTestId('farm-name');
      },
    },
    {
      screen: 'farmOpened',
      show: async () => {
        await page.getByRole('button', { name: t.open, exact: true }).last().click();
        return page.getByText(t.farmOpenAgriculturalSuccess);
      },
    },
    {
      screen: 'farm',
      show: async () => {
        await page.getByRole('button', { name: t.done, exact: true }).click();
        await page.getByTestId('farm-card').click();
        return page.getByTestId('farm-screen');
      },
    },
    {
      screen: 'farmSowing',
      show: async () => {
        await page.locator('[data-testid="field-card"][data-field="0"]').getByTestId('sow-button').click();
        await page.locator('[data-seed="coffee"]').click();
        return page.getByTestId('field-detail');
      },
    },
    {
      screen: 'farmGrowing',
      // The locator matches the first field only in its growing state, which the speed-up step
      // after it needs.
      show: async () => {
        await page.getByTestId('sow-seeds').click();
        return page.locator('[data-testid="field-card"][data-field="0"][data-body="inProgress"]');
      },
    },
    // A speed-up costs more gold than the player has: the gold shop and a purchase.
    {
      screen: 'insufficientGold',
      // Works as long as the guest's gold does not cover the speed-up: the funding above leaves
      // gold out, and more of it would keep the offer from appearing.
      show: async () => {
        await page.locator('[data-testid="field-card"][data-field="0"]').getByRole('button', { name: t.speedUp }).click();
        return dialog.getByRole('button', { name: t.getGold });
      },
    },
    {
      screen: 'goldPurchase',
      show: async () => {
        await dialog.getByRole('button', { name: t.getGold }).click();
        await page.locator('[data-pack="200_gold"]').getByRole('button', { name: 'Buy' }).click();
        return page.locator('[data-ladlewick-store="sheet"]');
      },
    },
    {
      screen: 'goldPurchased',
      // This gold is spent further on, by the transport company, so the purchase has to go through
      // before those steps.
      show: async () => {
        await page.locator('[data-ladlewick-store="sheet"]').getByRole('button', { name: 'Pay' }).click();
        return page.getByText(t.purchaseGoldSuccess);
      },
    },
    {
      screen: 'farmAfterPurchase',
      // The message and the shop behind it are closed in turn. With no dialog left, the farm
      // screen is uncovered for the measurement and for the steps that follow.
      show: async () => {
        await page.getByRole('button', { name: t.confirm }).click();
        await page.getByRole('dialog', { name: 'Gold shop' }).getByRole('button', { name: 'Close', exact: true }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        return page.getByTestId('farm-screen');
      },
    },
    // A factory: its kinds, the name, the factory fed from the warehouse, the list and a speed-up.
    {
      screen: 'factoryKinds',
      show: async () => {
        await business('factory');
        await page.locator('[data-kind="coffee_powder"]').click();
        return page.locator('[data-kind="coffee_powder"][aria-selected="true"]');
      },
    },
    {
      screen: 'factoryOpened',
      show: async () => {
        await page.getByRole('button', { name: t.openFactory }).click();
        await page.getByRole('textbox', { name: t.title }).fill('Bean Grinders');
        await page.getByRole('button', { name: t.openFactory }).click();
        return page.getByTestId('open-factory-success');
      },
    },
    {
      screen: 'factory',
      // The 900 units are the coffee from the funding; the warehouse steps opened the selling
      // dialog for tomatoes and left the coffee alone.
      show: async () => {
        await page.getByTestId('open-factory-success').getByRole('button', { name: t.done }).click();
        await page.getByTestId('factory-add-input').click();
        await expect.poll(() => page.getByTestId('factory-input-line').innerText()).toMatch(/900 \/ 5000/);
        return page.getByTestId('factory-detail');
      },
    },
    {
      screen: 'factorySpeedUp',
      // No category this time: the factory exists, and its card on the tab leads to the list with
      // the speed-up.
      show: async () => {
        await business();
        await page.locator('[data-area="factory"]').click();
        await page.getByTestId('factory-speed-up').click();
        return page.getByTestId('speed-up-dialog');
      },
    },
    // A transport company, paid with the gold bought: the company, its profile, truck store and a truck's upgrade.
    {
      screen: 'transportOpened',
      show: async () => {
        await business('transportation');
        await page.getByRole('button', { name: /Local Transportation/ }).click();
        await page.getByRole('textbox', { name: t.enterCompanyName }).fill('Road Runners');
        await page.getByRole('button', { name: t.startABusiness }).click();
        return dialog.getByText('Road Runners');
      },
    },
    {
      screen: 'transportCompany',
      // The last button of the dialog closes the success message. The company is then reached
      // through its card on a freshly loaded tab, as a returning player would reach it.
      show: async () => {
        await dialog.getByRole('button').last().click();
        await business();
        await page.locator('[data-area="transportation"]').click();
        await page.getByTestId('transport-card').click();
        return page.getByTestId('fleet-card').first();
      },
    },
    {
      screen: 'transportProfile',
      show: async () => {
        await page.getByTestId('transport-profile-card').click();
        return page.getByTestId('transport-profile-dialog');
      },
    },
    {
      screen: 'transportStore',
      show: async () => {
        await page.getByTestId('transport-profile-dialog').getByRole('button', { name: 'Close', exact: true }).click();
        await page.getByTestId('buy-more').click();
        return page.getByTestId('truck-card').first();
      },
    },
    {
      screen: 'truckUpgrade',
      // The truck store covers the fleet, so the step goes back before it picks the first truck's
      // upgrade.
      show: async () => {
        await page.getByRole('button', { name: 'Back' }).first().click();
        await page.getByTestId('fleet-upgrade').first().click();
        await page.getByTestId('upgrade-option-1').click();
        return page.getByTestId('truck-upgrade-dialog');
      },
    },
    // A food-truck company: opening it, the company and a trip.
    {
      screen: 'foodTruckOpened',
      show: async () => {
        await business('foodtruck');
        await page.getByRole('textbox').first().fill('Bean Wheels');
        await page.getByRole('button', { name: t.startABusiness }).last().click();
        return dialog.getByText('Bean Wheels');
      },
    },
    {
      screen: 'foodTruckCompany',
      show: async () => {
        await dialog.getByRole('button').last().click();
        await business();
        await page.locator('[data-area="foodtruck"]').click();
        await page.getByTestId('foodtruck-card').click();
        return page.getByTestId('foodtruck-truck');
      },
    },
    {
      screen: 'foodTruckTrip',
      show: async () => {
        await page.getByTestId('truck-start').click();
        return page.getByTestId('start-trip-dialog');
      },
    },
    // The store: its characters, a house's dialog, and the changing room without a house.
    {
      screen: 'storeCharacters',
      // The fourth tab is taken by position, not by its name, so a change in the order of the tabs
      // would open another screen here.
      show: async () => {
        await page.goto(inject('baseUrl'));
        await homeReady(page);
        await page.getByRole('tab').nth(3).click();
        await page.getByTestId('profile-card').getByRole('button', { name: t.profile }).click();
        return page.locator('[data-testid="character-card"][data-locked="false"]').first();
      },
    },
    {
      screen: 'storeHouseDetail',
      // The buy button of a house opens its details first. The purchase is not completed, which
      // the next step depends on.
      show: async () => {
        await page.getByRole('tab', { name: t.house }).click();
        await page.locator('[data-testid="house-card"][data-id="H001"]').getByTestId('store-buy').click();
        return page.getByTestId('house-detail-dialog');
      },
    },
    {
      screen: 'changingRoom',
      // The player must own no house for `no-house` to show. The route change keeps the page
      // loaded, so the dialog is closed beforehand.
      show: async () => {
        await page.getByTestId('house-detail-dialog').getByRole('button', { name: t.close }).click();
        await page.getByTestId('house-detail-dialog').waitFor({ state: 'detached' });
        await go(page, STORE_PATHS.changingRoom);
        return page.getByTestId('no-house');
      },
    },
  ];
  const found: Record<string, string[]> = {};
  // The steps run strictly one after another on the same page. The inner await performs a step's
  // actions and yields its locator, the outer one waits until that element is visible; only then
  // are the texts measured.
  for (const step of steps) {
    await (await step.show()).waitFor({ timeout: 15_000 });
    found[step.screen] = await lowContrastTexts(page);
    // Taken after the measurement, which has waited for the animations, so the picture shows the
    // state that was judged.
    await screenshot(page, `contrast-${step.screen}`);
  }
  // The expected record is built from the steps themselves, so a new step needs no entry here.
  // Screen names have to differ: a repeated one would overwrite the earlier findings.
  expect(found).toEqual(Object.fromEntries(steps.map((s) => [s.screen, []])));
  await context.close();
});
