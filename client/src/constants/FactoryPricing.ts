// Every price, duration, limit and production figure of the factories, in one pure module: the screens
// show these figures and the factory holder charges and applies the same ones.
//
// The one pure module of factory figures, shown and charged alike: `openingPrice(index, owned)`
// (base × max(1, owned / 3); gold whole) for the list row, the tag, the naming screen and the
// charge; `openingBookValue` (money kinds: the money paid; gold kinds: the catalogue value);
// `closingRefund` (70%); `speedUpPrice` (rate ÷ 100 + 5, at least 5); `upgradeOffer(factory,
// target)` (increment and price, or null at 500000 / 20000 or without input);
// `upgradeDurationSeconds`; `finishUpgradePrice` (2 per whole hour left + 2); `MAX_FACTORIES` 13;
// `productionPass(factory, now)`
import { FoodFactoryConstant } from './FoodFactoryConstant.ts';
import { SPEED_UP_SECONDS, type FactoryProductionHours, type FoodFactory, type UpgradeTarget } from '../interfaces/FoodFactory.ts';
import { COMPANY_NAMES } from './CompanyNames.ts';

/** The most factories a player may own. */
export const MAX_FACTORIES = 13;
/** The longest name a factory can be given in its profile. */
export const FACTORY_NAME_MAX = COMPANY_NAMES.factory.max;
/** Capacities at or above this offer no further upgrade. */
export const MAX_CAPACITY = 500000;
/** Output rates at or above this offer no further level upgrade. */
export const MAX_OUTPUT_RATE = 20000;
/** Share of the book value paid back when the player closes a factory. */
export const CLOSING_REFUND = 0.7;

const MS_PER_HOUR = 3_600_000;

// ---------------------------------------------------------------------------------------------
// Opening a factory

const COSTS: readonly number[] = [
  1999.0,
  ...Array<number>(7).fill(11996.0),
  296.0,
  296.0,
  196.0,
  296.0,
  296.0,
  ...Array<number>(3).fill(11996.0),
  ...Array<number>(3).fill(21996.0),
  596.0,
  796.0,
];
const COSTS_OFFSET: readonly number[] = [1.0, ...Array<number>(20).fill(4.0)];
const IS_GOLD_COST: readonly boolean[] = [
  false,
  ...Array<boolean>(7).fill(false),
  true,
  true,
  true,
  true,
  true,
  ...Array<boolean>(6).fill(false),
  true,
  true,
];

export interface OpeningPrice {
  readonly currency: 'money' | 'gold';
  /** Money (real) or gold (whole number). */
  readonly amount: number;
}

/** The base price of catalogue kind `index` before the multiplier for factories already owned. */
export function basePrice(index: number): number {
  return COSTS[index]! + COSTS_OFFSET[index]!;
}

export function isGoldKind(index: number): boolean {
  return IS_GOLD_COST[index] === true;
}

/**
 * The price of opening catalogue kind `index` while the player owns `owned` factories: the base price
 * times max(1, owned / 3); gold prices are whole. The list row, the price tag, the naming screen and
 * the charge all use this one figure.
 */
export function openingPrice(index: number, owned: number): OpeningPrice {
  if (index < 0 || index >= COSTS.length) throw new RangeError(`no factory kind ${index}`);
  const price = basePrice(index) * Math.max(1, owned / 3);
  return isGoldKind(index) ? { currency: 'gold', amount: Math.trunc(price) } : { currency: 'money', amount: price };
}

/**
 * The book value a new factory starts with: the money paid for it; a factory bought with gold starts
 * at the catalogue's value of its kind (none for the ice-cream kinds).
 */
export function openingBookValue(index: number, owned: number): number {
  const price = openingPrice(index, owned);
  if (price.currency === 'money') return price.amount;
  return FoodFactoryConstant.getCostByOutput(FoodFactoryConstant.factories[index]!.output) ?? 0;
}

/** The money paid back when the player closes a factory of this book value. */
export function closingRefund(capitalization: number): number {
  return Math.max(0, capitalization) * CLOSING_REFUND;
}

// ---------------------------------------------------------------------------------------------
// Speed-ups and upgrades

/** Gold for doubling the output rate for three hours: whole hundreds of the rate, plus 5. */
export function speedUpPrice(factory: Pick<FoodFactory, 'outputRate'>): number {
  return Math.max(5, Math.trunc(factory.outputRate / 100) + 5);
}

/** When the running speed-up ends, or null. */
export function speedUpEnd(factory: Pick<FoodFactory, 'speedUpAt'>): Date | null {
  return factory.speedUpAt ? new Date(factory.speedUpAt.getTime() + SPEED_UP_SECONDS * 1000) : null;
}

/** Half away from zero, as the upgrade increments are rounded. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

export interface UpgradeOffer {
  readonly target: UpgradeTarget;
  /** What the upgrade adds (whole for capacities). */
  readonly increment: number;
  /** Its price in money. */
  readonly price: number;
}

/**
 * The upgrade of a target the factory offers now, or null when it offers none (no input, or the
 * capacity or rate at its maximum). Rates are taken as they stand, doubled during a speed-up.
 */
