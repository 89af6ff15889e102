// One food factory: what it consumes and makes, its stocks and capacities, its rate, the timed upgrade
// it may be undergoing, the speed-up it may be running and its book value. Also the row type of the
// factory catalogue.
//
// `FoodFactory` (also the catalogue row): `fromJson` (required fields missing or mistyped →
// `TypeError`; whole numbers truncated; a missing "lastUpdated" reads as now), `toJson` (19 keys,
// nulls written, "updatedAt" stamped), `copyWith` (`clearUpgradeProgress`, `removeSpeedUpAt`),
// `isInOperation` (no upgrade record, input for at least one unit of output, room in the output
// stock), the single-factory steps `spendInputQuantity`, `addOutputQuantity`, `completeUpgrade`,
// `applyUpgrade`, `completeSpeedUp`, `speedUp`
import { Progress } from './common/Progress.ts';
import { CentralClock } from '../services/CentralClock.ts';

/** How long a speed-up doubles the output rate. */
export const SPEED_UP_SECONDS = 10800;

export type UpgradeTarget = 'factoryLevel' | 'outputCapacity' | 'inputCapacity';

/** One stretch of production time: its length in hours and the output units per hour during it. */
export interface FactoryProductionHours {
  readonly hours: number;
  readonly rate: number;
}

export interface FoodFactoryFields {
  id: string;
  name: string;
  input: string;
  output: string;
  inputCapacity: number;
  outputCapacity: number;
  outputRate: number;
  usedInputCapacity: number;
  usedOutputCapacity: number;
  exchangeRate: number;
  upgradeProgress: Progress | null;
  upgradeTarget: string | null;
  lastUpdated: Date | null;
  speedUpAt: Date | null;
  capitalization: number;
  category: string;
  operatedHours: number;
  isActive: boolean;
}

type Json = Record<string, unknown>;

function need(json: Json, key: string): unknown {
  const v = json[key];
  if (v === undefined || v === null) throw new TypeError(`factory has no "${key}"`);
  return v;
}

function requiredText(json: Json, key: string): string {
  const v = need(json, key);
  if (typeof v !== 'string') throw new TypeError(`factory "${key}" is not text: ${String(v)}`);
  return v;
}

function requiredNumber(json: Json, key: string): number {
  const v = need(json, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`factory "${key}" is not a number: ${String(v)}`);
  return v;
}

function optionalNumber(json: Json, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`factory "${key}" is not a number: ${String(v)}`);
  return v;
}

function optionalText(json: Json, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`factory "${key}" is not text: ${String(v)}`);
  return v;
}

