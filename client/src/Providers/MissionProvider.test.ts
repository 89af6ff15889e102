/*
 * Runs the mission chain's holder against a real `DocumentStore`, with mocks standing in for the
 * wallet, farms, warehouse, statistic and guide. `setup` wires a holder to one store, and `loaded`
 * also writes a starting document and loads it. A typical test then reports progress or claims,
 * and reads the document back through a separate handle, so it checks what was stored as well as
 * what the holder shows. The mocks record their arguments, and two shared arrays record sync-ups
 * and the order of sync-ups and payments. Documents are built from the default chain by
 * `chainDoc`, with the current index and single missions changed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { CloudError } from '@platform/cloud';
import { GOLD_GRANTS } from '@protocol/wallet';
import { Logger } from '../services/Logger';
import { Mission, MissionState } from '../interfaces/Mission';
import { MissionConstant } from '../constants/MissionConstant';
import { WarehouseResource } from '../interfaces/Warehouse';
import { MissionProvider, defaultMissionState, type MissionDeps, type MissionFarm, type MissionRestaurant } from './MissionProvider';

const HOUR = 3_600_000;
/**
 * The holder reads this fixed time through `deps.now`, so restaurant ages come out exact whenever
 * the tests run.
 */
const NOW = new Date(Date.UTC(2026, 5, 1, 12));

