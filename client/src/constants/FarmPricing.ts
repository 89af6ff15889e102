// Every price and duration of the farms, the one place both the screens (what they show) and the farm
// holder (what it charges and stores) take them from.
//
// Every farm price and duration, for screens and holder alike: sowing (`cropSowing`, `penSowing`:
// growing time ≥ 2 h, price, stored quantity), speed-ups (field max(2, h + 2), research h + 2,
// expansion 2·max(h, 1) + 4, level 2·max(h, 1) + 2; h = whole hours left, never below 0),
// harvest-all 12 gold, farm opening (10000 / 15000 × (owned + 1)), new field (`costOpen` × fields ×
// 0.75), expansion (price per unit × area + land levels bought; 4200 / 15200 s per unit, ≤ 48 h),
// level raises (`levelQuote`: next row × area for land × field factor)
import type { Resource } from '../interfaces/Resource.ts';
import { CROP, FarmConstant } from './FarmConstant.ts';
import { LevelPriceFactors } from '../data/farm/level_price_factors.ts';
import { COMPANY_NAMES } from './CompanyNames.ts';

/** Gold for harvesting every ready field of a farm at once. */
export const HARVEST_ALL_GOLD = 12;
/** The shortest growing time of a sowing, in seconds. */
export const SHORTEST_GROWING_SECONDS = 7200;
/** Expansion time per area unit (seconds) and the longest expansion. */
export const EXPAND_SECONDS_PER_UNIT = { plant: 4200, feed: 15200 } as const;
export const LONGEST_EXPANSION_SECONDS = 172_800;
/** The price of one area unit once the field has been sown (its opening price no longer applies). */
export const EXPAND_UNIT_PRICE_AFTER_SOWING = { plant: 49901, feed: 499901 } as const;
/** New farms cost this much times (farms of the kind owned + 1). */
export const FARM_OPENING_BASE = { agricultural: 10000, meatFish: 15000 } as const;
/** The open-new-field tile shows while a farm has fewer fields than this. */
export const MAX_FIELDS_OFFERED = 10;
/** The harvests of every third time wear the land down by one level. */
export const LAND_WEAR_EVERY = 3;
/** What a harvest adds to the farmer's experience of the field, up to the cap. */
export const EXPERIENCE_STEP = 0.025;
export const EXPERIENCE_CAP = 0.25;
/** Longest farm name at opening and at renaming. */
export const FARM_NAME_MAX_OPEN = COMPANY_NAMES.farmOpening.max;
export const FARM_NAME_MAX_RENAME = COMPANY_NAMES.farmRename.max;

export type SideName = 'plant' | 'feed';

const msPerHour = 3_600_000;

/** Whole hours from now to the end, cut toward zero; 0 without an end and never below 0. */
export function remainingWholeHours(end: Date | null, now: Date): number {
  if (end === null) return 0;
  return Math.max(0, Math.trunc((end.getTime() - now.getTime()) / msPerHour));
}

/** Milliseconds from now to the end, 0 without an end. */
export function remainingMs(end: Date | null, now: Date): number {
  return end === null ? 0 : end.getTime() - now.getTime();
}

export interface SowingLevels {
  area: number;
  technologyLevel: number;
  landLevel: number;
}

export interface SowingQuote {
  /** Growing time in whole seconds. */
  duration: number;
  /** Money charged. */
  price: number;
  /** The quantity written into the field at sowing. */
  outputQuantity: number;
}

/** Sowing a crop field: growing time, price and stored quantity. */
export function cropSowing(seed: Resource, f: SowingLevels): SowingQuote {
  const cut = (f.technologyLevel - 1) * 0.1;
  const duration = Math.max(SHORTEST_GROWING_SECONDS, Math.trunc(seed.plantDuration * (1 - cut)));
  const price = seed.costPerKmSquare * f.area;
  const b = f.landLevel < 2 ? 1 : Math.trunc(Math.pow(1.1, f.landLevel));
  const c = f.technologyLevel < 2 ? 1 : Math.trunc(Math.pow(1.1, f.landLevel));
  const outputQuantity = Math.trunc((seed.outputPerKmSquare + b + c) * f.area);
  return { duration, price, outputQuantity };
}

