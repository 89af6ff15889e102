// The hourly business statistics: what farm harvests, factory output and the coffee harvest were
// worth, and what the player paid on the global market, hour by hour. One record per player in the
// device document "alpha-items"; it never leaves the device and nothing on screen reads it.
//
// `itemsCollectionProvider` (`ItemsCollectionProvider`, a `FinancialProvider` on the device
// document "alpha-items"/<player id>): `addEarnings(key, amount)` from farm harvests ("farm"),
// factory collections ("factory"), and later the coffee harvest ("manual_harvest") and
// global-market purchases ("global-market"). Each change runs in the holder's queue on the latest
// document; amounts before the document has been read are dropped. Never synced, never reset or
// deleted.
import { COLLECTIONS } from '@protocol/collections';
import { FinancialProvider, type FinancialDeps } from './FinancialProvider.ts';

/** The keys the business activities report under. */
export const businessStatisticKeys = {
  farm: 'farm',
  factory: 'factory',
  manualHarvest: 'manual_harvest',
  globalMarket: 'global-market',
} as const;

export const itemsCollection = COLLECTIONS.items;

/**
 * The single entry through which the activities report their amounts (`addEarnings`). Every change
 * runs in the holder's queue on the latest device document, so amounts given together all count;
 * amounts given before the document has been read are not recorded.
 */
export class ItemsCollectionProvider extends FinancialProvider {
  constructor(deps: Omit<FinancialDeps, 'collection'>) {
    super({ ...deps, collection: itemsCollection });
  }
}
