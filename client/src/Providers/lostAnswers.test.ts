// Every paying flow of every area, through the game's own wiring, over the real server on a network
// that loses answers at each step and then heals: at the end the wallet on the server and the
// device's documents agree (what was paid for is there, what is there was paid for, once), and a
// second device of the same account, after a sync, sees the same.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { ProviderContainer } from '@platform/state';
import { Auth, MemoryStorage } from '@platform/auth';
import { callFunction, doc, getDoc, type Cloud } from '@platform/cloud';
import { DocumentStore, Preferences, deviceDocuments, setDeviceDocuments, setPreferences } from '@platform/device';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { lossyNetwork, type LossyNetwork, type TestServer } from '../../../server/testing';
import { serverFunctions } from '../../../server/functions';
import { walletTestServer, setWalletFields } from '../testing/cloudWallet';
import { User } from '../interfaces/user';
import { Logger } from '../services/Logger';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { StockConstants } from '../constants/StockConstants';
import { CryptoConstants } from '../constants/CryptoConstants';
import { nextLevelRow } from '../data/house_levels';
import { MissionConstant } from '../constants/MissionConstant';
import { defaultMissionState } from './MissionProvider';
import { TransportationConstants } from '../constants/TransportationConstants';
import { PriceType } from '../interfaces/PriceType';
import { LocalMarketConstants } from '../constants/LocalMarketConstants';
import { fleetUpgradeOptions } from '../constants/TransportationConstants';
import {
  businessProvider,
  clickToEarnProvider,
  cryptoProvider,
  factoryProvider,
  farmProvider,
  foodTruckProvider,
  localMarketProvider,
  missionProvider,
  restaurantProvider,
  stockProvider,
  transportationProvider,
  userProvider,
  warehouseProvider,
} from '../areas/index';
import { balanceProvider, cloudProvider, loadPlayer, passiveIncomeProvider } from '../areas/providers';
import type { SyncOutcome } from './BalanceProvider';

/**
 * Large enough that the prices named in the flows, such as 50,000 for a restaurant or 150,000 for
 * a house, are covered with ample room. account() writes it to the server before the first device
 * loads.
 */
const START_MONEY = 1_000_000_000;

/**
 * The server is obtained inside beforeAll, so s has no value while the tests are being collected.
 * Whatever uses it has to run inside a hook or a test, which is why the flow table holds functions
 * and not results.
 */
const server = walletTestServer(serverFunctions);
let s: TestServer;
const prefs = new Preferences();
// Shared setup for every flow. The local market's characters are loaded here, so seller() may be
// called only from a running flow; visa and eth below are looked up earlier, while the module
// loads, and must not depend on this hook.
beforeAll(async () => {
  s = server();
  Logger.setDebugPrint(null);
  // The losses are provoked, so errors logged on the way are swallowed; a real failure has to show
  // through an expectation.
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  ResourcesConstant.init();
  await LocalMarketConstants.loads('en');
  setPreferences(prefs);
  // Configured before the first get(). The id, the country and the preferences are the same for
  // the whole run, so the two "devices" of a test differ in their document store, container and
  // connection, not in their device id.
  User.configure({ preferences: async () => prefs, deviceId: async () => 'device-1', lookupCountry: async () => 'US' });
  await User._instance.get();
});
// The preferences and the document store are module-wide settings, so they are cleared for
// whatever runs next in the same process.
afterAll(async () => {
  setPreferences(null);
  setDeviceDocuments(null);
});

/**
 * One device of an account: its own documents, its own connection, the game's wiring. On a network
 * that loses answers the cloud gives up on an answer after 300 ms, so that a lost one is asked
 * again at once; a device on a sound network waits as long as the game does.
 */
