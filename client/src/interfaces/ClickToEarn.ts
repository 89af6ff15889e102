/**
 * The tap-to-earn record, document "alpha-click-to-earn"/<player id>. Only the harvesting level
 * drives the game; the other fields are kept as they are stored.
 */
import { Logger } from '../services/Logger.ts';

type Fields = {
  userId: string;
  level: number;
  incomePerClick: number;
  harvestingCoffeeLevel: number;
  harvestingCoffeeQuantity: number;
  grindCoffeeLevel: number;
  grindCoffeeQuantity: number;
  grindCoffeeInputRequirement: number;
  grindCoffeeConvertRate: number;
  coffeeFilled: number;
  doughLevel: number;
  doughQuantity: number;
  wheatFilled: number;
  energy: number;
};

/** Fields that hold real numbers; every other number is whole. */
const REAL_FIELDS = new Set<keyof Fields>(['incomePerClick', 'grindCoffeeConvertRate']);

/** What a field reads as when its key is missing, null or unreadable. */
const READ_DEFAULTS: Omit<Fields, 'userId'> = {
  level: 1,
  incomePerClick: 0,
  harvestingCoffeeLevel: 1,
  harvestingCoffeeQuantity: 1,
  grindCoffeeLevel: 1,
  grindCoffeeQuantity: 1,
  grindCoffeeInputRequirement: 1,
  grindCoffeeConvertRate: 10,
  coffeeFilled: 0,
  doughLevel: 1,
  doughQuantity: 1,
  wheatFilled: 0,
  energy: 0,
};

/** The record a new player starts with. */
const NEW_RECORD: Omit<Fields, 'userId'> = {
  ...READ_DEFAULTS,
  incomePerClick: 1,
  grindCoffeeInputRequirement: 100,
  energy: 10,
};

export class ClickToEarn implements Readonly<Fields> {
  readonly userId!: string;
  readonly level!: number;
  readonly incomePerClick!: number;
  readonly harvestingCoffeeLevel!: number;
  readonly harvestingCoffeeQuantity!: number;
  readonly grindCoffeeLevel!: number;
  readonly grindCoffeeQuantity!: number;
  readonly grindCoffeeInputRequirement!: number;
  readonly grindCoffeeConvertRate!: number;
  readonly coffeeFilled!: number;
  readonly doughLevel!: number;
  readonly doughQuantity!: number;
  readonly wheatFilled!: number;
  readonly energy!: number;

  constructor(fields: Fields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A new player's record. */
  static defaultFor(userId: string): ClickToEarn {
    return new ClickToEarn({ userId, ...NEW_RECORD });
  }

  /**
   * Reads a stored record: numbers stored whole or real are taken (whole fields truncated); a key
   * that is missing, null or not a finite number takes its read default (a wrong kind is logged).
   */
  static fromJson(json: Readonly<Record<string, unknown>>): ClickToEarn {
    const userId = typeof json.userId === 'string' ? json.userId : '';
    const fields = { ...READ_DEFAULTS } as Record<keyof typeof READ_DEFAULTS, number>;
    for (const key of Object.keys(READ_DEFAULTS) as (keyof typeof READ_DEFAULTS)[]) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        Logger.log(`ClickToEarn: skipped ${key} = ${JSON.stringify(value)}`);
        continue;
      }
      fields[key] = REAL_FIELDS.has(key) ? value : Math.trunc(value);
    }
    return new ClickToEarn({ userId, ...fields });
  }

  toJson(): Fields {
    return {
      userId: this.userId,
      level: this.level,
      incomePerClick: this.incomePerClick,
      harvestingCoffeeLevel: this.harvestingCoffeeLevel,
      harvestingCoffeeQuantity: this.harvestingCoffeeQuantity,
      grindCoffeeLevel: this.grindCoffeeLevel,
      grindCoffeeQuantity: this.grindCoffeeQuantity,
      grindCoffeeInputRequirement: this.grindCoffeeInputRequirement,
      grindCoffeeConvertRate: this.grindCoffeeConvertRate,
      coffeeFilled: this.coffeeFilled,
      doughLevel: this.doughLevel,
      doughQuantity: this.doughQuantity,
      wheatFilled: this.wheatFilled,
      energy: this.energy,
    };
  }
}
