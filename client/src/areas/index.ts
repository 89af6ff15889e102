/**
 * Where every game area plugs into the game: each area's holder provider, wired with what it needs of
 * the others. Screens and the app shell import area holders from here (or from `areas/providers.ts`);
 * holders take other holders as constructor dependencies instead.
 *
 * This module also wires the holders that work across areas (the wallet, the company framework and
 * the passive-income run), because they and the areas use each other: an area pays through the
 * wallet, the wallet's sign-out empties the areas. An area's own module exports its holder class;
 * its provider is declared here, with what it needs of the other holders passed in.
 *
 * `AREA_TABLE` says how each holder takes part in the shared sequences: loading a player, the game
 * loader's flags, sign-out and restart, the sync of device documents with the cloud, and the list of
 * holders dropped after a sign-out. An area plugs in with its provider below and its row in the table.
 */
import { StateNotifier, StateNotifierProvider, Provider, type Invalidatable, type Ref } from '@platform/state';
import { getPreferences } from '@platform/device';
import { wireKitHolders } from '../Providers/kitHolders.ts';
import { telemetry } from '@platform/telemetry';
import { COLLECTIONS, companyCollectionPath, type CollectionName, type CompanyKind } from '@protocol/collections';
import type { CompanyState } from '../interfaces/CompanyState.ts';
import { FoodTruckConstant } from '../constants/FoodTruckConstant.ts';
import { CentralClock } from '../services/CentralClock.ts';
import { Logger } from '../services/Logger.ts';
import { MoneyFormat } from '../services/MoneyFormater.ts';
import type { SyncArea } from '../services/syncAreas.ts';
import { BalanceProvider, type AccountArea, type BalanceDeps } from '../Providers/BalanceProvider.ts';
import { BusinessProvider } from '../Providers/companies/BusinessProvider.ts';
import { PassiveIncomeProvider, type PassiveIncomeDeps } from '../Providers/companies/PassiveIncomeProvider.ts';
import { WarehouseProvider } from '../Providers/WarehouseProvider.ts';
import { ResourceMarketProvider } from '../Providers/ResourceMarketProvider.ts';
import { deliveryFeed } from '../Providers/deliveryFeed.ts';
import type { ResourceMarket } from '../interfaces/ResourceMarket.ts';
import { WarehouseResource, type Warehouse } from '../interfaces/Warehouse.ts';
import { ResourcesConstant } from '../constants/ResourceConstant.ts';
import { demandProvider } from '../Providers/DemandProvider.ts';
import { FarmProvider } from '../Providers/companies/Farm/FarmProvider.ts';
import { farmWarehouse } from '../Providers/companies/Farm/farmWarehouse.ts';
import type { Farm } from '../interfaces/Farm/Farm.ts';
import { ItemsCollectionProvider } from '../Providers/ItemsCollectionProvider.ts';
import { BusinessStatisticProvider, cloudStatisticDocument } from '../Providers/BusinessStatisticProvider.ts';
import { RestaurantProvider } from '../Providers/companies/RestaurantProvider.ts';
import type { Restaurant } from '../interfaces/restaurant/Restaurant.ts';
import { OLD_RESTAURANT_COMPENSATION } from '../constants/RestaurantPrices.ts';
import { GOLD_GRANTS, type GoldResult } from '@protocol/wallet';
import { callFunction } from '@platform/cloud';
import { BankMarketProvider } from '../Providers/banks/BankMarketProvider.ts';
import { BankMultiplayerProvider, type Banks } from '../Providers/banks/BankMultiplayerProvider.ts';
import { UserLoansProvider, type Loans } from '../Providers/banks/UserLoansProvider.ts';
import { FactoryProvider, type FactoryWarehouse, type Factories } from '../Providers/companies/FactoryProvider.ts';
import { MemoryDocWriter } from '../services/MemoryDocWriter.ts';
import { TransportationProvider } from '../Providers/companies/TransportationProvider.ts';
import { FoodTruckProvider } from '../Providers/companies/FoodTruckProvider.ts';
import type { FoodTruckCompany } from '../interfaces/FoodTruckCompany.ts';
import type { TransportationCompany } from '../interfaces/TransportationCompany.ts';
import { StockProvider } from '../Providers/investing/StockProvider.ts';
import { CryptoProvider } from '../Providers/investing/CryptoProvider.ts';
import type { Holdings } from '../Providers/investing/HoldingsHolder.ts';
import {
  cloudProvider,
  financialProvider,
  gameInstructionProvider,
  gamePlayProvider,
  identityProvider,
  usageProvider,
  writerFactory,
} from '../Providers/core.ts';
import type {
  AreaProvider,
  BusinessAreas,
  ClickToEarnPort,
  CryptoPort,
  FactoryPort,
  FarmPort,
  FoodTruckPort,
  InboxPort,
  LoadedFlag,
  LoadingHolder,
  BankPort,
  LoanPort,
  LocalMarketPort,
  MarketStatisticPort,
  MissionPort,
  ProfilePort,
  ResettableHolder,
  ResourceMarketPort,
  RestaurantPort,
  StockPort,
  TransportationPort,
  WarehousePort,
} from './ports.ts';
import { LocalMarketProvider, type LocalMarketWarehouse } from '../Providers/LocalMarketProvider.ts';
import type { LocalMarket } from '../interfaces/LocalMarket.ts';
import { MarketStatisticProvider } from '../Providers/MarketStatisticProvider.ts';
import type { MarketStatistic } from '../interfaces/MarketStatistic.ts';
import { UserProvider, type WealthSources } from '../Providers/UserProfileProvider.ts';
import type { UserProfile } from '../interfaces/UserProfile.ts';
import { StoreConstants } from '../constants/StoreConstants.ts';
import { ClickToEarnProvider } from '../Providers/ClickToEarnProvider.ts';
import type { ClickToEarn } from '../interfaces/ClickToEarn.ts';
import { InboxProvider } from '../Providers/InboxProvider.ts';
import { MissionProvider } from '../Providers/MissionProvider.ts';
import type { Inbox } from '../interfaces/Inbox.ts';
import type { MissionState } from '../interfaces/Mission.ts';
import { warehouseStatisticProvider } from '../Providers/WarehouseStatisticProvider.ts';

