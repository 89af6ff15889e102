// The scope's real wiring against the real server in-process: one device, a guest who plays and signs
// out, and another player who signs in on the same device afterwards.
import { beforeAll, describe, expect, test } from 'vitest';
import { ProviderContainer } from '@platform/state';
import type { Auth } from '@platform/auth';
import { collection, doc, getDoc, getDocs, setDoc, type Cloud } from '@platform/cloud';
import { deviceDocuments, type Preferences } from '@platform/device';
import { User } from '../interfaces/user';
import { StateNotifier } from '@platform/state';
import { CompanyState } from '../interfaces/CompanyState';
import {
  Message,
  inboxProvider,
  missionProvider,
  resourceMarketProvider,
  restaurantProvider,
  type Restaurant,
  type RestaurantPort,
} from './index.ts';
import { lastUpdatedKey } from '../Providers/companies/PassiveIncomeProvider';
import { appDevice } from '../testing/appDevice';
import {
  balanceProvider,
  cloudProvider,
  financialProvider,
  gameInstructionProvider,
  gamePlayProvider,
  loadPlayer,
  passiveIncomeProvider,
  signOutPlayer,
} from './providers';

/** Restaurants earning 50 an hour: the income the tick settles. */
class EarningRestaurants extends StateNotifier<CompanyState<Restaurant>> implements RestaurantPort {
  loaded = false;
  constructor() {
    super(new CompanyState());
  }
  async fetchData(): Promise<void> {
    this.loaded = true;
  }
  reset(): void {
    this.state = new CompanyState();
  }
  async delete(): Promise<void> {
    this.reset();
  }
  async computeOfflineIncome(hours: number): Promise<number> {
    return 50 * hours;
  }
  async createRestaurant(): Promise<void> {}
  async close(): Promise<void> {}
}
const device = appDevice({ deviceId: 'device-1' });
let auth: Auth;
let cloud: Cloud;
let prefs: Preferences;
beforeAll(() => void ({ auth, cloud, prefs } = device()));

