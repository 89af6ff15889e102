// The routes of the mission and inbox screens (the earnings tab's shortcuts open them).
export const MISSIONS_PATH = '/missions';
export const INBOX_PATH = '/inbox';

export const missionsPath = (): string => MISSIONS_PATH;
export const inboxPath = (): string => INBOX_PATH;
