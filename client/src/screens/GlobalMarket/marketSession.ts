/**
 * One visit of a global-market screen of one resource: what it loaded, its busy overlay and the ad's
 * message, and its paid steps. Buying: ad, purchase, receipt, sound, then a reload. Selling: listing
 * (after an ad), collecting what sold (after an ad), withdrawing a listing (after its fee is agreed),
 * each followed by a reload. Every step and load runs inside the spending helper, which shows its
 * failures; the overlay stays up from the tap until the reload after it ends.
 */
import { MARKET_OFFERS_LIMIT, nextWalkLimit, walkReadsMore } from '@protocol/market';
import type { MarketItemPrice } from '../../interfaces/ResourceMarket.ts';
import { offersChanged, type SellerProfile } from './marketFlow.ts';

/** The first message of the overlay while the ad is asked for. */
export const REQUESTING = 'Requesting';

export interface SessionDeps {
  /** Whether the screen is still shown. */
  shown(): boolean;
  /** Runs a step inside the spending helper (its failures shown there, passed on or swallowed). */
  spend(step: () => Promise<void>): Promise<unknown>;
  /** Shows an interstitial ad; settles when it is over (or none was due). */
  ad(onMessage: (text: string) => void): Promise<void>;
  /** A snack bar. */
  notify(text: string): void;
}

interface Loaded {
  readonly offers: readonly MarketItemPrice[];
  readonly profiles: readonly (SellerProfile | null)[];
}

export interface BaseState extends Loaded {
  readonly busy: boolean;
  readonly message: string;
  readonly quantity: number;
  /** Moves on when the quantity field is emptied, so it starts again. */
  readonly inputKey: number;
}

abstract class Session<S extends BaseState> {
  private readonly listeners = new Set<() => void>();

  protected constructor(
    private current: S,
    protected readonly base: SessionDeps,
  ) {}

  get state(): S {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected set(change: Partial<S>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    for (const l of this.listeners) l();
  }

  setQuantity(quantity: number): void {
    this.set({ quantity } as Partial<S>);
  }

  /** Empties the quantity field after a step that used it. */
  protected clearQuantity(): void {
    if (this.base.shown()) this.set({ quantity: 0, inputKey: this.current.inputKey + 1 } as Partial<S>);
  }

  abstract reload(refresh?: boolean): Promise<void>;

  /** Loads through the spending helper; a failed load keeps what was shown. */
  protected async load(fetch: () => Promise<void>): Promise<void> {
    this.set({ busy: true } as Partial<S>);
    try {
      await this.base.spend(fetch);
    } catch {
      // Shown by the spending helper.
    }
  }

  protected async step(withAd: boolean, step: () => Promise<void>, beforeReload?: () => void): Promise<void> {
    this.set((withAd ? { busy: true, message: REQUESTING } : { busy: true }) as Partial<S>);
    try {
      await this.base.spend(async () => {
        if (withAd) await this.base.ad((message) => this.base.shown() && this.set({ message } as Partial<S>));
        await step();
      });
    } catch {
      // Shown by the spending helper.
    }
    if (!this.base.shown()) return;
    beforeReload?.();
    await this.reload();
  }
}

// ---------------------------------------------------------------------------------------------

export interface BuyDeps extends SessionDeps {
  /** The ten cheapest offers and their sellers; with `refresh` also the market's figures. */
  load(refresh: boolean): Promise<Loaded>;
  /** The `count` cheapest offers (a purchase's walk reading further), without their sellers. */
  deepen(count: number): Promise<readonly MarketItemPrice[]>;
  buy(units: number, shownTotal: number): Promise<{ readonly quantity: number; readonly cost: number }>;
  /** The receipt dialog of a purchase. */
  receipt(units: number, averagePrice: number): void;
  /** The sound of money spent. */
  sound(): void;
  text: { readonly offersChanged: string; spent(cost: number): string };
}

export interface BuyState extends BaseState {
  /** How many of the cheapest offers `offers` was read as (more than ten once the quantity needs them). */
  readonly reach: number;
  /** Reading further offers for the quantity: the figures are not final and Buy waits. */
  readonly reaching: boolean;
}

export class BuySession extends Session<BuyState> {
  /** The sellers' profiles of the last load, by seller: the offers read further show them too. */
  private sellers = new Map<string, SellerProfile>();
  /** Moves on with every load, so a read further begun before it is dropped. */
  private generation = 0;

  constructor(private readonly deps: BuyDeps) {
    super(
      Object.freeze({
        offers: [],
        profiles: [],
        busy: true,
        message: '',
        quantity: 0,
        inputKey: 0,
        reach: MARKET_OFFERS_LIMIT,
        reaching: false,
      }),
      deps,
    );
  }

  async reload(refresh = false): Promise<void> {
    const generation = ++this.generation;
    try {
      await this.load(async () => {
        const loaded = await this.deps.load(refresh);
        if (!this.deps.shown() || generation !== this.generation) return;
        this.sellers = new Map();
        loaded.profiles.forEach((p, i) => p && this.sellers.set(loaded.offers[i].sellerId, p));
        this.set({ offers: loaded.offers, profiles: loaded.profiles, reach: MARKET_OFFERS_LIMIT, reaching: false });
      });
    } finally {
      if (this.deps.shown() && generation === this.generation) this.set({ busy: false });
    }
    if (generation === this.generation) await this.reachQuantity();
  }

  override setQuantity(quantity: number): void {
    super.setQuantity(quantity);
    void this.reachQuantity();
  }

