// What the browser tests of the banks share: the signed-in player's id, opening a bank from the
// lobby, and borrowers who act through the server only (each a new guest with a wallet and a synced
// restaurant to pledge).
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { callFunction, initializeCloud, type Cloud } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import type { AppLocalizations } from '../client/src/l10n/generated/app_localizations';
import { BANK_OPTIONS_PATH, MY_BANKS_PATH } from '../client/src/screens/BankScreens/paths.ts';
import { go, screenshot, settled } from './browser';
import { TEST_PLEDGEABLE } from './harness';

export async function playerId(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('ladlewick.session'));
  const s = JSON.parse(raw ?? 'null') as { uid: string } | null;
  if (!s) throw new Error('no session');
  return s.uid;
}

/** Opens a bank of the type from the lobby and waits for the list of own banks to show it; its id. */
export async function openBank(page: Page, t: AppLocalizations, type: string, name: string, shots?: string): Promise<string> {
  await go(page, BANK_OPTIONS_PATH);
  await page.getByRole('button', { name: t.openBank, exact: true }).click();
  const card = page.locator(`[data-bank-type="${type}"]`);
  await card.waitFor();
  if (shots) {
    await settled(page);
    await screenshot(page, `${shots}-types`);
  }
  await card.getByRole('button', { name: t.open, exact: true }).click();
  await page.getByLabel(t.enterBusinessName(t.bank)).fill(name);
  await page.getByRole('button', { name: t.startABusiness, exact: true }).click();
  const mine = page.locator('[data-bank-id]').filter({ hasText: name });
  await mine.waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe(MY_BANKS_PATH);
  return (await mine.getAttribute('data-bank-id'))!;
}

export interface Borrower {
  uid: string;
  /** A server operation as this borrower. */
  call<T = unknown>(name: string, data: unknown): Promise<T>;
  close(): void;
}

/**
 * A new guest signed up the way the game does it, from the page's own address, with a wallet and
 * a synced restaurant worth `worth` (id "r1") to pledge.
 */
export async function borrower(page: Page, worth: number): Promise<Borrower> {
  const session = await page.evaluate(async () => {
    const res = await fetch(`${location.origin}/auth/anonymous`, { method: 'POST' });
    return (await res.json()) as { uid: string; token: string };
  });
  const cloud: Cloud = initializeCloud({
    url: new URL(page.url()).origin,
    getToken: async () => session.token,
    socketFactory: nodeSocketFactory,
  });
  const call = <T>(name: string, data: unknown) => callFunction<T>(name, data, cloud);
  await call(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' });
  await call(TEST_PLEDGEABLE, { id: 'r1', capitalization: worth });
  return { uid: session.uid, call, close: () => cloud.close() };
}