export type * from './ports.ts';

// ------------------------------------------------------------------------------------------------
// The business statistics: what the activities earned hour by hour (on the device only) and the
// list of the player's companies with their income totals (a cloud document). Both belong to the
// signed-in player and are made anew for the next one; a sign-out neither empties nor deletes them.

export const itemsCollectionProvider = new StateNotifierProvider(
  (ref) =>
    new ItemsCollectionProvider({
      playerId: () => ref.read(identityProvider).id,
      writer: writerFactory(ref),
      now: () => CentralClock.now(),
    }),
  { name: 'itemsCollectionProvider' },
);

export const businessStatisticProvider = new StateNotifierProvider(
  (ref) =>
    new BusinessStatisticProvider({
      playerId: () => ref.read(identityProvider).id,
      document: (playerId) => cloudStatisticDocument(ref.read(cloudProvider), playerId),
      farms: () => ref.read(farmProvider).companies.values(),
      deviceNow: () => new Date(),
    }),
  { name: 'businessStatisticProvider' },
);

// ------------------------------------------------------------------------------------------------
// The area holders, each typed by its port.

// Warehouse and demand.
export const warehouseProvider: AreaProvider<WarehousePort, Warehouse> & StateNotifierProvider<WarehouseProvider, Warehouse> =
  new StateNotifierProvider(
    (ref) =>
      new WarehouseProvider({
        playerId: () => ref.read(identityProvider).id,
        writer: (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
        wallet: () => ref.read(balanceProvider.notifier),
        missions: () => ref.read(missionProvider.notifier),
        now: () => CentralClock.now(),
        deliveries: (playerId) => deliveryFeed(() => ref.read(cloudProvider), playerId),
      }),
    { name: 'warehouseProvider' },
  );

/** The demand prices: made once per run, never reset nor dropped with the player's holders. */
export { demandProvider, type DemandMap } from '../Providers/DemandProvider.ts';
/** Where goods movements are reported; records nothing. */
export { warehouseStatisticProvider } from '../Providers/WarehouseStatisticProvider.ts';

// Markets.
/** The local market's warehouse: units out by count, back in at a given average price. */
function localMarketWarehouse(w: WarehousePort & { readonly state: Warehouse }): LocalMarketWarehouse {
  return {
    availableCapacity: () => w.state.availableCapacity(),
    take: (id, units) => w.subtractResource({ id, quantity: units }),
    put: (id, units, avgPrice) => {
      const r = ResourcesConstant.resources.get(id);
      return w.addResource(
        new WarehouseResource({ id, name: r?.name ?? id, quantity: units, avgPricePerUnit: avgPrice, category: r?.category ?? '' }),
      );
    },
  };
}

export { LocalMarket, LocalMarketResource } from '../interfaces/LocalMarket.ts';
export { NoFreeSlot, InvalidListing, type CancelResult } from '../Providers/LocalMarketProvider.ts';
export const localMarketProvider: AreaProvider<LocalMarketPort, LocalMarket> & StateNotifierProvider<LocalMarketProvider, LocalMarket> =
  new StateNotifierProvider(
    (ref) =>
      new LocalMarketProvider({
        writer: (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
        wallet: () => ref.read(balanceProvider.notifier),
        warehouse: () => localMarketWarehouse(ref.read(warehouseProvider.notifier)),
        missions: () => ref.read(missionProvider.notifier),
        earnings: () => ref.read(financialProvider.notifier),
        demand: (id) => ref.read(demandProvider.notifier).getDemand(id),
        now: () => CentralClock.now(),
      }),
    { name: 'localMarketProvider' },
  );
export const marketStatisticProvider: AreaProvider<MarketStatisticPort, MarketStatistic> &
  StateNotifierProvider<MarketStatisticProvider, MarketStatistic> = new StateNotifierProvider(
  (ref) => new MarketStatisticProvider({ playerId: () => ref.read(identityProvider).id, writer: writerFactory(ref) }),
  { name: 'marketStatisticProvider' },
);
export type { MarketStatistic } from '../interfaces/MarketStatistic.ts';
export const resourceMarketProvider: AreaProvider<ResourceMarketPort, ResourceMarket> &
  StateNotifierProvider<ResourceMarketProvider, ResourceMarket> = new StateNotifierProvider(
  (ref) =>
    new ResourceMarketProvider({
      cloud: () => ref.read(cloudProvider),
      playerId: () => ref.read(identityProvider).id,
      trade: {
        warehouse: () => ref.read(warehouseProvider.notifier),
        statistics: () => ref.read(marketStatisticProvider.notifier),
        missions: () => ref.read(missionProvider.notifier),
        spending: () => ref.read(itemsCollectionProvider.notifier),
        earnings: () => ref.read(financialProvider.notifier),
        preferences: getPreferences,
      },
    }),
  { name: 'resourceMarketProvider' },
);
export type { MarketItemPrice, ResourceMarket, ResourceMarketItem } from '../interfaces/ResourceMarket.ts';

// Factories.
export type { FoodFactory } from '../interfaces/FoodFactory.ts';

/** The warehouse as the factories move goods through it. */
function factoryWarehouse(w: WarehousePort & { readonly state: Warehouse }): FactoryWarehouse {
  return {
    stock: (id) => w.get(id)?.quantity ?? 0,
    availableCapacity: () => w.state.availableCapacity(),
    take: (id, units) => w.subtractResource({ id, quantity: units }),
    put: (id, units) => w.collectResources({ [id]: units }),
  };
}

export const factoryProvider = new StateNotifierProvider(
  (ref) =>
    new FactoryProvider({
      writer: (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
      wallet: () => ref.read(balanceProvider.notifier),
      warehouse: () => factoryWarehouse(ref.read(warehouseProvider.notifier)),
      missions: () => ref.read(missionProvider.notifier),
      earnings: () => ref.read(itemsCollectionProvider.notifier),
      demand: (id) => ref.read(demandProvider.notifier).getDemand(id),
      now: () => CentralClock.now(),
      pledged: () => new Set(ref.read(userLoansProvider.notifier).pledgedCompanyIds),
    }),
  { name: 'factoryProvider' },
) satisfies AreaProvider<FactoryPort, Factories>;

// Restaurants.
export type { Restaurant } from '../interfaces/restaurant/Restaurant.ts';
export const restaurantProvider: AreaProvider<RestaurantPort, CompanyState<Restaurant>> &
  StateNotifierProvider<RestaurantProvider, CompanyState<Restaurant>> = new StateNotifierProvider(
  (ref) =>
    new RestaurantProvider({
      writer: (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
      wallet: () => ref.read(balanceProvider.notifier),
      warehouse: () => ref.read(warehouseProvider.notifier),
      demand: () => ref.read(demandProvider),
      demandReady: () => ref.read(demandProvider.notifier).ready,
      missions: () => ref.read(missionProvider.notifier),
      statistics: () => ref.read(businessStatisticProvider.notifier),
      pledgedIds: () => ref.read(userLoansProvider.notifier).pledgedCompanyIds,
      // The gold is the server's named grant (once per restaurant, for a synced old-format record);
      // the money follows it only when the grant paid (a record that came back is closed for nothing).
      compensateOldRestaurant: async (restaurantId) => {
        const asUid = ref.read(identityProvider).id || undefined;
        const granted = await callFunction<GoldResult>(GOLD_GRANTS.oldRestaurantClose, { restaurantId }, ref.read(cloudProvider), {
          asUid,
        });
        if (!granted.written) return;
        await ref.read(balanceProvider.notifier).addMoney(OLD_RESTAURANT_COMPENSATION.money, { message: 'close old restaurant' });
      },
      now: () => CentralClock.now(),
    }),
  { name: 'restaurantProvider' },
);

// Farms.
export type { Farm } from '../interfaces/Farm/Farm.ts';
export const farmProvider: AreaProvider<FarmPort, CompanyState<Farm>> & StateNotifierProvider<FarmProvider, CompanyState<Farm>> =
  new StateNotifierProvider(
    (ref) =>
      new FarmProvider({
        playerId: () => ref.read(identityProvider).id,
        writer: (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
        wallet: () => ref.read(balanceProvider.notifier),
        warehouse: () => farmWarehouse(ref.read(warehouseProvider.notifier)),
        demand: () => Object.fromEntries(ref.read(demandProvider)),
        missions: () => ref.read(missionProvider.notifier),
        statistics: () => ({
          addTotalIncome: (id, category) => ref.read(businessStatisticProvider.notifier).addTotalIncome(id, category),
          addEarnings: (key, amount) => ref.read(itemsCollectionProvider.notifier).addEarnings(key, amount),
        }),
        pledged: () => new Set(ref.read(userLoansProvider.notifier).pledgedCompanyIds),
        now: () => CentralClock.now(),
      }),
    { name: 'farmProvider' },
  );

// Food trucks and transportation.
export { FoodTruck, FoodTruckCompany } from '../interfaces/FoodTruckCompany.ts';
export const foodTruckProvider: AreaProvider<FoodTruckPort, CompanyState<FoodTruckCompany>> &
  StateNotifierProvider<FoodTruckProvider, CompanyState<FoodTruckCompany>> = new StateNotifierProvider(
  (ref) =>
    new FoodTruckProvider({
      playerId: () => ref.read(identityProvider).id,
      writer: (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
      wallet: () => ref.read(balanceProvider.notifier),
      warehouse: () => ref.read(warehouseProvider.notifier),
      missions: () => ref.read(missionProvider.notifier),
      statistics: () => ({
        addTotalIncome: (id, category) => ref.read(businessStatisticProvider.notifier).addTotalIncome(id, category),
        addEarnings: (key, amount) => ref.read(financialProvider.notifier).addEarnings(key, amount),
      }),
      now: () => CentralClock.now(),
    }),
  { name: 'foodTruckProvider' },
);

export { TransportationCompany, CarFleet, ResourceFlow } from '../interfaces/TransportationCompany.ts';
export const transportationProvider: AreaProvider<TransportationPort, CompanyState<TransportationCompany>> &
  StateNotifierProvider<TransportationProvider, CompanyState<TransportationCompany>> = new StateNotifierProvider(
  (ref) =>
    new TransportationProvider({
      playerId: () => ref.read(identityProvider).id,
      writer: (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
      wallet: () => ref.read(balanceProvider.notifier),
      factories: () => ref.read(factoryProvider.notifier),
      restaurants: () => ref.read(restaurantProvider.notifier),
      warehouse: () => ref.read(warehouseProvider.notifier),
      inbox: () => ref.read(inboxProvider.notifier),
      now: () => CentralClock.now(),
    }),
  { name: 'transportationProvider' },
);

// Investing.
export type { OwnStock } from '../interfaces/Stock/OwnStock.ts';
export { InvalidTradePrice, InvalidTradeQuantity, UnknownInvestment } from '../Providers/investing/HoldingsHolder.ts';
export { PriceChanged } from '../interfaces/AreaErrors.ts';
const investingDeps = (ref: Pick<Ref, 'read'>) => ({
  playerId: () => ref.read(identityProvider).id,
  writer: (collection: string, docId: string) => new MemoryDocWriter(collection, docId, { cloud: () => ref.read(cloudProvider) }),
  wallet: () => ref.read(balanceProvider.notifier),
  now: () => CentralClock.now(),
});
export const stockProvider: AreaProvider<StockPort, Holdings> & StateNotifierProvider<StockProvider, Holdings> = new StateNotifierProvider(
  (ref) => new StockProvider(investingDeps(ref)),
  { name: 'stockProvider' },
);
export const cryptoProvider: AreaProvider<CryptoPort, Holdings> & StateNotifierProvider<CryptoProvider, Holdings> =
  new StateNotifierProvider((ref) => new CryptoProvider(investingDeps(ref)), { name: 'cryptoProvider' });

// Banks and loans.
/** The player's own banks (the lender's side), bound to the player signed in when it is made. */
export const bankMultiplayerProvider: AreaProvider<BankPort, Banks> & StateNotifierProvider<BankMultiplayerProvider, Banks> =
  new StateNotifierProvider(
    (ref) =>
      new BankMultiplayerProvider({
        playerId: () => ref.read(identityProvider).id,
        cloud: () => ref.read(cloudProvider),
        usage: () => ref.read(usageProvider.notifier),
        preferences: getPreferences,
        wallet: () => ref.read(balanceProvider.notifier),
        missions: () => ref.read(missionProvider.notifier),
      }),
    { name: 'bankMultiplayerProvider' },
  );
/** The player's own loans (the borrower's side), bound to the player signed in when it is made. */
export const userLoansProvider: AreaProvider<LoanPort, Loans> & StateNotifierProvider<UserLoansProvider, Loans> = new StateNotifierProvider(
  (ref) =>
    new UserLoansProvider({
      playerId: () => ref.read(identityProvider).id,
      playerName: () => ref.read(identityProvider).name,
      cloud: () => ref.read(cloudProvider),
      usage: () => ref.read(usageProvider.notifier),
      seizeCompany: (companyId) => ref.read(businessProvider).seizeCompany(companyId),
      companiesLoaded: () =>
        whenLoaded([ref.read(restaurantProvider.notifier), ref.read(farmProvider.notifier), ref.read(factoryProvider.notifier)]),
      syncUp: () => ref.read(balanceProvider.notifier).syncUp(),
    }),
  { name: 'userLoansProvider' },
);

/** Resolves once every holder has loaded (checked after each change of their states). */
function whenLoaded(holders: readonly { readonly loaded: boolean; addListener(listener: () => void): () => void }[]): Promise<void> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const check = () => {
      if (!holders.every((h) => h.loaded)) return;
      stops.forEach((stop) => stop());
      resolve();
    };
    // A holder may set its flag just after its state: look again once the change has run.
    for (const h of holders) stops.push(h.addListener(() => queueMicrotask(check)));
    check();
  });
}
/** The bank hall: made on first use, kept for the run (neither reset nor dropped with the player's holders). */
export const bankMarketProvider = new StateNotifierProvider(
  (ref) => new BankMarketProvider({ cloud: () => ref.read(cloudProvider), usage: () => ref.read(usageProvider.notifier) }),
  { name: 'bankMarketProvider' },
);
export { BankMarketProvider, BankMarketState } from '../Providers/banks/BankMarketProvider.ts';
export type { BankMultiPlayer, Loan, LoanPackage, MortgagedAsset, Vault } from '../interfaces/BankMultiplayer.ts';
export { BankMultiplayerProvider, toBankError, type Banks } from '../Providers/banks/BankMultiplayerProvider.ts';
export { UserLoansProvider, type Loans, type LoanUpdate, type RepaymentNotice } from '../Providers/banks/UserLoansProvider.ts';

// Profile, missions, inbox and store.

export { Inbox } from '../interfaces/Inbox.ts';
export { Message } from '../interfaces/Message.ts';
/** The inbox of the signed-in player (made anew for each player, see `identityBound`). */
export const inboxProvider: AreaProvider<InboxPort, Inbox> & StateNotifierProvider<InboxProvider, Inbox> = new StateNotifierProvider(
  (ref) =>
    new InboxProvider(
      () => ref.read(identityProvider).id,
      (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
    ),
  { name: 'inboxProvider' },
);

export { Mission, MissionState } from '../interfaces/Mission.ts';
export { MissionConstant } from '../constants/MissionConstant.ts';
export const missionProvider: AreaProvider<MissionPort, MissionState> & StateNotifierProvider<MissionProvider, MissionState> =
  new StateNotifierProvider(
    (ref) => {
      const writer = (collectionPath: string, docId: string) =>
        new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) });
      return new MissionProvider({
        playerId: () => ref.read(identityProvider).id,
        writer,
        wallet: () => ref.read(balanceProvider.notifier),
        restaurants: () => ref.read(restaurantProvider.notifier).state.companies,
        farms: () => {
          const farms = ref.read(farmProvider.notifier);
          return { farms: farms.state.companies, addResearch: (farmId, resourceId) => farms.addResearch(farmId, resourceId) };
        },
        warehouse: () => ref.read(warehouseProvider.notifier),
        warehouseStatistic: () => ref.read(warehouseStatisticProvider.notifier),
        guide: () => ref.read(gameInstructionProvider.notifier),
        banks: () => ref.read(bankMultiplayerProvider).size,
        syncedDown: () => ref.read(balanceProvider.notifier).syncedDownHere(),
        // The server reads the synced factories for the soda factory's gold.
        syncUpFor: async (missionId) => {
          if (missionId !== 'sodaFactory') return;
          await writer(COLLECTIONS.factory, ref.read(identityProvider).id).syncUp({ awaitWrite: true });
        },
        now: () => new Date(),
      });
    },
    { name: 'missionProvider' },
  );
export { UserProfile } from '../interfaces/UserProfile.ts';

/** What the player owns, read from the other areas through their holders at one moment. */
export function wealthSources(ref: Pick<Ref, 'read'>): WealthSources {
  const capitalization = (companies: Iterable<{ readonly capitalization: number }>) => {
    let sum = 0;
    for (const c of companies) sum += c.capitalization;
    return sum;
  };
  return {
    money: ref.read(balanceProvider).money,
    restaurants: capitalization(ref.read(restaurantProvider).companies.values()),
    factories: capitalization(ref.read(factoryProvider).values()),
    foodTrucks: capitalization(ref.read(foodTruckProvider).companies.values()),
    farms: capitalization(ref.read(farmProvider).companies.values()),
    warehouse: ref.read(warehouseProvider).calculateEstimatedValue(ref.read(demandProvider)),
    localMarket: ref.read(localMarketProvider.notifier).calculateTotalSellingValue(),
    globalMarket: ref.read(resourceMarketProvider.notifier).calculateTotalSellingValue(),
    investments: ref.read(stockProvider.notifier).getTotalValue() + ref.read(cryptoProvider.notifier).getTotalValue(),
    globalTrade: ref.read(marketStatisticProvider.notifier).totalTradeValue(),
  };
}

export const userProvider: AreaProvider<ProfilePort, UserProfile | null> & StateNotifierProvider<UserProvider, UserProfile | null> =
  new StateNotifierProvider(
    (ref) =>
      new UserProvider({
        identity: () => ref.read(identityProvider),
        writer: (collectionPath, docId) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) }),
        wealth: () => wealthSources(ref),
        catalogue: {
          ready: () => StoreConstants.ready(),
          characters: () => StoreConstants.characters,
          houses: () => StoreConstants.houses,
        },
        now: () => CentralClock.now(),
        wallet: () => ref.read(balanceProvider.notifier),
        syncedDown: () => ref.read(balanceProvider.notifier).syncedDownHere(),
      }),
    { name: 'userProvider' },
  );