export function upgradeOffer(factory: FoodFactory, target: UpgradeTarget): UpgradeOffer | null {
  switch (target) {
    case 'inputCapacity': {
      if (!factory.hasInput || factory.inputCapacity >= MAX_CAPACITY) return null;
      const tenth = factory.inputCapacity * 0.1;
      return { target, increment: roundHalfAway(tenth), price: tenth * 20 * tenth ** 0.005 };
    }
    case 'outputCapacity': {
      if (factory.outputCapacity >= MAX_CAPACITY) return null;
      const tenth = factory.outputCapacity * 0.1;
      return { target, increment: roundHalfAway(tenth), price: tenth * 40 * tenth ** 0.005 };
    }
    case 'factoryLevel': {
      if (factory.outputRate >= MAX_OUTPUT_RATE) return null;
      const tenth = factory.outputRate * 0.1;
      return { target, increment: factory.outputRate * 0.4, price: tenth * 200 * tenth ** 0.1 };
    }
  }
}

/** Seconds an upgrade takes: 3 hours up to 199 units an hour, 3 more for each further 40, at most 24. */
export function upgradeDurationSeconds(factory: Pick<FoodFactory, 'outputRate'>): number {
  const k = Math.max(1, Math.trunc(Math.floor(Math.max(0, factory.outputRate - 120)) / 40));
  return Math.min(10800 * k, 86400);
}

/** Gold for finishing a running upgrade at once: 2 per whole hour left, plus 2. */
export function finishUpgradePrice(endTime: Date, now: Date): number {
  const hours = Math.max(0, Math.trunc((endTime.getTime() - now.getTime()) / MS_PER_HOUR));
  return 2 * hours + 2;
}

// ---------------------------------------------------------------------------------------------
// Production

interface Stretch {
  readonly start: number;
  readonly end: number;
  readonly rate: number;
}

function stretches(factory: FoodFactory, now: Date): Stretch[] {
  if (!factory.isInOperation || !factory.lastUpdated) return [];
  const from = factory.lastUpdated.getTime();
  const to = now.getTime();
  if (!(to > from)) return [];
  const end = speedUpEnd(factory)?.getTime();
  if (end === undefined || end > to) return [{ start: from, end: to, rate: factory.outputRate }];
  // The speed-up ended since the last pass: the doubled rate up to its end, the normal one after.
  const split = Math.max(from, end);
  return [
    { start: from, end: split, rate: factory.outputRate },
    { start: split, end: to, rate: factory.outputRate / 2 },
  ].filter((s) => s.end > s.start);
}

/** The stretches of production since the factory's last pass (none while it does not operate). */
export function productionHours(factory: FoodFactory, now: Date): FactoryProductionHours[] {
  return stretches(factory, now).map((s) => ({ hours: (s.end - s.start) / MS_PER_HOUR, rate: s.rate }));
}

/** The moment from which the stretches still owe `units` of output (the carried fraction of a unit). */
function carriedFrom(list: readonly Stretch[], units: number): number {
  let owed = units;
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i]!;
    const made = ((s.end - s.start) / MS_PER_HOUR) * s.rate;
    if (s.rate > 0 && owed <= made) return Math.round(s.end - (owed / s.rate) * MS_PER_HOUR);
    owed -= made;
  }
  return list[0]!.start;
}

export interface ProductionResult {
  /** The factory after the pass, `lastUpdated` included. */
  readonly factory: FoodFactory;
  /** Whole output units made. */
  readonly produced: number;
}

/**
 * One production pass: the output made since `lastUpdated`, in whole units, never more than the
 * input allows (`exchangeRate` units each, a last smaller leftover making one more) nor than the free room of the output stock. A fraction of a
 * unit is carried to the next pass by leaving `lastUpdated` where that fraction began; a factory that
 * ran into its limit, or does not operate, counts from now. A finished speed-up or upgrade is applied.
 */
export function productionPass(factory: FoodFactory, now: Date): ProductionResult {
  const list = stretches(factory, now);
  let next = factory.completeSpeedUp(now).completeUpgrade(now);
  if (list.length === 0) return { factory: next.copyWith({ lastUpdated: now }), produced: 0 };

  const total = list.reduce((sum, s) => sum + ((s.end - s.start) / MS_PER_HOUR) * s.rate, 0);
  const room = Math.max(0, factory.outputCapacity - factory.usedOutputCapacity);
  // A leftover below one output's worth still makes a last unit, so odd stocks run down to 0.
  const byInput = factory.hasInput ? Math.ceil(factory.usedInputCapacity / factory.exchangeRate - 1e-9) : Number.POSITIVE_INFINITY;
  const limit = Math.min(room, byInput);
  let produced: number;
  let lastUpdated: Date;
  if (total < limit) {
    // A tiny tolerance keeps 0.9999999… from counting as no unit.
    produced = Math.floor(total + 1e-9);
    const carried = Math.max(0, total - produced);
    lastUpdated = carried > 0 ? new Date(carriedFrom(list, carried)) : now;
  } else {
    produced = limit;
    lastUpdated = now;
  }
  next = next.addOutputQuantity(produced);
  if (factory.hasInput) next = next.spendInputQuantity(Math.ceil(produced * factory.exchangeRate - 1e-9));
  return { factory: next.copyWith({ lastUpdated }), produced };
}
