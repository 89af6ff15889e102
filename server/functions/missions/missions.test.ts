// The missions' gold grant against the real server, over real client connections.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callFunction, doc, getDoc, setDoc, type Cloud } from '../../../platform/cloud';
import { MISSION_CHAIN, missionIndex } from '@protocol/missions';
import { ALREADY_REFUNDED, GOLD_GRANTS, GRANT_REFUSED, SPEND_COUNTED, WALLET_FUNCTIONS as F, type GoldResult } from '@protocol/wallet';
import { bankDocPath } from '@protocol/banks';
import { z } from 'zod';
import { walletFunctions } from '../wallet';
import { defineFunction } from '../registry';
import { MISSION_GOLD_CLAIMS, missionFunctions } from '.';
import { removeDir, startTestServer, type TestServer } from '../../testing';

/** Test only: gives the caller a centre bank in the banks' server documents. */
const ownCentreBank = defineFunction({
  name: 'test.ownCentreBank',
  input: z.object({}),
  async handler(ctx) {
    // `ownsCentreBank` asks the banks for a 'centre-bank' of the caller, so the type is the field
    // that matters here; the special mission's claim passes once this is written.
    await ctx.write({ op: 'set', path: bankDocPath(ctx.uid, 'b1'), data: { id: 'b1', bankType: 'centre-bank' } });
  },
});

/** Test only: sets the caller's gold, as the backend may. */
const setGold = defineFunction({
  name: 'test.setGold',
  input: z.object({ gold: z.number() }),
  async handler(ctx, { gold }) {
    // Changes the balance alone: `goldSpent` in the claims record stays as it was, so gold given
    // this way never counts towards a speed-up mission.
    await ctx.write({ op: 'update', path: `alpha-balances/${ctx.uid}`, data: { gold } });
  },
});

let s: TestServer;
beforeAll(async () => {
  // One server serves every test of the file. The tests stay apart because each takes new players,
  // so no balance or paid id carries over.
  s = await startTestServer({ functions: [...walletFunctions, ...missionFunctions, ownCentreBank, setGold] });
});
afterAll(async () => {
  // The server stops before its data directory is removed, so it isn't still using the files.
  await s.stop();
  removeDir(s.dataDir);
});

type Player = { uid: string; cloud: Cloud };

/**
 * A player whose wallet opens with 5 gold; the balances expected below (14, 105, 4005) are
 * reckoned from that start.
 */
async function withWallet(): Promise<Player> {
  const p = await s.player();
  await callFunction(F.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  return p;
}

/**
 * Reads the stored balance over the player's own connection, so a test checks what was kept and
 * not just what the grant answered.
 */
const gold = async (p: Player) => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).get('gold') as number;
const claim = (p: Player, missionId: string) => callFunction<GoldResult>(GOLD_GRANTS.missionClaimGold, { missionId }, p.cloud);
/**
 * Every unmet rule of the grant answers with this same code and message, so the match can't tell
 * which rule refused; that follows from how the case is set up.
 */
const refused = { code: 'failed-precondition', message: GRANT_REFUSED };
/** Spends gold as a speed-up does; answers the spend's request id. */
async function spend(p: Player, amount: number): Promise<string> {
  const r = await callFunction<{ spendId: string }>(F.spendGold, { amount }, p.cloud);
  return r.spendId;
}

/** The synced mission document: `progress` of one mission and the chain's index. */
function syncMissions(p: Player, missionId: string, progress: number, currentMissionIndex = missionIndex(missionId)) {
  // The id must be one of `MISSION_CHAIN`; any other leaves `def` undefined and the next statement
  // throws.
  const def = MISSION_CHAIN.find((m) => m.id === missionId)!;
  // Written by the player, as the game does when it syncs, so a test may state whatever progress
  // and chain place it likes.
  return setDoc(doc(p.cloud, 'alpha-new-mission2', p.uid), {
    missions: { [missionId]: { title: missionId, description: def.description, reward: def.reward, progress, maxProgress: def.target } },
    currentMissionIndex,
  });
}