function optionalTime(json: Json, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  const t = CentralClock.parseTime(v);
  if (Number.isNaN(t.getTime())) throw new TypeError(`factory "${key}" is not a time: ${String(v)}`);
  return t;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export type FoodFactoryChanges = Partial<
  Pick<
    FoodFactoryFields,
    | 'id'
    | 'name'
    | 'inputCapacity'
    | 'outputCapacity'
    | 'outputRate'
    | 'usedInputCapacity'
    | 'usedOutputCapacity'
    | 'upgradeProgress'
    | 'upgradeTarget'
    | 'lastUpdated'
    | 'speedUpAt'
    | 'capitalization'
    | 'isActive'
  >
> & { clearUpgradeProgress?: boolean; removeSpeedUpAt?: boolean };

export class FoodFactory implements FoodFactoryFields {
  readonly id: string;
  readonly name: string;
  readonly input: string;
  readonly output: string;
  readonly inputCapacity: number;
  readonly outputCapacity: number;
  readonly outputRate: number;
  readonly usedInputCapacity: number;
  readonly usedOutputCapacity: number;
  readonly exchangeRate: number;
  readonly upgradeProgress: Progress | null;
  readonly upgradeTarget: string | null;
  readonly lastUpdated: Date | null;
  readonly speedUpAt: Date | null;
  readonly capitalization: number;
  readonly category: string;
  readonly operatedHours: number;
  readonly isActive: boolean;

  constructor(
    f: Partial<FoodFactoryFields> & Pick<FoodFactoryFields, 'id' | 'input' | 'output' | 'inputCapacity' | 'outputCapacity' | 'outputRate'>,
  ) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.input = f.input;
    this.output = f.output;
    this.inputCapacity = Math.trunc(f.inputCapacity);
    this.outputCapacity = Math.trunc(f.outputCapacity);
    this.outputRate = f.outputRate;
    this.usedInputCapacity = Math.trunc(f.usedInputCapacity ?? 0);
    this.usedOutputCapacity = Math.trunc(f.usedOutputCapacity ?? 0);
    this.exchangeRate = f.exchangeRate ?? 2.0;
    this.upgradeProgress = f.upgradeProgress ?? null;
    this.upgradeTarget = f.upgradeTarget ?? null;
    this.lastUpdated = f.lastUpdated ?? null;
    this.speedUpAt = f.speedUpAt ?? null;
    this.capitalization = f.capitalization ?? 0;
    this.category = f.category ?? 'factory';
    this.operatedHours = Math.trunc(f.operatedHours ?? 0);
    this.isActive = f.isActive ?? true;
    Object.freeze(this);
  }

  /** Reads a stored factory; fails (TypeError) when a required field is missing or of the wrong kind. */
  static fromJson(json: Json): FoodFactory {
    const progress = json.upgradeProgress;
    const isActive = json.isActive;
    if (isActive !== undefined && isActive !== null && typeof isActive !== 'boolean')
      throw new TypeError('factory "isActive" is not a truth value');
    return new FoodFactory({
      id: requiredText(json, 'id'),
      name: optionalText(json, 'name', ''),
      input: requiredText(json, 'input'),
      output: requiredText(json, 'output'),
      inputCapacity: requiredNumber(json, 'inputCapacity'),
      outputCapacity: requiredNumber(json, 'outputCapacity'),
      outputRate: requiredNumber(json, 'outputRate'),
      usedInputCapacity: requiredNumber(json, 'usedInputCapacity'),
      usedOutputCapacity: requiredNumber(json, 'usedOutputCapacity'),
      exchangeRate: optionalNumber(json, 'exchangeRate', 2.0),
      upgradeProgress: isObject(progress) ? Progress.fromJson(progress) : null,
      upgradeTarget: typeof json.upgradeTarget === 'string' ? json.upgradeTarget : null,
      // A factory written before its first production pass has none: it counts from this read.
      lastUpdated: optionalTime(json, 'lastUpdated') ?? CentralClock.now(),
      speedUpAt: optionalTime(json, 'speedUpAt'),
      capitalization: optionalNumber(json, 'capitalization', 0),
      category: optionalText(json, 'category', 'factory'),
      operatedHours: optionalNumber(json, 'operatedHours', 0),
      isActive: typeof isActive === 'boolean' ? isActive : true,
    });
  }

  toJson(now: Date = CentralClock.now()): Json {
    return {
      id: this.id,
      name: this.name,
      input: this.input,
      output: this.output,
      inputCapacity: this.inputCapacity,
      outputCapacity: this.outputCapacity,
      outputRate: this.outputRate,
      usedInputCapacity: this.usedInputCapacity,
      usedOutputCapacity: this.usedOutputCapacity,
      exchangeRate: this.exchangeRate,
      upgradeProgress: this.upgradeProgress ? { ...this.upgradeProgress.toJson() } : null,
      upgradeTarget: this.upgradeTarget,
      lastUpdated: this.lastUpdated ? this.lastUpdated.toISOString() : null,
      speedUpAt: this.speedUpAt ? this.speedUpAt.toISOString() : null,
      capitalization: this.capitalization,
      category: this.category,
      operatedHours: this.operatedHours,
      isActive: this.isActive,
      updatedAt: now.toISOString(),
    };
  }

  /** A copy with the given fields replaced; an argument left out (or null) keeps the current value. */
  copyWith(c: FoodFactoryChanges): FoodFactory {
    return new FoodFactory({
      ...this,
      id: c.id ?? this.id,
      name: c.name ?? this.name,
      inputCapacity: c.inputCapacity ?? this.inputCapacity,
      outputCapacity: c.outputCapacity ?? this.outputCapacity,
      outputRate: c.outputRate ?? this.outputRate,
      usedInputCapacity: c.usedInputCapacity ?? this.usedInputCapacity,
      usedOutputCapacity: c.usedOutputCapacity ?? this.usedOutputCapacity,
      upgradeProgress: c.clearUpgradeProgress ? null : (c.upgradeProgress ?? this.upgradeProgress),
      upgradeTarget: c.upgradeTarget ?? this.upgradeTarget,
      lastUpdated: c.lastUpdated ?? this.lastUpdated,
      speedUpAt: c.removeSpeedUpAt ? null : (c.speedUpAt ?? this.speedUpAt),
      capitalization: c.capitalization ?? this.capitalization,
      isActive: c.isActive ?? this.isActive,
    });
  }

  get hasInput(): boolean {
    return this.input !== '';
  }

  /**
   * Whether the factory is producing now: no upgrade record (running or ended but not applied), input
   * for at least one unit of output (or no input needed), and room in the output stock.
   */
  get isInOperation(): boolean {
    if (this.upgradeProgress) return false;
    // Any input left keeps it going: the last pass turns a leftover smaller than one output's worth into
    // one more unit, so the stock reaches 0 and the transport sees the factory starved.
    if (this.hasInput && this.usedInputCapacity <= 0) return false;
    return this.usedOutputCapacity < this.outputCapacity;
  }

  // Single-factory steps of production; each gives a new value.

  spendInputQuantity(n: number): FoodFactory {
    const used = Math.max(this.usedInputCapacity - n, 0);
    const next = this.copyWith({ usedInputCapacity: used });
    return this.hasInput && used === 0 ? next.deactivate() : next;
  }

  addOutputQuantity(n: number): FoodFactory {
    const used = Math.min(this.usedOutputCapacity + n, this.outputCapacity);
    const next = this.copyWith({ usedOutputCapacity: used });
    return used >= this.outputCapacity ? next.deactivate() : next;
  }

  deactivate(): FoodFactory {
    return this.copyWith({ isActive: false });
  }

  /** Applies the upgrade when its end time has passed. */
  completeUpgrade(now: Date = CentralClock.now()): FoodFactory {
    if (!this.upgradeProgress || !(this.upgradeProgress.endTime.getTime() < now.getTime())) return this;
    return this.applyUpgrade() ?? this;
  }

  /** The factory with its upgrade applied whatever its end time; null when there is none to apply. */
  applyUpgrade(): FoodFactory | null {
    const p = this.upgradeProgress;
    if (!p) return null;
    const a = p.incomePerHour;
    const done = { clearUpgradeProgress: true, upgradeTarget: '' };
    switch (this.upgradeTarget) {
      case 'factoryLevel':
        return this.copyWith({ ...done, outputRate: this.outputRate + a });
      case 'outputCapacity':
        return this.copyWith({ ...done, outputCapacity: Math.trunc(this.outputCapacity + a) });
      case 'inputCapacity':
        return this.copyWith({ ...done, inputCapacity: Math.trunc(this.inputCapacity + a) });
      default:
        // The game never writes another target; such a record stays until it is replaced.
        return null;
    }
  }

  /** Ends a speed-up whose three hours have passed: the rate is halved back. */
  completeSpeedUp(now: Date = CentralClock.now()): FoodFactory {
    if (!this.speedUpAt || !(this.speedUpAt.getTime() + SPEED_UP_SECONDS * 1000 < now.getTime())) return this;
    return this.copyWith({ outputRate: this.outputRate / 2, removeSpeedUpAt: true });
  }

  speedUp(now: Date = CentralClock.now()): FoodFactory {
    return this.copyWith({ outputRate: this.outputRate * 2, speedUpAt: now });
  }
}