// Tap-to-earn.
export { ClickToEarn } from '../interfaces/ClickToEarn.ts';
export const clickToEarnProvider: AreaProvider<ClickToEarnPort, ClickToEarn> & StateNotifierProvider<ClickToEarnProvider, ClickToEarn> =
  new StateNotifierProvider(
    (ref) =>
      new ClickToEarnProvider({
        playerId: () => ref.read(identityProvider).id,
        writer: writerFactory(ref),
        wallet: () => ref.read(balanceProvider.notifier),
        missions: () => ref.read(missionProvider.notifier),
      }),
    { name: 'clickToEarnProvider' },
  );

// ------------------------------------------------------------------------------------------------
// The area table.

/** A device document with a cloud copy, by the area that owns it. */
type SyncSpec = Omit<SyncArea, 'name'> & { readonly name?: string };

/** How one holder takes part in the shared sequences; every field is optional. */
interface RowOptions<N> {
  /**
   * Loading a player: "business" holders load together through the company framework, "player"
   * holders load beside it (profile, missions, tap-to-earn, market statistics).
   */
  load?: N extends LoadingHolder ? 'business' | 'player' : never;
  /** The game loader waits for this holder's `loaded` flag. */
  loaderFlag?: N extends LoadedFlag ? true : never;
  /**
   * Sign-out and restart: "reset" = the sign-out empties the holder and the restart deletes its
   * device document; "delete" = both delete it (the document must not outlive the player).
   */
  account?: N extends ResettableHolder ? 'reset' | 'delete' : N extends { delete(): Promise<unknown> } ? 'delete' : never;
  /** When the sign-out and the restart start this holder: before the wallet (default) or after it. */
  phase?: 'beforeWallet' | 'afterWallet';
  /** The holder's device documents that have a cloud copy. */
  sync?: readonly SyncSpec[];
}

