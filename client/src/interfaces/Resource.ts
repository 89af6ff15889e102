/** One good of the game: grown on farms, made in factories, stored, cooked and traded. */
export interface ResourceFields {
  id: string;
  name: string;
  unit: string;
  image: string;
  icon: string;
  description: string;
  category: string;
  outputPerKmSquare: number;
  plantDuration: number;
  costPerKmSquare: number;
  researchCost: number;
  researchDuration: number;
  farmOutputResources: Readonly<Record<string, number>>;
  basePrice: number;
}

/**
 * Never fails: null and undefined become '', and other kinds are converted, so 12 reads as "12".
 */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * Numeric text is not parsed: "2.5" gives 0, as do NaN and the infinities. Negative numbers pass
 * unchanged.
 */
function real(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Whole numbers arrive as any JSON number (3.0 and 3 look alike); keep the whole part. */
function whole(v: unknown): number {
  // Truncation goes toward zero: 3.9 gives 3 and -3.9 gives -3.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * Returns a new object each time, empty when the input is not a plain map. Arrays are refused
 * explicitly, since their indexes would otherwise become keys. For example, { a: 2.7, b: 'x' }
 * gives { a: 2 }, and 0.4 stays in the map as 0.
 */
function wholeMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [key, value] of Object.entries(v as Record<string, unknown>)) {
    // A malformed entry is dropped; the rest of the map still counts.
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = Math.trunc(value);
  }
  return out;
}

/**
 * Immutable once built: to change a value, construct a new instance.
 */
export class Resource implements ResourceFields {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  readonly image: string;
  readonly icon: string;
  readonly description: string;
  readonly category: string;
  readonly outputPerKmSquare: number;
  readonly plantDuration: number;
  readonly costPerKmSquare: number;
  readonly researchCost: number;
  readonly researchDuration: number;
  readonly farmOutputResources: Readonly<Record<string, number>>;
  readonly basePrice: number;

  /**
   * Takes the values as given; defaults and truncation happen only in `fromJson`, so a direct
   * caller must pass whole numbers where they are expected.
   */
  constructor(f: ResourceFields) {
    this.id = f.id;
    this.name = f.name;
    this.unit = f.unit;
    this.image = f.image;
    this.icon = f.icon;
    this.description = f.description;
    this.category = f.category;
    this.outputPerKmSquare = f.outputPerKmSquare;
    this.plantDuration = f.plantDuration;
    this.costPerKmSquare = f.costPerKmSquare;
    this.researchCost = f.researchCost;
    this.researchDuration = f.researchDuration;
    // `Object.freeze` is shallow, so the map needs its own freeze. Copying it first leaves the
    // caller's object unfrozen and keeps later changes to it out of this resource.
    this.farmOutputResources = Object.freeze({ ...f.farmOutputResources });
    this.basePrice = f.basePrice;
    Object.freeze(this);
  }

  /** Reads one resource; missing keys take their defaults, unknown keys are ignored. */
  static fromJson(json: Record<string, unknown>): Resource {
    // Amounts of output and durations are cut to whole numbers, while costs and the base price
    // keep their fractions. An absent id does not fail but becomes '', so a caller that needs one
    // must check for it.
    return new Resource({
      id: text(json.id),
      name: text(json.name),
      unit: text(json.unit),
      image: text(json.image),
      icon: text(json.icon),
      description: text(json.description),
      category: text(json.category),
      outputPerKmSquare: whole(json.outputPerKmSquare),
      plantDuration: whole(json.plantDuration),
      costPerKmSquare: real(json.costPerKmSquare),
      researchCost: real(json.researchCost),
      researchDuration: whole(json.researchDuration),
      farmOutputResources: wholeMap(json.farmOutputResources),
      basePrice: real(json.basePrice),
    });
  }

  /**
   * Uses the same keys that `fromJson` reads, so a resource read from JSON survives the round
   * trip. The map is copied again, which gives the caller an object it may change instead of the
   * frozen one.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      unit: this.unit,
      image: this.image,
      icon: this.icon,
      description: this.description,
      category: this.category,
      outputPerKmSquare: this.outputPerKmSquare,
      plantDuration: this.plantDuration,
      researchDuration: this.researchDuration,
      costPerKmSquare: this.costPerKmSquare,
      researchCost: this.researchCost,
      farmOutputResources: { ...this.farmOutputResources },
      basePrice: this.basePrice,
    };
  }
}
