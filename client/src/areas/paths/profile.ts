// The routes of the profile screens (the store's are in `screens/StoreScreen/paths.ts`).
export const PROFILE_PATHS = {
  rank: '/profile/rank',
  menu: '/profile/menu',
  changeCharacter: '/profile/character',
  /** Another player's public profile, by player id. */
  player: '/player/:playerId',
} as const;

export const playerProfilePath = (playerId: string) => `/player/${encodeURIComponent(playerId)}`;