/** One row of the table, in the form the shared sequences use. */
export interface AreaRow {
  readonly name: string;
  /** The provider, dropped after a sign-out so that the next player gets a new holder. */
  readonly provider: Invalidatable;
  readonly load?: { readonly group: 'business' | 'player'; fetch(ref: Pick<Ref, 'read'>, playerId: string): Promise<unknown> };
  readonly loaded?: (ref: Pick<Ref, 'read'>) => boolean;
  readonly account?: (ref: Pick<Ref, 'read'>) => AccountArea;
  readonly sync: readonly SyncArea[];
}

/** What the table may call on a holder; a row's options ask only for what its holder offers. */
type TableHolder = Partial<LoadingHolder & LoadedFlag & ResettableHolder>;

function row<N extends StateNotifier<S> & TableHolder, S>(
  name: string,
  provider: StateNotifierProvider<N, S>,
  options: RowOptions<N> = {},
): AreaRow {
  const holder = (ref: Pick<Ref, 'read'>) => ref.read(provider.notifier);
  const { load, loaderFlag, account, phase } = options;
  return {
    name,
    provider,
    load: load && { group: load, fetch: (ref, playerId) => holder(ref).fetchData!(playerId) },
    loaded: loaderFlag && ((ref) => holder(ref).loaded === true),
    account:
      account &&
      ((ref) => {
        const h = holder(ref);
        return {
          name,
          afterWallet: phase === 'afterWallet',
          signOut: () => (account === 'reset' ? h.reset!() : h.delete!()),
          restart: () => h.delete!(),
        };
      }),
    sync: (options.sync ?? []).map((s) => ({ ...s, name: s.name ?? name })),
  };
}

