/**
 * The sandbox store as both sides see it: the gold packs, the server operations of a purchase and
 * their results. A purchase is started, confirmed or cancelled on the purchase sheet, and delivered
 * by the server at most once per purchase id.
 */

export const STORE_FUNCTIONS = {
  products: 'store.products',
  begin: 'store.begin',
  confirm: 'store.confirm',
  cancel: 'store.cancel',
  complete: 'store.complete',
} as const;

/** The gold packs on sale, in the order the store lists them. */
export const GOLD_PRODUCT_IDS = ['100_gold', '200_gold', '1000_gold', '3500_gold', '10000_gold'] as const;

/** The gold of a product: the whole number before the first "_" of its id (0 when there is none). */
export function goldOfProduct(productId: string): number {
  const head = productId.split('_')[0] ?? '';
  if (!/^[0-9]+$/.test(head)) return 0;
  const n = Number(head);
  return Number.isSafeInteger(n) ? n : 0;
}

export interface StoreProduct {
  id: string;
  title: string;
  description: string;
  /** The price as the store formats it for the player, currency included. */
  price: string;
  rawPrice: number;
  currencyCode: string;
}

export interface ProductsResult {
  products: StoreProduct[];
  notFoundIds: string[];
}

/**
 * "started": the sheet is open; "pending": paid later (the store tells when it arrives);
 * "purchased": paid; "canceled": closed on the sheet; "error": the payment was declined.
 */
export type PurchaseRecordStatus = 'started' | 'pending' | 'purchased' | 'canceled' | 'error';

export interface BeginResult {
  purchaseId: string;
}

/** The sheet's answer: paid now, paid later, or declined (the sandbox's failure modes). */
export type ConfirmOutcome = 'purchased' | 'pending' | 'declined';

export interface ConfirmResult {
  status: PurchaseRecordStatus;
}

export interface CompleteResult {
  /** True when this call credited the pack; false when it had been delivered before. */
  delivered: boolean;
  gold: number;
}

/** Messages of the "failed-precondition" refusals. */
export const PURCHASE_NOT_PAID = 'PurchaseNotPaid';
/** The server takes no sandbox payments (a public server whose operator has not turned them on). */
export const SANDBOX_PAYMENTS_OFF = 'SandboxPaymentsOff';
/** Messages of the "resource-exhausted" refusals: too many purchases begun this minute, or open at once. */
export const TOO_MANY_PURCHASES = 'TooManyPurchases';
export const TOO_MANY_OPEN_PURCHASES = 'TooManyOpenPurchases';
