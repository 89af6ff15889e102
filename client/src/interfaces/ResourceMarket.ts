/**
 * The global market as the game holds it: the summary entry of each resource (`ResourceMarketItem`),
 * one listing (`MarketItemPrice`) and the holder's state (`ResourceMarket`). Both documents are
 * written by the market's server operations only; the game reads them.
 */
import { Timestamp } from '@platform/cloud';

type Json = Record<string, unknown>;

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const real = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** Counts arrive as any number; the whole part is kept. */
const whole = (v: unknown): number => Math.trunc(real(v));
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored time: a database timestamp (or its wire form), else none. */
function timeOf(v: unknown): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? v : null;
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isFinite(t) ? new Date(t) : null;
  }
  if (isMap(v) && typeof v.seconds === 'number') return new Date(v.seconds * 1000 + real(v.nanoseconds) / 1e6);
  return null;
}

export interface ResourceMarketItemFields {
  id: string;
  category: string;
  capitalization: number;
  volume: number;
  price: number;
  lastPrice: number;
  lastUpdated: Date;
}

/** One resource's summary: everything ever listed, and its market price and the one before. */
export class ResourceMarketItem implements ResourceMarketItemFields {
  readonly id: string;
  readonly category: string;
  readonly capitalization: number;
  readonly volume: number;
  readonly price: number;
  readonly lastPrice: number;
  readonly lastUpdated: Date;

  constructor(f: ResourceMarketItemFields) {
    this.id = f.id;
    this.category = f.category;
    this.capitalization = f.capitalization;
    this.volume = f.volume;
    this.price = f.price;
    this.lastPrice = f.lastPrice;
    this.lastUpdated = f.lastUpdated;
    Object.freeze(this);
  }

  /** Missing keys take their defaults; an unreadable time is now. */
  static fromJson(j: Json, now: () => Date = () => new Date()): ResourceMarketItem {
    return new ResourceMarketItem({
      id: text(j.id),
      category: text(j.category, 'agricultural') || 'agricultural',
      capitalization: real(j.capitalization),
      volume: whole(j.volume),
      price: real(j.price),
      lastPrice: real(j.lastPrice),
      lastUpdated: timeOf(j.lastUpdated) ?? now(),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      category: this.category,
      capitalization: this.capitalization,
      volume: this.volume,
      price: this.price,
      lastPrice: this.lastPrice,
      lastUpdated: this.lastUpdated.toISOString(),
    };
  }

  copyWith(f: Partial<Pick<ResourceMarketItemFields, 'volume' | 'capitalization' | 'lastPrice' | 'price'>>): ResourceMarketItem {
    return new ResourceMarketItem({ ...this, ...f });
  }
}

export interface MarketItemPriceFields {
  id: string;
  quantity: number;
  soldQuantity: number;
  totalQuantity: number;
  price: number;
  lastUpdated: Date | null;
  sellerName: string;
  sellerId: string;
  status: string;
  resourceId: string;
}

/** One listing: units still offered, units sold and not yet collected, and its ask. */
export class MarketItemPrice implements MarketItemPriceFields {
  readonly id: string;
  readonly quantity: number;
  readonly soldQuantity: number;
  readonly totalQuantity: number;
  readonly price: number;
  readonly lastUpdated: Date | null;
  readonly sellerName: string;
  readonly sellerId: string;
  readonly status: string;
  readonly resourceId: string;

  constructor(f: MarketItemPriceFields) {
    this.id = f.id;
    this.quantity = f.quantity;
    this.soldQuantity = f.soldQuantity;
    this.totalQuantity = f.totalQuantity;
    this.price = f.price;
    this.lastUpdated = f.lastUpdated;
    this.sellerName = f.sellerName;
    this.sellerId = f.sellerId;
    this.status = f.status;
    this.resourceId = f.resourceId;
    Object.freeze(this);
  }

  /** Missing keys take their defaults; a missing "totalQuantity" is the "quantity". */
  static fromJson(j: Json): MarketItemPrice {
    const quantity = whole(j.quantity);
    return new MarketItemPrice({
      id: text(j.id),
      quantity,
      soldQuantity: whole(j.soldQuantity),
      totalQuantity: j.totalQuantity === undefined || j.totalQuantity === null ? quantity : whole(j.totalQuantity),
      price: real(j.price),
      lastUpdated: timeOf(j.lastUpdated),
      sellerName: text(j.sellerName),
      sellerId: text(j.sellerId),
      status: text(j.status),
      resourceId: text(j.resourceId),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      quantity: this.quantity,
      soldQuantity: this.soldQuantity,
      totalQuantity: this.totalQuantity,
      price: this.price,
      lastUpdated: this.lastUpdated?.toISOString() ?? null,
      sellerName: this.sellerName,
      sellerId: this.sellerId,
      status: this.status,
      resourceId: this.resourceId,
    };
  }

  copyWith(f: Partial<MarketItemPriceFields>): MarketItemPrice {
    return new MarketItemPrice({ ...this, ...f });
  }
}

/** The holder's state: the summary as read (plus entries made from queries) and the player's listings. */
export class ResourceMarket {
  constructor(
    readonly resources: ReadonlyMap<string, ResourceMarketItem> = new Map(),
    /** The player's listings as last loaded; null until then. */
    readonly userOffers: readonly MarketItemPrice[] | null = null,
  ) {
    Object.freeze(this);
  }

  /** The summary document; a malformed entry is skipped. */
  static fromJson(j: Json | null | undefined, now?: () => Date): ResourceMarket {
    const resources = new Map<string, ResourceMarketItem>();
    const map = isMap(j?.resources) ? j.resources : {};
    for (const [id, entry] of Object.entries(map)) if (isMap(entry)) resources.set(id, ResourceMarketItem.fromJson(entry, now));
    return new ResourceMarket(resources, []);
  }

  toJson(): Json {
    return { resources: Object.fromEntries([...this.resources].map(([id, item]) => [id, item.toJson()])) };
  }

  copyWith(f: {
    resources?: ReadonlyMap<string, ResourceMarketItem> | null;
    userOffers?: readonly MarketItemPrice[] | null;
  }): ResourceMarket {
    return new ResourceMarket(f.resources ?? this.resources, f.userOffers ?? this.userOffers);
  }

  /** The value of the player's listings: every uncollected unit (offered or sold) at its ask. */
  calculateTotalSellingValue(): number {
    return (this.userOffers ?? []).reduce((sum, o) => sum + o.totalQuantity * o.price, 0);
  }
}