const companies = (kind: CompanyKind) => (playerId: string) => companyCollectionPath(playerId, kind);
const own = (collection: CollectionName) => () => collection;
const byPlayer = (playerId: string) => playerId;
const document = (collection: CollectionName, up: number, down: number): SyncSpec => ({
  up,
  down,
  collection: own(collection),
  docId: byPlayer,
  copy: 'document',
});

/**
 * Every area holder and how it takes part; the order is the order in which sign-out and restart
 * start them. Sync-up and sync-down start the copies in the order of their `up` / `down` numbers.
 */
export const AREA_TABLE: readonly AreaRow[] = [
  row('warehouse', warehouseProvider, {
    load: 'business',
    loaderFlag: true,
    account: 'reset',
    sync: [document(COLLECTIONS.warehouse, 3, 1)],
  }),
  row('factory', factoryProvider, { load: 'business', loaderFlag: true, account: 'reset', sync: [document(COLLECTIONS.factory, 4, 2)] }),
  row('foodTruck', foodTruckProvider, {
    load: 'business',
    loaderFlag: true,
    account: 'reset',
    sync: [{ name: 'foodtruck', up: 5, down: 3, collection: companies('foodtruck'), docId: () => 'balances', copy: 'document' }],
  }),
  row('clickToEarn', clickToEarnProvider, {
    load: 'player',
    loaderFlag: true,
    account: 'reset',
    sync: [document(COLLECTIONS.clickToEarn, 6, 4)],
  }),
  row('localMarket', localMarketProvider, {
    load: 'business',
    loaderFlag: true,
    account: 'reset',
    sync: [document(COLLECTIONS.localMarket, 7, 5)],
  }),
  row('farm', farmProvider, {
    load: 'business',
    loaderFlag: true,
    account: 'reset',
    sync: [{ name: 'farms', up: 13, down: 13, collection: companies('farms'), docId: () => 'items', copy: 'farm' }],
  }),
  row('restaurant', restaurantProvider, {
    load: 'business',
    loaderFlag: true,
    account: 'reset',
    sync: [{ name: 'restaurants', up: 14, down: 14, collection: companies('restaurant'), docId: () => 'items', copy: 'restaurant' }],
  }),
  row('mission', missionProvider, {
    load: 'player',
    loaderFlag: true,
    account: 'reset',
    sync: [{ ...document(COLLECTIONS.missions, 10, 10), name: 'missions' }],
  }),
  row('stock', stockProvider, {
    load: 'business',
    loaderFlag: true,
    account: 'reset',
    sync: [{ ...document(COLLECTIONS.stocks, 2, 9), name: 'stocks' }],
  }),
  row('crypto', cryptoProvider, { load: 'business', loaderFlag: true, account: 'reset', sync: [document(COLLECTIONS.crypto, 1, 8)] }),
  row('user', userProvider, { load: 'player', account: 'reset', sync: [{ ...document(COLLECTIONS.profile, 11, 11), name: 'profile' }] }),
  row('transportation', transportationProvider, {
    load: 'business',
    account: 'reset',
    sync: [{ up: 12, down: 12, collection: companies('transportation'), docId: () => 'items', copy: 'document' }],
  }),
  // The trade statistics leave the device at sign-out too.
  row('marketStatistic', marketStatisticProvider, {
    load: 'player',
    loaderFlag: true,
    account: 'delete',
    phase: 'afterWallet',
    sync: [document(COLLECTIONS.marketStatistic, 9, 7)],
  }),
  row('resourceMarket', resourceMarketProvider),
  row('inbox', inboxProvider),
  row('bankMultiplayer', bankMultiplayerProvider, { loaderFlag: true }),
  row('userLoans', userLoansProvider, { loaderFlag: true }),
];

