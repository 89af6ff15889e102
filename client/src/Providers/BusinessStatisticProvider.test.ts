/*
 * Exercises the stored form of the income statistic and the holder that follows it, the latter
 * against a test server started once for its whole group. Those tests build the holder on a real
 * cloud document with a fixed clock, then compare two views: the document read straight from the
 * cloud and the holder's state. Snapshots reach the state asynchronously, so the tests poll for a
 * condition before relying on it. The last test needs no server, because an empty player id stops
 * the holder from opening a document.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Timestamp, doc, getDoc, setDoc, type Cloud, type DocumentData } from '@platform/cloud';
import { removeDir, startTestServer, type TestServer } from '../../../server/testing';
import { Logger } from '../services/Logger';
import {
  BusinessStatisticProvider,
  CompanyIncomeStatistic,
  cloudStatisticDocument,
  type FarmIncome,
  type StatisticDocument,
} from './BusinessStatisticProvider';

/**
 * Months count from 0 here, so 4 is May: 2 May 2026, 09:30 UTC. A fixed instant lets the stored
 * `updatedAt` be compared to the millisecond.
 */
const deviceNow = new Date(Date.UTC(2026, 4, 2, 9, 30));

describe('the stored form', () => {
  test.each([
    ['no entries key', { userId: 'u' }],
    ['null entries', { userId: 'u', companyTotalIncomes: null }],
  ])('%s reads as no entries', (_name, json) => {
    const s = CompanyIncomeStatistic.fromJson(json);
    expect(s.companyTotalIncomes.size).toBe(0);
    // An empty map is written as null, not as {}, so both inputs end in the same stored form.
    expect(s.toJson()).toEqual({ userId: 'u', companyTotalIncomes: null });
  });

  test('entries keep their order, defaults fill missing keys, a whole income reads as a real', () => {
    // Key b comes before a so that sorting the entries would be noticed.
    const s = CompanyIncomeStatistic.fromJson({
      companyTotalIncomes: { b: { id: 'b', category: 'farm', totalIncome: 12, updatedAt: Timestamp.fromMillis(5) }, a: {} },
    });
    expect([...s.companyTotalIncomes.keys()]).toEqual(['b', 'a']);
    expect(s.userId).toBe('');
    // The id is '' although the map key is 'a': an entry's id is read from its own field and is
    // not filled in from the key.
    expect(s.companyTotalIncomes.get('a')!.toJson()).toEqual({ id: '', category: '', totalIncome: 0, updatedAt: null });
    expect(s.companyTotalIncomes.get('b')!.updatedAt!.toMillis()).toBe(5);
  });

  test('an entry of the wrong kind fails the read', () => {
    // One bad entry throws out of the whole read; it is neither skipped nor set to 0.
    expect(() => CompanyIncomeStatistic.fromJson({ companyTotalIncomes: { a: { totalIncome: 'lots' } } })).toThrow();
  });
});

