import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callFunction, doc, getDoc, initializeCloud, setDoc, type Cloud } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import {
  baseUrl,
  chooseFirstCharacter,
  fundedGuest,
  go,
  homeReady,
  phonePage,
  playNewGuestToHome,
  screenshot,
  settled,
  sharedBrowser,
  texts,
} from './browser';
import { TEST_SYNC_DOWN } from './harness';
import { MISSIONS_PATH } from '../client/src/screens/MissionScreen/paths.ts';
import { MissionConstant } from '../client/src/constants/MissionConstant.ts';
import { defaultMissionState } from '../client/src/Providers/MissionProvider.ts';

// One account on two devices, and two accounts on one device: a mission's money is paid once
// whichever device claims it, the profile follows the account to a new device, and the passive
// income of a new account on a device starts from nothing, not from another account's last visit.
const browser = sharedBrowser();

const session = (page: Page) => page.evaluate(() => localStorage.getItem('ladlewick.session') ?? '');
const sessionOf = (text: string) => JSON.parse(text) as { uid: string; token: string };
/** The first dollar amount of a text ("$1,234.50 +" → 1234.5). */
const dollars = (text: string) => Number(/\$([\d,]+(?:\.\d+)?)/.exec(text)![1]!.replace(/,/g, ''));
const headerMoney = async (page: Page) => dollars(await page.getByTestId('balance-header').first().innerText());

function cloudAs(token: string): Cloud {
  return initializeCloud({ url: baseUrl(), getToken: async () => token, socketFactory: nodeSocketFactory });
}

test('a mission claimed on one device is paid once and shows claimed on the other; the profile follows to the new device', async () => {
  const t = await texts();
  const a = await fundedGuest(browser(), { money: 10_000 });
  const account = await session(a.page);
  const { uid, token } = sessionOf(account);
  const cloud = cloudAs(token);
  try {
    // The account has reached the tap-to-earn mission elsewhere: its cloud copy says so, and the
    // backend asks the first device to take it.
    const missions = defaultMissionState().toJson() as { missions: Record<string, Record<string, unknown>> };
    missions.missions.harvestingBasics = { ...missions.missions.harvestingBasics!, progress: 1_000_000 };
    const index = MissionConstant.ids.indexOf('harvestingBasics');
    await setDoc(doc(cloud, 'alpha-new-mission2', uid), { ...missions, currentMissionIndex: index, syncStamp: 'another-device' });
    await callFunction(TEST_SYNC_DOWN, {}, cloud);
    await go(a.page, MISSIONS_PATH);
    const claimOn = (page: Page) =>
      page.getByTestId('mission-chain').locator('[data-mission="harvestingBasics"]').getByRole('button', { name: t.claim, exact: true });
    await expect.poll(() => claimOn(a.page).count(), { timeout: 20_000 }).toBe(1);

    // The same account on a second phone (its session restored there): no character to choose again.
    const b = await phonePage(browser());
    await b.context.addInitScript((s) => localStorage.setItem('ladlewick.session', s), account);
    await b.page.goto(baseUrl());
    const intro = b.page.getByTestId('introduction');
    const home = b.page.getByTestId('home-page');
    // A phone new to the game shows the introduction first.
    await expect.poll(async () => (await intro.isVisible()) || (await home.isVisible()), { timeout: 30_000 }).toBe(true);
    if (await intro.isVisible()) {
      for (let n = 0; n < 3; n++) await b.page.getByRole('button', { name: t.next, exact: true }).click();
      await b.page.getByRole('button', { name: t.getStart, exact: true }).click();
    }
    await home.waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
      await screenshot(b.page, 'accounts-debug');
      throw e;
    });
    await homeReady(b.page);
    expect(await b.page.getByTestId('character-selection').count()).toBe(0);
    await settled(b.page);
    await screenshot(b.page, 'accounts-second-device-home');
    await go(b.page, MISSIONS_PATH);
    await expect.poll(() => claimOn(b.page).count(), { timeout: 20_000 }).toBe(1);

    const money = async () => (await getDoc(doc(cloud, 'alpha-balances', uid))).get('money') as number;
    const before = await money();
    const reward = MissionConstant.defaultMissions.find((m) => m.title === 'harvestingBasics')!.moneyReward!;

    // The first phone claims.
    await claimOn(a.page).click();
    const receipt = a.page.getByRole('dialog');
    await receipt.waitFor({ timeout: 20_000 });
    await receipt.getByRole('button', { name: t.confirm, exact: true }).click();
    await expect.poll(money, { timeout: 20_000 }).toBe(before + reward);

    // The second phone still shows it claimable from its earlier copy; its claim pays nothing more
    // and the mission shows claimed.
    await claimOn(b.page).click();
    await expect
      .poll(() => b.page.getByTestId('mission-chain').locator('[data-mission]').first().getAttribute('data-mission'), { timeout: 20_000 })
      .not.toBe('harvestingBasics');
    await b.page
      .getByRole('dialog')
      .waitFor({ state: 'detached', timeout: 5_000 })
      .catch(() => {});
    await settled(b.page);
    await screenshot(b.page, 'accounts-second-device-claimed');
    expect(await money()).toBe(before + reward);
    await expect.poll(() => headerMoney(b.page), { timeout: 20_000 }).toBe(before + reward);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await b.context.close();
  } finally {
    cloud.close();
    await a.context.close();
  }
});

test('a new account on a phone where another played starts without that account’s absence to pay', async () => {
  const { context, page, errors } = await phonePage(browser());
  await page.clock.install();
  await playNewGuestToHome(page);
  const first = sessionOf(await session(page)).uid;
  // The first account's passive-income clock is on the device.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ladlewick.lastUpdated')).length), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);

  // Five hours later a new guest starts on the same phone.
  await page.evaluate(() => localStorage.removeItem('ladlewick.session'));
  await page.clock.fastForward('05:00:00');
  await page.reload();
  const t = await texts();
  await page.getByRole('button', { name: t.playAsGuest, exact: true }).click();
  await chooseFirstCharacter(page, t);
  await homeReady(page);
  expect(sessionOf(await session(page)).uid).not.toBe(first);
  // A minute of play: the game's own passive-income run has settled this account's span.
  await page.clock.fastForward('01:05');
  await settled(page);
  const money = await headerMoney(page);
  // A new guest's 1,000, less a little upkeep; five hours of it would take several hundred.
  expect(money).toBeGreaterThan(900);
  expect(money).toBeLessThanOrEqual(1000);
  await screenshot(page, 'accounts-new-guest-home');
  expect(errors).toEqual([]);
  await context.close();
});
