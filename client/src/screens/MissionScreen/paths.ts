/**
 * Route paths of the mission and inbox screens.
 */
export const MISSIONS_PATH = '/missions';
export const INBOX_PATH = '/inbox';