describe('mission gold', () => {
  test.each([
    ['firstBoost', 1],
    ['speedUpSellLocal', 10],
  ])('%s pays the catalogue amount once, after %i gold spent on speed-ups; a repeat writes nothing', async (missionId, spent) => {
    const p = await withWallet();
    // The opening 5 gold can't cover the 10 that 'speedUpSellLocal' needs spent.
    await callFunction('test.setGold', { gold: 20 }, p.cloud);
    await spend(p, spent);
    await syncMissions(p, missionId, 1000);
    // Both missions pay 10. For a spend of 10: 20 - 10 = 10 before, 20 after; for a spend of 1: 19
    // before, 29 after.
    expect(await claim(p, missionId)).toEqual({ before: 20 - spent, gold: 30 - spent, written: true });
    // The zeros of a repeat are not the balance: the handler returns them as soon as it finds the
    // id in `paid`, before it credits anything. Hence the separate look at the balance below.
    expect(await claim(p, missionId)).toEqual({ before: 0, gold: 0, written: false });
    expect(await gold(p)).toBe(30 - spent);
  });

  test('two claims at once pay once', async () => {
    const p = await withWallet();
    await spend(p, 1);
    await syncMissions(p, 'firstBoost', 1);
    // Both calls leave before either answer is in. The later one must find the paid id and answer
    // `written: false`; were it to throw, `Promise.all` would reject and fail the test.
    const results = await Promise.all([claim(p, 'firstBoost'), claim(p, 'firstBoost')]);
    expect(results.filter((r) => r.written)).toHaveLength(1);
    // 5 at the start, less 1 spent, plus the reward of 10 once.
    expect(await gold(p)).toBe(14);
  });

  test.each<[string, string, (p: Player) => Promise<void>]>([
    ['firstBoost', 'no gold spent', async () => {}],
    [
      'speedUpSellLocal',
      'less gold spent than the target',
      async (p) => {
        await callFunction('test.setGold', { gold: 20 }, p.cloud);
        // Two spends add up in `goldSpent`: 4 + 5 = 9, one short of the 10 needed.
        await spend(p, 4);
        await spend(p, 5);
      },
    ],
    [
      'speedUpSellLocal',
      'a spend that was refunded',
      async (p) => {
        await callFunction('test.setGold', { gold: 20 }, p.cloud);
        const id = await spend(p, 10);
        // No mission is paid yet, so the refund is whole and the net spend falls from 10 back to
        // 0.
        await callFunction(F.refundGold, { spendId: id }, p.cloud);
      },
    ],
  ])('%s written done by the player is refused with %s', async (missionId, _case, before) => {
    const p = await withWallet();
    await before(p);
    // Taken after the case's own steps, since they leave different balances: 5, then 20 - 9 = 11,
    // then 20 - 10 + 10 = 20.
    const held = await gold(p);
    // The player's own records say done: progress far past the target, the chain standing at it.
    await syncMissions(p, missionId, 1_000_000);
    await expect(claim(p, missionId)).rejects.toMatchObject(refused);
    expect(await gold(p)).toBe(held);
  });

  test.each<[string, { progress: number; index?: number } | null]>([
    ['no mission document', null],
    ['progress below the target', { progress: 0 }],
    ['the chain not at the mission', { progress: 1, index: 2 }],
  ])('refused with %s', async (_name, synced) => {
    const p = await withWallet();
    // A case without `index` passes undefined, so the parameter's default applies and the chain
    // stands at the mission; progress is then the one thing amiss.
    if (synced) await syncMissions(p, 'firstBoost', synced.progress, synced.index);
    await expect(claim(p, 'firstBoost')).rejects.toMatchObject(refused);
    expect(await gold(p)).toBe(5);
    // A refused claim records nothing: once the progress is synced (and the gold spent) it pays.
    await spend(p, 1);
    await syncMissions(p, 'firstBoost', 1);
    expect((await claim(p, 'firstBoost')).written).toBe(true);
  });

  test('a money mission is no gold mission, even when done', async () => {
    const p = await withWallet();
    // The progress doesn't matter here: `missionGoldAmount` answers null for this mission and the
    // claim is refused before the mission document is read.
    await syncMissions(p, 'firstSale', 5000);
    await expect(claim(p, 'firstSale')).rejects.toMatchObject(refused);
    expect(await gold(p)).toBe(5);
  });

  test('the special mission is refused until the player owns a centre bank', async () => {
    const p = await withWallet();
    // The index may be any number, because `missionDone` returns before the chain check for the
    // special mission.
    await syncMissions(p, 'ownACentreBank', 1, 3);
    await expect(claim(p, 'ownACentreBank')).rejects.toMatchObject(refused);
    expect(await gold(p)).toBe(5);
    await callFunction('test.ownCentreBank', {}, p.cloud);
    // The progress synced earlier still stands and the refusal recorded nothing, so owning the
    // bank is enough: 5 + 4000.
    expect(await claim(p, 'ownACentreBank')).toEqual({ before: 5, gold: 4005, written: true });
  });

  test('sodaFactory needs a soda factory in the synced factory document', async () => {
    const p = await withWallet();
    await syncMissions(p, 'sodaFactory', 1);
    // Refused first with no factory document at all, then with one whose factory makes something
    // else.
    await expect(claim(p, 'sodaFactory')).rejects.toMatchObject(refused);
    await setDoc(doc(p.cloud, 'alpha-factory', p.uid), { f1: { id: 'f1', input: 'coffee', output: 'coffee_powder' } });
    await expect(claim(p, 'sodaFactory')).rejects.toMatchObject(refused);
    await setDoc(doc(p.cloud, 'alpha-factory', p.uid), {
      f1: { id: 'f1', input: 'coffee', output: 'coffee_powder' },
      f2: { id: 'f2', input: '', output: 'soda' },
    });
    // One soda factory among several is enough; the reward is 100 on top of the 5.
    expect(await claim(p, 'sodaFactory')).toEqual({ before: 5, gold: 105, written: true });
  });

  test("another player's progress pays nothing, and the paid record is the server's own", async () => {
    const owner = await withWallet();
    const p = await withWallet();
    await spend(owner, 1);
    // Both players have spent the gold needed, so what `p` lacks is the mission document of its
    // own.
    await spend(p, 1);
    await syncMissions(owner, 'firstBoost', 1);
    await expect(claim(p, 'firstBoost')).rejects.toMatchObject(refused);
    expect(await claim(owner, 'firstBoost')).toMatchObject({ written: true });
    await expect(getDoc(doc(owner.cloud, MISSION_GOLD_CLAIMS, owner.uid))).rejects.toMatchObject({ code: 'permission-denied' });
    // The record decides what has been paid and spent, so not even its owner may write it; an
    // emptied `paid` would let a mission pay again.
    await expect(setDoc(doc(p.cloud, MISSION_GOLD_CLAIMS, p.uid), { paid: {} })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test.each([
    ['an id outside the chain', { missionId: 'grindingEssentials' }],
    ['an amount of its own', { missionId: 'firstBoost', amount: 4000 }],
    ['no id', {}],
  ])('refuses %s as invalid', async (_name, input) => {
    const p = await withWallet();
    await syncMissions(p, 'firstBoost', 1);
    // The schema refuses these before the handler runs: the id must be in the enum, and
    // `.strict()` turns away the extra `amount`.
    await expect(callFunction(GOLD_GRANTS.missionClaimGold, input, p.cloud)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await gold(p)).toBe(5);
  });

  /** Steps in turn: a spend, a claim (refused when `false`), a refund of the i-th spend (gold given back, or the refusal). */
  type Step = ['spend', number] | ['claim', string, false?] | ['refund', number, number | string];
  // What a refund may give is the net spend less the largest need among paid missions. Spends of
  // 4, 6 and 3 make 13, less 10 counted leaves 3; after that refund the net is 10 and nothing is
  // left. With both missions paid, 12 gives back 2, since the needs 1 and 10 count as 10, not 11.
  test.each<[string, Step[]]>([
    [
      'a claim on one spend of 10 keeps that spend',
      [
        ['spend', 10],
        ['claim', 'speedUpSellLocal'],
        ['refund', 0, SPEND_COUNTED],
      ],
    ],
    [
      'a claim needing 1 of a spend of 10 gives back 9',
      [
        ['spend', 10],
        ['claim', 'firstBoost'],
        ['refund', 0, 9],
        ['refund', 0, ALREADY_REFUNDED],
      ],
    ],
    [
      'spends of 4, 6 and 3 give back the 3 beyond the 10 counted, then nothing',
      [
        ['spend', 4],
        ['spend', 6],
        ['spend', 3],
        ['claim', 'speedUpSellLocal'],
        ['refund', 2, 3],
        ['refund', 0, SPEND_COUNTED],
      ],
    ],
    [
      'a later spend whose write failed comes back whole',
      [
        ['spend', 10],
        ['claim', 'speedUpSellLocal'],
        ['spend', 5],
        ['refund', 1, 5],
      ],
    ],
    [
      'a refused refund passes once a later spend holds the mission',
      [
        ['spend', 10],
        ['claim', 'speedUpSellLocal'],
        ['refund', 0, SPEND_COUNTED],
        ['spend', 10],
        ['refund', 0, 10],
        ['refund', 1, SPEND_COUNTED],
      ],
    ],
    [
      'both missions count the larger need once',
      [
        ['spend', 12],
        ['claim', 'firstBoost'],
        ['claim', 'speedUpSellLocal'],
        ['refund', 0, 2],
      ],
    ],
    [
      'a refund before any claim is whole, and the claim is then refused',
      [
        ['spend', 10],
        ['refund', 0, 10],
        ['claim', 'speedUpSellLocal', false],
      ],
    ],
  ])('claim, then refund: %s', async (_name, steps) => {
    const p = await withWallet();
    await callFunction('test.setGold', { gold: 100 }, p.cloud);
    // Spend ids in the order made; a refund step names its spend by position here.
    const spends: string[] = [];
    let expected = 100;
    for (const step of steps) {
      if (step[0] === 'spend') {
        spends.push(await spend(p, step[1]));
        expected -= step[1];
      } else if (step[0] === 'claim') {
        // Synced before each claim, because the chain's index must stand at the mission being
        // claimed; two missions in one case need it moved.
        await syncMissions(p, step[1], 1000);
        if (step[2] === false) {
          await expect(claim(p, step[1])).rejects.toMatchObject(refused);
        } else {
          const r = await claim(p, step[1]);
          expect(r.written).toBe(true);
          expected += r.gold - r.before;
        }
      } else {
        // The call isn't awaited yet, since the step may expect either an answer or a refusal.
        const [, i, back] = step;
        const refund = callFunction<GoldResult>(F.refundGold, { spendId: spends[i] }, p.cloud);
        if (typeof back === 'number') {
          const r = await refund;
          expect(r.gold - r.before).toBe(back);
          expected += back;
        } else {
          // The message tells a spend already refunded from one that a paid mission holds.
          await expect(refund).rejects.toMatchObject({ code: 'failed-precondition', message: back });
        }
      }
      // Checked after every step, so a refused claim or refund must leave the balance untouched.
      expect(await gold(p)).toBe(expected);
    }
  });

  test('a player without a wallet is refused', async () => {
    const p = await s.player();
    await syncMissions(p, 'firstBoost', 1);
    // `requireBalance` comes first in the handler, so a missing wallet shows as 'not-found' and
    // not as the refusal the unspent gold would bring.
    await expect(claim(p, 'firstBoost')).rejects.toMatchObject({ code: 'not-found' });
  });
});