async function device(auth: Auth, uid: string, options: { net?: LossyNetwork; syncDown?: boolean } = {}) {
  // Replaces the module-wide document store, so opening a second device takes the store away from
  // the first one. A test that goes back to the first device has to keep its store and install it
  // again. It stands before loadPlayer so that the player loads into the new, empty store.
  setDeviceDocuments(new DocumentStore());
  // Two tries per call with a wait of 20 to 40 ms between them. With the 300 ms time-out, a call
  // left without answers is given up after roughly 620 ms, which keeps the loss cases short.
  const cloud: Cloud = s.cloudFor(auth, {
    ...(options.net ? { socketFactory: options.net.socketFactory, requestTimeoutMs: 300 } : {}),
    callRetry: { attempts: 2, firstDelayMs: 20, maxDelayMs: 40 },
  });
  // Providers in this container that read cloudProvider get this device's connection, so each
  // container speaks to the server over its own network.
  const container = new ProviderContainer({ overrides: [cloudProvider.overrideWith(() => cloud)] });
  await loadPlayer(container, uid, { syncDown: options.syncDown });
  // Income credited in the background would move the wallet between the two readings a test
  // subtracts, and the difference would no longer be the price of the flow alone.
  container.read(passiveIncomeProvider.notifier).stop();
  await vi.waitFor(() => expect(container.read(balanceProvider.notifier).loaded).toBe(true));
  return { container, cloud };
}

type Container = ProviderContainer;
/**
 * One row of the table. The same row runs on several fresh accounts and the results are compared,
 * so act has to cost the same each time, and view must leave out anything that differs between
 * accounts, such as an id made from the time.
 */
interface Flow {
  area: string;
  flow: string;
  /** The server operation whose answers are lost. */
  call: string;
  /** Brings the account to where the flow can start (on a clean network). */
  prepare?: (c: Container) => Promise<unknown>;
  /**
   * The change under test. It has to send the operation named in call and move money or gold, and
   * its promise has to settle only when the outcome is known, because the wallet is read right
   * after it.
   */
  act: (c: Container) => Promise<unknown>;
  /** What the device shows of the flow's change. */
  view: (c: Container) => unknown;
}

/**
 * Syncs the device up, and again after a failed try, as the player would: the device's short
 * time-out also bounds the sync's own writes, a dozen at once, which a busy machine (its disk
 * shared) can take longer than to make durable. A sync-up that never completes stays 'failed'.
 */
async function syncedUp(c: Container): Promise<SyncOutcome> {
  let outcome = await c.read(balanceProvider.notifier).syncUp({ force: true });
  // The first attempt counts as try 1, so there are at most five in all. Only 'failed' is tried
  // again; any other outcome goes back to the caller at once.
  for (let tries = 1; outcome === 'failed' && tries < 5; tries++) outcome = await c.read(balanceProvider.notifier).syncUp({ force: true });
  return outcome;
}

/** Money and gold on the server. */
async function wallet(cloud: Cloud, uid: string): Promise<{ money: number; gold: number }> {
  // Reads the server's document and not the device's state, so it can contradict what the device
  // believes. Callers pass the connection without the lossy network, which keeps the readings out
  // of reach of the losses. A missing document throws on the next line.
  const d = (await getDoc(doc(cloud, 'alpha-balances', uid))).data()!;
  return { money: d.money as number, gold: d.gold as number };
}

const visa = StockConstants.stocks.get('Visa_V')!;
const eth = CryptoConstants.cryptos.get('ethereum')!;
const spend = WALLET_FUNCTIONS.spendMoney;
const credit = WALLET_FUNCTIONS.addMoney;
/**
 * Takes either a map keyed by id or a state that holds its map under companies; a state without
 * companies gives an empty list. Sorting makes the result independent of the order of insertion.
 */
const ids = (m: ReadonlyMap<string, unknown> | { readonly companies?: ReadonlyMap<string, unknown> }) =>
  [...(m instanceof Map ? m : ((m as { companies?: ReadonlyMap<string, unknown> }).companies ?? new Map())).keys()].sort();

/** The food-truck company the account opened (its id is the time it was opened at). */
const truckCompany = (c: Container) => [...c.read(foodTruckProvider.notifier).state.companies.values()][0]!;
/** What the device shows of the food trucks, without the ids made from the time. */
const truckView = (c: Container) =>
  [...c.read(foodTruckProvider.notifier).state.companies.values()].map((co) =>
    [...co.foodTrucks.values()].map((t) => ({ menu: t.menuId, level: t.level, upgrading: t.progress != null, sold: t.soldQuantity })),
  );
const openTruckCompany = (c: Container) => c.read(businessProvider).openCompany('foodtruck', 'Wheels', 20_000);
/**
 * Expects company 't1' with at least one fleet and throws when the company is missing, whereas
 * fleetView gives undefined then. The fleet's id is not known beforehand, so flows look it up here
 * at the time they need it.
 */
