// The wallet operations against the real server, over real client connections.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { Timestamp, callFunction, doc, getDoc, setDoc, type Cloud } from '../../../platform/cloud';
import type { Auth } from '../../../platform/auth';
import {
  ALREADY_REFUNDED,
  GOLD_GRANTS,
  GRANT_REFUSED,
  INSUFFICIENT_GOLD,
  INSUFFICIENT_MONEY,
  UNKNOWN_SPEND,
  WALLET_FUNCTIONS as F,
  type GoldSpendResult,
} from '@protocol/wallet';
import { defineFunction } from '../registry';
import { walletFunctions } from '.';
import { openTestEngine, removeDir, startTestServer, type TestServer } from '../../testing';
import { OLD_RESTAURANT_SURVEY, surveyOldRestaurants } from './grants';

// Stands in for the backend's own writes (flags, bans) in these tests only.
const backendSet = defineFunction({
  name: 'test.backendSet',
  input: z.object({ fields: z.record(z.string(), z.unknown()) }),
  // The merge replaces only the named keys and leaves the others, so a test can put one field,
  // such as `gold`, into an otherwise ordinary wallet. It reaches values no wallet operation would
  // write, because a handler's writes are not held to the access rules.
  async handler(ctx, { fields }) {
    await ctx.write({ op: 'set', path: `alpha-balances/${ctx.uid}`, data: fields, merge: true });
  },
});

/**
 * Shared by the blocks below except the old-format restaurant one, which runs servers of its own.
 * Tests stay apart by each making new players, so none may rely on an empty database.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ functions: [...walletFunctions, backendSet] });
});
afterAll(async () => {
  // The server is stopped before its data directory is removed, so that nothing is still writing
  // there.
  await s.stop();
  removeDir(s.dataDir);
});

/**
 * A signed-in player without a wallet. `balance` reads the document anew at each call and gives
 * undefined while there is none, which tests use to show that a refused call created nothing.
 */
async function newPlayer(): Promise<{
  uid: string;
  cloud: Cloud;
  auth: Auth;
  balance: () => Promise<Record<string, unknown> | undefined>;
}> {
  const p = await s.player();
  return { ...p, balance: async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data() };
}

/**
 * Starts from 1000 money, 5 gold and 0 experience, the figures the sums below are worked out from.
 * `extra` has to be merged in after the create: if it came first, the document would exist already
 * and the create would leave it without its starting values.
 */
