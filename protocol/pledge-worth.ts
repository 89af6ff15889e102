/**
 * What a factory or a farm can have cost at most by the figures its own record states, under the
 * catalogue's prices: the worth its pledge ceiling is drawn from (`pledgeCeiling` in `./banks`).
 *
 * A factory's capacities and rate, and a farm's fields, each grow on their own, so neither has one
 * level: the worth adds up every paid step up to (and including the one that may be under way from)
 * each stated figure, at the dearest price that step can have had, with a figure that is missing or
 * not a finite number counted at the catalogue's top. The figures below are copies of the client's
 * catalogue (factory and farm pricing, the field catalogue, the land level tables); the banks' tests
 * check each against it, so a change of prices shows there.
 */

type Record_ = Readonly<Record<string, unknown>>;

const isMap = (v: unknown): v is Record_ => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A stated figure, or +Infinity (the top) when it is missing or not a finite number. */
const figure = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number.POSITIVE_INFINITY);

// ------------------------------------------------------------------------------------------------
// Factories

/** The dearest opening a factory can have been booked at: the dearest base price with 13 owned. */
export const FACTORY_OPENING_TOP = (22_000 * 13) / 3;
/** Capacities at or above this offer no further upgrade, rates at or above this no level upgrade. */
export const FACTORY_MAX_CAPACITY = 500_000;
export const FACTORY_MAX_OUTPUT_RATE = 20_000;
/** The capacities and rates a factory of the catalogue starts with. */
export const FACTORY_STARTS = {
  inputCapacity: [4000, 5000],
  outputCapacity: [1000, 2000],
  outputRate: [100, 120, 150, 200],
} as const;
/** A capacity upgrade costs tenth × this × tenth^0.005 (tenth: a tenth of the capacity). */
const CAPACITY_PRICE = { inputCapacity: 20, outputCapacity: 40 } as const;

const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** The catalogue's price of the level upgrade offered at a stored rate. */
const ratePrice = (rate: number): number => {
  const tenth = rate * 0.1;
  return tenth * 200 * tenth ** 0.1;
};

/**
 * What a capacity's upgrades cost on the catalogue's way from `start` up to `stated`: every upgrade
 * offered below the top at a capacity up to the stated one (the last one may be under way).
 */
function capacityClimb(target: keyof typeof CAPACITY_PRICE, start: number, stated: number): number {
  let cost = 0;
  for (let c = start; c <= stated && c < FACTORY_MAX_CAPACITY; c += roundHalfAway(c * 0.1)) {
    const tenth = c * 0.1;
    cost += tenth * CAPACITY_PRICE[target] * tenth ** 0.005;
  }
  return cost;
}

/**
 * What the level upgrades can have cost for a factory stating `stated` as its rate. Each upgrade
 * adds at least 40 % to the rate, and costs at most the price at the rate doubled by a speed-up
 * (while that stays below the top). So, counting down from the stated rate (an upgrade may be under
 * way from it; a rate just below the top is the dearest still offered) by 40 % a step to the lowest
 * starting rate, each step is priced at its dearest: no real climb costs more.
 */
function rateClimb(stated: number): number {
  const lowest = Math.min(...FACTORY_STARTS.outputRate);
  let cost = 0;
  for (let r = Math.min(stated, FACTORY_MAX_OUTPUT_RATE - 1); r >= lowest; r /= 1.4) {
    cost += ratePrice(2 * r < FACTORY_MAX_OUTPUT_RATE ? 2 * r : r);
  }
  return cost;
}

/**
 * What a factory stating this record can have cost at most: the dearest opening, then each
 * capacity's upgrades from the catalogue start that makes them dearest, then its level upgrades.
 */
export function factoryWorth(record: Record_): number {
  const climb = (target: keyof typeof CAPACITY_PRICE) =>
    Math.max(...FACTORY_STARTS[target].map((s) => capacityClimb(target, s, figure(record[target]))));
  return FACTORY_OPENING_TOP + climb('inputCapacity') + climb('outputCapacity') + rateClimb(figure(record.outputRate));
}

