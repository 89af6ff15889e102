import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
  deleteDoc,
  writeBatch,
  type Cloud,
} from '../../platform/cloud';
import { allows, checkWrite } from './rules';
import { startTestServer, removeDir, type TestServer } from '../testing';

describe('rule table', () => {
  const me = 'me';
  test.each([
    ['alpha-balances/me', 'read', true],
    ['alpha-balances/me', 'write', false],
    ['alpha-balances/other', 'read', false],
    ['alpha-warehouse/me', 'write', true],
    ['pings/me', 'read', true],
    ['pings/me', 'write', false],
    ['pings/other', 'read', false],
    ['alpha-companies/me/restaurant/items', 'write', true],
    ['alpha-companies/me/restaurant/123', 'read', true],
    ['alpha-companies/other/restaurant/items', 'read', false],
    ['alpha-companies/me/unknown/items', 'read', false],
    ['alpha-resource-market/global', 'read', true],
    ['alpha-resource-market/global', 'write', false],
    ['alpha-resource-market/me', 'write', false],
    // Own banks are read, never written: bank operations write them.
    ['alpha-banks/me/bank/b1', 'read', true],
    ['alpha-banks/me/bank/b1', 'write', false],
    ['alpha-banks/other/bank/b1', 'read', false],
    ['alpha-bank-market/loan-requests/requests/l1', 'read', false],
    ['alpha-loan-notices/me', 'read', true],
    ['alpha-loan-notices/me', 'write', false],
    ['bank-seizures/me', 'read', false],
    ['alpha-market-items/global/items/1', 'read', false],
    ['alpha-market-items/global/items/1', 'write', false],
    ['alpha-deliveries/me', 'read', true],
    ['alpha-deliveries/me', 'write', false],
    ['alpha-deliveries/other', 'read', false],
    ['anything/me', 'read', false],
    ['alpha-balances/me/sub/x', 'read', false],
    ['alpha-companies/me/restaurant', 'read', false],
    ['alpha-companies/me/restaurant/x/y', 'write', false],
    ['alpha-companies/me/restaurant/x/y/z', 'read', false],
    ['alpha-banks/me/bank', 'read', false],
    ['alpha-banks/me/bank/b1/x', 'read', false],
    ['alpha-statistic-global/global', 'read', true],
    ['alpha-statistic-global/global', 'write', false],
  ] as const)('%s %s → %s', (path, access, expected) => {
    expect(allows(me, path, access)).toBe(expected);
  });

  // The wallet's document changes through server operations only: no client write passes, not even
  // the clearing of a flag.
  const doc = (data: Record<string, unknown> | null) => (data ? { path: 'alpha-balances/me', data, version: 1, bytes: 0 } : null);
  test.each([
    ['creating with removedAd false', null, { money: 1, removedAd: false }],
    ['setting removedAd', { removedAd: false }, { removedAd: true }],
    ['clearing banned', { banned: true }, { banned: false }],
    ['raising money', { money: 1 }, { money: 1e9 }],
    ['deleting it', { money: 1 }, null],
    ['clearing isSyncDown', { isSyncDown: true }, { isSyncDown: false }],
  ])('a client write of its own balance is refused: %s', (_, before, after) => {
    expect(() => checkWrite('me', 'alpha-balances/me', doc(before), after)).toThrow(/not allowed/);
  });
});

describe('rules over the live channel', () => {
  let s: TestServer;
  let a: { uid: string; cloud: Cloud };
  let b: { uid: string; cloud: Cloud };
  beforeAll(async () => {
    s = await startTestServer();
    [a, b] = await Promise.all([s.player(), s.player()]);
    await setDoc(doc(b.cloud, 'alpha-profile', b.uid), { money: 10 });
  });
  afterAll(async () => {
    await s.stop();
    removeDir(s.dataDir);
  });

  test.each([
    ['read', () => getDoc(doc(a.cloud, 'alpha-profile', b.uid))],
    ['write', () => setDoc(doc(a.cloud, 'alpha-profile', b.uid), { money: 1e9 })],
    ['update', () => updateDoc(doc(a.cloud, 'alpha-profile', b.uid), { money: 0 })],
    ['delete', () => deleteDoc(doc(a.cloud, 'alpha-profile', b.uid))],
    ['balance read', () => getDoc(doc(a.cloud, 'alpha-balances', b.uid))],
    ['company write', () => setDoc(doc(a.cloud, 'alpha-companies', b.uid, 'restaurant', 'items'), {})],
    ['query of all balances', () => getDocs(collection(a.cloud, 'alpha-balances'))],
    ["query of another player's companies", () => getDocs(collection(a.cloud, 'alpha-companies', b.uid, 'farms'))],
    ['collection group query', () => getDocs(collectionGroup(a.cloud, 'restaurant'))],
    ['write to the ping', () => setDoc(doc(a.cloud, 'pings', a.uid), { at: 1 })],
    ['shared collection', () => setDoc(doc(a.cloud, 'alpha-resource-market', 'global'), {})],
    ['own balance write', () => setDoc(doc(a.cloud, 'alpha-balances', a.uid), { money: 1e9 })],
    ['own balance delete', () => deleteDoc(doc(a.cloud, 'alpha-balances', a.uid))],
  ])("another player's %s is refused", async (_, run) => {
    await expect(run()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(b.cloud, 'alpha-profile', b.uid))).data()).toEqual({ money: 10 });
  });

  test.each([
    ['last', (own: string, other: string) => [own, other]],
    ['first', (own: string, other: string) => [other, own]],
  ])('a batch with a refused write in it (%s) writes nothing', async (_, order) => {
    const own = `alpha-companies/${a.uid}/farms/batch-${Math.random().toString(36).slice(2)}`;
    const batch = writeBatch(a.cloud);
    for (const p of order(own, `alpha-profile/${b.uid}`)) batch.set(doc(a.cloud, p), { money: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(a.cloud, own))).exists()).toBe(false);
    expect((await getDoc(doc(b.cloud, 'alpha-profile', b.uid))).data()).toEqual({ money: 10 });
  });

  test("the own ping is readable, another player's listener is refused", async () => {
    expect((await getDoc(doc(a.cloud, 'pings', a.uid))).exists()).toBe(false);
    const err = await new Promise((resolve) => onSnapshot(doc(a.cloud, 'alpha-balances', b.uid), () => resolve('snapshot'), resolve));
    expect(err).toMatchObject({ code: 'permission-denied' });
  });
});
