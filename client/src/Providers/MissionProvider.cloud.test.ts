// The mission claims through the scope's real wiring against the real server in-process: the gold is
// the server's grant, paid once, for the progress the device synced up just before.
import { beforeAll, expect, test, vi } from 'vitest';
import { ProviderContainer } from '@platform/state';
import type { Auth } from '@platform/auth';
import { doc, getDoc, type Cloud } from '@platform/cloud';
import { deviceDocuments, type Preferences } from '@platform/device';
import { GRANT_REFUSED } from '@protocol/wallet';
import { missionProvider, passiveIncomeProvider } from '../areas/index.ts';
import { isSyncDownKeyFor } from './wallet/AreaSync';
import { balanceProvider, cloudProvider, loadPlayer } from '../areas/providers';
import { appDevice } from '../testing/appDevice';

const device = appDevice({ deviceId: 'device-m' });
let auth: Auth;
let cloud: Cloud;
let prefs: Preferences;
beforeAll(() => void ({ auth, cloud, prefs } = device()));

test('a gold mission pays once on the server, also after the device lost the finished mission; the special mission is refused', async () => {
  const container = new ProviderContainer({ overrides: [cloudProvider.overrideWith(() => cloud)] });
  const player = await auth.signInAnonymously();
  await loadPlayer(container, player.uid, { syncDown: true });
  await vi.waitFor(async () => expect(await prefs.getBool(isSyncDownKeyFor(player.uid))).toBe(true), { timeout: 5000 });
  const gold = async () => (await getDoc(doc(cloud, 'alpha-balances', player.uid))).get('gold') as number;
  expect(await gold()).toBe(5);

  // The server's own evidence of a gold-paid speed-up: a gold spend.
  await container.read(balanceProvider.notifier).spendGold(3);
  const missions = container.read(missionProvider.notifier);
  await missions.addProgress('firstBoost', 3);
  await missions.claim('firstBoost');
  expect(await gold()).toBe(12);
  expect(missions.currentMissionIndex).toBe(1);
  expect(missions.state.missions.get('firstBoost')!.isFinished).toBe(true);
  // The cloud copy the server read was synced up just before the claim.
  const synced = await getDoc(doc(cloud, 'alpha-new-mission2', player.uid));
  expect(synced.get('missions.firstBoost.progress')).toBe(3);

  // A second tap finds it finished; a device that lost the finish (restored from an old copy) claims
  // again and the server pays nothing more, while the mission is finished on the device.
  await missions.claim('firstBoost');
  const local = deviceDocuments().doc('alpha-new-mission2', player.uid);
  await local.update({ 'missions.firstBoost.isFinished': false, currentMissionIndex: 0 });
  await missions.claim('firstBoost');
  expect(await gold()).toBe(12);
  expect((await local.get())!.currentMissionIndex).toBe(1);

  // No centre bank: refused, and the mission stays claimable.
  await missions.addProgress('ownACentreBank', 1);
  await expect(missions.claim('ownACentreBank')).rejects.toMatchObject({ code: 'failed-precondition', message: GRANT_REFUSED });
  expect(missions.state.missions.get('ownACentreBank')!.canClaim).toBe(true);
  expect(await gold()).toBe(12);
  expect(container.read(balanceProvider.notifier).playerId).toBe(player.uid);
});

test('the soda factory’s gold needs the factory, which the claim syncs up with the missions', async () => {
  const container = new ProviderContainer({ overrides: [cloudProvider.overrideWith(() => cloud)] });
  const player = await auth.signInAnonymously();
  await loadPlayer(container, player.uid, { syncDown: true });
  await vi.waitFor(async () => expect(await prefs.getBool(isSyncDownKeyFor(player.uid))).toBe(true), { timeout: 5000 });
  const missions = container.read(missionProvider.notifier);
  // The chain stands at "sodaFactory", done on the device.
  await deviceDocuments().doc('alpha-new-mission2', player.uid).update({ currentMissionIndex: 23, 'missions.sodaFactory.progress': 1 });
  await missions.fetchData(player.uid);
  await expect(missions.claim('sodaFactory')).rejects.toMatchObject({ message: GRANT_REFUSED });

  await deviceDocuments()
    .doc('alpha-factory', player.uid)
    .update({ f9: { id: 'f9', name: 'Fizz', input: '', output: 'soda' } });
  await missions.claim('sodaFactory');
  expect((await getDoc(doc(cloud, 'alpha-balances', player.uid))).get('gold')).toBe(105);
  expect(missions.currentMissionIndex).toBe(24);
});

test('each receipt is what the wallet was credited: paid, paid before, refused', async () => {
  const container = new ProviderContainer({ overrides: [cloudProvider.overrideWith(() => cloud)] });
  const player = await auth.signInAnonymously();
  await loadPlayer(container, player.uid, { syncDown: true });
  await vi.waitFor(async () => expect(await prefs.getBool(isSyncDownKeyFor(player.uid))).toBe(true), { timeout: 5000 });
  // Nothing else moves the wallet meanwhile.
  const income = container.read(passiveIncomeProvider.notifier);
  income.stop();
  await income.settle();
  const wallet = async () => (await getDoc(doc(cloud, 'alpha-balances', player.uid))).data() as { money: number; gold: number };
  const missions = container.read(missionProvider.notifier);
  const local = deviceDocuments().doc('alpha-new-mission2', player.uid);

  const cases: [string, () => Promise<void>, string, { kind: string; amount: number } | 'refused'][] = [
    [
      'gold paid',
      async () => {
        // A gold-paid speed-up, as the server sees it: a gold spend.
        await container.read(balanceProvider.notifier).spendGold(1);
        await missions.addProgress('firstBoost', 1);
      },
      'firstBoost',
      { kind: 'gold', amount: 10 },
    ],
    // The device lost the finish (an old copy came back): the server pays nothing the second time.
    [
      'gold paid before',
      () => local.update({ 'missions.firstBoost.isFinished': false, currentMissionIndex: 0 }),
      'firstBoost',
      { kind: 'gold', amount: 0 },
    ],
    ['money credited', () => missions.addProgress('harvestingBasics', 5000), 'harvestingBasics', { kind: 'money', amount: 5000 }],
    ['gold refused (no centre bank)', () => missions.addProgress('ownACentreBank', 1), 'ownACentreBank', 'refused'],
  ];
  for (const [name, before, id, expected] of cases) {
    await before();
    const was = await wallet();
    const claimed = missions.claim(id);
    if (expected === 'refused') await expect(claimed, name).rejects.toMatchObject({ message: GRANT_REFUSED });
    else expect(await claimed, name).toEqual(expected);
    const now = await wallet();
    const credited = expected === 'refused' ? { kind: 'gold', amount: 0 } : expected;
    expect(now.gold - was.gold, name).toBe(credited.kind === 'gold' ? credited.amount : 0);
    expect(now.money - was.money, name).toBe(credited.kind === 'money' ? credited.amount : 0);
  }
});
