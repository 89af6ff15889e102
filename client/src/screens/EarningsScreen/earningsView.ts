// What the earnings tab decides outside its drawing: the bank shortcut's badge, the slow first
// frame and the welcome dialog of the first visit.

/** A first frame slower than this turns the tab's animations off for the visit. */
export const SLOW_FIRST_FRAME_MS = 1000;

export const isSlowFirstFrame = (elapsedMs: number): boolean => Math.trunc(elapsedMs) > SLOW_FIRST_FRAME_MS;

export const WELCOME_SHOWN_KEY = 'hasShownWelcomeDialog';

interface BoolPreferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<unknown>;
}

/** Whether this is the first visit: true once (the preference is then set), false ever after. */
export async function takeFirstVisit(preferences: BoolPreferences): Promise<boolean> {
  if ((await preferences.getBool(WELCOME_SHOWN_KEY)) === true) return false;
  await preferences.setBool(WELCOME_SHOWN_KEY, true);
  return true;
}

export interface BankBadge {
  readonly color: 'green' | 'red';
  readonly count: number;
  /** Loan requests wait: the bank picture shakes. */
  readonly shake: boolean;
}

const entries = (map: unknown): unknown[] =>
  map !== null && typeof map === 'object' ? (map instanceof Map ? [...map.values()] : Object.values(map)) : [];

/**
 * The bank shortcut's badge over the player's banks: green with the paid loans when there are any,
 * else red with the loan requests; none when there are neither.
 */
export function bankBadge(banks: Iterable<unknown>): BankBadge | null {
  let requests = 0;
  let paid = 0;
  for (const bank of banks) {
    if (bank === null || typeof bank !== 'object') continue;
    const b = bank as { loanRequests?: unknown; loans?: unknown };
    requests += entries(b.loanRequests).length;
    paid += entries(b.loans).filter((loan) => (loan as { status?: unknown } | null)?.status === 'paid').length;
  }
  if (paid < 1 && requests < 1) return null;
  return { color: paid >= 1 ? 'green' : 'red', count: paid >= 1 ? paid : requests, shake: requests >= 1 };
}
