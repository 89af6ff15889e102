// The player's local market: the selling slots (one per resource) and the hired sellers, as stored
// in the player's "alpha-local-market" document. Values are immutable; the holder replaces them whole.
//
// `LocalMarket` (slots by resource id, `slotMarket` owned, `usedSlots` = the slots read,
// `ownedEmployee`, `selectedEmployee`, `calculateTotalSellingValue`) and `LocalMarketResource` (one
// slot: `quantity` listed incl. sold, `pricePerUnit`, `soldPerHour`, `soldQuantity`, `earned` not
// yet paid, `lastUpdated`, `speedUpAt`); a broken slot is skipped and logged, never failing the
// load
import { CentralClock } from '../services/CentralClock.ts';
import { readTime } from './Balance.ts';

type Json = Record<string, unknown>;

/** How long a speed-up doubles a slot's rate. */
export const SPEED_UP_WINDOW_MS = 3 * 3600 * 1000;
/** The rate of a slot stored without one. */
export const DEFAULT_SOLD_PER_HOUR = 80;
/** Slots every player owns. */
export const DEFAULT_SLOTS = 5;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function requiredNumber(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return v;
}

function optionalNumber(json: Json, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return v;
}

function optionalTime(json: Json, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  const d = readTime(v, () => new Date(NaN));
  if (Number.isNaN(d.getTime())) throw new TypeError(`"${key}" is no time`);
  return d;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface LocalMarketResourceFields {
  id: string;
  quantity: number;
  pricePerUnit: number;
  soldPerHour: number;
  soldQuantity: number;
  earned?: number;
  lastUpdated?: Date | null;
  speedUpAt?: Date | null;
}

/** One selling slot: the units listed (sold ones included), their price, the rate and the money not yet paid out. */
export class LocalMarketResource {
  readonly id: string;
  readonly quantity: number;
  readonly pricePerUnit: number;
  readonly soldPerHour: number;
  readonly soldQuantity: number;
  readonly earned: number;
  readonly lastUpdated: Date | null;
  readonly speedUpAt: Date | null;

  constructor(f: LocalMarketResourceFields) {
    this.id = f.id;
    this.quantity = Math.trunc(f.quantity);
    this.pricePerUnit = f.pricePerUnit;
    this.soldPerHour = Math.trunc(f.soldPerHour);
    this.soldQuantity = Math.min(Math.trunc(f.soldQuantity), this.quantity);
    this.earned = f.earned ?? 0;
    this.lastUpdated = f.lastUpdated ?? null;
    this.speedUpAt = f.speedUpAt ?? null;
    Object.freeze(this);
  }

  /** Units still on sale. */
  get unsold(): number {
    return Math.max(0, this.quantity - this.soldQuantity);
  }

  get isSoldOut(): boolean {
    return this.soldQuantity >= this.quantity;
  }

  copyWith(
    c: {
      earned?: number;
      lastUpdated?: Date | null;
      pricePerUnit?: number;
      quantity?: number;
      soldPerHour?: number;
      soldQuantity?: number;
      removeSpeedUpAt?: boolean;
    } = {},
  ): LocalMarketResource {
    return new LocalMarketResource({
      id: this.id,
      quantity: c.quantity ?? this.quantity,
      pricePerUnit: c.pricePerUnit ?? this.pricePerUnit,
      soldPerHour: c.soldPerHour ?? this.soldPerHour,
      soldQuantity: c.soldQuantity ?? this.soldQuantity,
      earned: c.earned ?? this.earned,
      lastUpdated: c.lastUpdated === undefined ? this.lastUpdated : c.lastUpdated,
      speedUpAt: c.removeSpeedUpAt ? null : this.speedUpAt,
    });
  }

  addEarned(amount: number): LocalMarketResource {
    return this.copyWith({ earned: this.earned + amount });
  }

  addSoldQuantity(units: number): LocalMarketResource {
    return this.copyWith({ soldQuantity: Math.min(this.quantity, this.soldQuantity + Math.trunc(units)) });
  }

  /** After the speed-up window (strictly past its end): the rate halved and the window cleared. */
  completeSpeedUp(now: Date = CentralClock.now()): LocalMarketResource {
    if (!this.speedUpAt || !(this.speedUpAt.getTime() + SPEED_UP_WINDOW_MS < now.getTime())) return this;
    return this.copyWith({ soldPerHour: roundHalfAway(this.soldPerHour / 2), removeSpeedUpAt: true });
  }

  toJson(): Json {
    return {
      id: this.id,
      quantity: this.quantity,
      pricePerUnit: this.pricePerUnit,
      soldPerHour: this.soldPerHour,
      soldQuantity: this.soldQuantity,
      earned: this.earned,
      lastUpdated: this.lastUpdated ? this.lastUpdated.toISOString() : null,
      speedUpAt: this.speedUpAt ? this.speedUpAt.toISOString() : null,
    };
  }

  /** A stored slot; a missing required key or one of the wrong kind throws a `TypeError`. */
  static fromJson(json: Json): LocalMarketResource {
    if (!isObject(json)) throw new TypeError('a slot must be an object');
    const id = json.id;
    if (typeof id !== 'string' || id === '') throw new TypeError('"id" must be text');
    return new LocalMarketResource({
      id,
      quantity: requiredNumber(json, 'quantity'),
      pricePerUnit: requiredNumber(json, 'pricePerUnit'),
      soldPerHour: optionalNumber(json, 'soldPerHour', DEFAULT_SOLD_PER_HOUR),
      soldQuantity: requiredNumber(json, 'soldQuantity'),
      earned: optionalNumber(json, 'earned', 0),
      lastUpdated: optionalTime(json, 'lastUpdated') ?? CentralClock.now(),
      speedUpAt: optionalTime(json, 'speedUpAt'),
    });
  }
}

export interface LocalMarketFields {
  resources?: ReadonlyMap<string, LocalMarketResource>;
  slotMarket?: number;
  ownedEmployee?: readonly string[];
  selectedEmployee?: string | null;
}

/** The whole local market of one player. */
export class LocalMarket {
  /** Resource id → slot, in listing order. */
  readonly resources: ReadonlyMap<string, LocalMarketResource>;
  /** Slots owned. */
  readonly slotMarket: number;
  /** Slots in use: always the number of slots. */
  readonly usedSlots: number;
  /** Hired sellers, in the order of hiring. */
  readonly ownedEmployee: readonly string[];
  /** The seller at work. */
  readonly selectedEmployee: string | null;

  constructor(f: LocalMarketFields = {}) {
    this.resources = f.resources ?? new Map();
    this.slotMarket = Math.trunc(f.slotMarket ?? DEFAULT_SLOTS);
    this.usedSlots = this.resources.size;
    this.ownedEmployee = Object.freeze([...(f.ownedEmployee ?? [])]);
    this.selectedEmployee = f.selectedEmployee ?? null;
    Object.freeze(this);
  }

  /** Slots owned and not in use. */
  get freeSlots(): number {
    return Math.max(0, this.slotMarket - this.usedSlots);
  }

  copyWith(c: LocalMarketFields): LocalMarket {
    return new LocalMarket({
      resources: c.resources ?? this.resources,
      slotMarket: c.slotMarket ?? this.slotMarket,
      ownedEmployee: c.ownedEmployee ?? this.ownedEmployee,
      selectedEmployee: c.selectedEmployee === undefined ? this.selectedEmployee : c.selectedEmployee,
    });
  }

  /** What the goods listed are worth: units × unit price over every slot, sold units included. */
  calculateTotalSellingValue(): number {
    let total = 0;
    for (const r of this.resources.values()) total += r.quantity * r.pricePerUnit;
    return total;
  }

  toJson(now: Date = CentralClock.now()): Json {
    const resources: Json = {};
    for (const [id, r] of this.resources) resources[id] = r.toJson();
    return {
      resources,
      slotMarket: this.slotMarket,
      usedSlots: this.usedSlots,
      updatedAt: now.toISOString(),
      ownedEmployee: [...this.ownedEmployee],
      selectedEmployee: this.selectedEmployee,
    };
  }

  /**
   * The stored document. A slot that cannot be read is skipped and handed to `onBroken`, so one bad
   * entry never blocks the market's load; a top-level key of the wrong kind reads as its default.
   */
  static fromJson(json: Json, onBroken: (id: string, error: unknown) => void = () => {}): LocalMarket {
    const resources = new Map<string, LocalMarketResource>();
    const raw = json.resources;
    if (isObject(raw)) {
      for (const [key, value] of Object.entries(raw)) {
        if (value === null || value === undefined) continue;
        try {
          const r = LocalMarketResource.fromJson(value as Json);
          if (r.id !== key) throw new TypeError(`slot "${key}" holds the id "${r.id}"`);
          resources.set(key, r);
        } catch (error) {
          onBroken(key, error);
        }
      }
    }
    const slots = json.slotMarket;
    const owned = Array.isArray(json.ownedEmployee)
      ? [...new Set(json.ownedEmployee.filter((e): e is string => typeof e === 'string'))]
      : [];
    const selected = typeof json.selectedEmployee === 'string' ? json.selectedEmployee : null;
    return new LocalMarket({
      resources,
      slotMarket: typeof slots === 'number' && Number.isFinite(slots) ? slots : DEFAULT_SLOTS,
      ownedEmployee: owned,
      selectedEmployee: selected,
    });
  }
}
