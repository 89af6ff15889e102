/**
 * In-app purchases, served by the server's sandbox store (the "store.*" server operations):
 * availability, product query with price texts, purchase of a consumable on a purchase sheet, the
 * stream of purchase updates (pending, purchased, error, canceled) and completing a purchase, which
 * is when the server delivers the pack (once per purchase id). Earlier purchases are never restored.
 *
 * Failure switches (`configureStore({ failures })`): `unavailable`, `queryError` (the query answers
 * with an error and no products), `startFails` (starting a purchase fails with a `StoreException`),
 * `declined` (the sheet's payment is declined: an error update), `pending` (the payment arrives
 * `pendingMs` later: a pending update, then purchased), `autoAnswer` ('pay' or 'cancel': the sheet
 * answers by itself, for headless runs).
 */
import { callFunction } from '@platform/cloud';
import { BroadcastStream, type Stream } from '../stream.ts';
import {
  goldOfProduct,
  STORE_FUNCTIONS,
  type BeginResult,
  type CompleteResult,
  type ConfirmOutcome,
  type ConfirmResult,
  type ProductsResult,
  type StoreProduct,
} from '@protocol/store';
import { openPurchaseSheet } from './sheet.ts';

export type { StoreProduct as ProductDetails, CompleteResult };

export interface StoreFailures {
  unavailable?: boolean;
  queryError?: boolean;
  startFails?: boolean;
  declined?: boolean;
  pending?: boolean;
  autoAnswer?: 'pay' | 'cancel';
}

export interface StoreConfig {
  failures: StoreFailures;
  pendingMs: number;
  call: (name: string, data: unknown) => Promise<unknown>;
  root: () => HTMLElement | null;
  locale: () => string;
}

const defaults = (): StoreConfig => ({
  failures: {},
  pendingMs: 1500,
  call: (name, data) => callFunction(name, data),
  root: () => (typeof document === 'undefined' ? null : document.body),
  locale: () => (typeof navigator === 'undefined' ? 'en-US' : navigator.language || 'en-US'),
});

let config: StoreConfig = defaults();

export function configureStore(c: Partial<StoreConfig>): void {
  config = { ...config, ...c };
}
export function resetStoreConfig(): void {
  config = defaults();
}

/** A failure of the store itself (not of the game's cloud). */
export class StoreException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreException';
  }
}

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'canceled' | 'restored';

export interface PurchaseDetails {
  readonly purchaseID: string;
  readonly productID: string;
  readonly status: PurchaseStatus;
  readonly error: StoreException | null;
  /** True for a paid purchase that has not been completed (delivered) yet. */
  readonly pendingCompletePurchase: boolean;
}

export interface ProductDetailsResponse {
  productDetails: StoreProduct[];
  notFoundIDs: string[];
  error: StoreException | null;
}

export class InAppPurchase {
  private readonly updates = new BroadcastStream<PurchaseDetails[]>();

  /** Lists of purchase updates, as the store sends them. */
  get purchaseStream(): Stream<PurchaseDetails[]> {
    return this.updates;
  }

  async isAvailable(): Promise<boolean> {
    return !config.failures.unavailable;
  }

  async queryProductDetails(ids: ReadonlySet<string> | readonly string[]): Promise<ProductDetailsResponse> {
    const list = [...ids];
    if (config.failures.queryError) {
      return { productDetails: [], notFoundIDs: list, error: new StoreException('query', 'The store could not list its products') };
    }
    try {
      const r = (await config.call(STORE_FUNCTIONS.products, { ids: list, locale: config.locale() })) as ProductsResult;
      return { productDetails: r.products, notFoundIDs: r.notFoundIds, error: null };
    } catch (e) {
      return { productDetails: [], notFoundIDs: list, error: new StoreException('query', e instanceof Error ? e.message : String(e)) };
    }
  }

  /**
   * Starts the purchase of a consumable and resolves once the store has accepted it; the outcome
   * arrives on `purchaseStream`. Fails with a `StoreException` when it cannot start.
   */
  async buyConsumable(product: StoreProduct): Promise<boolean> {
    if (config.failures.unavailable) throw new StoreException('unavailable', 'The store is not available');
    if (config.failures.startFails) throw new StoreException('start', 'The purchase could not be started');
    let purchaseId: string;
    try {
      purchaseId = ((await config.call(STORE_FUNCTIONS.begin, { productId: product.id })) as BeginResult).purchaseId;
    } catch (e) {
      throw new StoreException('start', e instanceof Error ? e.message : String(e));
    }
    const failures = config.failures;
    const emit = (status: PurchaseStatus, error: StoreException | null = null) =>
      this.updates.add([{ purchaseID: purchaseId, productID: product.id, status, error, pendingCompletePurchase: status === 'purchased' }]);
    const answer = async (outcome: ConfirmOutcome | 'cancel') => {
      try {
        if (outcome === 'cancel') {
          await config.call(STORE_FUNCTIONS.cancel, { purchaseId });
          return emit('canceled');
        }
        const r = (await config.call(STORE_FUNCTIONS.confirm, { purchaseId, outcome })) as ConfirmResult;
        if (r.status === 'error') return emit('error', new StoreException('declined', 'The payment was declined'));
        if (r.status === 'pending') {
          emit('pending');
          setTimeout(() => void answer('purchased'), config.pendingMs);
          return;
        }
        if (r.status === 'purchased') return emit('purchased');
        if (r.status === 'canceled') return emit('canceled');
      } catch (e) {
        emit('error', new StoreException('network', e instanceof Error ? e.message : String(e)));
      }
    };
    const pay = () => void answer(failures.declined ? 'declined' : failures.pending ? 'pending' : 'purchased');
    const cancel = () => void answer('cancel');
    const root = config.root();
    if (failures.autoAnswer || !root) {
      setTimeout(failures.autoAnswer === 'pay' ? pay : cancel, 0);
    } else {
      openPurchaseSheet({
        title: product.title,
        gold: goldOfProduct(product.id),
        price: product.price,
        root,
        onPay: pay,
        onCancel: cancel,
      });
    }
    return true;
  }

  /** Completes a paid purchase: the server delivers it, once per purchase id. */
  async completePurchase(p: PurchaseDetails): Promise<CompleteResult> {
    return (await config.call(STORE_FUNCTIONS.complete, { purchaseId: p.purchaseID })) as CompleteResult;
  }
}

let instance: InAppPurchase | null = null;
export const inAppPurchase = (): InAppPurchase => (instance ??= new InAppPurchase());