/** The guide is no area, but its document is synced and emptied with theirs. */
const GUIDE_SYNC: SyncArea = { ...document(COLLECTIONS.gameInstruction, 8, 6), name: 'gameInstruction' };

/** Every device document with a cloud copy. */
export function syncAreas(): readonly SyncArea[] {
  return [...AREA_TABLE.flatMap((r) => r.sync), GUIDE_SYNC];
}

/** The holders sign-out and restart go through, each with its phase. */
export function accountAreas(ref: Pick<Ref, 'read'>): AccountArea[] {
  const guide = ref.read(gameInstructionProvider.notifier);
  const rows = AREA_TABLE.flatMap((r) => (r.account ? [r.account(ref)] : []));
  return [
    ...rows.filter((a) => !a.afterWallet),
    { name: 'gameInstruction', afterWallet: true, signOut: () => guide.reset(), restart: () => guide.delete() },
    ...rows.filter((a) => a.afterWallet),
  ];
}

/** The loaded flags of the areas the game loader waits for (the wallet's is not among them). */
export function areaLoadedFlags(ref: Pick<Ref, 'read'>): boolean[] {
  return AREA_TABLE.flatMap((r) => (r.loaded ? [r.loaded(ref)] : []));
}

/** The holders that load beside the company framework when a player is loaded. */
export function playerLoads(ref: Pick<Ref, 'read'>, playerId: string): Promise<unknown>[] {
  return AREA_TABLE.flatMap((r) => (r.load?.group === 'player' ? [r.load.fetch(ref, playerId)] : []));
}