  /**
   * Reads further offers, as the server's walk does (ten, a hundred, up to a thousand), until they
   * hold the quantity or the walk can go no further: the figures and Buy then cover what the server
   * will sell. A failed read is the spending helper's; the offers read so far stay.
   */
  private async reachQuantity(): Promise<void> {
    if (this.state.reaching) return;
    const generation = this.generation;
    while (this.deps.shown() && generation === this.generation) {
      const { offers, reach, quantity } = this.state;
      if (!walkReadsMore(offers, reach, quantity)) break;
      const next = nextWalkLimit(reach);
      this.set({ reaching: true });
      let read: readonly MarketItemPrice[] | null = null;
      try {
        await this.base.spend(async () => {
          read = await this.deps.deepen(next);
        });
      } catch {
        // Shown by the spending helper.
      }
      if (!this.deps.shown() || generation !== this.generation) return;
      if (read === null) break;
      const further: readonly MarketItemPrice[] = read;
      this.set({ offers: further, profiles: further.map((o) => this.sellers.get(o.sellerId) ?? null), reach: next });
    }
    if (this.deps.shown() && generation === this.generation && this.state.reaching) this.set({ reaching: false });
  }

  /**
   * Buys `units` after the ad at the total the player was shown. Offers that moved meanwhile are
   * said so (nothing bought, no receipt); any other failure is the spending helper's.
   */
  buy(units: number, shownTotal: number): Promise<void> {
    return this.step(
      true,
      async () => {
        let result: { quantity: number; cost: number };
        try {
          result = await this.deps.buy(units, shownTotal);
        } catch (error) {
          if (!offersChanged(error)) throw error;
          if (this.deps.shown()) this.deps.notify(this.deps.text.offersChanged);
          return;
        }
        this.deps.receipt(result.quantity, result.quantity > 0 ? result.cost / result.quantity : 0);
        this.deps.sound();
        if (this.deps.shown()) this.deps.notify(this.deps.text.spent(result.cost));
        this.clearQuantity();
      },
      () => this.set({ message: '' }),
    );
  }
}

// ---------------------------------------------------------------------------------------------

export interface SellDeps extends SessionDeps {
  /** The offers, their sellers and the player's own listings; with `refresh` also the market's figures. */
  load(refresh: boolean): Promise<Loaded & { readonly mine: readonly MarketItemPrice[] }>;
  /** The ask a load starts at (the cheapest offer, the base price without one). */
  startingPrice(offers: readonly MarketItemPrice[]): number;
  sell(units: number, price: number): Promise<{ readonly quantity: number; readonly price: number }>;
  /** The wallet's money now. */
  money(): number;
  collect(): Promise<{ readonly money: number }>;
  /** The dialog of money added to the wallet. */
  moneyAdded(before: number, amount: number): void;
  /** Room left in the warehouse. */
  room(): number;
  /** Asks the player to agree to a withdrawal's fee. */
  confirmWithdraw(listing: MarketItemPrice): Promise<boolean | undefined>;
  withdraw(listingId: string): Promise<{ readonly returned: number }>;
  text: { listed(units: number, price: number): string; returned(units: number): string; readonly warehouseFull: string };
}

export interface SellState extends BaseState {
  readonly mine: readonly MarketItemPrice[];
  /** The ask; null until the first load. */
  readonly price: number | null;
  /** Moves on when a load sets the ask again, so the price field starts again. */
  readonly priceKey: number;
}

export class SellSession extends Session<SellState> {
  constructor(private readonly deps: SellDeps) {
    super(
      Object.freeze({ offers: [], profiles: [], mine: [], busy: true, message: '', quantity: 0, inputKey: 0, price: null, priceKey: 0 }),
      deps,
    );
  }

  setPrice(price: number): void {
    this.set({ price });
  }

  async reload(refresh = false): Promise<void> {
    try {
      await this.load(async () => {
        const loaded = await this.deps.load(refresh);
        if (!this.deps.shown()) return;
        // Every load starts the ask again at the cheapest offer.
        this.set({
          offers: loaded.offers,
          profiles: loaded.profiles,
          mine: loaded.mine,
          price: this.deps.startingPrice(loaded.offers),
          priceKey: this.state.priceKey + 1,
        });
      });
    } finally {
      if (this.deps.shown()) this.set({ busy: false, message: '' });
    }
  }

  /** Lists `units` at `price` after the ad. */
  sell(units: number, price: number): Promise<void> {
    return this.step(true, async () => {
      const listing = await this.deps.sell(units, price);
      if (!this.deps.shown()) return;
      this.deps.notify(this.deps.text.listed(listing.quantity, listing.price));
      this.clearQuantity();
    });
  }

  /** Collects the money of what sold after the ad. */
  collect(): Promise<void> {
    return this.step(true, async () => {
      const before = this.deps.money();
      const result = await this.deps.collect();
      if (this.deps.shown()) this.deps.moneyAdded(before, result.money);
    });
  }

  /**
   * Withdraws an open listing once its fee is agreed. Returned units beyond the warehouse's room
   * would be trimmed away: then nothing is asked or sent.
   */
  async withdraw(listing: MarketItemPrice): Promise<void> {
    if (listing.quantity > this.deps.room()) {
      this.deps.notify(this.deps.text.warehouseFull);
      return;
    }
    if (!(await this.deps.confirmWithdraw(listing))) return;
    await this.step(false, async () => {
      const result = await this.deps.withdraw(listing.id);
      if (this.deps.shown()) this.deps.notify(this.deps.text.returned(result.returned));
    });
  }
}
