// The sandbox store against the real server, over real client connections.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callFunction, doc, getDoc, type Cloud } from '../../platform/cloud';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { STORE_FUNCTIONS as F, PURCHASE_NOT_PAID, type CompleteResult } from '@protocol/store';
import { walletFunctions } from '../functions/wallet';
import { storeFunctions } from '.';
import { removeDir, startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ functions: [...walletFunctions, ...storeFunctions] });
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

async function buyer() {
  const p = await s.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  const balance = async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!;
  return { ...p, balance };
}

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
    expect(rs.filter((r) => r.delivered)).toHaveLength(1);
    expect((await p.balance()).gold).toBe(before + 100);
  });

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
    expect(after.removedAd).toBe(false);
  });

  test('a pending purchase delivers once its payment arrives; a cancel after payment changes nothing', async () => {
    const p = await buyer();
    const before = (await p.balance()).gold as number;
    const id = await begin(p.cloud, '1000_gold');
    expect(await callFunction(F.confirm, { purchaseId: id, outcome: 'pending' }, p.cloud)).toEqual({ status: 'pending' });
    expect(await callFunction(F.confirm, { purchaseId: id, outcome: 'purchased' }, p.cloud)).toEqual({ status: 'purchased' });
    expect(await callFunction(F.cancel, { purchaseId: id }, p.cloud)).toEqual({ status: 'purchased' });
    await callFunction(F.complete, { purchaseId: id }, p.cloud);
    expect((await p.balance()).gold).toBe(before + 1000);
  });

  test("another player's purchase id is not found and pays nothing", async () => {
    const a = await buyer();
    const b = await buyer();
    const id = await begin(a.cloud, '10000_gold');
    await expect(callFunction(F.confirm, { purchaseId: id, outcome: 'purchased' }, b.cloud)).rejects.toMatchObject({ code: 'not-found' });
    await callFunction(F.confirm, { purchaseId: id, outcome: 'purchased' }, a.cloud);
    await expect(callFunction(F.complete, { purchaseId: id }, b.cloud)).rejects.toMatchObject({ code: 'not-found' });
    expect((await b.balance()).gold).toBe(5);
  });

  test('unknown products and malformed ids are refused; clients cannot read purchase records', async () => {
    const p = await buyer();
    await expect(begin(p.cloud, '999999_gold')).rejects.toMatchObject({ code: 'not-found' });
    await expect(callFunction(F.complete, { purchaseId: '../alpha-balances/x' }, p.cloud)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    const id = await begin(p.cloud, '100_gold');
    await expect(getDoc(doc(p.cloud, 'store-purchases', id))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