beforeEach(() => {
  Logger.setDebugPrint(null);
  // Some tests provoke errors that the holder or the record readers log; the stub keeps them out
  // of the output and lets a test assert that something was logged.
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The defaults give no stars, no room and a non-Japanese category, so a restaurant counts towards
 * a pulled value only through what the test sets. The overrides are spread last and win; `id` is
 * required because the holder reads it as the opening time.
 */
function restaurant(f: Partial<MissionRestaurant> & { id: string }): MissionRestaurant {
  return {
    subCategory: 'bbq',
    star: 0,
    room: new Map(),
    getAllRequiredIngredients: () => new Map([['beef', 40]]),
    ...f,
  };
}

/**
 * Only wires things up: nothing is loaded, and `o.doc` is handed back rather than written. Use
 * `loaded` for a holder that has read its document, or call `write` and `fetchData` in that order.
 */
function setup(
  o: {
    doc?: Record<string, unknown> | null;
    restaurants?: MissionRestaurant[];
    farms?: MissionFarm[];
    banks?: number;
    syncedDown?: boolean;
    pick?: (category: string) => string | null;
    player?: { id: string };
  } = {},
) {
  // Kept as an object and read through a closure at each `playerId()` call, so a test can change
  // the id after the holder has been built.
  const player = o.player ?? { id: 'p1' };
  const store = new DocumentStore();
  // Must name the same collection and player as the holder's own document, or `stored` and `write`
  // would work on a different document from the one under test.
  const docHandle = store.doc('alpha-new-mission2', 'p1');
  const syncUps: string[] = [];
  // Holds the order of mission sync-ups and payments across the mocks, which their separate call
  // lists would not show. `syncUpFor` records in `syncUps` only.
  const calls: string[] = [];
  const wallet = {
    addMoney: vi.fn(async (_amount: number, _o: { message?: string; requestId?: string }) => {
      calls.push('money');
      // As the wallet does: the money credit reports the wealth missions back to the holder.
      await holder.addProgress('reach1M', 1, true);
    }),
    grantGold: vi.fn(async (amount: number, _grant: { operation: string; data: unknown; requestId?: string }) => {
      calls.push('gold');
      // The credited gold equals the gold asked for unless a test overrides one call, for instance
      // with 0 for a mission already paid.
      return amount;
    }),
  };
  // The map keeps the order of the list, and the holder searches it in that order, so the position
  // in `o.farms` decides which farm of a subcategory is the first.
  const farms = { farms: new Map((o.farms ?? []).map((f) => [f.id, f])), addResearch: vi.fn(async () => {}) };
  const warehouse = { addResource: vi.fn(async (_item: WarehouseResource) => {}), collectResources: vi.fn(async () => {}) };
  const guide = { setCurrentInstruction: vi.fn(async () => {}) };
  const statistic = { addResource: vi.fn(async () => {}) };
  const deps: MissionDeps = {
    playerId: () => player.id,
    writer: (c, id) => {
      const h = store.doc(c, id);
      // There is no `syncDown` here. The holder calls it optionally before claiming a money
      // reward, so that step is skipped in these tests.
      return {
        dataStream: h.changes,
        get: () => h.get(),
        set: (d, opt) => h.set(d, opt),
        update: (p) => h.update(p),
        delete: () => h.delete(),
        // Only records the call; no cloud copy is modelled, so tests check that and when a sync-up
        // was asked for, not what it carried.
        syncUp: async () => {
          syncUps.push('missions');
          calls.push('syncUp');
        },
      };
    },
    wallet: () => wallet,
    restaurants: () => new Map((o.restaurants ?? []).map((r) => [r.id, r])),
    farms: () => farms,
    warehouse: () => warehouse,
    warehouseStatistic: () => statistic,
    guide: () => guide,
    banks: () => o.banks ?? 0,
    // True by default, so gold claims sync up before asking for the grant; false takes the path of
    // a device that has not synced down yet.
    syncedDown: async () => o.syncedDown ?? true,
    // The prefix tells these entries from the mission document's own sync-up in the same list.
    syncUpFor: async (id) => void syncUps.push(`for:${id}`),
    // Replaces the random choice with a predictable id such as "agricultural-seed". A `pick` that
    // returns null plays a category with nothing left to research.
    randomFarmResource: (category) => (o.pick ? o.pick(category) : `${category}-seed`),
    now: () => NOW,
  };
  const holder = new MissionProvider(deps);
  // A document that does not exist reads as an empty chain here, not as the default one, so a test
  // can tell whether the default chain was really written.
  const stored = async () => MissionState.fromJson((await docHandle.get()) ?? {});
  // Replaces the whole document, so missions a test has left out are truly absent.
  const write = (doc: Record<string, unknown>) => docHandle.set(doc, { merge: false });
  return { holder, store, docHandle, wallet, farms, warehouse, guide, statistic, syncUps, calls, stored, write, init: o.doc };
}

/** A document with the default chain, at `index`, with some missions' progress or flags changed. */
function chainDoc(index = 0, changes: Record<string, Partial<{ progress: number; isFinished: boolean }>> = {}) {
  const json = defaultMissionState().toJson() as { missions: Record<string, Record<string, unknown>> };
  // Only the named fields change; the mission keeps its catalogue rewards, target and texts, which
  // the claim and progress rules read.
  for (const [id, c] of Object.entries(changes)) json.missions[id] = { ...json.missions[id]!, ...c };
  return { ...json, currentMissionIndex: index };
}

async function loaded(o: Parameters<typeof setup>[0] & { doc?: Record<string, unknown> | null } = {}) {
  const t = setup(o);
  // The document has to be there before the load. Without one, `fetchData` writes the default
  // chain itself, and that is what a test without `doc` starts from.
  if (o.doc) await t.write(o.doc);
  // The load also starts a check of pulled progress and a payment of claimed rewards without
  // waiting for either, so tests of those effects must poll for them.
  await t.holder.fetchData('p1');
  return t;
}

describe('the catalogue and its records', () => {
  test('41 chain missions; the last is the special mission; targets are the table', () => {
    expect(MissionConstant.defaultMissions).toHaveLength(41);
    expect(MissionConstant.defaultMissions[40]!.toJson()).toEqual(MissionConstant.specialMissions[0]!.toJson());
    const target = (id: string) => MissionConstant.defaultMissions.find((m) => m.title === id)!.maxProgress;
    expect([target('globalMarketDominance'), target('produce10000BBQ'), target('fiveStarRestaurant')]).toEqual([50000, 1000, 1]);
    // Not every mission starts at 0. The raw-report cases for "greatWarehouse" further down depend
    // on this 5000.
    expect(defaultMissionState().missions.get('greatWarehouse')!.progress).toBe(5000);
    expect(defaultMissionState().missions.get('reachLevel2CTE')!.progress).toBe(1);
  });

  test('a record reads whole numbers truncated, writes its twelve keys in order, and fails without its texts', () => {
    // The fraction shows the truncation: 3.9 becomes 3, not 4. Numbers and flags that are left out
    // get defaults, whereas a missing text makes the record fail.
    const m = Mission.fromJson({ title: 'x', description: 'd', reward: 'r', goldReward: 5.0, moneyReward: 5000, progress: 3.9 });
    expect([m.goldReward, m.moneyReward, m.progress, m.maxProgress, m.isFinished, m.iconPath]).toEqual([5, 5000, 3, 0, false, '']);
    expect(Object.keys(m.toJson())).toEqual([
      'title',
      'description',
      'reward',
      'moneyReward',
      'goldReward',
      'resourceRewardId',
      'resourceRewardQuantity',
      'progress',
      'maxProgress',
      'isFinished',
      'iconPath',
      'isActive',
    ]);
    // An absent resource reward is written as an explicit null, so the key stays in the document.
    expect(m.toJson().resourceRewardId).toBeNull();
    expect(() => Mission.fromJson({ title: 'x', description: 'd' })).toThrow(TypeError);
  });

  test('a document without missions reads as an empty chain at its index; a broken mission is skipped', () => {
    expect(MissionState.fromJson({ currentMissionIndex: 3 })).toMatchObject({ currentMissionIndex: 3 });
    expect(MissionState.fromJson({}).missions.size).toBe(0);
    // Mission "b" has a number for its title. Its failure is logged and costs only that entry, so
    // one bad record does not lose the player's whole chain.
    const s = MissionState.fromJson({ missions: { a: { title: 'a', description: 'd', reward: 'r' }, b: { title: 7 } } });
    expect([...s.missions.keys()]).toEqual(['a']);
    expect(Logger.logError).toHaveBeenCalled();
  });

  test('isCompleted reads the current mission only, not its finished flag', () => {
    // Index 40 is the last of the 41 missions. Its progress of 1 meets its target of 1, and being
    // finished already does not change the answer. Index 39 points at a mission below its target,
    // and 41 is past the end, where there is no mission to complete.
    const s = MissionState.fromJson(chainDoc(40, { ownACentreBank: { progress: 1, isFinished: true } }));
    expect(s.isCompleted).toBe(true);
    expect(MissionState.fromJson(chainDoc(39)).isCompleted).toBe(false);
    expect(MissionState.fromJson(chainDoc(41)).isCompleted).toBe(false);
    expect(MissionState.fromJson({ missions: {}, currentMissionIndex: 0 }).isCompleted).toBe(false);
  });
});

describe('loading', () => {
  test('a new player gets the default chain written; a stored one is read', async () => {
    const t = setup();
    expect(t.holder.loaded).toBe(false);
    // False although the default chain has just been written: the result says whether a document
    // was found, and the load still reports the null it read.
    expect(await t.holder.fetchData('p1')).toBe(false);
    expect(t.holder.loaded).toBe(true);
    expect((await t.stored()).missions.size).toBe(41);

    const u = setup();
    await u.write(chainDoc(3, { speedUpSellLocal: { progress: 4 } }));
    expect(await u.holder.fetchData('p1')).toBe(true);
    expect(u.holder.currentMissionIndex).toBe(3);
    expect(u.holder.state.missions.get('speedUpSellLocal')!.progress).toBe(4);
  });

  test('made before a player is known, it records nothing and binds to the player it loads', async () => {
    // With an empty id the holder has no writer, so `addProgress` returns before reading anything
    // and `claim` finds nothing claimable. Neither throws, and the lost report is not made up for
    // later: the stored progress ends at 10, not 20.
    const player = { id: '' };
    const t = setup({ player });
    await t.holder.addProgress('firstSale', 10);
    await t.holder.claim('firstBoost');
    expect(t.wallet.grantGold).not.toHaveBeenCalled();
    player.id = 'p1';
    await t.holder.fetchData('p1');
    await t.holder.addProgress('firstSale', 10);
    expect((await t.stored()).missions.get('firstSale')!.progress).toBe(10);
  });

  test('a change of the document from elsewhere (a sync-down) reaches the state', async () => {
    const t = await loaded({ doc: chainDoc(2) });
    // Written past the holder, which can learn of it only from the document's change stream. That
    // arrives on its own time, hence the polling on the next line.
    await t.docHandle.update({ currentMissionIndex: 6, 'missions.globalTradeIntro.progress': 70 });
    await vi.waitFor(() => expect(t.holder.currentMissionIndex).toBe(6));
    expect(t.holder.state.missions.get('globalTradeIntro')!.progress).toBe(70);
  });

  test('restart deletes the document and writes the default chain; sign-out only resets the state', async () => {
    const t = await loaded({ doc: chainDoc(5) });
    // `reset` touches only the state in memory, so the stored index is still 5. `delete` resets as
    // well, then removes the document before writing the default chain; as that write merges, the
    // removal is what clears the old fields.
    t.holder.reset();
    expect(t.holder.currentMissionIndex).toBe(0);
    expect((await t.stored()).currentMissionIndex).toBe(5);
    await t.holder.delete();
    expect(await t.stored()).toEqual(defaultMissionState());
  });
});

describe('addProgress', () => {
  // The default chain without the special mission, the one id that `addProgress` adds to a
  // document by itself.
  const SPECIAL_FREE = (() => {
    const d = chainDoc(0) as { missions: Record<string, unknown> };
    delete d.missions.ownACentreBank;
    return d;
  })();

  // Columns: name, stored document, mission id, amount, raw flag, and the progress expected
  // afterwards, where undefined means the mission is not in the document. A plain report is not
  // capped: 4900 + 300 is stored as 5200. A raw one counts only when larger: from 5000, 6000
  // replaces it, while 5000 and 4000 do not.
  test.each<[string, Record<string, unknown>, string, number, boolean, number | undefined]>([
    ['a plain report adds, past the target', chainDoc(0, { firstSale: { progress: 4900 } }), 'firstSale', 300, false, 5200],
    ['a raw report above the progress replaces it', chainDoc(0), 'greatWarehouse', 6000, true, 6000],
    ['a raw report at the progress changes nothing', chainDoc(0), 'greatWarehouse', 5000, true, 5000],
    ['a raw report below the starting progress changes nothing', chainDoc(0), 'greatWarehouse', 4000, true, 5000],
    [
      'a raw report below the progress changes nothing',
      chainDoc(0, { greatWarehouse: { progress: 5500 } }),
      'greatWarehouse',
      5200,
      true,
      5500,
    ],
    ['a finished mission takes no progress', chainDoc(0, { firstSale: { progress: 10, isFinished: true } }), 'firstSale', 5, false, 10],
    ['a mission at its target takes no more', chainDoc(0, { firstBoost: { progress: 1 } }), 'firstBoost', 3, false, 1],
    ['an amount of 0 changes nothing', chainDoc(0), 'firstSale', 0, false, 0],
    ['a negative amount changes nothing', chainDoc(0), 'firstSale', -5, false, 0],
    ['a report down the chain is stored at once', chainDoc(0), 'produceFlour', 12, false, 12],
    ['an id outside the chain is ignored', chainDoc(0), 'grindingEssentials', 5, false, undefined],
    ['the special mission joins a document that lacks it', SPECIAL_FREE, 'ownACentreBank', 1, false, 1],
  ])('%s', async (_name, doc, id, amount, raw, expected) => {
    const t = await loaded({ doc });
    await t.holder.addProgress(id, amount, raw);
    const stored = await t.stored();
    expect(stored.missions.get(id)?.progress).toBe(expected);
    // The state follows the document.
    expect(t.holder.state.missions.get(id)?.progress).toBe(expected);
    // The added mission takes its reward and target from the catalogue; only its progress comes
    // from the report.
    if (id === 'ownACentreBank') expect(stored.missions.get(id)!.toJson()).toMatchObject({ goldReward: 4000, maxProgress: 1 });
  });

  test('the special mission is not added by a report of 0', async () => {
    const t = await loaded({ doc: SPECIAL_FREE });
    // Amounts of 0 or less are turned away before the document is read, so the branch that adds
    // the special mission is not reached.
    await t.holder.addProgress('ownACentreBank', 0);
    expect((await t.stored()).missions.has('ownACentreBank')).toBe(false);
  });

  test('reports of one loop add up', async () => {
    const t = await loaded();
    // Started together without waiting. Each report reads the latest document inside the queue, so
    // the stored value goes 100, 350, 351; if all three read the starting 0, the last write would
    // hide the others.
    await Promise.all([
      t.holder.addProgress('firstSale', 100),
      t.holder.addProgress('firstSale', 250),
      t.holder.addProgress('firstSale', 1),
    ]);
    expect((await t.stored()).missions.get('firstSale')!.progress).toBe(351);
    expect(t.holder.state.missions.get('firstSale')!.progress).toBe(351);
  });
});

describe('pulled progress', () => {
  // A restaurant's id is its opening time in milliseconds, as a string of digits.
  const opened = (hoursAgo: number) => String(NOW.getTime() - hoursAgo * HOUR);

  // Traced: ages of 2.5 and 5.9 hours give 5, the oldest one truncated, and "old-id" is skipped as
  // no number. The 30-hour restaurant is ignored because it is not Japanese. A best rating of 3.7
  // gives 3. Ratings of 5 and 6 count as five-star but 4.9 does not, which makes 2.
  test.each<[string, string, Partial<Parameters<typeof setup>[0]>, number]>([
    [
      'the oldest restaurant in whole hours',
      'keepRestaurant4Hour',
      { restaurants: [restaurant({ id: opened(2.5) }), restaurant({ id: opened(5.9) }), restaurant({ id: 'old-id' })] },
      5,
    ],
    ['no restaurants', 'keepRestaurant4Hour', {}, 0],
    [
      'only Japanese restaurants count',
      'japaneseRestaurant10Hours',
      { restaurants: [restaurant({ id: opened(30) }), restaurant({ id: opened(7), subCategory: 'japanese' })] },
      7,
    ],
    ['a private room', 'privateRoom', { restaurants: [restaurant({ id: '1', room: new Map([['Private room', 1]]) })] }, 1],
    [
      'the best star rating',
      'greatRestaurant',
      { restaurants: [restaurant({ id: '1', star: 2.5 }), restaurant({ id: '2', star: 3.7 })] },
      3,
    ],
    [
      'five-star restaurants counted',
      'fiveFiveStarRestaurant',
      { restaurants: [restaurant({ id: '1', star: 5 }), restaurant({ id: '2', star: 4.9 }), restaurant({ id: '3', star: 6 })] },
      2,
    ],
    ['the banks owned', 'ownABank', { banks: 2 }, 2],
  ])('%s', async (_name, id, o, expected) => {
    // Only the current mission's value is pulled, so the chain has to stand at the mission under
    // test.
    const t = await loaded({ ...o, doc: chainDoc(MissionConstant.ids.indexOf(id)) });
    await vi.waitFor(async () => expect((await t.stored()).missions.get(id)!.progress).toBe(expected));
    expect(t.holder.keepRestaurant4HourProgress()).toBeGreaterThanOrEqual(0);
  });

  test('a pulled value below the stored progress changes nothing', async () => {
    // With no restaurants the pulled rating is 0. It differs from the stored 2 and is therefore
    // reported, but `addProgress` drops an amount of 0, so earned progress is not taken back.
    const t = await loaded({ doc: chainDoc(MissionConstant.ids.indexOf('greatRestaurant'), { greatRestaurant: { progress: 2 } }) });
    await t.holder.checkMissionProgress();
    expect((await t.stored()).missions.get('greatRestaurant')!.progress).toBe(2);
  });
});

describe('claim', () => {
  // Puts the chain at the mission, since any mission but the special one can be claimed only while
  // it is the current one. Passing `changes` replaces the default progress rather than adding to
  // it.
  const at = (id: string, changes: Partial<{ progress: number; isFinished: boolean }> = { progress: 1_000_000_000 }) =>
    chainDoc(MissionConstant.ids.indexOf(id), { [id]: changes });

  test('a money mission pays its money, finishes and moves the chain on', async () => {
    const t = await loaded({ doc: at('firstSale') });
    expect(await t.holder.claim('firstSale')).toEqual({ kind: 'money', amount: 1000 });
    expect(t.wallet.addMoney).toHaveBeenCalledWith(
      1000,
      expect.objectContaining({ message: 'Mission Completed: firstSale', requestId: expect.any(String) }),
    );
    const s = await t.stored();
    expect(s.missions.get('firstSale')!.isFinished).toBe(true);
    // "firstSale" stands at index 2, so finishing it moves the chain to 3.
    expect(s.currentMissionIndex).toBe(3);
    expect(t.holder.currentMissionIndex).toBe(3);
  });

  test.each([
    ['firstBoost', 10],
    ['speedUpSellLocal', 10],
    ['sodaFactory', 100],
  ])('%s asks the server for its gold after syncing the documents up', async (id, amount) => {
    const t = await loaded({ doc: at(id) });
    expect(await t.holder.claim(id)).toEqual({ kind: 'gold', amount });
    expect(t.wallet.grantGold).toHaveBeenCalledWith(amount, {
      operation: GOLD_GRANTS.missionClaimGold,
      data: { missionId: id },
      requestId: expect.any(String),
    });
    // The order matters: the grant is decided on the synced document, so asking first would have
    // the server judge an older copy.
    expect(t.calls).toEqual(['syncUp', 'gold']);
    expect(t.syncUps).toEqual(['missions', `for:${id}`]);
    expect((await t.stored()).currentMissionIndex).toBe(MissionConstant.ids.indexOf(id) + 1);
  });

  test('before the first sync-down nothing is synced up; the server decides on what it has', async () => {
    // The load makes no sync-up either, because no money reward is waiting in the document, so the
    // list stays empty through the load and the claim.
    const t = await loaded({ doc: at('firstBoost'), syncedDown: false });
    await t.holder.claim('firstBoost');
    expect(t.syncUps).toEqual([]);
    expect(t.wallet.grantGold).toHaveBeenCalledTimes(1);
  });

  test('the special mission pays 4000 gold at any point of the chain and leaves the chain where it is', async () => {
    const t = await loaded({ doc: chainDoc(3, { ownACentreBank: { progress: 1 } }) });
    expect(await t.holder.claim('ownACentreBank')).toEqual({ kind: 'gold', amount: 4000 });
    expect(t.wallet.grantGold).toHaveBeenCalledWith(4000, expect.anything());
    const s = await t.stored();
    expect(s.missions.get('ownACentreBank')!.isFinished).toBe(true);
    expect(s.currentMissionIndex).toBe(3);
  });

  test('gold the server had paid before finishes the mission with a receipt of 0', async () => {
    const t = await loaded({ doc: at('firstBoost') });
    // The receipt carries what the server credited, not what was asked for. The mission is
    // finished all the same; otherwise the chain would stay stuck on a mission that pays nothing
    // more.
    t.wallet.grantGold.mockResolvedValueOnce(0);
    expect(await t.holder.claim('firstBoost')).toEqual({ kind: 'gold', amount: 0 });
    const s = await t.stored();
    expect(s.missions.get('firstBoost')!.isFinished).toBe(true);
    expect(s.currentMissionIndex).toBe(1);
  });

  test('a refused grant leaves the mission claimable; the next claim pays', async () => {
    const t = await loaded({ doc: at('firstBoost') });
    t.wallet.grantGold.mockRejectedValueOnce(new CloudError('failed-precondition', 'GrantRefused'));
    await expect(t.holder.claim('firstBoost')).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await t.stored()).missions.get('firstBoost')!.isFinished).toBe(false);
    await t.holder.claim('firstBoost');
    // A refusal settles the request, so its id is forgotten and the next claim sends a new one.
    // Only a payment whose answer never came keeps its id.
    expect(t.wallet.grantGold.mock.calls[1]![1].requestId).not.toBe(t.wallet.grantGold.mock.calls[0]![1].requestId);
    expect((await t.stored()).missions.get('firstBoost')!.isFinished).toBe(true);
  });

  test('a money reward is claimed in the document before it is paid; one whose answer never came is paid under the same id before the next claim', async () => {
    const t = await loaded({ doc: at('firstSale') });
    // The mission has been written finished by the time this rejection comes, so the claim throws
    // while the chain already stands at 3. The request id left in the document is the only trace
    // that payment is still due.
    t.wallet.addMoney.mockRejectedValueOnce(new CloudError('unavailable', 'no answer'));
    await expect(t.holder.claim('firstSale')).rejects.toMatchObject({ code: 'unavailable' });
    const claimed = await t.stored();
    expect(claimed.currentMissionIndex).toBe(3);
    expect(claimed.missions.get('firstSale')!.isFinished).toBe(true);
    const raw = async () => ((await t.docHandle.get()) as { rewardRequests: Record<string, unknown> }).rewardRequests;
    expect((await raw()).firstSale).toBe(t.wallet.addMoney.mock.calls[0]![1].requestId);
    // Claimed in the cloud copy before the payment was sent.
    expect(t.syncUps.length).toBeGreaterThan(0);
    expect(t.wallet.addMoney.mock.calls[0]![1]).toMatchObject({ untilAnswered: true });
    // This claim first pays what is outstanding, under the stored id, and then finds "firstSale"
    // finished and stops. That gives two `addMoney` calls with one id, no third call, and an index
    // that stays at 3.
    await t.holder.claim('firstSale');
    const [first, second, third] = t.wallet.addMoney.mock.calls;
    expect(second![1].requestId).toBe(first![1].requestId);
    expect(third).toBeUndefined();
    expect((await t.stored()).currentMissionIndex).toBe(3);
    // Paying sets the entry to null; the fallback lets the check pass whether the store keeps a
    // null or drops the field.
    expect((await raw())?.firstSale ?? null).toBeNull();
  });

  test('two quick claims pay once', async () => {
    const t = await loaded({ doc: at('firstSale') });
    // Claims run one after the other, so the second reads the document after the first has
    // finished the mission, and gets null. Were they to overlap, both could find it claimable and
    // pay.
    await Promise.all([t.holder.claim('firstSale'), t.holder.claim('firstSale')]);
    expect(t.wallet.addMoney).toHaveBeenCalledTimes(1);
    expect((await t.stored()).currentMissionIndex).toBe(3);
  });

  test.each([
    ['a finished mission', chainDoc(2, { firstSale: { progress: 5000, isFinished: true } }), 'firstSale'],
    ['a mission outside the chain', chainDoc(0), 'grindingEssentials'],
    ['a chain mission that is not the current one', chainDoc(0, { firstSale: { progress: 5000 } }), 'firstSale'],
  ])('%s pays nothing and changes nothing', async (_name, doc, id) => {
    const t = await loaded({ doc });
    // Taken after the load, so what the load itself may write is not mistaken for an effect of the
    // claim.
    const before = await t.stored();
    expect(await t.holder.claim(id)).toBeNull();
    expect(t.wallet.addMoney).not.toHaveBeenCalled();
    expect(t.wallet.grantGold).not.toHaveBeenCalled();
    expect(await t.stored()).toEqual(before);
  });

  test('restaurantDreams stocks the first restaurant’s ingredients and clears the guide', async () => {
    const t = await loaded({ doc: at('restaurantDreams'), restaurants: [restaurant({ id: '1' }), restaurant({ id: '2' })] });
    expect(await t.holder.claim('restaurantDreams')).toEqual({ kind: 'item' });
    expect(t.warehouse.collectResources).toHaveBeenCalledWith(new Map([['beef', 40]]));
    // The statistic is told once for each kind of ingredient, not for each unit: here one call for
    // 40 beef.
    expect(t.statistic.addResource).toHaveBeenCalledWith('mission');
    expect(t.guide.setCurrentInstruction).toHaveBeenCalledWith('');
    expect((await t.stored()).currentMissionIndex).toBe(8);
  });

  // The stored name is the resource id with underscores turned into spaces, so "coffee_powder"
  // becomes "coffee powder".
  test.each([
    ['openCoffeeFactory', 'coffee', 'coffee'],
    ['openFoodCarts', 'coffee_powder', 'coffee powder'],
  ])('%s stores 1000 %s in the agricultural stock', async (id, resource, name) => {
    const t = await loaded({ doc: at(id) });
    await t.holder.claim(id);
    expect(t.warehouse.addResource).toHaveBeenCalledWith(
      new WarehouseResource({ id: resource, name, quantity: 1000, avgPricePerUnit: 1.0, category: 'agricultural' }),
    );
    expect(t.statistic.addResource).toHaveBeenCalledWith('mission');
  });

  const crop: MissionFarm = { id: 'crop', subCategory: 'agricultural', researched: {} };
  const pigs: MissionFarm = { id: 'pigs', subCategory: 'meatFish', researched: {} };
  // The last column is the farm and resource expected in `addResearch`, or null for no research.
  // Listing the farms in both orders shows that the subcategory decides, not the position. In the
  // "wheat" case the pick for "meatFish" is null, so "harvestPig" tries "agricultural" next and
  // researches on "crop".
  test.each<[string, string, MissionFarm[], ((c: string) => string | null) | undefined, [string, string] | null]>([
    ['upgradeFarm researches on the first crop farm', 'upgradeFarm', [pigs, crop], undefined, ['crop', 'agricultural-seed']],
    ['upgradeFarm without a crop farm finishes with no reward', 'upgradeFarm', [pigs], undefined, null],
    ['upgradeFarm without farms finishes with no reward', 'upgradeFarm', [], undefined, null],
    ['harvestPig researches on the first livestock farm', 'harvestPig', [crop, pigs], undefined, ['pigs', 'meatFish-seed']],
    ['harvestPig falls back to a crop farm', 'harvestPig', [crop], undefined, ['crop', 'agricultural-seed']],
    [
      'harvestPig falls back when the livestock is all researched',
      'harvestPig',
      [pigs, crop],
      (c) => (c === 'meatFish' ? null : 'wheat'),
      ['crop', 'wheat'],
    ],
    ['harvestPig with only livestock all researched finishes with no reward', 'harvestPig', [pigs], () => null, null],
  ])('%s', async (_name, id, farms, pick, research) => {
    const t = await loaded({ doc: at(id), farms, pick });
    await t.holder.claim(id);
    if (research) expect(t.farms.addResearch).toHaveBeenCalledWith(...research);
    else expect(t.farms.addResearch).not.toHaveBeenCalled();
    // Checked for the cases without a reward too: finding no fitting farm or resource must not
    // hold the player at this mission.
    const s = await t.stored();
    expect(s.missions.get(id)!.isFinished).toBe(true);
    expect(s.currentMissionIndex).toBe(MissionConstant.ids.indexOf(id) + 1);
  });
});
