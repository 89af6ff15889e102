/**
 * The areas whose device documents have a cloud copy, with the order in which sync-up (`up`) and
 * sync-down (`down`) start their copies. Farms and restaurants are kept in the cloud as one
 * document per company. The inbox, the game-play flags, the earnings bookkeeping and the item
 * statistics stay on the device and are not listed.
 */
export type CopyKind = 'document' | 'farm' | 'restaurant';

export interface SyncArea {
  readonly name: string;
  readonly up: number;
  readonly down: number;
  collection(playerId: string): string;
  docId(playerId: string): string;
  readonly copy: CopyKind;
}

const companies = (kind: string) => (playerId: string) => 'alpha' + '-companies/' + playerId + '/' + kind;
const own = (name: string) => () => name;
const byPlayer = (playerId: string) => playerId;

export const SYNC_AREAS: readonly SyncArea[] = [
  { name: 'crypto', up: 1, down: 8, collection: own('alpha-crypto'), docId: byPlayer, copy: 'document' },
  { name: 'stocks', up: 2, down: 9, collection: own('alpha-stocks'), docId: byPlayer, copy: 'document' },
  { name: 'warehouse', up: 3, down: 1, collection: own('alpha-warehouse'), docId: byPlayer, copy: 'document' },
  { name: 'factory', up: 4, down: 2, collection: own('alpha-factory'), docId: byPlayer, copy: 'document' },
  { name: 'foodtruck', up: 5, down: 3, collection: companies('foodtruck'), docId: () => 'balances', copy: 'document' },
  { name: 'clickToEarn', up: 6, down: 4, collection: own('alpha-click-to-earn'), docId: byPlayer, copy: 'document' },
  { name: 'localMarket', up: 7, down: 5, collection: own('alpha-local-market'), docId: byPlayer, copy: 'document' },
  { name: 'gameInstruction', up: 8, down: 6, collection: own('alpha-game-instruction'), docId: byPlayer, copy: 'document' },
  { name: 'marketStatistic', up: 9, down: 7, collection: own('alpha-alpha-market-statistic'), docId: byPlayer, copy: 'document' },
  { name: 'missions', up: 10, down: 10, collection: own('alpha-new-mission2'), docId: byPlayer, copy: 'document' },
  { name: 'profile', up: 11, down: 11, collection: own('alpha-profile'), docId: byPlayer, copy: 'document' },
  { name: 'transportation', up: 12, down: 12, collection: companies('transportation'), docId: () => 'items', copy: 'document' },
  { name: 'farms', up: 13, down: 13, collection: companies('farms'), docId: () => 'items', copy: 'farm' },
  { name: 'restaurants', up: 14, down: 14, collection: companies('restaurant'), docId: () => 'items', copy: 'restaurant' },
];

/** What sync needs of an area's document writer (`MemoryDocWriter`). */
export interface SyncWriter {
  /** Copies the device document to the cloud; resolves when the cloud write has completed. */
  syncUp(options?: { awaitWrite?: boolean }): Promise<void>;
  syncDown(): Promise<void>;
  syncUpCollection(kind: 'farm' | 'restaurant'): Promise<void>;
  syncDownCollection(kind: 'farm' | 'restaurant'): Promise<void>;
  /** Deletes every cloud document of the writer's collection (a restart of the game). */
  deleteCloudCollection(): Promise<void>;
}

/** Makes (or shares) the writer of one document; writers of the same path share one device document. */
export type WriterFactory = (collectionPath: string, docId: string) => SyncWriter;
