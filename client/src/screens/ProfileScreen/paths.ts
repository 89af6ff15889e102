// The routes of the profile screens and of the store screens they link to.
export const PROFILE_PATHS = {
  rank: '/profile/rank',
  menu: '/profile/menu',
  changeCharacter: '/profile/character',
  /** Another player's public profile, by player id. */
  player: '/player/:playerId',
  store: '/store',
  changingRoom: '/store/changing-room',
} as const;

export const playerProfilePath = (playerId: string) => `/player/${encodeURIComponent(playerId)}`;