// ------------------------------------------------------------------------------------------------
// Farms

/** The dearest farm opening: the livestock base price with nine farms of the kind owned. */
export const FARM_OPENING_TOP = 15_000 * 10;
/** A farm holds at most this many fields and pens. */
export const FARM_MAX_FIELDS = 10;
/** The dearest opening price of a field (crop side) or a pen (livestock side) in the catalogue. */
export const FIELD_OPENING_TOP = { plant: 154_000, feed: 250_000 } as const;
/** The price of one area unit once a field has been sown. */
export const EXPANSION_UNIT_AFTER_SOWING = { plant: 49_901, feed: 499_901 } as const;
/** The largest price factor of a field's level raises. */
export const LEVEL_PRICE_FACTOR_TOP = 3.4;
/** The land level tables' prices by level (index: the level; 0 and 1 cost nothing to reach). */
export const LAND_LEVEL_COSTS = {
  plant: [
    0, 0, 6000, 7200, 8640, 10368, 12442, 14930, 17916, 21499, 25799, 30959, 37150, 44581, 53497, 64196, 77035, 92442, 110931, 133117,
    233117,
  ],
  feed: [
    0, 0, 7200, 8640, 10368, 12442, 14930, 17916, 21499, 25799, 30959, 37150, 44581, 53497, 64196, 77035, 92442, 110931, 133117, 183117,
    233117,
  ],
} as const;

type Side = keyof typeof FIELD_OPENING_TOP;

/** No field doubles its area more often than this is counted (far past any ceiling anyway). */
const MOST_DOUBLINGS = 64;

/**
 * What one field stating `area` and `landLevel` can have cost at most: its opening, each doubling of
 * its area from the new field's 1 (and the one its record states under way) at the dearest price
 * per unit plus every land level bought, and each land raise up to the stated level (and the one
 * under way) at the area it stands at.
 */
function fieldWorth(side: Side, field: Record_): number {
  const table = LAND_LEVEL_COSTS[side];
  const jobs = isMap(field.progress) ? field.progress : {};
  const area = figure(field.area);
  const grown = Math.min(MOST_DOUBLINGS, area > 1 ? Math.ceil(Math.log2(area)) : 0);
  const doublings = grown + (isMap(jobs.expand) ? 1 : 0);
  const stated = Math.max(1, Math.trunc(Math.min(figure(field.landLevel), table.length)));
  const land = Math.min(table.length - 1, stated + (isMap(jobs.landLevel) ? 1 : 0));
  let landSum = 0;
  for (let l = 2; l <= land; l++) landSum += table[l]!;
  const unit = Math.max(FIELD_OPENING_TOP[side], FARM_OPENING_TOP, EXPANSION_UNIT_AFTER_SOWING[side]);
  return FIELD_OPENING_TOP[side] + unit * (2 ** doublings - 1) + doublings * landSum + landSum * 2 ** grown * LEVEL_PRICE_FACTOR_TOP;
}

/**
 * What a farm stating this record can have cost at most: the dearest opening and its dearest ten
 * fields and pens. A record without a readable field map on either side counts at the top.
 */
export function farmWorth(record: Record_): number {
  const sides = (['plant', 'feed'] as const).map((side) => [side, isMap(record[side]) ? record[side].fields : undefined] as const);
  if (!sides.some(([, fields]) => isMap(fields))) return Number.POSITIVE_INFINITY;
  const worths = sides
    .flatMap(([side, fields]) => (isMap(fields) ? Object.values(fields).map((f) => (isMap(f) ? fieldWorth(side, f) : Infinity)) : []))
    .sort((a, b) => b - a)
    .slice(0, FARM_MAX_FIELDS);
  return FARM_OPENING_TOP + worths.reduce((s, w) => s + w, 0);
}
