// The farm records: a farm, its crop side and livestock side, one field or pen, and the seed research
// under way. Immutable; a change is a new record (or a dotted-path write of the farm document).
//
// `Farm`, `FarmSide` (`Plant`/`Feed`), `Field`, `ResearchProgress`: immutable, `fromJson`/`toJson`
// with the defaults of the farm document; whole numbers truncate; a field without "area" reads as a
// new field's 1.0 and a growing field without "endTime" grows from its sowing (both noted, so the
// holder writes the mended form back); queries `countTotalField()`, `countAvailableField()`,
// `countInCropField()`, `countCropField()`, `countInProgressField()`, `getFieldOutputs(field)`,
// `getCropFieldOutputs()`, `Field.isHarvestable(now?)`, `hasInProgress()`
import { CentralClock } from '../../services/CentralClock.ts';
import { Progress } from '../common/Progress.ts';
import { FarmConstant, CROP, LIVESTOCK, type FieldCatalogueRow } from '../../constants/FarmConstant.ts';
import { MAX_FIELDS, newFieldPrice } from '../../constants/FarmPricing.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';

type Json = Record<string, unknown>;

export const FIELD_AVAILABLE = 'available';
export const FIELD_IN_CROP = 'inCrop';
export const FIELD_FINISH_CROP = 'finishCrop';
/** The job kinds of a field's `progress` map. */
export const JOB_KINDS = ['seedLevel', 'landLevel', 'technologyLevel', 'expand'] as const;
/** The area of a newly opened field, also given to a stored field that lost its area. */
export const NEW_FIELD_AREA = 1.0;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(json: Json, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text: ${String(v)}`);
  return v;
}

function real(json: Json, key: string, missing = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return missing;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number: ${String(v)}`);
  return v;
}

/** Whole numbers arrive as any finite JSON number (3 and 3.0 look alike): the whole part is kept. */
const whole = (json: Json, key: string, missing = 0): number => Math.trunc(real(json, key, missing));

const time = (json: Json, key: string): Date => CentralClock.parseTime(json[key]);
const iso = (d: Date | null): string | null => (d === null ? null : d.toISOString());

/** The land factor of harvests: 1.1 raised to the land level from level 2, else 1. */
export const landFactor = (landLevel: number): number => (landLevel >= 2 ? Math.pow(1.1, landLevel) : 1);

export interface FieldFields {
  id: string;
  fieldId: string;
  icon: string;
  image: string;
  category: string;
  createAt: Date;
  durationCrop: number;
  startSeedAt: Date | null;
  endTime: Date | null;
  state: string;
  profit: number;
  outputQuantity: number;
  inputCost: number;
  costExpandPerUnit: number;
  area: number;
  farmerExperience: number;
  technologyLevel: number;
  seedLevel: number;
  landLevel: number;
  numHarvest: number;
  progress: Readonly<Record<string, Progress | null>>;
}

/** What a read had to mend in a stored record (so that the holder can write the mended form back). */
export interface ReadNotes {
  repaired: boolean;
}

/** One crop field or livestock pen. */
export class Field implements FieldFields {
  readonly id!: string;
  readonly fieldId!: string;
  readonly icon!: string;
  readonly image!: string;
  readonly category!: string;
  readonly createAt!: Date;
  readonly durationCrop!: number;
  readonly startSeedAt!: Date | null;
  readonly endTime!: Date | null;
  readonly state!: string;
  readonly profit!: number;
  readonly outputQuantity!: number;
  readonly inputCost!: number;
  readonly costExpandPerUnit!: number;
  readonly area!: number;
  readonly farmerExperience!: number;
  readonly technologyLevel!: number;
  readonly seedLevel!: number;
  readonly landLevel!: number;
  readonly numHarvest!: number;
  readonly progress!: Readonly<Record<string, Progress | null>>;

  constructor(f: FieldFields) {
    Object.assign(this, f, { progress: Object.freeze({ ...f.progress }) });
    Object.freeze(this);
  }

