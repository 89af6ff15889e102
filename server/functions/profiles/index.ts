/**
 * `profile.public { ids }`: other players' public profiles for the market and the bank hall. The
 * profile documents stay readable by their owner only; this answers just the fields a profile
 * screen shows, each held to its form (see `protocol/profiles.ts`).
 */
import { z } from 'zod';
import { COLLECTIONS, playerDocPath } from '@protocol/collections';
import { MAX_PUBLIC_PROFILE_IDS, PLAYER_ID_PATTERN, PROFILE_FUNCTIONS, projectPublicProfile, type PublicProfile } from '@protocol/profiles';
import { defineFunction, type ServerFunction } from '../registry';

export const profilePublic = defineFunction({
  name: PROFILE_FUNCTIONS.public,
  input: z.object({ ids: z.array(z.string().regex(PLAYER_ID_PATTERN)).min(1).max(MAX_PUBLIC_PROFILE_IDS) }).strict(),
  async handler(ctx, { ids }): Promise<{ profiles: Record<string, PublicProfile | null> }> {
    const profiles: Record<string, PublicProfile | null> = {};
    for (const id of new Set(ids)) {
      const doc = await ctx.get(playerDocPath(COLLECTIONS.profile, id));
      profiles[id] = doc ? projectPublicProfile(id, doc.data) : null;
    }
    return { profiles };
  },
});

export const profileFunctions: ServerFunction[] = [profilePublic];