const fleetOf = (c: Container) => c.read(transportationProvider.notifier).state.companies.get('t1')!.carFleets[0]!;
const fleetView = (c: Container) =>
  c
    .read(transportationProvider.notifier)
    .state.companies.get('t1')
    ?.carFleets.map((f) => ({
      units: f.unitPerHour,
      life: f.lifetime,
      upgrading: f.progress != null,
    }));
/** A truck of the transport company, bought on a clean network. */
const withFleet = async (c: Container) => {
  // The company has to exist before a truck can be added to it. Opening it costs gold and the
  // truck costs money, so flows that use this as preparation read the wallet only afterwards.
  await c.read(transportationProvider.notifier).create('t1', 'Haulers', 'truck', 300);
  await c.read(transportationProvider.notifier).addTruck('t1', TransportationConstants.trucks[0]!);
};
/** Starts the capacity upgrade of the company's first truck at its offered price. */
const upgradeFleet = (c: Container) => {
  const fleet = fleetOf(c);
  // The offer is worked out from the fleet as it stands now, and its capacity, life and price are
  // handed on together, so the upgrade is asked for at the price that was offered.
  const offer = fleetUpgradeOptions(fleet, TransportationConstants.car(fleet.carId)!).find((o) => o.kind === 'capacityUpgrade')!;
  return c.read(transportationProvider.notifier).startUpgradeTruck('t1', fleet.id, offer.extraCapacity, offer.extraLife, offer.price);
};
/**
 * Sellers priced below 1 are passed over, since a free one would leave the wallet unchanged and
 * fail the check in reference(). The first match in map order is taken, so the reference run and
 * the loss runs hire the same seller.
 */
const seller = (type: PriceType) => [...LocalMarketConstants.characters.values()].find((s) => s.priceType === type && s.price >= 1)!;
const firstFactory = (c: Container) => [...c.read(factoryProvider.notifier).state.keys()][0]!;

/**
 * Each row uses four fresh accounts: one for the reference and one for each of the three losses.
 * Rows with credit pay the player, so their cost comes out negative.
 */
