/**
 * Gold packs bought in the store. The holder asks the store for the five packs when it is made,
 * starts purchases and follows the store's purchase updates. A paid purchase is completed with the
 * store, which is when the server delivers it: the pack's gold and "removedAd" in one transaction,
 * once per purchase id. Earlier purchases are never restored.
 *
 * `purchaseGoldProvider` (state `GoldPurchase { products, isPurchasing }`): products queried at
 * creation, `purchase(product)` → 0 / −1, updates handled record by record; a purchased record is
 * completed (delivery retried on network failures) and `goldPurchaseSuccesses` announces it;
 * `removeAdsProduct(products)`
 */
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { BroadcastStream, type Stream, type Subscription } from '@platform/stream';
import { StoreException, inAppPurchase, type CompleteResult, type ProductDetails, type PurchaseDetails } from '@platform/store';
import { GOLD_PRODUCT_IDS, goldOfProduct } from '@protocol/store';
import { Logger } from '../services/Logger.ts';

export { goldOfProduct };

export class GoldPurchase {
  constructor(
    readonly products: readonly ProductDetails[] = [],
    readonly isPurchasing = false,
  ) {
    Object.freeze(this.products);
    Object.freeze(this);
  }
  copyWith(f: { isPurchasing?: boolean }): GoldPurchase {
    return new GoldPurchase(this.products, f.isPurchasing ?? this.isPurchasing);
  }
}

/** The store as the holder uses it (`InAppPurchase`). */
export interface StorePort {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<{ productDetails: ProductDetails[]; notFoundIDs: string[]; error: unknown }>;
  buyConsumable(product: ProductDetails): Promise<boolean>;
  readonly purchaseStream: Stream<PurchaseDetails[]>;
  completePurchase(p: PurchaseDetails): Promise<CompleteResult>;
}

export interface PurchaseDeps {
  store: StorePort;
  /** Opens the success dialog on the app's global navigator. */
  showSuccess: (gold: number) => void;
  /** Waits before completing a delivery again after a network failure. */
  retryDelayMs?: number;
}

/** Deliveries waiting for their success dialog; the dialog host near the root listens. */
export const goldPurchaseSuccesses = new BroadcastStream<number>();

const DELIVERY_ATTEMPTS = 3;

export class PurchaseGoldProvider extends StateNotifier<GoldPurchase> {
  readonly productIds: ReadonlySet<string> = new Set(GOLD_PRODUCT_IDS);
  private readonly subscription: Subscription;
  /** The store's first answer (tests wait for it). */
  readonly ready: Promise<void>;

  constructor(private readonly deps: PurchaseDeps) {
    super(new GoldPurchase());
    this.ready = this.initializeInAppPurchase();
    this.subscription = deps.store.purchaseStream.listen((records) => void this.handlePurchaseUpdates(records));
    void this.cleanTransaction();
  }

  private set(s: GoldPurchase): void {
    if (this.mounted) this.state = s;
  }

  private async initializeInAppPurchase(): Promise<void> {
    try {
      if (!(await this.deps.store.isAvailable())) return;
      const r = await this.deps.store.queryProductDetails(this.productIds);
      Logger.log(`Get products: ${r.productDetails.length} ${r.productDetails.map((p) => p.id).join(', ')}`);
      if (r.error) Logger.log(`Product query: ${String(r.error)}`);
      this.set(new GoldPurchase(r.productDetails, this.state.isPurchasing));
    } catch (e) {
      Logger.log(`Product query: ${String(e)}`);
    }
  }

  async cleanTransaction(): Promise<void> {
    Logger.log('Skipping transaction cleanup: Not running on iOS.');
  }

  /** Starts a purchase; 0 when the store took it, -1 when the store could not start it. */
  async purchase(product: ProductDetails): Promise<number> {
    Logger.logBalanceTransaction('purchase_gold_request', { package: product.id });
    Logger.logPurchase(`Package: ${product.id}`);
    try {
      await this.deps.store.buyConsumable(product);
    } catch (e) {
      if (!(e instanceof StoreException)) throw e;
      Logger.logPurchase(`[failed] Package: ${product.id} ${e.message}`);
      this.set(this.state.copyWith({ isPurchasing: false }));
      return -1;
    }
    this.set(this.state.copyWith({ isPurchasing: true }));
    return 0;
  }

  /** One event of the store: its records in order; a delivery does not hold up the next record. */
  async handlePurchaseUpdates(records: readonly PurchaseDetails[]): Promise<void> {
    const deliveries: Promise<void>[] = [];
    for (const p of records) {
      Logger.log(`Purchase status: ${p.status}`);
      if (p.status === 'purchased') deliveries.push(this.deliver(p));
      else this.set(this.state.copyWith({ isPurchasing: false }));
    }
    await Promise.all(deliveries);
  }

  private async deliver(p: PurchaseDetails): Promise<void> {
    try {
      if (!this.productIds.has(p.productID)) return;
      const r = await this.complete(p);
      // A repeated update of a purchase already delivered shows nothing more.
      if (r.delivered && r.gold > 0) this.deps.showSuccess(r.gold);
    } catch (e) {
      Logger.logError('purchase_delivery', { error: e, stackTrace: (e as Error)?.stack });
    } finally {
      this.set(this.state.copyWith({ isPurchasing: false }));
    }
  }

  /** Completing is safe to repeat (the server delivers once), so a lost connection is retried. */
  private async complete(p: PurchaseDetails): Promise<CompleteResult> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.deps.store.completePurchase(p);
      } catch (e) {
        const code = (e as { code?: string })?.code;
        if (attempt >= DELIVERY_ATTEMPTS || (code !== 'unavailable' && code !== 'aborted')) throw e;
        await new Promise((r) => setTimeout(r, this.deps.retryDelayMs ?? 2000));
      }
    }
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }
}

/** The product of the home page's remove-ads offer: the first pack of 100 gold, if the store has it. */
export function removeAdsProduct(products: readonly ProductDetails[]): ProductDetails | null {
  return products.find((p) => goldOfProduct(p.id) === 100) ?? null;
}

export const purchaseGoldProvider = new StateNotifierProvider(
  () => new PurchaseGoldProvider({ store: inAppPurchase(), showSuccess: (gold) => goldPurchaseSuccesses.add(gold) }),
  { name: 'purchaseGoldProvider' },
);
