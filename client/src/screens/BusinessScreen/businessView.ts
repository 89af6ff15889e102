// The business tab's view of the player's business: one model of the current states of the holders
// its cards read, rebuilt 100 ms after the last change of any of them; and what the tab starts
// while it is shown (production runs every 20 seconds, the profile's sync-up).
import { StateNotifier, StateNotifierProvider, type Listenable } from '@platform/state';
import type { CompanyState } from '../../interfaces/CompanyState.ts';
import type { FoodFactory } from '../../interfaces/FoodFactory.ts';
import type { Warehouse } from '../../interfaces/Warehouse.ts';
import { Logger } from '../../services/Logger.ts';
import {
  balanceProvider,
  demandProvider,
  factoryProvider,
  farmProvider,
  foodTruckProvider,
  localMarketProvider,
  resourceMarketProvider,
  restaurantProvider,
  transportationProvider,
  userProvider,
  warehouseProvider,
  type DemandMap,
  type Farm,
  type FoodTruckCompany,
  type Restaurant,
  type TransportationCompany,
} from '../../areas/index.ts';
import { EMPTY_LOCAL_MARKET, type GlobalMarketView, type LocalMarketView } from './businessFigures.ts';

/** What the business tab shows, from the holders' current (immutable) states. */
export interface BusinessViewModel {
  readonly restaurants: CompanyState<Restaurant>;
  readonly factories: ReadonlyMap<string, FoodFactory>;
  readonly foodTrucks: CompanyState<FoodTruckCompany>;
  readonly farms: CompanyState<Farm>;
  readonly localMarket: LocalMarketView;
  readonly resourceMarket: GlobalMarketView;
  readonly demand: DemandMap;
  readonly warehouse: Warehouse;
  readonly transportations: CompanyState<TransportationCompany>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The local market's state as the cards read it; a market that has not loaded sells nothing. */
export function asLocalMarket(state: unknown): LocalMarketView {
  if (isObject(state) && typeof state.usedSlots === 'number' && typeof state.slotMarket === 'number' && state.resources instanceof Map)
    return state as unknown as LocalMarketView;
  return EMPTY_LOCAL_MARKET;
}

/** The global market's state as the cards read it; without a list of offers it has none. */
export function asGlobalMarket(state: unknown): GlobalMarketView {
  if (isObject(state) && Array.isArray(state.userOffers)) return state as GlobalMarketView;
  return {};
}

export const REBUILD_DELAY_MS = 100;

/**
 * Follows the holders and publishes a new model 100 ms after the last change of any of them (a
 * burst of changes makes one model).
 */
export class BusinessViewNotifier extends StateNotifier<BusinessViewModel> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly cancels: Array<() => void>;

  constructor(
    private readonly build: () => BusinessViewModel,
    subscribe: (onChange: () => void) => Array<() => void>,
  ) {
    super(build());
    this.cancels = subscribe(() => this.scheduleRebuild());
  }

  scheduleRebuild(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.mounted) this.state = this.build();
    }, REBUILD_DELAY_MS);
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.cancels.forEach((cancel) => cancel());
    super.dispose();
  }
}

export const businessViewModelProvider = new StateNotifierProvider(
  (ref) => {
    // The wallet is among them: a change of money or gold also makes a new model.
    const holders: Listenable<unknown>[] = [
      balanceProvider,
      restaurantProvider,
      factoryProvider,
      foodTruckProvider,
      farmProvider,
      transportationProvider,
      localMarketProvider,
      resourceMarketProvider,
      demandProvider,
      warehouseProvider,
    ];
    return new BusinessViewNotifier(
      () => ({
        restaurants: ref.read(restaurantProvider),
        factories: ref.read(factoryProvider),
        foodTrucks: ref.read(foodTruckProvider),
        farms: ref.read(farmProvider),
        localMarket: asLocalMarket(ref.read(localMarketProvider)),
        resourceMarket: asGlobalMarket(ref.read(resourceMarketProvider)),
        demand: ref.read(demandProvider),
        warehouse: ref.read(warehouseProvider),
        transportations: ref.read(transportationProvider),
      }),
      (onChange) => holders.map((p) => ref.listen(p, onChange)),
    );
  },
  { name: 'businessViewModelProvider' },
);

// ---- while the tab is shown

export const REFRESH_MS = 20_000;

export interface BusinessTabDeps {
  factories: () => { startProductionRefresh(): () => void };
  localMarket: () => { computeOfflineProductions(): Promise<unknown> };
  profile: () => { readonly state: unknown; syncUp(): Promise<void> };
  /** Whether this device has completed the player's first sync-down. */
  syncedDown: () => Promise<boolean>;
  screenView: () => void;
}

/**
 * What opening the tab starts: the screen view, the factories' and the local market's production
 * now and every 20 seconds, and the profile's sync-up. The sync-up runs only once this device has
 * synced the player down and holds a profile, so that a new device never overwrites (or deletes)
 * the cloud copy. Returns the stop of the refresh.
 */
export function openBusinessTab(deps: BusinessTabDeps): () => void {
  deps.screenView();
  const stopFactories = deps.factories().startProductionRefresh();
  const produce = () => {
    deps
      .localMarket()
      .computeOfflineProductions()
      .catch((error: unknown) => Logger.logError('local_market_production', { error }));
  };
  produce();
  void (async () => {
    if (!(await deps.syncedDown())) return;
    const profile = deps.profile();
    if (profile.state === null || profile.state === undefined) return;
    await profile.syncUp();
  })().catch((error: unknown) => Logger.logError('profile_sync_up', { error }));
  Logger.log('start timer');
  const timer = setInterval(produce, REFRESH_MS);
  return () => {
    clearInterval(timer);
    stopFactories();
  };
}

/** The tab's runs on the holders of a scope. */
export function businessTabDeps(read: <T>(p: Listenable<T>) => T, screenView: () => void): BusinessTabDeps {
  return {
    factories: () => read(factoryProvider.notifier),
    localMarket: () => read(localMarketProvider.notifier),
    profile: () => read(userProvider.notifier),
    syncedDown: () => read(balanceProvider.notifier).syncedDownHere(),
    screenView,
  };
}