/** Stocking a livestock pen: growing time, price and stored quantity. */
export function penSowing(seed: Resource, f: SowingLevels): SowingQuote {
  const t = (f.technologyLevel - 1) * 0.1;
  const duration = Math.max(SHORTEST_GROWING_SECONDS, Math.trunc(seed.plantDuration * (1 - t)));
  const outputQuantity = Math.trunc(seed.outputPerKmSquare * f.area * (1 + (f.landLevel - 1) * 0.3 + t));
  const k = seed.costPerKmSquare;
  const price = k * f.area + k * f.technologyLevel * 0.3 + k * f.landLevel * 0.2;
  return { duration, price, outputQuantity };
}

/** The sowing of a farm kind's field: crops for "agricultural", pens otherwise. */
export function sowingQuote(subCategory: string, seed: Resource, f: SowingLevels): SowingQuote {
  return subCategory === CROP ? cropSowing(seed, f) : penSowing(seed, f);
}

/** Gold to finish a growing field now: the whole hours left plus 2, at least 2. */
export function fieldSpeedUpGold(endTime: Date | null, now: Date): number {
  return Math.max(2, remainingWholeHours(endTime, now) + 2);
}

/** Gold to finish a research now: the whole hours left plus 2 (so at least 2). */
export function researchSpeedUpGold(endTime: Date, now: Date): number {
  return remainingWholeHours(endTime, now) + 2;
}

/** Gold to finish an expansion now. */
export function expansionSpeedUpGold(endTime: Date | null, now: Date): number {
  return 2 * Math.max(remainingWholeHours(endTime, now), 1) + 4;
}

/** Gold to finish a land or technology raise now. */
export function levelSpeedUpGold(endTime: Date | null, now: Date): number {
  return 2 * Math.max(remainingWholeHours(endTime, now), 1) + 2;
}

/** A new farm of the kind, given how many of that kind the player owns. */
export function farmOpeningPrice(subCategory: string, ownedOfKind: number): number {
  const base = subCategory === CROP ? FARM_OPENING_BASE.agricultural : FARM_OPENING_BASE.meatFish;
  return base * (ownedOfKind + 1);
}

/** The most fields and pens a farm holds, both sides together. */
export const MAX_FIELDS = 10;

/** A new field or pen: the catalogue row's opening cost × (fields owned × 0.75). */
export function newFieldPrice(costOpen: number, fieldsOwned: number): number {
  return costOpen * (fieldsOwned * 0.75);
}

export interface ExpansionFieldView {
  costExpandPerUnit: number;
  area: number;
  landLevel: number;
}

/** Money for doubling a field's area: price per unit × area + every land level bought so far. */
export function expansionPrice(side: SideName, f: ExpansionFieldView): number {
  const perUnit = f.costExpandPerUnit !== 0 ? f.costExpandPerUnit : EXPAND_UNIT_PRICE_AFTER_SOWING[side];
  const table = side === 'plant' ? 'landLevel' : 'landLevelFeed';
  let levels = 0;
  for (let level = 2; level <= f.landLevel; level++) levels += FarmConstant.get(table, level)?.cost ?? 0;
  return perUnit * f.area + levels;
}

/** Length of an expansion adding `addedArea` units, in seconds. */
export function expansionSeconds(side: SideName, addedArea: number): number {
  return Math.min(Math.trunc(addedArea) * EXPAND_SECONDS_PER_UNIT[side], LONGEST_EXPANSION_SECONDS);
}

export type LevelKind = 'landLevel' | 'technologyLevel';

/** The level table of a kind on a side. */
export const levelTable = (side: SideName, kind: LevelKind): string => (side === 'plant' ? kind : `${kind}Feed`);

/** Price factor of a field's level upgrades, by its catalogue id. */
export const levelPriceFactor = (fieldId: string): number => LevelPriceFactors[fieldId] ?? 1.0;

export interface LevelQuote {
  /** The level reached and the length of the upgrade. */
  level: number;
  duration: number;
  price: number;
}

/** The next land or technology raise of a field, or null at the top of the table. */
export function levelQuote(
  side: SideName,
  kind: LevelKind,
  f: { fieldId: string; area: number; landLevel: number; technologyLevel: number },
): LevelQuote | null {
  const current = kind === 'landLevel' ? f.landLevel : f.technologyLevel;
  const row = FarmConstant.get(levelTable(side, kind), current + 1);
  if (row === null) return null;
  const price = row.cost * (kind === 'landLevel' ? f.area : 1) * levelPriceFactor(f.fieldId);
  return { level: row.level, duration: row.duration, price };
}