const FLOWS: Flow[] = [
  {
    area: 'tap-to-earn',
    flow: 'harvesting level',
    call: spend,
    act: (c) => c.read(clickToEarnProvider.notifier).updateHarvestingCoffeeLevel(nextLevelRow(1)!.price),
    view: (c) => c.read(clickToEarnProvider.notifier).state.harvestingCoffeeLevel,
  },
  {
    area: 'warehouse',
    flow: 'expansion',
    call: spend,
    act: (c) => c.read(warehouseProvider.notifier).upgradeLevel(),
    view: (c) => c.read(warehouseProvider.notifier).state?.upgradeLevelProgress != null,
  },
  {
    area: 'restaurants',
    flow: 'opening',
    call: spend,
    // The id is given by the caller and fixed, so the reference account and the tested one can be
    // compared by id. Where the game makes the id itself, as for factories, the views count
    // entries or leave the ids out.
    act: (c) => c.read(restaurantProvider.notifier).createRestaurant('1700000000001', 'Casa', 'bbq', 50_000),
    view: (c) => ids(c.read(restaurantProvider.notifier).state),
  },
  {
    area: 'farms',
    flow: 'opening',
    call: spend,
    act: (c) => c.read(farmProvider.notifier).createFarm('f1', 'Meadow', 'farm', 'agricultural', 40_000),
    view: (c) => ids(c.read(farmProvider.notifier).state),
  },
  {
    area: 'factories',
    flow: 'opening',
    call: spend,
    act: (c) => c.read(factoryProvider.notifier).open(0, 'Beans'),
    view: (c) => c.read(factoryProvider.notifier).state.size,
  },
  {
    area: 'factories',
    flow: 'an upgrade',
    call: spend,
    prepare: (c) => c.read(factoryProvider.notifier).open(0, 'Beans'),
    act: (c) => c.read(factoryProvider.notifier).upgrade([...c.read(factoryProvider.notifier).state.keys()][0]!, 'outputCapacity'),
    // Shows the pending upgrade and not a raised capacity, because this flow ends with the upgrade
    // started. The null stands in for a missing target, so both spellings of "none" compare equal.
    view: (c) => [...c.read(factoryProvider.notifier).state.values()].map((f) => f.upgradeTarget ?? null),
  },
  {
    area: 'food trucks',
    flow: 'opening',
    call: spend,
    act: (c) => c.read(businessProvider).openCompany('foodtruck', 'Wheels', 20_000),
    view: (c) => c.read(foodTruckProvider.notifier).state.companies.size,
  },
  {
    area: 'transport',
    flow: 'opening, for gold',
    call: WALLET_FUNCTIONS.spendGold,
    act: (c) => c.read(transportationProvider.notifier).create('t1', 'Haulers', 'truck', 300),
    view: (c) => ids(c.read(transportationProvider.notifier).state),
  },
  {
    area: 'transport',
    flow: 'a truck',
    call: spend,
    prepare: (c) => c.read(transportationProvider.notifier).create('t1', 'Haulers', 'truck', 300),
    act: (c) => c.read(transportationProvider.notifier).addTruck('t1', TransportationConstants.trucks[0]!),
    view: (c) => c.read(transportationProvider.notifier).state.companies.get('t1')?.carFleets.length,
  },
  {
    area: 'food trucks',
    flow: 'a truck',
    call: spend,
    prepare: openTruckCompany,
    act: (c) => c.read(foodTruckProvider.notifier).buyTruck(truckCompany(c).id, 'coffee'),
    view: truckView,
  },
  {
    area: 'food trucks',
    flow: 'a truck upgrade',
    call: spend,
    prepare: openTruckCompany,
    act: (c) => c.read(foodTruckProvider.notifier).upgradeTruckLevel(truckCompany(c).id, 'coffee'),
    view: truckView,
  },
  {
    area: 'food trucks',
    flow: 'a truck upgrade finished for gold',
    call: WALLET_FUNCTIONS.spendGold,
    // Leaves an upgrade running, so that the flow has something to finish. Its money is spent
    // before the first wallet reading and does not count towards the gold price under test.
    prepare: async (c) => {
      await openTruckCompany(c);
      await c.read(foodTruckProvider.notifier).upgradeTruckLevel(truckCompany(c).id, 'coffee');
    },
    act: (c) => c.read(foodTruckProvider.notifier).speedUpProgress(truckCompany(c).id, 'coffee'),
    view: truckView,
  },
  {
    area: 'transport',
    flow: 'a truck upgrade',
    call: spend,
    prepare: withFleet,
    act: upgradeFleet,
    view: fleetView,
  },
  {
    area: 'transport',
    flow: 'a truck upgrade finished for gold',
    call: WALLET_FUNCTIONS.spendGold,
    prepare: async (c) => {
      await withFleet(c);
      await upgradeFleet(c);
    },
    act: (c) => c.read(transportationProvider.notifier).boostUpgradeTruck('t1', fleetOf(c).id),
    view: fleetView,
  },
  {
    area: 'local market',
    flow: 'a seller for money',
    call: spend,
    act: (c) => c.read(localMarketProvider.notifier).hireEmployee(seller(PriceType.money).id),
    view: (c) => c.read(localMarketProvider.notifier).state.ownedEmployee,
  },
  {
    area: 'local market',
    flow: 'a seller for gold',
    call: WALLET_FUNCTIONS.spendGold,
    act: (c) => c.read(localMarketProvider.notifier).hireEmployee(seller(PriceType.gold).id),
    view: (c) => c.read(localMarketProvider.notifier).state.ownedEmployee,
  },
  {
    area: 'factories',
    flow: 'an upgrade finished for gold',
    call: WALLET_FUNCTIONS.spendGold,
    prepare: async (c) => {
      await c.read(factoryProvider.notifier).open(0, 'Beans');
      await c.read(factoryProvider.notifier).upgrade(firstFactory(c), 'outputCapacity');
    },
    act: (c) => c.read(factoryProvider.notifier).finishUpgradeNow(firstFactory(c)),
    // The target and the capacity are compared together: the target tells whether the upgrade is
    // still pending, the capacity whether it took effect. Either alone could match while the other
    // is wrong.
    view: (c) => [...c.read(factoryProvider.notifier).state.values()].map((f) => [f.upgradeTarget ?? null, f.outputCapacity]),
  },
  {
    area: 'warehouse',
    flow: 'an expansion finished for gold',
    call: WALLET_FUNCTIONS.spendGold,
    prepare: (c) => c.read(warehouseProvider.notifier).upgradeLevel(),
    act: (c) => c.read(warehouseProvider.notifier).boostUpgradeLevel(),
    view: (c) => {
      const w = c.read(warehouseProvider.notifier).state;
      // Progress alone would look the same before the expansion began and after it finished; the
      // capacity tells the two apart.
      return [w?.upgradeLevelProgress != null, w?.capacity];
    },
  },
  {
    area: 'restaurants',
    flow: 'closing',
    call: credit,
    prepare: (c) => c.read(restaurantProvider.notifier).createRestaurant('1700000000001', 'Casa', 'bbq', 50_000),
    act: (c) => c.read(restaurantProvider.notifier).close('1700000000001'),
    view: (c) => ids(c.read(restaurantProvider.notifier).state),
  },
  {
    area: 'farms',
    flow: 'closing',
    call: credit,
    prepare: (c) => c.read(farmProvider.notifier).createFarm('f1', 'Meadow', 'farm', 'agricultural', 40_000),
    act: (c) => c.read(farmProvider.notifier).close('f1'),
    view: (c) => ids(c.read(farmProvider.notifier).state),
  },
  {
    area: 'factories',
    flow: 'closing',
    call: credit,
    prepare: (c) => c.read(factoryProvider.notifier).open(0, 'Beans'),
    act: (c) => c.read(factoryProvider.notifier).closeWithRefund(firstFactory(c)),
    view: (c) => c.read(factoryProvider.notifier).state.size,
  },
  {
    area: 'food trucks',
    flow: 'closing',
    call: credit,
    // A truck bought gives the company a book value to close for.
    prepare: async (c) => {
      await openTruckCompany(c);
      await c.read(foodTruckProvider.notifier).buyTruck(truckCompany(c).id, 'coffee');
    },
    act: (c) => c.read(foodTruckProvider.notifier).close(truckCompany(c).id),
    view: (c) => c.read(foodTruckProvider.notifier).state.companies.size,
  },
  {
    area: 'transport',
    flow: 'closing',
    call: credit,
    prepare: withFleet,
    act: (c) => c.read(transportationProvider.notifier).close('t1'),
    view: (c) => ids(c.read(transportationProvider.notifier).state),
  },
  {
    area: 'local market',
    flow: 'slots',
    call: spend,
    act: (c) => c.read(localMarketProvider.notifier).buySlots(),
    view: (c) => c.read(localMarketProvider.notifier).state.slotMarket,
  },
  {
    area: 'store',
    flow: 'house for money',
    call: spend,
    // The house is added to a profile, so one has to be created first; without it the view would
    // read a null state and give undefined.
    prepare: (c) => c.read(userProvider.notifier).createNew('Ann', 'C001'),
    // Only the id, the price and the currency are supplied; the cast lets this partial object
    // stand for a full house.
    act: (c) => c.read(userProvider.notifier).buyHouse({ id: 'H002', price: 150_000, priceType: PriceType.money } as never),
    view: (c) => c.read(userProvider.notifier).state?.ownedHousesIds,
  },
  {
    area: 'stocks',
    flow: 'buy',
    call: spend,
    act: (c) => c.read(stockProvider.notifier).buy(visa, 30),
    view: (c) => c.read(stockProvider.notifier).state.get(visa.id)?.numShares ?? 0,
  },
  {
    area: 'stocks',
    flow: 'sale',
    call: credit,
    prepare: (c) => c.read(stockProvider.notifier).buy(visa, 50),
    act: (c) => c.read(stockProvider.notifier).sell(visa, 50),
    // Selling all 50 shares may leave an entry with zero shares or none at all; the fallback makes
    // both read as 0.
    view: (c) => c.read(stockProvider.notifier).state.get(visa.id)?.numShares ?? 0,
  },
  {
    area: 'coins',
    flow: 'buy',
    call: spend,
    act: (c) => c.read(cryptoProvider.notifier).buy(eth, 3),
    view: (c) => c.read(cryptoProvider.notifier).state.get(eth.id)?.numShares ?? 0,
  },
  {
    area: 'coins',
    flow: 'sale',
    call: credit,
    prepare: (c) => c.read(cryptoProvider.notifier).buy(eth, 4),
    act: (c) => c.read(cryptoProvider.notifier).sell(eth, 4),
    view: (c) => c.read(cryptoProvider.notifier).state.get(eth.id)?.numShares ?? 0,
  },
];