/**
 * Every holder that belongs to one player: after a sign-out each is dropped, so that the next
 * player gets new ones (none keeps the previous player's id, documents or listeners).
 */
export function playerHolders(): Invalidatable[] {
  return [
    balanceProvider,
    gamePlayProvider,
    gameInstructionProvider,
    financialProvider,
    itemsCollectionProvider,
    businessStatisticProvider,
    ...AREA_TABLE.map((r) => r.provider),
  ];
}

/** The holders that bind to the identity record's player id when they are made. */
const identityBound = (): Invalidatable[] => [
  bankMultiplayerProvider,
  userLoansProvider,
  gamePlayProvider,
  gameInstructionProvider,
  financialProvider,
  itemsCollectionProvider,
  businessStatisticProvider,
  inboxProvider,
];

// ------------------------------------------------------------------------------------------------
// The holders across areas.

/** The business holders of the scope. */
export function businessAreas(ref: Pick<Ref, 'read'>): BusinessAreas {
  return {
    warehouse: ref.read(warehouseProvider.notifier),
    localMarket: ref.read(localMarketProvider.notifier),
    factory: ref.read(factoryProvider.notifier),
    restaurant: ref.read(restaurantProvider.notifier),
    foodTruck: ref.read(foodTruckProvider.notifier),
    farm: ref.read(farmProvider.notifier),
    transportation: ref.read(transportationProvider.notifier),
    stock: ref.read(stockProvider.notifier),
    crypto: ref.read(cryptoProvider.notifier),
  };
}

