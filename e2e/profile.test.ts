/*
 * Walks guests through the profile tab, the settings menu and the screens reached from them,
 * checking each step by what the page shows. The small helpers lead to a known screen and build on
 * each other, so a test calls them only where the home page's tabs are visible. The English run
 * carries values forward: the id of a second guest made beforehand is used to open that guest's
 * public profile, and the gold read after funding is compared again after the reset. The Arabic
 * run is shorter and loads its own texts.
 */
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppLocalizations } from '../client/src/l10n/generated/app_localizations';
import { fundPlayer } from './harness';
import {
  baseUrl,
  chooseFirstCharacter,
  go,
  headerGold,
  homeReady,
  phonePage,
  playNewGuestToHome,
  screenshot,
  settled,
  sharedBrowser,
  startScreenEntered,
  texts,
} from './browser';
import { playerProfilePath } from '../client/src/screens/ProfileScreen/paths.ts';

// A new player's profile: the character chosen in the carousel, the profile tab and the next rank,
// the settings menu (name, country, currency, language), another guest's public profile by its
// route, the reset (gold kept) and the sign-out.
const browser = sharedBrowser();
/**
 * Filled before the first test runs; the helpers that need texts take them as a parameter, except
 * the one that creates the other guest, which reads the English ones directly.
 */
let en: AppLocalizations;
let de: AppLocalizations;
beforeAll(async () => {
  [en, de] = await Promise.all([texts('en'), texts('de')]);
});

/** The slides and the guest sign-in, up to the first-start character choice. */
async function newGuestToCharacterChoice(page: Page, t: AppLocalizations): Promise<void> {
  await page.goto(baseUrl());
  const intro = page.getByTestId('introduction');
  await intro.waitFor();
  // The introduction starts on slide 1, so three taps on Next must show 2, 3 and 4. Waiting for
  // each number before the next tap keeps two taps from falling on the same slide.
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: t.next, exact: true }).click();
    await expect.poll(() => intro.getAttribute('data-slide')).toBe(String(n));
  }
  await page.getByRole('button', { name: t.getStart, exact: true }).click();
  await startScreenEntered(page, t);
  await page.getByRole('button', { name: t.playAsGuest, exact: true }).click();
}

/**
 * Needs the tab bar on screen, so a caller inside the menu or another page goes back to the home
 * page first.
 */
async function openProfileTab(page: Page, t: AppLocalizations): Promise<void> {
  await page.getByRole('tab', { name: t.profile, exact: true }).click();
  await page.getByTestId('user-profile').waitFor();
}

async function openMenu(page: Page, t: AppLocalizations): Promise<void> {
  await openProfileTab(page, t);
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('profile-menu').waitFor();
}

/** Another guest, signed out again so that its profile has reached the cloud; its player id. */
async function otherGuest(): Promise<string> {
  const { context, page } = await phonePage(browser());
  await playNewGuestToHome(page, en);
  await homeReady(page);
  await openMenu(page, en);
  // Only the bare id is kept: it goes into the profile route and is later compared exactly with
  // the id shown there.
  const id = (await page.getByTestId('menu-id').innerText()).replace('ID: ', '').trim();
  await page.getByTestId('menu-sign-out').click();
  await page.getByTestId('start-screen').waitFor({ timeout: 30_000 });
  await context.close();
  return id;
}

