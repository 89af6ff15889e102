// Restaurants against the real server: their copy in the cloud, and closing an old-format restaurant
// through the scope's real wiring (the gold is the server's named grant, paid once per restaurant for
// a synced old-format record that the server found stored before this version).
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { ProviderContainer } from '@platform/state';
import { Auth, MemoryStorage } from '@platform/auth';
import { deleteDoc, doc, getDoc, setDoc, type Cloud } from '@platform/cloud';
import { DocumentStore, Preferences, deviceDocuments, setPreferences } from '@platform/device';
import { MemoryDocWriter } from '../../services/MemoryDocWriter';
import { Restaurant } from '../../interfaces/restaurant/Restaurant';
import { RestaurantProgress } from '../../interfaces/restaurant/RestaurantProgress';
import { openTestEngine, removeDir, startTestServer, type TestServer } from '../../../../server/testing';
import { OLD_RESTAURANT_SURVEY } from '../../../../server/functions/wallet/grants';
import { User } from '../../interfaces/user';
import { Logger } from '../../services/Logger';
import { ResourcesConstant } from '../../constants/ResourceConstant';
import { buildNewRestaurant } from '../../interfaces/restaurant/newRestaurant';
import { restaurantProvider } from '../../areas/index.ts';
import type { RestaurantProvider } from './RestaurantProvider';
import { cloudProvider, loadPlayer, passiveIncomeProvider } from '../../areas/providers';

let s: TestServer;
let cloud: Cloud;
let uid: string;
let container: ProviderContainer;
const prefs = new Preferences();

beforeAll(async () => {
  Logger.setDebugPrint(null);
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  ResourcesConstant.init();
  // The player's old-format "bbq" was synced up before this version: the server that opens that
  // database afterwards finds it.
  const earlier = await startTestServer();
  // The same Auth object signs in to both servers, so the account that stored bbq before the
  // restart is also the one that closes it afterwards.
  const auth = new Auth({ url: earlier.url, storage: new MemoryStorage() });
  // path() and wallet() build their document paths from this id, so it has to be set before the
  // first write.
  uid = (await auth.signInAnonymously()).uid;
  await setDoc(doc(earlier.cloudFor(auth), path(), 'bbq'), old('bbq'));
  // The data directory passes from the first server to the bare engine and then to the second
  // server. Each one lets go of it before the next opens it.
  await earlier.stop();
  const engine = await openTestEngine(earlier.dataDir);
  // With the survey record deleted, the second server starts on a database that holds bbq but no
  // survey. Records written after that start, such as seafood below, were not there for it to
  // find.
  await engine.transaction(async (tx) => tx.delete(OLD_RESTAURANT_SURVEY));
  await engine.close();
  s = await startTestServer({}, earlier.dataDir);
  cloud = s.cloudFor(auth);
  // This device starts without it; the test syncs it up again from a device that has it.
  await deleteDoc(doc(cloud, path(), 'bbq'));
  setPreferences(prefs);
  User.configure({ preferences: async () => prefs, deviceId: async () => 'device-1', lookupCountry: async () => 'US' });
  await User._instance.get();
  container = new ProviderContainer({ overrides: [cloudProvider.overrideWith(() => cloud)] });
  await loadPlayer(container, uid);
  // A running passive-income timer could change the wallet between two balance readings, and the
  // tests compare those readings to the exact amount.
  container.read(passiveIncomeProvider.notifier).stop();
});
afterAll(async () => {
  container.dispose();
  setPreferences(null);
  await s.stop();
  removeDir(s.dataDir);
});

const holder = () => container.read(restaurantProvider.notifier) as unknown as RestaurantProvider;
/**
 * A function rather than a constant, because uid gets its value only in beforeAll.
 */
const path = () => `alpha-companies/${uid}/restaurant`;
const wallet = async () => (await getDoc(doc(cloud, 'alpha-balances', uid))).data() as { money: number; gold: number };
/**
 * The record's id is the cuisine itself, unlike the numeric id in the last test. The cost of 1000
 * is not what a closing pays: the first test expects 100000.
 */