export const businessProvider = new Provider(
  (ref) =>
    new BusinessProvider({
      areas: () => businessAreas(ref),
      loaders: () =>
        AREA_TABLE.flatMap((r) =>
          r.load?.group === 'business' ? [{ fetchData: (playerId: string) => r.load!.fetch(ref, playerId) }] : [],
        ),
      now: () => CentralClock.now(),
      trucks: () => FoodTruckConstant.trucks,
      recordError: (error, options) => telemetry.recordError(error, options),
    }),
  { name: 'businessProvider' },
);

/** The inputs and follow-ups of the passive-income run, read from the scope at each run. */
export function passiveIncomeDeps(ref: Pick<Ref, 'read'>): PassiveIncomeDeps {
  return {
    now: () => CentralClock.now(),
    preferences: {
      getInt: async (key) => (await getPreferences()).getInt(key),
      setInt: async (key, value) => (await getPreferences()).setInt(key, value),
      getString: async (key) => (await getPreferences()).getString(key),
      setString: async (key, value) => (await getPreferences()).setString(key, value),
      remove: async (key) => (await getPreferences()).remove(key),
    },
    wallet: () => ref.read(balanceProvider.notifier),
    business: () => {
      const restaurants = ref.read(restaurantProvider.notifier);
      const trucks = ref.read(foodTruckProvider.notifier);
      const business = ref.read(businessProvider);
      return {
        loaded: restaurants.loaded && trucks.loaded,
        computeOfflineIncomes: (hours) => business.computeOfflineIncomes(hours),
      };
    },
    stocks: () => ref.read(stockProvider.notifier),
    profile: () => {
      const profile = ref.read(userProvider.notifier);
      return {
        // Loaded with or without a profile: a player without one has no personal expenses.
        loaded: profile.loaded,
        computeOfflineExpenses: (hours) => profile.computeOfflineExpenses(hours),
        update: () => profile.update(),
      };
    },
    transportation: () => ref.read(transportationProvider.notifier),
    warehouse: () => ref.read(warehouseProvider.notifier),
    inbox: () => ref.read(inboxProvider.notifier),
    formatMoney: (amount) => MoneyFormat.format(amount),
    reportError: (error) => Logger.logError('passive_income', { error }),
  };
}

export const passiveIncomeProvider = new StateNotifierProvider((ref) => new PassiveIncomeProvider(passiveIncomeDeps(ref)), {
  name: 'passiveIncomeProvider',
});

/** What the wallet reads of the scope. */
export function balanceDeps(ref: Ref): BalanceDeps {
  return {
    cloud: () => ref.read(cloudProvider),
    identity: () => ref.read(identityProvider),
    preferences: getPreferences,
    now: () => CentralClock.now(),
    writer: writerFactory(ref),
    syncAreas,
    missions: () => ref.read(missionProvider.notifier),
    guide: () => ref.read(gameInstructionProvider.notifier),
    financial: () => ref.read(financialProvider.notifier),
    usage: () => ref.read(usageProvider.notifier),
    market: () => ref.read(resourceMarketProvider.notifier),
    passiveIncome: () => ref.read(passiveIncomeProvider.notifier),
    accountAreas: () => accountAreas(ref),
    // The wallet itself is among them: the sign-out calls this as its last step.
    recreateHolders: () => playerHolders().forEach((p) => ref.invalidate(p)),
    // Holders made before the id was known (a watched one is made again at once after a sign-out).
    playerChanged: () => identityBound().forEach((p) => ref.invalidate(p)),
    analytics: (name, params) => telemetry.logEvent(name, params),
  };
}

export const balanceProvider = new StateNotifierProvider((ref) => new BalanceProvider(balanceDeps(ref)), { name: 'balanceProvider' });

// The shared widgets show the wallet and the profile without importing the seam.
wireKitHolders({ balance: balanceProvider, profile: userProvider });
