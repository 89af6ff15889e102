// The profile holder the profile tests drive: one player at one moment, over an in-memory store.
import type { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../services/MemoryDocWriter.ts';
import { UserProvider, type UserProviderDeps, type WealthSources } from '../Providers/UserProfileProvider.ts';

export const PROFILE_NOW = new Date('2026-03-01T10:00:00.000Z');
export const PROFILE_PLAYER = 'player-1';

/** What the player owns: nothing but what is given. */
export const wealthSources = (owned: Partial<WealthSources> = {}): WealthSources => ({
  money: 0,
  restaurants: 0,
  factories: 0,
  foodTrucks: 0,
  farms: 0,
  warehouse: 0,
  localMarket: 0,
  globalMarket: 0,
  investments: 0,
  globalTrade: 0,
  ...owned,
});

/**
 * The profile holder of `PROFILE_PLAYER` at `PROFILE_NOW` over the documents of `store`, owning
 * nothing, with an empty catalogue; `deps` replaces any of that.
 */
export function profileHolder(store: DocumentStore, deps: Partial<UserProviderDeps> = {}): UserProvider {
  return new UserProvider({
    identity: () => ({ id: PROFILE_PLAYER, setName: () => {} }),
    writer: (path, id) => new MemoryDocWriter(path, id, { store }),
    wealth: () => wealthSources(),
    catalogue: { ready: async () => {}, characters: () => new Map(), houses: () => new Map() },
    now: () => PROFILE_NOW,
    ...deps,
  });
}