async function withWallet(extra: Record<string, unknown> = {}) {
  const p = await newPlayer();
  await callFunction(F.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  if (Object.keys(extra).length) await callFunction('test.backendSet', { fields: extra }, p.cloud);
  return p;
}

/**
 * For `toMatchObject`, so other properties of the error are ignored. The message matters because
 * different refusals share this code and only the text tells a shortage from, say, a repeated
 * refund.
 */
const refusal = (message: string) => ({ code: 'failed-precondition', message });

describe('creating the wallet', () => {
  test('a new player gets 1000 money, 5 gold, the document keys in order and no sync-down request; a second create changes nothing', async () => {
    const p = await newPlayer();
    expect(await callFunction(F.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud)).toEqual({ created: true });
    const b = (await p.balance())!;
    // Comparing arrays checks the order too. `isSyncDown` comes last because `createWallet` adds
    // it after building the fresh document, and `info` is absent because only the listener source
    // stores it.
    expect(Object.keys(b)).toEqual([
      'userId',
      'money',
      'gold',
      'ownedCharacters',
      'ownedHouses',
      'ownedPets',
      'updatedAt',
      'userClock',
      'lastClock',
      'businessIndustryValue',
      'removedAd',
      'createdAt',
      'platform',
      'exp',
      'isSyncDown',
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

    // Moves the wallet off its starting value, so that an overwrite by the second create would
    // show as 1000 instead of 999.
    await callFunction(F.spendMoney, { amount: 1 }, p.cloud);
    expect(await callFunction(F.create, { source: 'listener', characterId: 'x', houseId: 'y', info: 'i' }, p.cloud)).toEqual({
      created: false,
    });
    expect((await p.balance())!.money).toBe(999);
  });

  // The source picks the starting gold, and `info` is stored for this source only. Empty character
  // and house ids are accepted, since the input limits only their length.
  test('the listener creates 2 gold and keeps the network information', async () => {
    const p = await newPlayer();
    await callFunction(F.create, { source: 'listener', characterId: '', houseId: '', info: '{"countryCode":"DE"}' }, p.cloud);
    expect(await p.balance()).toMatchObject({ money: 1000, gold: 2, info: '{"countryCode":"DE"}' });
  });

  test('the player id comes from the session only', async () => {
    const p = await newPlayer();
    // The input schema is strict, so the additional `userId` key refuses the whole call before the
    // handler runs; it is not silently dropped.
    await expect(
      callFunction(F.create, { source: 'start', characterId: '', houseId: '', userId: 'someone-else' }, p.cloud),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    await callFunction(F.create, { source: 'start', characterId: '', houseId: '' }, p.cloud);
    expect((await p.balance())!.userId).toBe(p.uid);
  });
});

describe('money', () => {
  // 1000 - 1000.01 is below 0 and is refused, while 1000 - 1000 is exactly 0 and passes, because
  // the check is `money < 0`.
  test('spending exactly everything leaves 0; one cent more is refused and writes nothing', async () => {
    const p = await withWallet();
    await expect(callFunction(F.spendMoney, { amount: 1000.01 }, p.cloud)).rejects.toMatchObject(refusal(INSUFFICIENT_MONEY));
    const before = (await p.balance())!;
    expect(before.money).toBe(1000);
    expect(await callFunction(F.spendMoney, { amount: 1000 }, p.cloud)).toEqual({ before: 1000, money: 0 });
    const after = (await p.balance())!;
    expect(after.money).toBe(0);
    // Not strictly greater: both writes may fall within the same millisecond.
    expect((after.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual((before.updatedAt as Timestamp).toMillis());
  });

  // The last column has two meanings: a number is the money expected afterwards, a string is the
  // message of the expected refusal. The first two rows make the same debit, 1000 - 1050 = -50,
  // and differ only in `isRejectInvalid`, which counts as true when left out.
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

  // Both clocks are first set back to 0, since creating the wallet stamps them too and a later
  // stamp could hardly be told from that one.
  test('a passive-income credit also stamps lastClock and userClock; an ordinary one does not', async () => {
    const p = await withWallet();
    const epoch = Timestamp.fromMillis(0);
    await callFunction('test.backendSet', { fields: { lastClock: epoch, userClock: epoch } }, p.cloud);
    await callFunction(F.addMoney, { amount: 1 }, p.cloud);
    expect((await p.balance())!.lastClock).toEqual(epoch);
    await callFunction(F.addMoney, { amount: 1, isPassiveIncome: true }, p.cloud);
    const b = (await p.balance())!;
    expect((b.lastClock as Timestamp).toMillis()).toBeGreaterThan(0);
    // Exact equality holds because one passive-income call writes a single commit time to all
    // three fields.
    expect(b.userClock).toEqual(b.lastClock);
    expect(b.updatedAt).toEqual(b.lastClock);
  });

  // Both operations read the balance before computing anything and throw when it is missing, so
  // neither can bring a wallet into being.
  test('without a balance document money cannot change', async () => {
    const p = await newPlayer();
    await expect(callFunction(F.addMoney, { amount: 5 }, p.cloud)).rejects.toMatchObject({ code: 'not-found' });
    await expect(callFunction(F.spendMoney, { amount: 5 }, p.cloud)).rejects.toMatchObject({ code: 'not-found' });
    expect(await p.balance()).toBeUndefined();
  });

  // 1000 money pays for ten debits of 100, so 10 of the 30 calls succeed, whichever ten they are.
  // This needs the read and the write of a call to be one transaction: two calls that both read
  // 1000 and both wrote 900 would let an eleventh through.
  test('concurrent spends from several connections never overdraw', async () => {
    const p = await withWallet();
    const clouds = [p.cloud, s.cloudFor(p.auth), s.cloudFor(p.auth)];
    // `allSettled` rather than `all`, because twenty rejections are part of the expected result.
    const results = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => callFunction(F.spendMoney, { amount: 100 }, clouds[i % clouds.length])),
    );
    const ok = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(ok).toHaveLength(10);
    for (const r of refused) expect(r.reason).toMatchObject(refusal(INSUFFICIENT_MONEY));
    expect((await p.balance())!.money).toBe(0);
  });

  // 1000 + 20 × 3 - 20 × 1 = 1040. The debits come to only 20 in total, so no order of the calls
  // can cause a refusal, and a lower or higher figure would mean a lost update.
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
  // Amounts below 1 are refused before the balance is read, with the same message as a real
  // shortage (5 - 6 = -1). Without that check a debit of -3 would raise the gold to 8.
  test.each([
    ['a debit of everything', { amount: 5 }, 0],
    ['a debit of more than is held', { amount: 6 }, INSUFFICIENT_GOLD],
    ['a debit of 0', { amount: 0 }, INSUFFICIENT_GOLD],
    ['a debit of -3', { amount: -3 }, INSUFFICIENT_GOLD],
  ])('%s', async (_name, input, expected) => {
    const p = await withWallet();
    const call = callFunction(F.spendGold, input, p.cloud);
    if (typeof expected === 'string') {
      await expect(call).rejects.toMatchObject(refusal(expected));
      expect((await p.balance())!.gold).toBe(5);
    } else {
      await call;
      expect((await p.balance())!.gold).toBe(expected);
    }
  });

  test.each([
    ['a bare credit', { amount: 10 }],
    ['a forced credit', { amount: 1_000_000, force: true }],
  ])('no operation credits %s of gold', async (_name, input) => {
    const p = await withWallet();
    // The wallet exists here, so `not-found` can't come from a missing balance document; it means
    // that no operation answers to this name.
    await expect(callFunction('wallet.addGold', input, p.cloud)).rejects.toMatchObject({ code: 'not-found' });
    expect(await p.balance()).toMatchObject({ gold: 5 });
    expect(await p.balance()).not.toHaveProperty('watchedAd');
  });

  // The fraction is dropped on reading, so 12 - 12 writes 0 and the 0.7 is gone. The request id is
  // fixed by the test because the spend returns it as its `spendId`.
  test('stored gold of 12.7 counts as 12', async () => {
    const p = await withWallet({ gold: 12.7 });
    expect(await callFunction(F.spendGold, { amount: 12 }, p.cloud, { requestId: 'spend-of-twelve-gold' })).toEqual({
      before: 12,
      gold: 0,
      written: true,
      spendId: 'spend-of-twelve-gold',
      amount: 12,
    });
  });
});

describe('refunds of gold spends', () => {
  // Returns the id a refund needs: the request id of the spend, under which the outcome of the
  // call is kept.
  const spend = async (p: { cloud: Cloud }, amount: number) =>
    (await callFunction<GoldSpendResult>(F.spendGold, { amount }, p.cloud)).spendId;

  test('a spend is refunded once, in full by default; a second refund is refused', async () => {
    const p = await withWallet();
    const id = await spend(p, 4);
    expect((await p.balance())!.gold).toBe(1);
    // With no amount given, the refund asks for everything the spend took: 1 + 4 = 5.
    expect(await callFunction(F.refundGold, { spendId: id }, p.cloud)).toEqual({ before: 1, gold: 5, written: true });
    await expect(callFunction(F.refundGold, { spendId: id }, p.cloud)).rejects.toMatchObject(refusal(ALREADY_REFUNDED));
    // The mark belongs to the player and the spend, not to a connection or an amount, so neither
    // another connection nor a smaller sum gets past it.
    await expect(callFunction(F.refundGold, { spendId: id, amount: 1 }, s.cloudFor(p.auth))).rejects.toMatchObject(
      refusal(ALREADY_REFUNDED),
    );
    expect((await p.balance())!.gold).toBe(5);
  });

  // Asking for 4 of 3 is refused before the spend is marked, so the refund of 2 still passes: 5 -
  // 3 + 2 = 4. That refund uses up the only mark of the spend, which is why the remaining 1 gold
  // can't be claimed later.
  test('a partial refund gives back at most what the spend took, and ends the spend', async () => {
    const p = await withWallet();
    const id = await spend(p, 3);
    await expect(callFunction(F.refundGold, { spendId: id, amount: 4 }, p.cloud)).rejects.toMatchObject({ code: 'invalid-argument' });
    await callFunction(F.refundGold, { spendId: id, amount: 2 }, p.cloud);
    await expect(callFunction(F.refundGold, { spendId: id, amount: 1 }, p.cloud)).rejects.toMatchObject(refusal(ALREADY_REFUNDED));
    expect((await p.balance())!.gold).toBe(4);
  });

  // Each id fails for its own reason, yet gets the same answer. Outcomes are looked up under the
  // caller's uid, so another player's spend isn't found; the money credit is found under a
  // different operation name; a refused call doesn't count as completed; and the last id was never
  // used.
  test('only a recorded gold spend of the caller can be refunded', async () => {
    const p = await withWallet();
    const other = await withWallet();
    const othersSpend = await spend(other, 2);
    await callFunction(F.addMoney, { amount: 1 }, p.cloud, { requestId: 'a-money-credit-of-one' });
    await expect(callFunction(F.spendGold, { amount: 9 }, p.cloud, { requestId: 'a-refused-gold-spend' })).rejects.toMatchObject(
      refusal(INSUFFICIENT_GOLD),
    );
    for (const spendId of [othersSpend, 'a-money-credit-of-one', 'a-refused-gold-spend', 'never-made-request-id']) {
      await expect(callFunction(F.refundGold, { spendId }, p.cloud)).rejects.toMatchObject(refusal(UNKNOWN_SPEND));
    }
    expect((await p.balance())!.gold).toBe(5);
    expect((await other.balance())!.gold).toBe(3);
  });
});

describe('the old-format restaurant close', () => {
  // Written as the player through the ordinary client, not through a server operation, just as a
  // device syncing its restaurants would.
  const record = (p: { uid: string; cloud: Cloud }, id: string, data: Record<string, unknown>) =>
    setDoc(doc(p.cloud, `alpha-companies/${p.uid}/restaurant`, id), data);
  const close = (p: { cloud: Cloud }, restaurantId: string) => callFunction(GOLD_GRANTS.oldRestaurantClose, { restaurantId }, p.cloud);
  const exists = async (p: { uid: string; cloud: Cloud }, id: string) =>
    (await getDoc(doc(p.cloud, `alpha-companies/${p.uid}/restaurant`, id))).exists();
  // `id` and `subCategory` both equal to the document's id is what marks a record as old-format;
  // the name plays no part.
  const oldRecord = (id: string) => ({ id, subCategory: id, name: 'Old' });

  // A database from before this version: its records written, then a server of this version opens it.
  let earlier: TestServer;
  let later: TestServer;
  let owner: { uid: string; cloud: Cloud; auth: Auth };
  let other: { uid: string; cloud: Cloud; auth: Auth };
  beforeAll(async () => {
    earlier = await startTestServer({ functions: walletFunctions });
    const players = [await earlier.player(), await earlier.player()];
    for (const p of players) await callFunction(F.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
    await record(players[0], 'japanese', oldRecord('japanese'));
    // Its `subCategory` differs from its id, so the survey passes over it and keeps no evidence
    // for `bbq`.
    await record(players[0], 'bbq', { id: 'bbq', subCategory: 'italian' });
    await record(players[1], 'vegan', oldRecord('vegan'));
    await earlier.stop();
    const engine = await openTestEngine(earlier.dataDir);
    // While this mark exists, the survey returns 0 without looking at any record. Removing it lets
    // the next server start survey the records written above.
    await engine.transaction(async (tx) => tx.delete(OLD_RESTAURANT_SURVEY));
    await engine.close();
    later = await startTestServer({ functions: walletFunctions }, earlier.dataDir);
    // The players keep their uid and session, but need clients connected to the new server, as the
    // old ones belonged to the stopped one.
    [owner, other] = players.map((p) => ({ ...p, cloud: later.cloudFor(p.auth) }));
  });
  afterAll(async () => {
    // Only the later server is left to stop; `beforeAll` has already stopped the earlier one.
    await later.stop();
    removeDir(later.dataDir);
  });
  const gold = async (p: { uid: string; cloud: Cloud }) => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!.gold;

  test('pays 50 gold once per restaurant id stored before, and removes the cloud record', async () => {
    expect(await close(owner, 'japanese')).toEqual({ before: 5, gold: 55, written: true });
    expect(await exists(owner, 'japanese')).toBe(false);
    // Synced up again from a device that still had it: removed again, not paid again.
    await record(owner, 'japanese', oldRecord('japanese'));
    // The zeros are the fixed answer for an id already paid, not the balance, which stays at 55.
    // The handler checks `paid` before it checks format and evidence, so a repeated close succeeds
    // and can still delete the record.
    expect(await close(owner, 'japanese')).toEqual({ before: 0, gold: 0, written: false });
    expect(await exists(owner, 'japanese')).toBe(false);
    expect(await gold(owner)).toBe(55);
  });

  // `seafood` has no record at all and `bbq` has one of the wrong format. `mexican` has the right
  // format but was written after the survey, so there is no evidence for it. `vegan` has evidence,
  // but its record no longer has the old format. `r1` isn't in the list of cuisines and is stopped
  // by the input schema, hence the other code.
  test.each([
    ['no cloud record', 'seafood', undefined, refusal(GRANT_REFUSED)],
    ['a current-format record', 'bbq', undefined, refusal(GRANT_REFUSED)],
    ['an old-format record the player wrote now', 'mexican', oldRecord('mexican'), refusal(GRANT_REFUSED)],
    ['a record stored before, turned current-format now', 'vegan', { id: 'vegan', subCategory: 'dessert' }, refusal(GRANT_REFUSED)],
    ['an id that is no cuisine', 'r1', { id: 'r1', subCategory: 'r1' }, { code: 'invalid-argument' }],
  ])('refuses %s', async (_name, id, data, expected) => {
    const p = id === 'vegan' ? other : owner;
    const before = await gold(p);
    if (data) await record(p, id, data);
    await expect(close(p, id)).rejects.toMatchObject(expected);
    expect(await gold(p)).toBe(before);
    // Puts the old-format record back, because the next test expects it to be there and to pay
    // out. The tests of this block therefore depend on their order.
    if (id === 'vegan') await record(p, id, oldRecord('vegan'));
  });

  // Both the record and the evidence are looked up under the caller's uid, and `owner` has neither
  // for `vegan`. The refusal must leave the other player's record and claim intact, which the
  // payment of 5 + 50 = 55 confirms.
  test("another player's old-format record pays nothing", async () => {
    await expect(close(owner, 'vegan')).rejects.toMatchObject(refusal(GRANT_REFUSED));
    expect(await exists(other, 'vegan')).toBe(true);
    expect(await close(other, 'vegan')).toMatchObject({ gold: 55, written: true });
  });

  test('the survey is made once: a later start finds nothing new', async () => {
    // A new engine on the same data shows that the survey's mark lives in the database and not in
    // the memory of a server. The `mexican` record written above still has the old format, so a
    // second survey would count it, return 1 and turn it into evidence.
    const engine = await openTestEngine(later.dataDir);
    try {
      expect(await surveyOldRestaurants(engine)).toBe(0);
    } finally {
      await engine.close();
    }
  });
});

// The input schemas stop all of these before a handler runs, so the code is `invalid-argument` and
// not the `failed-precondition` of a shortage. For example, 2 ** 53 is one more than the largest
// safe integer, and `x/y` doesn't match the request id pattern.
describe('refused inputs', () => {
  test.each([
    ['fractional gold debit', F.spendGold, { amount: 2.5 }],
    ['a refund of 0 gold', F.refundGold, { spendId: 'a-request-id-of-some-spend', amount: 0 }],
    ['a refund of no request id', F.refundGold, { spendId: 'x/y' }],
    ['money beyond the range of a wallet', F.addMoney, { amount: 1e308 }],
    ['a debit beyond the range of a wallet', F.spendMoney, { amount: 2 ** 60 }],
    ['experience beyond the safe range', F.addExp, { amount: 2 ** 53 }],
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

  // Here the amount of 20 is valid by itself and only the sum is too large, so it is the handler's
  // `checkedSum` that refuses. For experience this check is separate from the write, which sends
  // an increment and not the computed sum.
  test.each([
    ['money', { money: Number.MAX_SAFE_INTEGER - 10 }, F.addMoney, { amount: 20 }],
    ['experience', { exp: Number.MAX_SAFE_INTEGER - 10 }, F.addExp, { amount: 20 }],
  ])('a sum that would leave the range of %s is refused and writes nothing', async (_name, fields, fn, input) => {
    const p = await withWallet(fields);
    const before = await p.balance();
    await expect(callFunction(fn, input, p.cloud)).rejects.toMatchObject({ code: 'invalid-argument' });
    // Compares the whole document, `updatedAt` included, so even a write that left the amount
    // alone would be noticed.
    expect(await p.balance()).toEqual(before);
  });

  test('gold that would leave the safe range of whole numbers is refused', async () => {
    const p = await withWallet();
    const { spendId } = await callFunction<GoldSpendResult>(F.spendGold, { amount: 5 }, p.cloud);
    await callFunction('test.backendSet', { fields: { gold: Number.MAX_SAFE_INTEGER - 2 } }, p.cloud);
    // Adding 5 to the largest safe integer minus 2 goes 3 past it. The refusal comes from
    // `creditGold`, the last step of the refund, when the spend has already been marked as
    // refunded.
    await expect(callFunction(F.refundGold, { spendId }, p.cloud)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await p.balance())!.gold).toBe(Number.MAX_SAFE_INTEGER - 2);
    // Refused and rolled back: the spend can still be refunded once it fits.
    await callFunction('test.backendSet', { fields: { gold: 0 } }, p.cloud);
    // Passes only because the mark was rolled back with the failed transaction; had it stayed,
    // this call would be refused as already refunded.
    await callFunction(F.refundGold, { spendId }, p.cloud);
    expect((await p.balance())!.gold).toBe(5);
  });

  test('a non-finite amount never leaves the client', async () => {
    const p = await withWallet();
    for (const amount of [NaN, Infinity, -Infinity]) {
      await expect(callFunction(F.addMoney, { amount }, p.cloud)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect((await p.balance())!.money).toBe(1000);
  });
});

describe('experience, flags and restart', () => {
  // 30 + 12 = 42 in either order: each call sends an increment, so neither can overwrite the
  // other's sum.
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
    // Resolves without an error, unlike the money operations: with no document there is no flag to
    // clear, so the handler returns before writing.
    await callFunction(F.clearSyncFlag, { flag: 'isSyncDown' }, q.cloud);
    expect(await q.balance()).toBeUndefined();
  });

  // The restart writes the document without merging, so a key survives only if the handler copies
  // it. `watchedAd` and `isSyncUp` are set here to show that the others go.
  test('a restart keeps gold, createdAt, removedAd and a ban, and drops every other key', async () => {
    const p = await withWallet();
    const createdAt = (await p.balance())!.createdAt;
    // 15 differs from both starting amounts, 5 and 2, so gold that was kept can't be mistaken for
    // gold that was reset.
    await callFunction('test.backendSet', { fields: { gold: 15, watchedAd: 1 } }, p.cloud);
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

  // The ban is copied only when the old document has one, so the key is absent here and not stored
  // with an empty value.
  test('a restart without a ban writes none', async () => {
    const p = await withWallet();
    await callFunction(F.restart, { characterId: '', houseId: '', info: '' }, p.cloud);
    expect(await p.balance()).not.toHaveProperty('banned');
  });
});