/** How the answers of the flow's server operation are lost, then the network heals. */
const LOSSES: Array<[string, (net: LossyNetwork, call: string) => Promise<void> | void]> = [
  ['its connection drops right after the request left', (net, call) => net.dropAfterNextCall(call)],
  ['its answer comes after the time-out', (net, call) => net.delayNextAnswer(600, call)],
  [
    'no answer comes until the cloud gives up, then the network heals',
    async (net, call) => {
      // No operation is named, so answers to other calls are lost as well until heal(). The flow
      // is already under way at this point, and the wait below watches its repeated requests.
      net.loseAllAnswers();
      const sent = () => net.calls.filter((c) => c.name === call).length;
      // The cloud's own two tries went unanswered twice over: the outcome is unknown, and stays so
      // past a second round of asking; only a later ask learns it.
      await vi.waitFor(() => expect(sent()).toBeGreaterThanOrEqual(5), { timeout: 10_000, interval: 10 });
      net.heal();
    },
  ],
];

/** A fresh account with a funded wallet, and its first device on a network that loses answers. */
async function account() {
  // New storage for each call gives a new anonymous user, so no wallet or document is carried from
  // one test to the next.
  const auth = new Auth({ url: s.url, storage: new MemoryStorage() });
  const uid = (await auth.signInAnonymously()).uid;
  // A second connection for the same user that bypasses the lossy network. It sets up the wallet
  // and later reads it, so neither step can lose an answer.
  const plain = s.cloudFor(auth);
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, plain);
  // The wallet has to be created before its fields can be set, and both come before the device
  // loads, so that the device starts from the funded amounts.
  await setWalletFields(plain, { money: START_MONEY, gold: 10_000 });
  const net = lossyNetwork();
  const first = await device(auth, uid, { net });
  return { auth, uid, plain, net, ...first };
}