test('a new player plays through the profile screens and the settings menu', async () => {
  // The other guest is created in a browser context of its own, closed before this player starts,
  // so the two sign-ins do not share storage.
  const otherId = await otherGuest();
  const { context, page, errors } = await phonePage(browser());
  await newGuestToCharacterChoice(page, en);

  // The carousel's third card, named.
  await chooseFirstCharacter(page, en, { pick: 2, name: 'Robin' });
  await homeReady(page);
  // The total after funding, not the 40 added, is the value to compare with, since a new player
  // may already own some gold.
  const { gold } = await fundPlayer(page, baseUrl(), { gold: 40 });
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(gold);

  await openProfileTab(page, en);
  const card = page.getByTestId('profile-card');
  // The name was entered as Robin and the pattern is case-sensitive, so the card has to show it in
  // capitals.
  await expect.poll(() => card.innerText()).toMatch(/ROBIN/);
  expect(await page.getByTestId('rank-percent').innerText()).toMatch(/^\d+%$/);
  // At 0 % the rank bar's track reads empty: a pale track, not a dark bar that looks full.
  const track = await page
    .getByTestId('profile-card')
    .getByRole('progressbar')
    .evaluate((el) => {
      const style = getComputedStyle(el);
      // The computed colour is a string such as rgb(240, 240, 240), which gives 240 for each
      // channel. The weights add up to 1, so the lightness is 240 / 255, about 0.94, and passes
      // the 0.75 limit. Without a match the channels fall back to 0, which fails it.
      const [r, g, b] = (style.backgroundColor.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number);
      return { image: style.backgroundImage, lightness: (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 };
    });
  // A background image would be painted over the colour, and the lightness measured from the
  // colour would then say nothing about what the player sees.
  expect(track.image).toBe('none');
  expect(track.lightness).toBeGreaterThan(0.75);
  await page.getByText(en.noHouse).waitFor();
  await settled(page);
  await screenshot(page, 'profile-en-01-tab');

  await page.getByRole('button', { name: en.viewRankingCriteria }).click();
  await page.getByTestId('tier-progress').waitFor();
  const conditions = page.getByTestId('condition');
  // The conditions are polled because they may be drawn after the progress block; a new player has
  // exactly one, about total wealth.
  await expect.poll(() => conditions.count()).toBe(1);
  expect(await conditions.first().innerText()).toContain(en.totalWealth);
  // The rank's title in the player's language.
  expect(await page.getByTestId('current-rank').innerText()).toBe(en.ordinary.toLocaleUpperCase('en'));
  await settled(page);
  await screenshot(page, 'profile-en-02-next-rank');
  await page.getByRole('button', { name: 'Back' }).click();

  // Rename.
  await openMenu(page, en);
  await page.getByTestId('menu-name-edit').click();
  await page.getByTestId('menu-name').fill('Robin Hood');
  await page.getByTestId('menu-name-save').click();
  // Country.
  await page.getByTestId('country-picker').click();
  await page.getByTestId('country-dialog').locator('[data-country="de"]').click();
  await expect.poll(() => page.getByTestId('country-picker').innerText()).toContain('DE');
  // Currency.
  await page.getByTestId('profile-menu').getByRole('combobox').first().click();
  await page.getByRole('option', { name: 'Show All' }).click();
  // The whole list opens as a menu of its own: the player taps once it has come to rest.
  await page.getByRole('menuitem').filter({ hasText: /^DE/ }).first().waitFor();
  // Tapping an entry while the menu is still moving could miss it, hence the wait between finding
  // the entry and choosing it.
  await settled(page);
  await page.getByRole('menuitem').filter({ hasText: /^DE/ }).first().click();
  const currency = page.getByTestId('profile-menu').getByRole('combobox').first();
  await expect.poll(() => currency.innerText()).toContain('DE');
  // Both the picker and the full list must be gone before the menu screen is used again.
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  // A guest: the link button and how the player is signed in.
  await expect.poll(() => page.getByTestId('menu-account').innerText(), { timeout: 20_000 }).toBe(en.signedAsAnonymous);
  await settled(page);
  await screenshot(page, 'profile-en-03-menu');

  // German, and back.
  await page.getByTestId('menu-language').click();
  // The language names are written in their own language and the picker is found by test id, so
  // both steps work whichever language is active. The heading and the account line then prove that
  // the open screen was redrawn without a reload.
  await page.getByRole('option', { name: 'Deutsch', exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: de.profile }).count()).toBe(1);
  await expect.poll(() => page.getByTestId('menu-account').innerText()).toBe(de.signedAsAnonymous);
  await settled(page);
  await screenshot(page, 'profile-de-03-menu');
  await page.getByTestId('menu-language').click();
  await page.getByRole('option', { name: 'English', exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: en.profile }).count()).toBe(1);

  // This button is looked up by its English label, so the switch back to English has to be
  // finished by now.
  await page.getByRole('button', { name: 'Back' }).click();
  await homeReady(page);
  await openProfileTab(page, en);
  await expect.poll(() => page.getByTestId('profile-card').innerText()).toMatch(/ROBIN HOOD/);
  // The euro sign follows from the currency entry starting with DE that was picked in the menu.
  expect(await page.getByTestId('total-wealth').innerText()).toContain('€');

  // Global Inc.: locked for the first day; the country's flag on the small card.
  await page.getByRole('tab', { name: en.globalInc, exact: true }).click();
  await page.getByTestId('global-inc-lock').waitFor();
  // The lock says why, and the player's id is labelled, on one line.
  expect(await page.getByTestId('lock-reason').innerText()).toBe(en.globalIncLockReason);
  const idLine = page.getByTestId('player-id');
  // The label is built with an empty id, and the pattern then asks for at least one visible
  // character after it, so a label without an id fails.
  expect(await idLine.innerText()).toMatch(new RegExp(`^${en.playerIdLabel('')}\\S+`));
  expect(await idLine.evaluate((el) => getComputedStyle(el).writingMode)).toBe('horizontal-tb');
  await expect.poll(() => page.getByTestId('profile-card-small').getByRole('img', { name: 'DE' }).count()).toBe(1);
  await settled(page);
  await screenshot(page, 'profile-en-04-global-inc');

  // The other guest's public profile.
  await go(page, playerProfilePath(otherId));
  const external = page.getByTestId('external-profile');
  await external.getByTestId('profile-card-small').waitFor({ timeout: 20_000 });
  expect(await external.getByTestId('profile-card-small').innerText()).toMatch(/ROBIN/);
  expect(await external.getByTestId('external-player-id').innerText()).toBe(otherId);
  await external.getByTestId('homeless').waitFor();
  // A count of 0 means the bank section has finished loading, so the screenshot does not catch a
  // placeholder.
  await expect.poll(() => external.getByTestId('banks-loading').count(), { timeout: 20_000 }).toBe(0);
  await settled(page);
  await screenshot(page, 'profile-en-05-other-player');
  await page.getByRole('button', { name: 'Back' }).click();
  await homeReady(page);

  // Reset: the first-start screen follows, the gold stays.
  await openMenu(page, en);
  await page.getByRole('button', { name: en.restartYouLadlewick }).click();
  await page.getByTestId('restart-dialog').getByRole('button', { name: en.confirm }).click();
  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  await chooseFirstCharacter(page, en, { name: 'Robin' });
  await homeReady(page);
  // The same total as after funding: the reset neither takes gold away nor adds any.
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(gold);

  // Sign-out: the start screen.
  await openMenu(page, en);
  await page.getByTestId('menu-sign-out').click();
  await page.getByTestId('start-screen').waitFor({ timeout: 30_000 });

  expect(errors).toEqual([]);
  await context.close();
});

test('the profile screens in Arabic', async () => {
  const ar = await texts('ar');
  const { context, page, errors } = await phonePage(browser(), { language: 'ar' });
  await playNewGuestToHome(page, ar);
  await homeReady(page);
  await openProfileTab(page, ar);
  await settled(page);
  await screenshot(page, 'profile-ar-01-tab');
  await page.getByRole('button', { name: ar.viewRankingCriteria }).click();
  await page.getByTestId('tier-progress').waitFor();
  // Compared as it stands, without the upper-casing of the English run, because Arabic script has
  // no capitals.
  expect(await page.getByTestId('current-rank').innerText()).toBe(ar.ordinary);
  await settled(page);
  await screenshot(page, 'profile-ar-02-next-rank');
  // The back button's accessible name is translated too, so the English word would not find it
  // here.
  await page.getByRole('button', { name: ar.back }).click();
  await openMenu(page, ar);
  await expect.poll(() => page.getByTestId('menu-account').innerText(), { timeout: 20_000 }).toBe(ar.signedAsAnonymous);
  await settled(page);
  await screenshot(page, 'profile-ar-03-menu');
  expect(errors).toEqual([]);
  await context.close();
});