  /** A field opened now from a catalogue row (or the starting field of a farm). */
  static opened(f: { id: string; fieldId: string; icon: string; image: string; costExpandPerUnit: number; now: Date }): Field {
    return new Field({
      id: f.id,
      fieldId: f.fieldId,
      icon: f.icon,
      image: f.image,
      category: '',
      createAt: f.now,
      durationCrop: 0,
      startSeedAt: null,
      endTime: null,
      state: FIELD_AVAILABLE,
      profit: 0,
      outputQuantity: 0,
      inputCost: 0,
      costExpandPerUnit: f.costExpandPerUnit,
      area: NEW_FIELD_AREA,
      farmerExperience: 0,
      technologyLevel: 1,
      seedLevel: 1,
      landLevel: 1,
      numHarvest: 0,
      progress: Object.fromEntries(JOB_KINDS.map((k) => [k, null])),
    });
  }

  static fromJson(json: Json, notes: ReadNotes = { repaired: false }): Field {
    const progress: Record<string, Progress | null> = {};
    const rawProgress = json.progress;
    if (isObject(rawProgress)) {
      for (const [kind, job] of Object.entries(rawProgress)) progress[kind] = isObject(job) ? Progress.fromJson(job) : null;
    }
    let area = real(json, 'area', Number.NaN);
    if (Number.isNaN(area)) {
      // A field that lost its area is a newly opened one: 1 unit, not a thousand.
      area = NEW_FIELD_AREA;
      notes.repaired = true;
    }
    const state = text(json, 'state');
    const durationCrop = whole(json, 'durationCrop');
    const startSeedAt = time(json, 'startSeedAt');
    let endTime = time(json, 'endTime');
    if (state === FIELD_IN_CROP && (json.endTime === undefined || json.endTime === null)) {
      // A growing field without its end time grows for its duration from its sowing, not ready at once.
      endTime = new Date(startSeedAt.getTime() + durationCrop * 1000);
      notes.repaired = true;
    }
    return new Field({
      id: text(json, 'id'),
      fieldId: text(json, 'fieldId'),
      icon: text(json, 'icon'),
      image: text(json, 'image'),
      category: text(json, 'category'),
      createAt: time(json, 'createAt'),
      durationCrop,
      startSeedAt,
      endTime,
      state,
      profit: real(json, 'profit'),
      outputQuantity: whole(json, 'outputQuantity'),
      inputCost: real(json, 'inputCost'),
      costExpandPerUnit: real(json, 'costExpandPerUnit'),
      area,
      farmerExperience: real(json, 'farmerExperience'),
      technologyLevel: whole(json, 'technologyLevel'),
      seedLevel: whole(json, 'seedLevel'),
      landLevel: whole(json, 'landLevel'),
      numHarvest: whole(json, 'numHarvest'),
      progress,
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      fieldId: this.fieldId,
      icon: this.icon,
      image: this.image,
      category: this.category,
      createAt: this.createAt.toISOString(),
      durationCrop: this.durationCrop,
      startSeedAt: iso(this.startSeedAt),
      endTime: iso(this.endTime),
      state: this.state,
      profit: this.profit,
      outputQuantity: this.outputQuantity,
      inputCost: this.inputCost,
      area: this.area,
      farmerExperience: this.farmerExperience,
      technologyLevel: this.technologyLevel,
      seedLevel: this.seedLevel,
      landLevel: this.landLevel,
      numHarvest: this.numHarvest,
      progress: Object.fromEntries(Object.entries(this.progress).map(([k, p]) => [k, p === null ? null : p.toJson()])),
      costExpandPerUnit: this.costExpandPerUnit,
    };
  }

  /** A copy with a new state and the given changes; times can be replaced but never cleared. */
  copyWith(
    state: string,
    changes: Partial<
      Pick<
        FieldFields,
        | 'fieldId'
        | 'icon'
        | 'image'
        | 'category'
        | 'durationCrop'
        | 'startSeedAt'
        | 'endTime'
        | 'outputQuantity'
        | 'inputCost'
        | 'farmerExperience'
        | 'landLevel'
        | 'numHarvest'
        | 'costExpandPerUnit'
      >
    > = {},
  ): Field {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null));
    return new Field({ ...this, ...kept, state });
  }

  /** Ready to harvest: finished for gold, or growing with its end time reached. */
  isHarvestable(now: Date = CentralClock.now()): boolean {
    if (this.state === FIELD_AVAILABLE) return false;
    if (this.state === FIELD_IN_CROP) return !(this.endTime !== null && this.endTime.getTime() > now.getTime());
    return true;
  }

  /** A level raise or an expansion of this field is under way. */
  hasInProgress(): boolean {
    return Object.values(this.progress).some((p) => p !== null && p !== undefined);
  }

  /** The running job of a kind, or null. */
  job(kind: string): Progress | null {
    return this.progress[kind] ?? null;
  }
}

