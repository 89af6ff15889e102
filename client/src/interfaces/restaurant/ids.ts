// The id forms that become segments of the restaurant document's dotted paths.
import { CUISINES } from '../../constants/RestaurantConstant.ts';

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export class InvalidRestaurantId extends Error {
  constructor(what: string, id: string) {
    super(`not a valid ${what}: ${JSON.stringify(id)}`);
    this.name = 'InvalidRestaurantId';
  }
}

/** A restaurant id: the opening time in milliseconds, or a cuisine id (the old format). */
export function isRestaurantId(id: string): boolean {
  return /^[0-9]{1,20}$/.test(id) || (CUISINES as readonly string[]).includes(id);
}

/** An outlet id: the restaurant id, "_" and the outlet's number. */
export function isOutletId(restaurantId: string, outletId: string): boolean {
  return outletId.startsWith(`${restaurantId}_`) && /^[0-9]{1,9}$/.test(outletId.slice(restaurantId.length + 1));
}

/** A key that can stand as one segment of a dotted path (room keys, dish, resource and staff ids). */
export function isPathSegment(key: string): boolean {
  return key.length > 0 && key.length <= 200 && !key.includes('.') && !FORBIDDEN.has(key) && !/[\u0000-\u001f]/.test(key);
}

export function assertRestaurantId(id: string): void {
  if (!isRestaurantId(id)) throw new InvalidRestaurantId('restaurant id', id);
}

export function assertOutletId(restaurantId: string, outletId: string): void {
  if (!isOutletId(restaurantId, outletId)) throw new InvalidRestaurantId('outlet id', outletId);
}

export function assertSegment(what: string, key: string): void {
  if (!isPathSegment(key)) throw new InvalidRestaurantId(what, key);
}
