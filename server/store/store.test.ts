// The sandbox store against the real server, over real client connections.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callFunction, doc, getDoc, type Cloud } from '../../platform/cloud';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { z } from 'zod';
import {
  STORE_FUNCTIONS as F,
  PURCHASE_NOT_PAID,
  SANDBOX_PAYMENTS_OFF,
  TOO_MANY_OPEN_PURCHASES,
  TOO_MANY_PURCHASES,
  type CompleteResult,
} from '@protocol/store';
import { defineFunction } from '../functions/registry';
import { walletFunctions } from '../functions/wallet';
import { MAX_OPEN_PURCHASES, storeFunctions } from '.';
import { removeDir, startTestServer, type TestServer } from '../testing';

// Stands in for a look at the server-only purchase records in these tests only: which of the ids exist.
const records = defineFunction({
  name: 'test.purchaseRecords',
  input: z.object({ ids: z.array(z.string()) }),
  async handler(ctx, { ids }) {
    const out: string[] = [];
    // The ids come back in the order they were asked for, so a test can compare the whole list and
    // catch both a record kept too long and one deleted too early.
    for (const id of ids) if (await ctx.get(`store-purchases/${id}`)) out.push(id);
    return out;
  },
});

/**
 * Shared by the products and delivery groups below. State carries over between their tests, so
 * each test signs up its own player and compares with that player's own starting balance.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ functions: [...walletFunctions, ...storeFunctions] });
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/**
 * The wallet has to exist before a purchase is completed, because the delivery updates the balance
 * document and answers "not found" without one. `balance` is a function that reads the document
 * again on every call, so a test can take one reading before the delivery and another after it.
 */
async function buyer() {
  const p = await s.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  const balance = async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!;
  return { ...p, balance };
}

/**
 * Unwraps the purchase id and lets a refusal reject the promise, so tests can check the error code
 * of a failed begin directly.
 */
const begin = async (cloud: Cloud, productId: string) =>
  (await callFunction<{ purchaseId: string }>(F.begin, { productId }, cloud)).purchaseId;

describe('products', () => {
  test('known packs come with a price text; unknown ids are listed apart', async () => {
    const p = await s.player();
    const r = await callFunction<{ products: { id: string; price: string }[]; notFoundIds: string[] }>(
      F.products,
      { ids: ['100_gold', 'nope', '10000_gold'], locale: 'en-US' },
      p.cloud,
    );
    // Found packs keep the order of the request. The text comes from cents divided by 100 and
    // formatted for the locale: 99 becomes $0.99 and 5999 becomes $59.99.
    expect(r.products.map((x) => [x.id, x.price])).toEqual([
      ['100_gold', '$0.99'],
      ['10000_gold', '$59.99'],
    ]);
    expect(r.notFoundIds).toEqual(['nope']);
  });
});