/** The flow on a clean network: what it costs and what the device shows after it. */
async function reference(f: Flow) {
  // The account's device does have a lossy network, but no loss is ordered on it here, so it acts
  // as a sound one.
  const a = await account();
  await f.prepare?.(a.container);
  // Read after the preparation, so that only the flow's own cost is measured.
  const before = await wallet(a.plain, a.uid);
  await f.act(a.container);
  const after = await wallet(a.plain, a.uid);
  // Before minus after: a purchase of 150,000 takes the money from 1,000,000,000 to 999,850,000
  // and gives 150,000, while a closing that pays back 40,000 gives -40,000. The loss tests use the
  // same sign.
  const result = { paid: { money: before.money - after.money, gold: before.gold - after.gold }, view: f.view(a.container) };
  // A flow that moved nothing would make the later comparison of costs meaningless, since a
  // payment that never happened would match it too.
  expect(result.paid.money !== 0 || result.paid.gold !== 0).toBe(true);
  a.container.dispose();
  return result;
}

describe.each(FLOWS)('$area: $flow', (f) => {
  // Filled once per flow, before its loss tests run; the tests only read it.
  let ref: { paid: { money: number; gold: number }; view: unknown };
  beforeAll(async () => {
    ref = await reference(f);
  });

  test.each(LOSSES)('when %s, the wallet and the devices agree', async (_loss, lose) => {
    const a = await account();
    await f.prepare?.(a.container);
    const before = await wallet(a.plain, a.uid);
    const sentBefore = a.net.calls.length;
    // Started but not awaited, so that the loss strikes while the flow is under way. Awaited here,
    // the flow would be over before its network was disturbed.
    const done = f.act(a.container);
    await lose(a.net, f.call);
    await done;
    const calls = a.net.calls.slice(sentBefore).filter((c) => c.name === f.call);
    // More than one request proves that the loss really made the client ask again; a single one
    // would mean the case tested nothing.
    expect(calls.length).toBeGreaterThan(1);
    // Every repeat has to carry the same request id, since that marks it as the same payment asked
    // about again. Three requests with one id give a set of size 1; a fresh id on a repeat would
    // give 2.
    expect(new Set(calls.map((c) => c.requestId)).size).toBe(1);
    const after = await wallet(a.plain, a.uid);
    // Near 1,000,000,000 neighbouring doubles lie about 0.00000012 apart, so a difference of two
    // balances can be off by a little; six decimals allow for that and would still show a second
    // payment. Gold is compared exactly.
    expect(before.money - after.money).toBeCloseTo(ref.paid.money, 6);
    expect(before.gold - after.gold).toBe(ref.paid.gold);
    expect(f.view(a.container)).toEqual(ref.view);

    // The same account on another device, after this one synced up.
    expect(await syncedUp(a.container)).toBe('done');
    a.container.dispose();
    // Opened without the lossy network and with an empty store, so what it shows must have come
    // from the server through the sync down.
    const second = await device(a.auth, a.uid, { syncDown: true });
    expect(f.view(second.container)).toEqual(ref.view);
    expect(second.container.read(balanceProvider.notifier).state).toMatchObject({ money: after.money, gold: after.gold });
    second.container.dispose();
  });
});

