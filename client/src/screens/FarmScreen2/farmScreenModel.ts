// What the farm screens show, worked out from the farm records and the price lists: kept apart from
// the drawing so that it can be checked headless.
import type { Farm, Field } from '../../interfaces/Farm/Farm.ts';
import { FIELD_AVAILABLE, FIELD_IN_CROP, landFactor } from '../../interfaces/Farm/Farm.ts';
import type { Resource } from '../../interfaces/Resource.ts';
import { CROP, FarmConstant, LIVESTOCK } from '../../constants/FarmConstant.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import type { SideName } from '../../constants/FarmPricing.ts';
import type { IconName } from '../../icons/names.ts';

/** The side of a farm kind: crop fields for "agricultural", pens otherwise. */
export const sideOfKind = (kind: string): SideName => (kind === CROP ? 'plant' : 'feed');

/** Every field and pen of a farm, by field id compared as text. */
export function sortedFields(farm: Farm): Field[] {
  return [...farm.plant.fields.values(), ...farm.feed.fields.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Which body a field card shows. */
export function fieldCardBody(field: Field, now: Date): 'ready' | 'inProgress' | 'completed' {
  if (field.state === FIELD_AVAILABLE) return 'ready';
  if (field.state === FIELD_IN_CROP && field.endTime !== null && field.endTime.getTime() > now.getTime()) return 'inProgress';
  return 'completed';
}

/** Whether a farm is producing (growing or harvestable fields). */
export const isProducing = (farm: Farm, now?: Date): boolean => farm.countInCropField() > 0 || farm.countCropField(now) > 0;

/** Hours, minutes and seconds, each at least two digits; hours are not folded into days. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** A resource's unit price: the demand price, else its base price, else 0. */
export function unitPrice(id: string, demand: ReadonlyMap<string, number>): number {
  return demand.get(id) ?? ResourcesConstant.resources.get(id)?.basePrice ?? 0;
}

/** The researched seeds of a farm that it can sow on its side, in the researched map's order. */
export function sowableSeeds(farm: Farm, kind: string): Resource[] {
  return Object.keys(farm.researched)
    .map((id) => FarmConstant.resources.get(id))
    .filter((r): r is Resource => r !== undefined && r.category === kind);
}

/** The seeds of the farm's kind that it has not researched yet, in catalogue order. */
export function researchableSeeds(farm: Farm, kind: string): Resource[] {
  return [...FarmConstant.resources.values()].filter((r) => r.category === kind && !Object.hasOwn(farm.researched, r.id));
}

export interface OutputRow {
  id: string;
  quantity: number;
  value: number;
}

/** The products of a seed on a field, with their market value at the given prices. */
export function projectedOutput(
  seed: Resource,
  field: Pick<Field, 'landLevel' | 'area'>,
  demand: ReadonlyMap<string, number>,
): { rows: OutputRow[]; revenue: number } {
  const m = landFactor(field.landLevel);
  const rows = Object.entries(seed.farmOutputResources).map(([id, a]) => {
    const quantity = Math.trunc(a * m * field.area);
    return { id, quantity, value: unitPrice(id, demand) * quantity };
  });
  return { rows, revenue: rows.reduce((s, r) => s + r.value, 0) };
}

/** An estimated profit as a percentage of the cost, "—" when there is no cost to compare with. */
export function profitPercentText(revenue: number, cost: number): string {
  if (!(cost > 0)) return '—';
  return `${(((revenue - cost) / cost) * 100).toFixed(2)}%`;
}

/** The summed expected outputs of a farm, largest first (ties in first-met order). */
export function expectedOutputs(farm: Farm): [string, number][] {
  return Object.entries(farm.countInProgressField()).sort((a, b) => b[1] - a[1]);
}

/** The estimated value of the expected outputs at demand (else base) prices. */
export function estimatedValue(outputs: readonly [string, number][], demand: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const [id, q] of outputs) {
    if (demand.has(id)) total += q * demand.get(id)!;
    else if (ResourcesConstant.resources.has(id)) total += q * ResourcesConstant.resources.get(id)!.basePrice;
  }
  return total;
}

/** The picture of a resource or seed. */
export { farmResourceIcon as resourceIcon } from '../../widgets/ResourceLook/resourceIcons.ts';

/** The picture of a farm kind. */
export const kindIcon = (kind: string): IconName => (kind === LIVESTOCK ? 'cow' : 'corn');
