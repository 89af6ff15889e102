// Transport companies, their truck fleets and the record of what one transport run moved.
//
// `TransportationCompany`, `CarFleet`, `FleetUpgradeProgress` (end = start + duration, recomputed
// on reading), `Car`, `TransportationOption`, `ResourceFlow` (the inbox payload
// "factory_to_warehouse" / "warehouse_to_factory" / "warehouse_to_restaurant" and its totals);
// whole numbers truncate, a missing "availableUnits" reads as "unitPerHour", a mistyped field
// throws `TypeError` (the holder skips and logs that company)
import { CentralClock } from '../services/CentralClock.ts';

type Json = Record<string, unknown>;

/**
 * Truncation goes toward zero: 7.9 reads as 7 and -2.7 as -2. Missing and null both give 0, so a
 * caller that needs another default has to test the raw value first, as the company's
 * `availableUnits` does.
 */
function whole(json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number: ${String(v)}`);
  return Math.trunc(v);
}

/**
 * Keeps the fraction, unlike `whole`; the company's capitalization is read this way.
 */
function real(json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number: ${String(v)}`);
  return v;
}

function text(json: Json, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text: ${String(v)}`);
  return v;
}

/**
 * Arrays and null also have the type object, so both are ruled out by hand; otherwise a list would
 * pass as a record whose fields are all missing.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A running upgrade of one truck: when it ends the truck takes the next lifetime and capacity. */
export class FleetUpgradeProgress {
  /**
   * Derived from the start and the duration, and therefore not written by `toJson`.
   */
  readonly endTime: Date;

  constructor(
    readonly createdAt: Date,
    /** Seconds. */
    readonly duration: number,
    /** Minutes of lifetime once the upgrade ends. */
    readonly nextLifetime: number,
    readonly nextUnitsPerHour: number,
  ) {
    // Dates count in milliseconds, the duration in seconds: a start at 12:00:00 with a duration of
    // 90 ends at 12:01:30.
    this.endTime = new Date(createdAt.getTime() + duration * 1000);
    Object.freeze(this);
  }

  static fromJson(json: Json): FleetUpgradeProgress {
    return new FleetUpgradeProgress(
      CentralClock.parseTime(json.createdAt),
      whole(json, 'duration'),
      whole(json, 'nextLifetime'),
      whole(json, 'nextUnitsPerHour'),
    );
  }

  toJson(): Json {
    return {
      duration: this.duration,
      createdAt: this.createdAt.toISOString(),
      nextUnitsPerHour: this.nextUnitsPerHour,
      nextLifetime: this.nextLifetime,
    };
  }
}

/** One owned truck. */
export class CarFleet {
  readonly id: string;
  readonly carId: string;
  /** Minutes: the catalogue lifetime when bought. */
  readonly maxLifetime: number;
  /** Minutes left. */
  readonly lifetime: number;
  /**
   * Units this truck moves per hour; an upgrade replaces it with `nextUnitsPerHour`.
   */
  readonly unitPerHour: number;
  /**
   * Null while no upgrade runs.
   */
  readonly progress: FleetUpgradeProgress | null;

  constructor(f: {
    id: string;
    carId: string;
    maxLifetime: number;
    lifetime: number;
    unitPerHour: number;
    progress?: FleetUpgradeProgress | null;
  }) {
    this.id = f.id;
    this.carId = f.carId;
    this.maxLifetime = f.maxLifetime;
    this.lifetime = f.lifetime;
    this.unitPerHour = f.unitPerHour;
    // Turns a left-out progress into null, so a truck without an upgrade has a single form.
    this.progress = f.progress ?? null;
    Object.freeze(this);
  }

  static fromJson(json: Json): CarFleet {
    const p = json.progress;
    // Without this check a text or a number would reach the progress reader, where its absent
    // fields would read as 0 instead of failing.
    if (p !== undefined && p !== null && !isObject(p)) throw new TypeError('"progress" is not an object');
    return new CarFleet({
      id: text(json, 'id'),
      carId: text(json, 'carId'),
      maxLifetime: whole(json, 'maxLifetime'),
      lifetime: whole(json, 'lifetime'),
      unitPerHour: whole(json, 'unitPerHour'),
      progress: p ? FleetUpgradeProgress.fromJson(p) : null,
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      carId: this.carId,
      maxLifetime: this.maxLifetime,
      lifetime: this.lifetime,
      unitPerHour: this.unitPerHour,
      progress: this.progress ? this.progress.toJson() : null,
    };
  }

  /**
   * `removeProgress` wins over `progress`. A `progress` of null also clears the upgrade, while
   * leaving it out keeps the running one. A lifetime of 0 is taken as given, since `??` replaces
   * only null and undefined.
   */
  copyWith(c: { lifetime?: number; progress?: FleetUpgradeProgress | null; removeProgress?: boolean; unitPerHour?: number }): CarFleet {
    return new CarFleet({
      id: this.id,
      carId: this.carId,
      maxLifetime: this.maxLifetime,
      lifetime: c.lifetime ?? this.lifetime,
      unitPerHour: c.unitPerHour ?? this.unitPerHour,
      progress: c.removeProgress ? null : c.progress !== undefined ? c.progress : this.progress,
    });
  }

  /** The truck with its upgrade applied (same truck when none runs). */
  upgraded(): CarFleet {
    // The end time is not looked at here, so the caller decides when the upgrade is due. The new
    // lifetime replaces what is left rather than adding to it: 120 minutes left with a
    // `nextLifetime` of 600 gives 600. `maxLifetime` stays as it was.
    const p = this.progress;
    if (!p) return this;
    return this.copyWith({ lifetime: p.nextLifetime, unitPerHour: p.nextUnitsPerHour, removeProgress: true });
  }
}

/** One transport company: its fleet and the units it may still move. */
export class TransportationCompany {
  readonly id: string;
  readonly name: string;
  readonly unitPerHour: number;
  readonly category: string;
  readonly subCategory: string;
  readonly capitalization: number;
  readonly garageCapacity: number;
  readonly carFleets: readonly CarFleet[];
  /**
   * Units left to move, kept apart from the hourly rate in `unitPerHour`.
   */
  readonly availableUnits: number;

  constructor(f: {
    id: string;
    name: string;
    unitPerHour: number;
    category: string;
    subCategory: string;
    capitalization: number;
    garageCapacity: number;
    carFleets: readonly CarFleet[];
    availableUnits: number;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.unitPerHour = f.unitPerHour;
    this.category = f.category;
    this.subCategory = f.subCategory;
    this.capitalization = f.capitalization;
    this.garageCapacity = f.garageCapacity;
    // Copied before freezing, so the caller's own array stays usable and later changes to it do
    // not reach this company. The trucks in it are already frozen by their constructor.
    this.carFleets = Object.freeze([...f.carFleets]);
    this.availableUnits = f.availableUnits;
    Object.freeze(this);
  }

  static fromJson(json: Json): TransportationCompany {
    const fleets = json.carFleets;
    // Missing and null become an empty fleet further down; any other value that is not a list has
    // to fail here, before `map` is called on it.
    if (fleets !== undefined && fleets !== null && !Array.isArray(fleets)) throw new TypeError('"carFleets" is not a list');
    const unitPerHour = whole(json, 'unitPerHour');
    // The raw value is tested because `whole` would turn a missing key into 0, leaving the company
    // with nothing to move. With a `unitPerHour` of 40, a missing key gives 40 but a stored 0
    // stays 0.
    const available = json.availableUnits;
    return new TransportationCompany({
      id: text(json, 'id'),
      name: text(json, 'name'),
      unitPerHour,
      availableUnits: available === undefined || available === null ? unitPerHour : whole(json, 'availableUnits'),
      category: text(json, 'category'),
      subCategory: text(json, 'subCategory'),
      capitalization: real(json, 'capitalization'),
      garageCapacity: whole(json, 'garageCapacity'),
      carFleets: ((fleets as unknown[] | null | undefined) ?? []).map((f) => {
        // One bad truck fails the whole company, so a company is never read with part of its fleet
        // silently gone.
        if (!isObject(f)) throw new TypeError('a fleet is not an object');
        return CarFleet.fromJson(f);
      }),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      unitPerHour: this.unitPerHour,
      availableUnits: this.availableUnits,
      category: this.category,
      subCategory: this.subCategory,
      capitalization: this.capitalization,
      garageCapacity: this.garageCapacity,
      carFleets: this.carFleets.map((f) => f.toJson()),
    };
  }

  /**
   * Each field stands alone: raising `unitPerHour` from 40 to 60 leaves `availableUnits` at its
   * old value unless it is passed too. Zero is kept as a real value, so a company can be set to 0
   * units left. The id, both categories and the garage capacity cannot be changed here.
   */
  copyWith(c: {
    availableUnits?: number;
    capitalization?: number;
    carFleets?: readonly CarFleet[];
    name?: string;
    unitPerHour?: number;
  }): TransportationCompany {
    return new TransportationCompany({
      id: this.id,
      name: c.name ?? this.name,
      unitPerHour: c.unitPerHour ?? this.unitPerHour,
      category: this.category,
      subCategory: this.subCategory,
      capitalization: c.capitalization ?? this.capitalization,
      garageCapacity: this.garageCapacity,
      carFleets: c.carFleets ?? this.carFleets,
      availableUnits: c.availableUnits ?? this.availableUnits,
    });
  }
}

/** A truck of the catalogue. */
export class Car {
  constructor(
    readonly id: string,
    readonly make: string,
    readonly model: string,
    readonly price: number,
    /** Minutes. */
    readonly lifetime: number,
    readonly unitPerHour: number,
    readonly type: string,
  ) {
    Object.freeze(this);
  }

  toJson(): Json {
    return {
      id: this.id,
      make: this.make,
      model: this.model,
      price: this.price,
      lifetime: this.lifetime,
      unitPerHour: this.unitPerHour,
      type: this.type,
    };
  }

  toString(): string {
    return `Car(id: ${this.id}, make: ${this.make}, model: ${this.model}, price: ${this.price}, lifetime: ${this.lifetime}, unitPerHour: ${this.unitPerHour}, type: ${this.type})`;
  }
}

/** The kind of transport chosen when a company opens. */
export enum TransportationOption {
  local = 'local',
  global = 'global',
}

/**
 * Units moved by resource id; a map keeps the order in which its ids were first added.
 */
type Flow = ReadonlyMap<string, number>;
/**
 * The starting 0 makes an empty flow total 0; without it `reduce` throws on an empty list.
 */
const total = (m: Flow) => [...m.values()].reduce((a, b) => a + b, 0);

/**
 * More lenient than the other readers here: a value that is not an object gives an empty flow, and
 * a bad amount drops only its own entry. `{ a: 3.9, b: 'x' }` reads as a = 3 with no entry for b.
 */
function flowFromJson(v: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!isObject(v)) return out;
  for (const [id, q] of Object.entries(v)) if (typeof q === 'number' && Number.isFinite(q)) out.set(id, Math.trunc(q));
  return out;
}

/** What one transport run moved, per resource, in the order first moved. */
export class ResourceFlow {
  constructor(
    readonly factoryToWarehouse: Flow = new Map(),
    readonly warehouseToFactory: Flow = new Map(),
    readonly warehouseToRestaurant: Flow = new Map(),
  ) {
    // Freezing fixes the three references, not the contents of the maps.
    Object.freeze(this);
  }

  /**
   * Summed on each read from the map itself, so no stored total has to be kept in step with it.
   */
  get totalFactoryToWarehouse(): number {
    return total(this.factoryToWarehouse);
  }
  get totalWarehouseToFactory(): number {
    return total(this.warehouseToFactory);
  }
  get totalWarehouseToRestaurant(): number {
    return total(this.warehouseToRestaurant);
  }

  static fromJson(json: Json): ResourceFlow {
    return new ResourceFlow(
      flowFromJson(json.factory_to_warehouse),
      flowFromJson(json.warehouse_to_factory),
      flowFromJson(json.warehouse_to_restaurant),
    );
  }

  /**
   * The maps become plain objects because JSON writes a `Map` as an empty object. The totals are
   * left out, as they follow from the entries.
   */
  toJson(): Json {
    return {
      factory_to_warehouse: Object.fromEntries(this.factoryToWarehouse),
      warehouse_to_factory: Object.fromEntries(this.warehouseToFactory),
      warehouse_to_restaurant: Object.fromEntries(this.warehouseToRestaurant),
    };
  }
}