describe('the income totals of a player', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.stop();
    removeDir(s.dataDir);
  });

  // Turns the undefined data of an absent document into null, which the polls below use as "not
  // created yet".
  const stored = async (cloud: Cloud, uid: string) => (await getDoc(doc(cloud, 'alpha-statistic', uid))).data() ?? null;

  function holder(cloud: Cloud, uid: string, farms: FarmIncome[] = [], wrap?: (d: StatisticDocument) => StatisticDocument) {
    return new BusinessStatisticProvider({
      playerId: () => uid,
      document: (id) => (wrap ?? ((d) => d))(cloudStatisticDocument(cloud, id)),
      farms: () => farms,
      deviceNow: () => deviceNow,
    });
  }

  test('a missing document is created from the farms, each with its income and the device time', async () => {
    const { uid, cloud } = await s.player();
    const h = holder(cloud, uid, [
      { id: 'f1', category: 'farm', totalIncome: 250 },
      { id: 'f2', category: 'farm', totalIncome: 0 },
    ]);
    // The constructor starts the creation write without exposing its promise, so the test has to
    // poll for the result.
    await vi.waitFor(async () => expect(await stored(cloud, uid)).not.toBeNull());
    const data = (await stored(cloud, uid))!;
    expect(data.userId).toBe(uid);
    const entries = data.companyTotalIncomes as Record<string, DocumentData>;
    expect(Object.keys(entries)).toEqual(['f1', 'f2']);
    expect(entries.f1).toMatchObject({ id: 'f1', category: 'farm', totalIncome: 250 });
    expect((entries.f1!.updatedAt as Timestamp).toMillis()).toBe(deviceNow.getTime());
    await vi.waitFor(() => expect(h.state.companyTotalIncomes.size).toBe(2));
    h.dispose();
  });

  test('a player without farms gets a document with the player id and no entries', async () => {
    const { uid, cloud } = await s.player();
    const h = holder(cloud, uid);
    await vi.waitFor(async () => expect(await stored(cloud, uid)).not.toBeNull());
    // With no farms the creation write leaves out `companyTotalIncomes` altogether; the missing
    // key reads back as an empty map.
    const again = CompanyIncomeStatistic.fromJson((await stored(cloud, uid))!);
    expect(again.userId).toBe(uid);
    expect(again.companyTotalIncomes.size).toBe(0);
    h.dispose();
  });

  test('a new company gets an entry at 0; a known one writes nothing; the others stay', async () => {
    const { uid, cloud } = await s.player();
    // Written before the holder exists, so its first snapshot carries data and the creation from
    // farms does not run.
    await setDoc(doc(cloud, 'alpha-statistic', uid), {
      userId: uid,
      companyTotalIncomes: { old: { id: 'old', category: 'restaurant', totalIncome: 99.5, updatedAt: Timestamp.fromMillis(1) } },
    });
    const h = holder(cloud, uid);
    // Needed before the calls below: until the snapshot arrives the state is empty, and adding
    // 'old' would merge an income of 0 over the 99.5.
    await vi.waitFor(() => expect(h.state.companyTotalIncomes.has('old')).toBe(true));
    expect(h.addTotalIncome('old', 'restaurant')).toBeUndefined();
    await h.addTotalIncome('t1', 'foodtruck');
    const entries = (await stored(cloud, uid))!.companyTotalIncomes as Record<string, DocumentData>;
    expect(entries.old).toMatchObject({ totalIncome: 99.5, category: 'restaurant' });
    expect(entries.t1).toMatchObject({ id: 't1', category: 'foodtruck', totalIncome: 0 });
    await vi.waitFor(() => expect(h.state.companyTotalIncomes.has('t1')).toBe(true));
    h.dispose();
  });

  test('an entry added before the first snapshot survives the creation of the document', async () => {
    const { uid, cloud } = await s.player();
    // The "no document" snapshot is held back until the new company's entry has been written.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // holder is made.
    const held = new Promise<void>((r) => (release = r));
    const h = holder(cloud, uid, [{ id: 'f1', category: 'farm', totalIncome: 5 }], (d) => ({
      merge: d.merge,
      // Each snapshot keeps its own data while it waits, so a null taken before the write is still
      // delivered as null afterwards.
      listen: (onNext, onError) => d.listen((data) => void held.then(() => onNext(data)), onError),
    }));
    await h.addTotalIncome('r1', 'restaurant');
    release();
    // Handling the null sets the state to f1 alone; a size of 2 can only come from a later
    // snapshot of the merged document.
    await vi.waitFor(() => expect(h.state.companyTotalIncomes.size).toBe(2));
    const entries = (await stored(cloud, uid))!.companyTotalIncomes as Record<string, DocumentData>;
    expect(Object.keys(entries).sort()).toEqual(['f1', 'r1']);
    h.dispose();
  });

  test('an unreadable document keeps the last state', async () => {
    const { uid, cloud } = await s.player();
    const h = holder(cloud, uid);
    await h.addTotalIncome('r1', 'restaurant');
    await vi.waitFor(() => expect(h.state.companyTotalIncomes.has('r1')).toBe(true));
    const log = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    // Without the merge option this replaces the whole document, r1 included. The text 'junk' is
    // not a map, so `fromJson` throws before the state is assigned.
    await setDoc(doc(cloud, 'alpha-statistic', uid), { companyTotalIncomes: 'junk' });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('statistic_document', expect.anything()));
    expect(h.state.companyTotalIncomes.has('r1')).toBe(true);
    log.mockRestore();
    h.dispose();
  });

  test('without a signed-in player nothing is followed or written', () => {
    const log = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const document = vi.fn();
    const h = new BusinessStatisticProvider({ playerId: () => '', document, farms: () => [], deviceNow: () => deviceNow });
    // A known company also gives undefined, so the logged error checked below is what shows that
    // the missing player was the reason.
    expect(h.addTotalIncome('r1', 'restaurant')).toBeUndefined();
    expect(document).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('add_total_income', expect.anything());
    log.mockRestore();
    h.dispose();
  });
});
