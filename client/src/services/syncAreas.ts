/**
 * A device document with a cloud copy, and the order in which sync-up (`up`) and sync-down (`down`)
 * start its copy. Farms and restaurants are kept in the cloud as one document per company. The
 * areas register theirs in the area table (`areas/index.ts`); the inbox, the game-play flags, the
 * earnings bookkeeping and the item statistics stay on the device and are not listed.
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
