// The wallet operations against the real server, over real client connections.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { Timestamp, callFunction, doc, getDoc, type Cloud } from '../../../platform/cloud';
import type { Auth } from '../../../platform/auth';
import { INSUFFICIENT_GOLD, INSUFFICIENT_MONEY, WALLET_FUNCTIONS as F } from '@protocol/wallet';
import { defineFunction } from '../registry';
import { walletFunctions } from '.';
import { removeDir, startTestServer, type TestServer } from '../../testing';

// Stands in for the backend's own writes (flags, bans) in these tests only.
const backendSet = defineFunction({
  name: 'test.backendSet',
  input: z.object({ fields: z.record(z.string(), z.unknown()) }),
  async handler(ctx, { fields }) {
    await ctx.write({ op: 'set', path: `alpha-balances/${ctx.uid}`, data: fields, merge: true });
  },
});

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ functions: [...walletFunctions, backendSet] });
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

async function newPlayer(): Promise<{ uid: string; cloud: Cloud; auth: Auth; balance: () => Promise<Record<string, unknown> | undefined> }> {
  const p = await s.player();
  return { ...p, balance: async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data() };
}

async function withWallet(extra: Record<string, unknown> = {}) {
  const p = await newPlayer();
  await callFunction(F.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  if (Object.keys(extra).length) await callFunction('test.backendSet', { fields: extra }, p.cloud);
  return p;
}

const refusal = (message: string) => ({ code: 'failed-precondition', message });

describe('creating the wallet', () => {
  test('a new player gets 1000 money, 5 gold, the document keys in order and no sync-down request; a second create changes nothing', async () => {
    const p = await newPlayer();
    expect(await callFunction(F.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud)).toEqual({ created: true });
    const b = (await p.balance())!;
    expect(Object.keys(b)).toEqual([
      'userId', 'money', 'gold', 'ownedCharacters', 'ownedHouses', 'ownedPets', 'updatedAt', 'userClock',
      'lastClock', 'businessIndustryValue', 'removedAd', 'createdAt', 'platform', 'exp', 'isSyncDown',
    ]);
    expect(b).toMatchObject({
      isSyncDown: false,
      userId: p.uid,
      money: 1000,
      gold: 5,
      exp: 0,
      ownedCharacters: [{ id: 'chef', personalExpenses: 0 }],
      ownedHouses: [{ id: 'flat', maintainFee: 0, boostPercentage: 0 }],
      ownedPets: [],
      platform: 'android',
      removedAd: false,
    });
    expect(b.createdAt).toBeInstanceOf(Timestamp);

    await callFunction(F.spendMoney, { amount: 1 }, p.cloud);
    expect(await callFunction(F.create, { source: 'listener', characterId: 'x', houseId: 'y', info: 'i' }, p.cloud)).toEqual({ created: false });
    expect((await p.balance())!.money).toBe(999);
  });

  test('the listener creates 2 gold and keeps the network information', async () => {
    const p = await newPlayer();
    await callFunction(F.create, { source: 'listener', characterId: '', houseId: '', info: '{"countryCode":"DE"}' }, p.cloud);
    expect(await p.balance()).toMatchObject({ money: 1000, gold: 2, info: '{"countryCode":"DE"}' });
  });

  test('the player id comes from the session only', async () => {
    const p = await newPlayer();
    await expect(
      callFunction(F.create, { source: 'start', characterId: '', houseId: '', userId: 'someone-else' }, p.cloud),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    await callFunction(F.create, { source: 'start', characterId: '', houseId: '' }, p.cloud);
    expect((await p.balance())!.userId).toBe(p.uid);
  });
});

describe('money', () => {
  test('spending exactly everything leaves 0; one cent more is refused and writes nothing', async () => {
    const p = await withWallet();
    await expect(callFunction(F.spendMoney, { amount: 1000.01 }, p.cloud)).rejects.toMatchObject(refusal(INSUFFICIENT_MONEY));
    const before = (await p.balance())!;
    expect(before.money).toBe(1000);
    expect(await callFunction(F.spendMoney, { amount: 1000 }, p.cloud)).toEqual({ before: 1000, money: 0 });
    const after = (await p.balance())!;
    expect(after.money).toBe(0);
    expect((after.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual((before.updatedAt as Timestamp).toMillis());
  });

  test.each([
    ['a debit that is allowed to go negative', { amount: -1050, isRejectInvalid: false }, -50],
    ['a debit that would go negative', { amount: -1050 }, INSUFFICIENT_MONEY],
    ['a debit to exactly zero', { amount: -1000 }, 0],
    ['a credit', { amount: 12.5 }, 1012.5],
  ])('addMoney: %s', async (_name, input, expected) => {
    const p = await withWallet();
    const call = callFunction(F.addMoney, input, p.cloud);
    if (typeof expected === 'string') {
      await expect(call).rejects.toMatchObject(refusal(expected));
      expect((await p.balance())!.money).toBe(1000);
    } else {
      expect(await call).toEqual({ before: 1000, money: expected });
      expect((await p.balance())!.money).toBe(expected);
    }
  });

  test('a passive-income credit also stamps lastClock and userClock; an ordinary one does not', async () => {
    const p = await withWallet();
    const epoch = Timestamp.fromMillis(0);
    await callFunction('test.backendSet', { fields: { lastClock: epoch, userClock: epoch } }, p.cloud);
    await callFunction(F.addMoney, { amount: 1 }, p.cloud);
    expect((await p.balance())!.lastClock).toEqual(epoch);
    await callFunction(F.addMoney, { amount: 1, isPassiveIncome: true }, p.cloud);
    const b = (await p.balance())!;
    expect((b.lastClock as Timestamp).toMillis()).toBeGreaterThan(0);
    expect(b.userClock).toEqual(b.lastClock);
    expect(b.updatedAt).toEqual(b.lastClock);
  });

  test('without a balance document money cannot change', async () => {
    const p = await newPlayer();
    await expect(callFunction(F.addMoney, { amount: 5 }, p.cloud)).rejects.toMatchObject({ code: 'not-found' });
    await expect(callFunction(F.spendMoney, { amount: 5 }, p.cloud)).rejects.toMatchObject({ code: 'not-found' });
    expect(await p.balance()).toBeUndefined();
  });

  test('concurrent spends from several connections never overdraw', async () => {
    const p = await withWallet();
    const clouds = [p.cloud, s.cloudFor(p.auth), s.cloudFor(p.auth)];
    const results = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => callFunction(F.spendMoney, { amount: 100 }, clouds[i % clouds.length])),
    );
    const ok = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(ok).toHaveLength(10);
    for (const r of refused) expect(r.reason).toMatchObject(refusal(INSUFFICIENT_MONEY));
    expect((await p.balance())!.money).toBe(0);
  });

  test('concurrent credits and debits all count', async () => {
    const p = await withWallet();
    await Promise.all([
      ...Array.from({ length: 20 }, () => callFunction(F.addMoney, { amount: 3 }, p.cloud)),
      ...Array.from({ length: 20 }, () => callFunction(F.spendMoney, { amount: 1 }, s.cloudFor(p.auth))),
    ]);
    expect((await p.balance())!.money).toBe(1040);
  });
});

describe('gold', () => {
  test.each([
    ['a credit of 11 needs no force', F.addGold, { amount: 11 }, 16],
    ['a credit of 12 without force is refused', F.addGold, { amount: 12 }, INSUFFICIENT_GOLD],
    ['a credit of 12 with force', F.addGold, { amount: 12, force: true }, 17],
    ['a debit of everything', F.spendGold, { amount: 5 }, 0],
    ['a debit of more than is held', F.spendGold, { amount: 6 }, INSUFFICIENT_GOLD],
    ['a debit of 0', F.spendGold, { amount: 0 }, INSUFFICIENT_GOLD],
    ['a debit of -3', F.spendGold, { amount: -3 }, INSUFFICIENT_GOLD],
  ])('%s', async (_name, fn, input, expected) => {
    const p = await withWallet();
    const call = callFunction(fn, input, p.cloud);
    if (typeof expected === 'string') {
      await expect(call).rejects.toMatchObject(refusal(expected));
      expect((await p.balance())!.gold).toBe(5);
    } else {
      await call;
      expect((await p.balance())!.gold).toBe(expected);
    }
  });

  test('the rewarded-ad credit of 10 counts a watched ad; other credits do not', async () => {
    const p = await withWallet();
    await callFunction(F.addGold, { amount: 10 }, p.cloud);
    await callFunction(F.addGold, { amount: 10 }, p.cloud);
    await callFunction(F.addGold, { amount: 3 }, p.cloud);
    expect(await p.balance()).toMatchObject({ gold: 28, watchedAd: 2 });
  });

  test('stored gold of 12.7 counts as 12', async () => {
    const p = await withWallet({ gold: 12.7 });
    expect(await callFunction(F.spendGold, { amount: 12 }, p.cloud)).toEqual({ before: 12, gold: 0, written: true });
  });

  test('a gold credit without a balance document writes nothing and gives 0', async () => {
    const p = await newPlayer();
    expect(await callFunction(F.addGold, { amount: 3 }, p.cloud)).toEqual({ before: 0, gold: 0, written: false });
    expect(await p.balance()).toBeUndefined();
  });
});

describe('refused inputs', () => {
  test.each([
    ['fractional gold credit', F.addGold, { amount: 1.5 }],
    ['fractional gold debit', F.spendGold, { amount: 2.5 }],
    ['negative gold credit', F.addGold, { amount: -1 }],
    ['negative money debit', F.spendMoney, { amount: -100 }],
    ['money as text', F.addMoney, { amount: '100' }],
    ['negative experience', F.addExp, { amount: -5 }],
    ['an unknown sync flag', F.clearSyncFlag, { flag: 'banned' }],
    ['extra fields', F.spendMoney, { amount: 1, uid: 'x' }],
  ])('%s', async (_name, fn, input) => {
    const p = await withWallet();
    await expect(callFunction(fn, input, p.cloud)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await p.balance()).toMatchObject({ money: 1000, gold: 5, exp: 0 });
  });

  test('a credit that overflows to infinity is refused', async () => {
    const p = await withWallet({ money: Number.MAX_VALUE });
    await expect(callFunction(F.addMoney, { amount: Number.MAX_VALUE }, p.cloud)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('experience, flags and restart', () => {
  test('experience is added on the server', async () => {
    const p = await withWallet();
    await Promise.all([callFunction(F.addExp, { amount: 30 }, p.cloud), callFunction(F.addExp, { amount: 12 }, s.cloudFor(p.auth))]);
    expect((await p.balance())!.exp).toBe(42);
  });

  test('a sync flag is cleared to false; a missing document is left alone', async () => {
    const p = await withWallet({ isSyncDown: true, isSyncUp: true });
    await callFunction(F.clearSyncFlag, { flag: 'isSyncUp' }, p.cloud);
    expect(await p.balance()).toMatchObject({ isSyncDown: true, isSyncUp: false });
    const q = await newPlayer();
    await callFunction(F.clearSyncFlag, { flag: 'isSyncDown' }, q.cloud);
    expect(await q.balance()).toBeUndefined();
  });

  test('a restart keeps gold, createdAt, removedAd and a ban, and drops every other key', async () => {
    const p = await withWallet();
    const createdAt = (await p.balance())!.createdAt;
    await callFunction(F.addGold, { amount: 10 }, p.cloud);
    await callFunction(F.addExp, { amount: 5000 }, p.cloud);
    await callFunction(F.spendMoney, { amount: 400 }, p.cloud);
    await callFunction('test.backendSet', { fields: { removedAd: true, banned: true, isSyncUp: true } }, p.cloud);

    await callFunction(F.restart, { characterId: 'baker', houseId: 'villa', info: 'net' }, p.cloud);
    const b = (await p.balance())!;
    expect(b).toMatchObject({
      money: 1000,
      gold: 15,
      exp: 0,
      removedAd: true,
      banned: true,
      createdAt,
      isSyncDown: false,
      info: 'net',
      ownedCharacters: [{ id: 'baker', personalExpenses: 0 }],
      ownedHouses: [{ id: 'villa', maintainFee: 0, boostPercentage: 0 }],
    });
    expect(b).not.toHaveProperty('watchedAd');
    expect(b).not.toHaveProperty('isSyncUp');
  });

  test('a restart without a ban writes none', async () => {
    const p = await withWallet();
    await callFunction(F.restart, { characterId: '', houseId: '', info: '' }, p.cloud);
    expect(await p.balance()).not.toHaveProperty('banned');
  });
});