const until = async (cond: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('one device, two players', () => {
  test('a guest plays, signs out, and the next player sees none of the guest’s state', async () => {
    const container = new ProviderContainer({
      overrides: [cloudProvider.overrideWith(() => cloud), restaurantProvider.overrideWith(() => new EarningRestaurants())],
    });
    // The balance header watches the wallet the whole time, as on the home page.
    const shown: { userId: string; money: number }[] = [];
    container.listen(balanceProvider, (_prev, next) => shown.push({ userId: next.userId, money: next.money }));
    // A watched holder is made again at once when it is dropped, before the next player is known.
    container.listen(gamePlayProvider, () => {});
    container.listen(financialProvider, () => {});

    // The guest signs in and loads; a new player gets a wallet.
    const guest = await auth.signInAnonymously();
    await loadPlayer(container, guest.uid, { syncDown: true });
    await until(() => container.read(balanceProvider.notifier).loaded);
    const guestWallet = container.read(balanceProvider.notifier);
    expect(guestWallet.state.userId).toBe(guest.uid);
    expect(guestWallet.state.money).toBe(1000);
    expect(container.read(passiveIncomeProvider.notifier).isRunning).toBe(true);

    // Plays: a game-play flag, the bookkeeping of the wallet's money.
    await container.read(gamePlayProvider.notifier).showRemoveAds(true);
    await until(() => container.read(gamePlayProvider).isShowRemoveAds);
    await until(() => container.read(financialProvider.notifier).loaded);

    // Two hours since the last run: the tick credits 100 to the wallet on the server.
    await prefs.setInt(lastUpdatedKey, Date.now() - 2 * 3_600_000);
    const run = await container.read(passiveIncomeProvider.notifier).getOfflineIncome();
    expect(run?.income).toBeCloseTo(100, 3);
    const stored = await getDoc(doc(cloud, 'alpha-balances', guest.uid));
    expect(stored.get('money')).toBeCloseTo(1100, 3);
    await until(() => Math.abs(container.read(balanceProvider).money - 1100) < 0.01);
    expect(container.read(inboxProvider).messages).toHaveLength(1);
    await until(async () => {
      const doc = await deviceDocuments().doc('alpha-financial', guest.uid).get();
      const balance = (doc?.data as Record<string, Record<string, number[]>> | undefined)?.balance;
      return Math.abs((balance?.total_values?.[0] ?? 0) - 1100) < 0.01;
    });

    // The backend bans the guest from the global market, which the guest has looked at.
    const guestMarket = container.read(resourceMarketProvider.notifier);
    expect(await guestMarket.getUserItems()).toEqual([]);
    guestMarket.banned();

    // Sign-out: the sync-up's writes complete, then every holder is emptied and made anew.
    const out = await signOutPlayer(container);
    expect(out).toEqual({ synced: true, done: true });
    expect(container.read(passiveIncomeProvider.notifier).isRunning).toBe(false);
    expect(container.read(balanceProvider.notifier)).not.toBe(guestWallet);
    expect(guestWallet.mounted).toBe(false);
    await auth.signOut();

    // Another player signs in on the same device.
    const next = await auth.signInAnonymously();
    expect(next.uid).not.toBe(guest.uid);
    shown.length = 0;
    await loadPlayer(container, next.uid, { syncDown: true });
    await until(() => container.read(balanceProvider.notifier).loaded);

    const wallet = container.read(balanceProvider.notifier);
    expect(wallet.playerId).toBe(next.uid);
    expect(wallet.state.userId).toBe(next.uid);
    expect(wallet.state.money).toBe(1000);
    expect(shown.every((b) => b.userId !== guest.uid && b.money !== 1100)).toBe(true);
    expect(User._instance.id).toBe(next.uid);
    expect(container.read(gamePlayProvider).isShowRemoveAds).toBe(false);
    expect(container.read(inboxProvider).messages).toHaveLength(0);
    // The guest's inbox stays on the device through the sign-out, apart from the new player's.
    const guestInbox = (await deviceDocuments().doc('alpha-inbox', guest.uid).get()) as { messages: { title: string }[] } | null;
    expect(guestInbox?.messages.map((m) => m.title)).toEqual(['Passive Income']);
    expect(container.read(gameInstructionProvider.notifier).state.issues).toEqual([]);
    // Neither the guest's listings nor its ban outlive it.
    const market = container.read(resourceMarketProvider.notifier);
    expect(market).not.toBe(guestMarket);
    expect(market.state.userOffers).toBeNull();
    await expect(market.getUserItems()).resolves.toEqual([]);
    // The bookkeeping is the new player's: it starts without the guest's money and follows the new wallet.
    await until(() => container.read(financialProvider.notifier).loaded);
    const money = () => container.read(financialProvider).data.get('balance')?.get('total_values')?.[0];
    expect(money()).not.toBe(1100);
    await wallet.addMoney(5);
    await until(() => money() === 1005);
    expect(await deviceDocuments().doc('alpha-financial', next.uid).get()).not.toBeNull();

    // The guest's wallet stayed as it was, and the guest's device documents too.
    expect((await deviceDocuments().doc('alpha-gameplay', guest.uid).get())?.is_show_remove_ads).toBe(true);
    container.dispose();
  });

  test('a restart deletes the areas on the device and the companies in the cloud, and keeps the gold', async () => {
    const container = new ProviderContainer({ overrides: [cloudProvider.overrideWith(() => cloud)] });
    await auth.signOut();
    const player = await auth.signInAnonymously();
    await loadPlayer(container, player.uid);
    await until(() => container.read(balanceProvider.notifier).loaded);
    const wallet = container.read(balanceProvider.notifier);
    await wallet.spendGold(3);
    await wallet.spendMoney(300);
    await container.read(gameInstructionProvider.notifier).setCurrentInstruction('open-farm');
    await setDoc(doc(cloud, `alpha-companies/${player.uid}/restaurant`, 'r1'), { name: 'Corner' });
    const goldBefore = (await getDoc(doc(cloud, 'alpha-balances', player.uid))).get('gold') as number;
    await container.read(missionProvider.notifier).addProgress('firstSale', 40);
    const inbox = container.read(inboxProvider.notifier);
    inbox.addMessage(
      new Message({ title: 'Resource flow', content: '', messageType: 'transportation', createdAt: new Date(), isRead: false }),
    );
    await inbox.idle();

    await wallet.deleteLocal();

    const balance = await getDoc(doc(cloud, 'alpha-balances', player.uid));
    expect(balance.get('money')).toBe(1000);
    expect(balance.get('gold')).toBe(goldBefore);
    expect(await deviceDocuments().doc('alpha-game-instruction', player.uid).get()).toBeNull();
    expect((await getDocs(collection(cloud, `alpha-companies/${player.uid}/restaurant`))).empty).toBe(true);
    // The chain starts again on the device; the inbox is kept.
    const missions = (await deviceDocuments().doc('alpha-new-mission2', player.uid).get()) as {
      missions: Record<string, { progress: number }>;
    };
    expect(missions.missions.firstSale!.progress).toBe(0);
    const kept = (await deviceDocuments().doc('alpha-inbox', player.uid).get()) as { messages: { title: string }[] };
    expect(kept.messages.map((m) => m.title)).toEqual(['Resource flow']);
    container.dispose();
  });
});