const old = (cuisine: string) => buildNewRestaurant({ id: cuisine, name: 'Old', cuisine, cost: 1000, names: () => 'Ann' }).toJson();
async function onDevice(cuisine: string) {
  // Writes the device document only, never the cloud, so each test decides separately whether the
  // server knows the restaurant. The load afterwards brings the new entry into the holder's state,
  // where closeOld can find it.
  await deviceDocuments()
    .doc(path(), 'items')
    .update({ [cuisine]: old(cuisine) });
  await container.read(restaurantProvider.notifier).fetchData(uid);
}

test('a synced old-format restaurant closes for 100000 money and 50 gold, once', async () => {
  const before = await wallet();
  await setDoc(doc(cloud, path(), 'bbq'), old('bbq'));
  await onDevice('bbq');
  await holder().closeOld('bbq');
  expect(await wallet()).toMatchObject({ money: before.money + 100_000, gold: before.gold + 50 });
  expect((await deviceDocuments().doc(path(), 'items').get())?.bbq).toBeUndefined();
  // Closing has to clear both copies. A cloud copy left behind could return to the device with a
  // later sync.
  expect((await getDoc(doc(cloud, path(), 'bbq'))).exists()).toBe(false);

  // The record comes back with a sync-up from a device that still had it: closed again for nothing.
  await setDoc(doc(cloud, path(), 'bbq'), old('bbq'));
  await onDevice('bbq');
  await holder().closeOld('bbq');
  // Still measured from the balance before the first closing: a second payment would show 200000
  // money and 100 gold above it.
  expect(await wallet()).toMatchObject({ money: before.money + 100_000, gold: before.gold + 50 });
  expect((await deviceDocuments().doc(path(), 'items').get())?.bbq).toBeUndefined();
});

test('an old-format restaurant synced up only now is refused and stays', async () => {
  const before = await wallet();
  // The cloud has this record, but it arrived after the server started on the database. Being
  // synced is therefore not enough to be paid.
  await setDoc(doc(cloud, path(), 'seafood'), old('seafood'));
  await onDevice('seafood');
  await expect(holder().closeOld('seafood')).rejects.toThrow();
  // Both money and gold must be untouched, so a refusal may not leave half of the payment behind.
  expect(await wallet()).toMatchObject(before);
  expect((await deviceDocuments().doc(path(), 'items').get())?.seafood).toMatchObject({ id: 'seafood' });
});

test('an old-format restaurant that was never synced is refused and stays', async () => {
  const before = await wallet();
  // No cloud write comes first here, so the server has no record of this restaurant at all.
  await onDevice('vegan');
  await expect(holder().closeOld('vegan')).rejects.toThrow();
  expect(await wallet()).toMatchObject(before);
  expect((await deviceDocuments().doc(path(), 'items').get())?.vegan).toMatchObject({ id: 'vegan' });
});

test('a restaurant with running jobs survives a sync-up and a sync-down to another device', async () => {
  // The running job and the fractional stock sit in Maps and a Date, the values most easily lost
  // on the way through JSON and the cloud.
  const r = buildNewRestaurant({ id: '1700000000000', name: 'Casa', cuisine: 'japanese', cost: 193000, names: () => 'Ann' }).copyWith({
    progress: new Map([
      ['level', new RestaurantProgress({ createdAt: new Date('2026-01-01T00:00:00Z'), duration: 4800, nextLevelOrOutlet: 2 })],
    ]),
    ingredientInventory: new Map([['rice', 12.5]]),
  });
  // Two separate DocumentStores play the two devices, and the cloud is all they share. The
  // replaced sleep makes any waiting during the sync-up take no time.
  const here = new MemoryDocWriter(path(), 'items', { store: new DocumentStore(), cloud: () => cloud, sleep: async () => {} });
  await here.set({ [r.id]: r.toJson() }, { merge: false });
  await here.syncUpCollection('restaurant');
  const there = new MemoryDocWriter(path(), 'items', { store: new DocumentStore(), cloud: () => cloud });
  await there.syncDownCollection('restaurant');
  const back = Restaurant.fromJson((await there.get())![r.id]);
  const now = new Date('2026-02-01T00:00:00Z');
  // Both sides are serialized for the same fixed instant, so a difference can only come from the
  // round trip and not from the clock.
  expect(back.toJson(now)).toEqual(r.toJson(now));
});
