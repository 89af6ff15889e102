// How the farm holder names what it writes: ids and keys become one plain segment each of a dotted
// path, and a countdown may end a little before its stored end.
import { CROP } from '../../../constants/FarmConstant.ts';
import type { SideName } from '../../../constants/FarmPricing.ts';

/** A countdown may report its end this much before the stored end time (clock rounding). */
const DUE_TOLERANCE_MS = 1000;
export const notDue = (end: Date, now: Date) => end.getTime() - now.getTime() > DUE_TOLERANCE_MS;
export const sideOfKind = (subCategory: string): SideName => (subCategory === CROP ? 'plant' : 'feed');
export const fieldPath = (farmId: string, side: SideName, key: string) => `${farmId}.${side}.fields.${key}`;
/** Ids and keys become dotted paths: one plain segment each. */
export const plainSegment = /^[A-Za-z0-9_-]+$/;

export function checkSegment(...values: string[]): void {
  for (const v of values) if (!plainSegment.test(v)) throw new Error(`not a farm key: ${JSON.stringify(v)}`);
}