describe('a money mission on two devices of one account', () => {
  // Builds a stored mission document from the defaults, with one mission's progress far beyond its
  // goal and the chain pointing at it. The spread comes first so that the new progress replaces
  // the default one; the other missions stay as they were.
  const chainAt = (id: string) => {
    const json = defaultMissionState().toJson() as { missions: Record<string, Record<string, unknown>> };
    json.missions[id] = { ...json.missions[id]!, progress: 1_000_000_000 };
    return { ...json, currentMissionIndex: MissionConstant.ids.indexOf(id) };
  };

  // The first case loses nothing and serves as the plain run; the second loses only answers to the
  // money credit, so other traffic still gets through.
  test.each([
    ['answered', (_net: LossyNetwork) => {}],
    ['whose answer is lost until the cloud gives up', (net: LossyNetwork) => net.loseAllAnswers(credit)],
  ])('a reward claimed on one device (%s) is paid once, and shows claimed on the other', async (_name, lose) => {
    const a = await account();
    const reward = MissionConstant.defaultMissions.find((m) => m.title === 'firstSale')!.moneyReward!;
    // Both devices hold the mission done and unclaimed, synced before the claim.
    await deviceDocuments().doc('alpha-new-mission2', a.uid).set(chainAt('firstSale'));
    // The document was written straight into the store, so the provider has to read it again
    // before the sync and the claim can see the finished mission.
    await a.container.read(missionProvider.notifier).fetchData(a.uid);
    expect(await syncedUp(a.container)).toBe('done');
    // Kept because device() on the next line installs another store. Each container has to be used
    // with its own store in place, so the test switches them by hand.
    const firstStore = deviceDocuments();
    const other = await device(a.auth, a.uid, { syncDown: true });
    const otherStore = deviceDocuments();
    expect(other.container.read(missionProvider.notifier).state.missions.get('firstSale')!.canClaim).toBe(true);
    const before = await wallet(a.plain, a.uid);

    // The first device claims.
    setDeviceDocuments(firstStore);
    const sentBefore = a.net.calls.length;
    // Ordered before the claim starts, so that even the first answer is lost.
    lose(a.net);
    const claim = a.container.read(missionProvider.notifier).claim('firstSale');
    if (_name !== 'answered') {
      // The cloud makes two tries per call, so a third request shows that it gave up once and the
      // claim was asked about again.
      await vi.waitFor(() => expect(a.net.calls.slice(sentBefore).filter((c) => c.name === credit).length).toBeGreaterThanOrEqual(3), {
        timeout: 10_000,
        interval: 10,
      });
      // Without healing, the answers would stay lost and the claim awaited below could not learn
      // that it was paid.
      a.net.heal();
    }
    await claim;
    expect((await wallet(a.plain, a.uid)).money).toBe(before.money + reward);

    // The second device claims the same mission: it is claimed already, nothing is paid again.
    setDeviceDocuments(otherStore);
    // This device synced before the claim, so its own documents still show the mission as
    // claimable; only the server knows that the reward has gone out.
    await other.container.read(missionProvider.notifier).claim('firstSale');
    // Still one reward above the starting amount: a second payment would make it two.
    expect((await wallet(a.plain, a.uid)).money).toBe(before.money + reward);
    // The refusal to pay again must still close the mission here, or the device would go on
    // offering a reward already taken.
    expect(other.container.read(missionProvider.notifier).state.missions.get('firstSale')!.isFinished).toBe(true);
    a.container.dispose();
    other.container.dispose();
  });
});