/** One side of a farm: the crop fields ("plant") or the livestock pens ("feed"). */
export class FarmSide {
  readonly fields: ReadonlyMap<string, Field>;
  readonly fieldsDisplayId: readonly string[];

  constructor(
    readonly id: string,
    readonly category: string,
    fields: ReadonlyMap<string, Field> = new Map(),
    fieldsDisplayId: readonly string[] = [],
    readonly totalIncome = 0,
    readonly incomePerHour = 0,
    readonly capitalization = 0,
  ) {
    this.fields = fields;
    this.fieldsDisplayId = Object.freeze([...fieldsDisplayId]);
    Object.freeze(this);
  }

  static fromJson(json: Json, fallbackCategory: string, notes?: ReadNotes): FarmSide {
    const fields = new Map<string, Field>();
    const rawFields = json.fields;
    if (isObject(rawFields)) {
      for (const [key, f] of Object.entries(rawFields)) {
        if (!isObject(f)) throw new TypeError(`field "${key}" is not an object`);
        fields.set(key, Field.fromJson(f, notes));
      }
    }
    const ids = Array.isArray(json.fieldsDisplayId) ? json.fieldsDisplayId.map((v) => String(v)) : [];
    return new FarmSide(
      text(json, 'id'),
      json.category === undefined ? fallbackCategory : text(json, 'category'),
      fields,
      ids,
      real(json, 'totalIncome'),
      real(json, 'incomePerHour'),
      real(json, 'capitalization'),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      totalIncome: this.totalIncome,
      incomePerHour: this.incomePerHour,
      category: this.category,
      capitalization: this.capitalization,
      fields: Object.fromEntries([...this.fields].map(([k, f]) => [k, f.toJson()])),
      fieldsDisplayId: [...this.fieldsDisplayId],
    };
  }
}

/** The crop side and the livestock side share one record. */
export type Plant = FarmSide;
export type Feed = FarmSide;

/** The seed research under way. */
export class ResearchProgress {
  readonly endTime: Date;

  constructor(
    readonly resourceId: string,
    readonly duration: number,
    readonly createdAt: Date,
  ) {
    this.endTime = new Date(createdAt.getTime() + duration * 1000);
    Object.freeze(this);
  }

  static fromJson(json: Json): ResearchProgress {
    return new ResearchProgress(text(json, 'resourceId'), whole(json, 'duration'), time(json, 'createdAt'));
  }

  toJson(): Json {
    return { resourceId: this.resourceId, duration: this.duration, createdAt: this.createdAt.toISOString() };
  }
}

export interface FarmFields {
  id: string;
  name: string;
  totalIncome: number;
  incomePerHour: number;
  category: string;
  subCategory: string;
  capitalization: number;
  plant: FarmSide;
  feed: FarmSide;
  researched: Readonly<Record<string, number>>;
  researchProgress: ResearchProgress | null;
  level: number;
}

/** One farm company. */
export class Farm implements FarmFields {
  readonly id!: string;
  readonly name!: string;
  readonly totalIncome!: number;
  readonly incomePerHour!: number;
  readonly category!: string;
  readonly subCategory!: string;
  readonly capitalization!: number;
  readonly plant!: FarmSide;
  readonly feed!: FarmSide;
  readonly researched!: Readonly<Record<string, number>>;
  readonly researchProgress!: ResearchProgress | null;
  readonly level!: number;

  constructor(f: FarmFields) {
    Object.assign(this, f, { researched: Object.freeze({ ...f.researched }) });
    Object.freeze(this);
  }

