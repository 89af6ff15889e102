/**
 * The view models of the two warehouse dialogs: each is a snapshot of the area states a dialog
 * needs, rebuilt 100 ms after the last change of any of its sources (a burst gives one rebuild).
 * The fields are the areas' own state values; nothing is copied.
 *
 * `resourceViewModelProvider` (restaurants, factories, farms, warehouse) and
 * `resourceSellModelProvider` (global market, warehouse, demand map): snapshots of the area states,
 * rebuilt 100 ms after the last change of a source
 */
import { StateNotifier, StateNotifierProvider, type Listenable, type Ref } from '@platform/state';
import type { Warehouse } from '../interfaces/Warehouse.ts';
import {
  demandProvider,
  factoryProvider,
  farmProvider,
  foodTruckProvider,
  localMarketProvider,
  resourceMarketProvider,
  restaurantProvider,
  warehouseProvider,
} from './index.ts';
import type { DemandMap } from '../Providers/DemandProvider.ts';

export const REBUILD_DELAY_MS = 100;

type StateOfProvider<P> = P extends StateNotifierProvider<infer _N, infer S> ? S : never;

export class ResourceViewModel {
  constructor(
    readonly restaurants: StateOfProvider<typeof restaurantProvider>,
    readonly factories: StateOfProvider<typeof factoryProvider>,
    readonly farms: StateOfProvider<typeof farmProvider>,
    readonly warehouse: Warehouse,
  ) {
    Object.freeze(this);
  }
}

export class ResourceSellModel {
  constructor(
    readonly resourceMarket: StateOfProvider<typeof resourceMarketProvider>,
    readonly warehouse: Warehouse,
    readonly demandMap: DemandMap,
  ) {
    Object.freeze(this);
  }
}

/** A holder whose state is rebuilt from its sources 100 ms after the last change of any of them. */
class DerivedNotifier<M> extends StateNotifier<M> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    ref: Ref,
    sources: readonly Listenable<unknown>[],
    private readonly buildViewModel: () => M,
  ) {
    super(buildViewModel());
    ref.onDispose(() => this.dispose());
    for (const source of sources) ref.listen(source, () => this.scheduleRebuild());
  }

  private scheduleRebuild(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.mounted) this.state = this.buildViewModel();
    }, REBUILD_DELAY_MS);
  }

  /** Whether a rebuild is waiting. */
  get rebuildPending(): boolean {
    return this.timer !== null;
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

export class ResourceViewNotifier extends DerivedNotifier<ResourceViewModel> {
  constructor(ref: Ref) {
    super(
      ref,
      [
        restaurantProvider,
        factoryProvider,
        foodTruckProvider,
        farmProvider,
        localMarketProvider,
        resourceMarketProvider,
        warehouseProvider,
      ],
      () => {
        const restaurants = ref.read(restaurantProvider);
        const factories = ref.read(factoryProvider);
        ref.read(foodTruckProvider);
        const farms = ref.read(farmProvider);
        ref.read(localMarketProvider);
        ref.read(resourceMarketProvider);
        return new ResourceViewModel(restaurants, factories, farms, ref.read(warehouseProvider));
      },
    );
  }
}

export class ResourceSellNotifier extends DerivedNotifier<ResourceSellModel> {
  constructor(ref: Ref) {
    super(ref, [foodTruckProvider, localMarketProvider, resourceMarketProvider, warehouseProvider, demandProvider], () => {
      ref.read(foodTruckProvider);
      ref.read(localMarketProvider);
      return new ResourceSellModel(ref.read(resourceMarketProvider), ref.read(warehouseProvider), ref.read(demandProvider));
    });
  }
}

export const resourceViewModelProvider = new StateNotifierProvider((ref) => new ResourceViewNotifier(ref), {
  name: 'resourceViewModelProvider',
});
export const resourceSellModelProvider = new StateNotifierProvider((ref) => new ResourceSellNotifier(ref), {
  name: 'resourceSellModelProvider',
});