describe('delivery', () => {
  test('completing the same purchase twice credits the pack once', async () => {
    const p = await buyer();
    const before = (await p.balance()).gold as number;
    const id = await begin(p.cloud, '3500_gold');
    await callFunction(F.confirm, { purchaseId: id, outcome: 'purchased' }, p.cloud);
    const first = await callFunction<CompleteResult>(F.complete, { purchaseId: id }, p.cloud);
    // The record still has the status "purchased" after the first delivery, so this call passes
    // the payment check and stops at the `delivered` flag, before the balance is read. It still
    // reports the pack's gold, which is why both answers say 3500.
    const second = await callFunction<CompleteResult>(F.complete, { purchaseId: id }, p.cloud);
    expect(first).toEqual({ delivered: true, gold: 3500 });
    expect(second).toEqual({ delivered: false, gold: 3500 });
    const after = await p.balance();
    expect(after.gold).toBe(before + 3500);
    expect(after.removedAd).toBe(true);
  });

  test('parallel completions of one purchase still credit once', async () => {
    const p = await buyer();
    const before = (await p.balance()).gold as number;
    const id = await begin(p.cloud, '100_gold');
    await callFunction(F.confirm, { purchaseId: id, outcome: 'purchased' }, p.cloud);
    const rs = await Promise.all([1, 2, 3].map(() => callFunction<CompleteResult>(F.complete, { purchaseId: id }, p.cloud)));
    // The balance alone would not prove a single delivery. The handler writes the sum it computed
    // from the balance it read, so two overlapping runs that read the same amount would both store
    // before + 100. Counting the `delivered: true` answers exposes that case.
    expect(rs.filter((r) => r.delivered)).toHaveLength(1);
    expect((await p.balance()).gold).toBe(before + 100);
  });

  // Each step leaves the record in a different status other than "purchased": started, canceled,
  // error and pending, in this order. Completion must refuse all four with the same error.
  test.each([
    ['never confirmed', async (_c: Cloud, _id: string) => {}],
    ['cancelled', async (c: Cloud, id: string) => void (await callFunction(F.cancel, { purchaseId: id }, c))],
    ['declined', async (c: Cloud, id: string) => void (await callFunction(F.confirm, { purchaseId: id, outcome: 'declined' }, c))],
    [
      'paid later, not yet arrived',
      async (c: Cloud, id: string) => void (await callFunction(F.confirm, { purchaseId: id, outcome: 'pending' }, c)),
    ],
  ])('a purchase %s delivers nothing', async (_name, step) => {
    const p = await buyer();
    const before = await p.balance();
    const id = await begin(p.cloud, '200_gold');
    await step(p.cloud, id);
    await expect(callFunction(F.complete, { purchaseId: id }, p.cloud)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: PURCHASE_NOT_PAID,
    });
    const after = await p.balance();
    expect(after.gold).toBe(before.gold);
    // Gold and the `removedAd` flag are written by the same update, so a refused completion must
    // leave both as they were. A new balance starts with the flag false.
    expect(after.removedAd).toBe(false);
  });

  test('a pending purchase delivers once its payment arrives; a cancel after payment changes nothing', async () => {
    const p = await buyer();
    const before = (await p.balance()).gold as number;
    const id = await begin(p.cloud, '1000_gold');
    expect(await callFunction(F.confirm, { purchaseId: id, outcome: 'pending' }, p.cloud)).toEqual({ status: 'pending' });
    // The second confirmation plays the payment arriving: it moves the record from pending to
    // purchased, the one status that completion accepts.
    expect(await callFunction(F.confirm, { purchaseId: id, outcome: 'purchased' }, p.cloud)).toEqual({ status: 'purchased' });
    // Cancel moves a purchase only out of "started". Here it changes nothing and reports the
    // status it found, so the player can still collect the paid pack.
    expect(await callFunction(F.cancel, { purchaseId: id }, p.cloud)).toEqual({ status: 'purchased' });
    await callFunction(F.complete, { purchaseId: id }, p.cloud);
    expect((await p.balance()).gold).toBe(before + 1000);
  });

  test("another player's purchase id is not found and pays nothing", async () => {
    const a = await buyer();
    const b = await buyer();
    const id = await begin(a.cloud, '10000_gold');
    await expect(callFunction(F.confirm, { purchaseId: id, outcome: 'purchased' }, b.cloud)).rejects.toMatchObject({ code: 'not-found' });
    // Once the owner has paid, the record would pass the payment check, so the comparison of
    // player ids is all that keeps the other player from the gold in the next call.
    await callFunction(F.confirm, { purchaseId: id, outcome: 'purchased' }, a.cloud);
    await expect(callFunction(F.complete, { purchaseId: id }, b.cloud)).rejects.toMatchObject({ code: 'not-found' });
    // 5 is the gold a new wallet starts with here, so the other player gained nothing.
    expect((await b.balance()).gold).toBe(5);
  });

  test('unknown products and malformed ids are refused; clients cannot read purchase records', async () => {
    const p = await buyer();
    // This id is a well-formed string, so it passes the input schema and is refused by the
    // handler's product lookup. The path-like purchase id below fails the schema's 32 hex digits
    // instead, before the handler can build a document path from it, hence the different code.
    await expect(begin(p.cloud, '999999_gold')).rejects.toMatchObject({ code: 'not-found' });
    await expect(callFunction(F.complete, { purchaseId: '../alpha-balances/x' }, p.cloud)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const id = await begin(p.cloud, '100_gold');
    // The record exists and belongs to this very player, so the refusal comes from the access
    // rules and not from a missing document or a foreign owner.
    await expect(getDoc(doc(p.cloud, 'store-purchases', id))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('limits of a public server', () => {
  let pub: TestServer;
  beforeAll(async () => {
    // With the sandbox off, confirming as purchased or pending is refused. The limit of 3 a minute
    // is small enough to reach with a few calls.
    pub = await startTestServer({
      functions: [...walletFunctions, ...storeFunctions, records],
      storeSandbox: false,
      limits: { purchasesPerMinute: 3 },
    });
  });
  afterAll(async () => {
    await pub.stop();
    removeDir(pub.dataDir);
  });
  async function publicBuyer() {
    const p = await pub.player();
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
    return p;
  }

  test.each(['purchased', 'pending'])('the sandbox refuses to confirm "%s" there; declining still works', async (outcome) => {
    const p = await publicBuyer();
    const id = await begin(p.cloud, '10000_gold');
    await expect(callFunction(F.confirm, { purchaseId: id, outcome }, p.cloud)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: SANDBOX_PAYMENTS_OFF,
    });
    // The refused confirmation threw before any write, so the record is still "started". That is
    // why completion reports it as not paid and the decline below can still move it, to "error".
    await expect(callFunction(F.complete, { purchaseId: id }, p.cloud)).rejects.toMatchObject({ message: PURCHASE_NOT_PAID });
    expect(await callFunction(F.confirm, { purchaseId: id, outcome: 'declined' }, p.cloud)).toEqual({ status: 'error' });
    expect((await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!.gold).toBe(5);
  });

  test('a player begins at most the limit of purchases a minute; another player is not held back', async () => {
    const p = await publicBuyer();
    for (let i = 0; i < 3; i++) await begin(p.cloud, '100_gold');
    // The first three calls find counts of 0, 1 and 2; the fourth finds 3, which has reached the
    // limit. Too many open purchases gives the same code, so the message is what tells the two
    // limits apart.
    await expect(begin(p.cloud, '100_gold')).rejects.toMatchObject({ code: 'resource-exhausted', message: TOO_MANY_PURCHASES });
    const other = await publicBuyer();
    // The count is kept under the player's id, so a second player starts again from zero.
    await expect(begin(other.cloud, '100_gold')).resolves.toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('purchases that never complete', () => {
  let big: TestServer;
  beforeAll(async () => {
    // The rate per minute is set far above what these tests begin, so that the limit on open
    // purchases is the one they meet.
    big = await startTestServer({ functions: [...walletFunctions, ...storeFunctions, records], limits: { purchasesPerMinute: 1000 } });
  });
  afterAll(async () => {
    await big.stop();
    removeDir(big.dataDir);
  });

  test('past the open purchases a player may keep, the oldest unpayable ones go; paid and awaited ones stay', async () => {
    const p = await big.player();
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
    const paid = await begin(p.cloud, '100_gold');
    await callFunction(F.confirm, { purchaseId: paid, outcome: 'purchased' }, p.cloud);
    const awaited = await begin(p.cloud, '100_gold');
    await callFunction(F.confirm, { purchaseId: awaited, outcome: 'pending' }, p.cloud);
    const delivered = await begin(p.cloud, '100_gold');
    await callFunction(F.confirm, { purchaseId: delivered, outcome: 'purchased' }, p.cloud);
    // Delivery takes the id off the player's open list, so later pruning does not look at this
    // record and it stays, without using up one of the 20 places.
    await callFunction(F.complete, { purchaseId: delivered }, p.cloud);
    const started: string[] = [];
    // These are 25 purchases beside the paid and the awaited one. The first 18 fill the list to
    // 20; each of the other 7 pushes out the oldest started one, so started[7] to started[24]
    // remain, 18 in all.
    for (let i = 0; i < MAX_OPEN_PURCHASES + 5; i++) started.push(await begin(p.cloud, '100_gold'));
    const kept = await callFunction<string[]>('test.purchaseRecords', { ids: [paid, awaited, delivered, ...started] }, p.cloud);
    // Two open ones of the limit are the paid and the awaited purchase: the oldest started ones made room.
    expect(kept).toEqual([paid, awaited, delivered, ...started.slice(started.length - (MAX_OPEN_PURCHASES - 2))]);
    // The paid purchase still delivers.
    expect(await callFunction<CompleteResult>(F.complete, { purchaseId: paid }, p.cloud)).toEqual({ delivered: true, gold: 100 });
  });

  test('while the open purchases are all paid or awaited, a new one is refused', async () => {
    const p = await big.player();
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
    for (let i = 0; i < MAX_OPEN_PURCHASES; i++) {
      // Twenty pending purchases fill the list exactly. The next begin needs one place, finds no
      // record it may delete, and is refused.
      await callFunction(F.confirm, { purchaseId: await begin(p.cloud, '100_gold'), outcome: 'pending' }, p.cloud);
    }
    await expect(begin(p.cloud, '100_gold')).rejects.toMatchObject({ code: 'resource-exhausted', message: TOO_MANY_OPEN_PURCHASES });
  });
});