  static fromJson(json: Json, notes?: ReadNotes): Farm {
    const researched: Record<string, number> = {};
    if (isObject(json.researched)) {
      for (const [id, n] of Object.entries(json.researched)) {
        if (typeof n === 'number' && Number.isFinite(n)) researched[id] = Math.trunc(n);
      }
    }
    const rp = json.researchProgress;
    return new Farm({
      id: text(json, 'id'),
      name: text(json, 'name'),
      totalIncome: real(json, 'totalIncome'),
      incomePerHour: real(json, 'incomePerHour'),
      category: text(json, 'category'),
      subCategory: text(json, 'subCategory'),
      capitalization: real(json, 'capitalization'),
      plant: isObject(json.plant) ? FarmSide.fromJson(json.plant, 'plant', notes) : new FarmSide('', 'plant'),
      feed: isObject(json.feed) ? FarmSide.fromJson(json.feed, 'feed', notes) : new FarmSide('', 'feed'),
      researched,
      researchProgress: isObject(rp) ? ResearchProgress.fromJson(rp) : null,
      level: whole(json, 'level', 1),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      totalIncome: this.totalIncome,
      incomePerHour: this.incomePerHour,
      category: this.category,
      level: this.level,
      subCategory: this.subCategory,
      capitalization: this.capitalization,
      plant: this.plant.toJson(),
      feed: this.feed.toJson(),
      researched: { ...this.researched },
      researchProgress: this.researchProgress === null ? null : this.researchProgress.toJson(),
      updatedAt: CentralClock.now().toISOString(),
    };
  }

  /** A copy with another name; everything else is shared. */
  copyWith(changes: { name?: string } = {}): Farm {
    return new Farm({ ...this, name: changes.name ?? this.name });
  }

  /** The side the farm works: crops for "agricultural", pens for "meatFish", none otherwise. */
  get liveSide(): FarmSide | null {
    if (this.subCategory === CROP) return this.plant;
    if (this.subCategory === LIVESTOCK) return this.feed;
    return null;
  }

  /** The side named "plant" or "feed". */
  side(name: string): FarmSide {
    return name === 'plant' ? this.plant : this.feed;
  }

  /** The next catalogue row of the farm's own side and its price, or null when the farm cannot open one. */
  nextField(): { row: FieldCatalogueRow; price: number } | null {
    const side = this.side(this.subCategory === CROP ? 'plant' : 'feed');
    const count = this.plant.fields.size + this.feed.fields.size;
    const row = FarmConstant.nextFieldRow(this.subCategory, side.fieldsDisplayId.length);
    if (row === null || count >= MAX_FIELDS) return null;
    return { row, price: newFieldPrice(row.costOpen, count) };
  }

  private liveFields(): Field[] {
    return [...(this.liveSide?.fields.values() ?? [])];
  }

  countTotalField(): number {
    return this.liveFields().length;
  }

  countAvailableField(): number {
    return this.liveFields().filter((f) => f.state === FIELD_AVAILABLE).length;
  }

  countInCropField(): number {
    return this.liveFields().filter((f) => f.state === FIELD_IN_CROP).length;
  }

  countCropField(now?: Date): number {
    return this.liveFields().filter((f) => f.isHarvestable(now)).length;
  }

  /** Expected output of every growing or finished field, by output resource. */
  countInProgressField(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const f of this.liveFields()) {
      if (f.state !== FIELD_IN_CROP && f.state !== FIELD_FINISH_CROP) continue;
      addInto(out, fieldOutputs(f));
    }
    return out;
  }

  /** What one field yields when harvested (an available field yields nothing). */
  getFieldOutputs(field: Field): Record<string, number> {
    return field.state === FIELD_AVAILABLE ? {} : fieldOutputs(field);
  }

  /** What the harvestable fields of the live side yield together. */
  getCropFieldOutputs(now?: Date): Record<string, number> {
    const out: Record<string, number> = {};
    for (const f of this.liveFields()) if (f.isHarvestable(now)) addInto(out, this.getFieldOutputs(f));
    return out;
  }
}

function addInto(into: Record<string, number>, add: Record<string, number>): void {
  for (const [id, q] of Object.entries(add)) into[id] = (into[id] ?? 0) + q;
}

/**
 * The products of a field at harvest, by output id: the whole part of (units per area unit × land
 * factor) × area for each output of the sown resource that is a resource of the game.
 */
export function fieldOutputs(field: Pick<Field, 'category' | 'landLevel' | 'area'>): Record<string, number> {
  const resource = FarmConstant.resources.get(field.category);
  if (!resource) return {};
  const m = landFactor(field.landLevel);
  const out: Record<string, number> = {};
  for (const [id, perUnit] of Object.entries(resource.farmOutputResources)) {
    if (!ResourcesConstant.resources.has(id)) continue;
    out[id] = Math.trunc(perUnit * m * field.area);
  }
  return out;
}
