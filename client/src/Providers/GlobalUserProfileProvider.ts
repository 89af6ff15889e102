// Other players' public profiles, read through the server's `profile.public` and kept for the run.
// Callers (the global market's listings, the bank hall, another player's profile screen) ask by
// player id; ids asked together go in one call per few ids.
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { callFunction, type Cloud } from '@platform/cloud';
import { MAX_PUBLIC_PROFILE_IDS, PLAYER_ID_PATTERN, PROFILE_FUNCTIONS, type PublicProfile } from '@protocol/profiles';
import { UserProfile } from '../interfaces/UserProfile.ts';
import { cloudProvider } from './core.ts';

export type PublicProfileCall = (ids: readonly string[]) => Promise<Readonly<Record<string, PublicProfile | null>>>;

/** The profile shown for an answer of the server (the fields it does not answer keep their defaults). */
export function profileOfPublic(p: PublicProfile): UserProfile {
  return UserProfile.fromJson({
    userId: p.userId,
    name: p.name,
    rank: p.rank,
    characterId: p.characterId,
    houseId: p.houseId,
    country: p.country,
    totalWealth: p.totalWealth,
    totalBusinessValue: p.totalBusinessValue,
    totalInvestmentValue: p.totalInvestmentValue,
  });
}

export class GlobalUserProfileProvider extends StateNotifier<ReadonlyMap<string, UserProfile>> {
  constructor(private readonly call: PublicProfileCall) {
    super(new Map());
  }

  /** A player's profile, or null when the player has none; a profile read once is kept. */
  async getUserInfo(playerId: string): Promise<UserProfile | null> {
    return (await this.getUsersInfo([playerId]))[0] ?? null;
  }

  /** The profiles of several players, in the order asked; ids not of the id form answer null. */
  async getUsersInfo(playerIds: readonly string[]): Promise<(UserProfile | null)[]> {
    const missing = [...new Set(playerIds.filter((id) => PLAYER_ID_PATTERN.test(id) && !this.state.has(id)))];
    const found = new Map<string, UserProfile>();
    for (let i = 0; i < missing.length; i += MAX_PUBLIC_PROFILE_IDS) {
      const answer = await this.call(missing.slice(i, i + MAX_PUBLIC_PROFILE_IDS));
      for (const [id, p] of Object.entries(answer)) if (p && missing.includes(id)) found.set(id, profileOfPublic(p));
    }
    if (found.size > 0) {
      const next = new Map(this.state);
      for (const [id, p] of found) next.set(id, p);
      this.state = next;
    }
    return playerIds.map((id) => this.state.get(id) ?? null);
  }
}

export const globalUserProfileProvider = new StateNotifierProvider(
  (ref) =>
    new GlobalUserProfileProvider(async (ids) => {
      const r = await callFunction<{ profiles: Record<string, PublicProfile | null> }>(
        PROFILE_FUNCTIONS.public,
        { ids: [...ids] },
        ref.read(cloudProvider) as Cloud,
      );
      return r.profiles;
    }),
  { name: 'globalUserProfileProvider' },
);
