/**
 * What the player reads when an operation is refused: one row per refusal the server or a holder
 * gives, each with its catalogue text. The spending helper shows the row's text instead of the
 * generic error, so a refusal the player can act on says what happened.
 */
import { CloudError } from '@platform/cloud';
import { BANK_NOT_FOUND, BANK_REFUSALS } from '@protocol/banks';
import { LISTED_CAP_REACHED, MARKET_BANNED, TOO_MANY_LISTINGS } from '@protocol/market';
import { CompanyPledged, PriceChanged } from '../interfaces/AreaErrors.ts';

/** The catalogue keys of the refusal texts. */
export type RefusalKey =
  | 'maxMarketQuantity'
  | 'marketTooManyListings'
  | 'marketBanned'
  | 'bankBusy'
  | 'companyAlreadyPledged'
  | 'bankClosedMeanwhile'
  | 'loanChangedMeanwhile'
  | 'investPriceChanged';

const refusedWith = (code: string, message: string) => (e: unknown) => e instanceof CloudError && e.code === code && e.message === message;

/** Each refusal and its text, first match wins. */
export const REFUSALS: readonly { readonly what: string; readonly matches: (error: unknown) => boolean; readonly key: RefusalKey }[] = [
  { what: LISTED_CAP_REACHED, matches: refusedWith('failed-precondition', LISTED_CAP_REACHED), key: 'maxMarketQuantity' },
  { what: TOO_MANY_LISTINGS, matches: refusedWith('failed-precondition', TOO_MANY_LISTINGS), key: 'marketTooManyListings' },
  // Said by the server, and by the market holder once the market is off for the run.
  { what: MARKET_BANNED, matches: (e) => e instanceof Error && e.message === MARKET_BANNED, key: 'marketBanned' },
  { what: BANK_REFUSALS.bankBusy, matches: refusedWith('failed-precondition', BANK_REFUSALS.bankBusy), key: 'bankBusy' },
  {
    what: BANK_REFUSALS.companyPledged,
    matches: (e) => e instanceof CompanyPledged || refusedWith('failed-precondition', BANK_REFUSALS.companyPledged)(e),
    key: 'companyAlreadyPledged',
  },
  { what: BANK_NOT_FOUND, matches: refusedWith('not-found', BANK_NOT_FOUND), key: 'bankClosedMeanwhile' },
  { what: BANK_REFUSALS.wrongStatus, matches: refusedWith('failed-precondition', BANK_REFUSALS.wrongStatus), key: 'loanChangedMeanwhile' },
  // A price the screen showed (a speed-up, an upgrade, a trip, a stock) that no longer holds: nothing was charged.
  {
    what: 'PriceChanged',
    matches: (e) => e instanceof PriceChanged,
    key: 'investPriceChanged',
  },
];

/** The text key of a refusal, or null for a failure that is not one. */
export function refusalKey(error: unknown): RefusalKey | null {
  return REFUSALS.find((r) => r.matches(error))?.key ?? null;
}
