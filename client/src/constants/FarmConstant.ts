/**
 * `FarmConstant.resources` (filled once by `init`, called by the entry routine right after
 * `ResourcesConstant.init`; a crop without products yields itself),
 * `getRandomResourceByCategory(And)`, `getCategoryName(texts, id)` (any `AppLocalizations`; an id
 * without a name comes back unchanged), `levels`/`get(kind, level)` (null past the table),
 * `plantFields`, `feedFields`, `nextFieldRow(kind, opened)`
 */
import { Resource } from '../interfaces/Resource.ts';
import { FarmLevel } from '../interfaces/Farm/InFarmLevel.ts';
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { FarmResources } from '../data/farm/farm_resources.ts';
import { InFarmLevels } from '../data/farm/in_farm_level.ts';
import { FeedFields, PlantFields, type FieldCatalogueRow } from '../data/farm/plant_seed_fields.ts';
import { ResourceNameKeys } from '../data/farm/resource_names.ts';

export type { FieldCatalogueRow };
export type PlantField = FieldCatalogueRow;
export type FeedField = FieldCatalogueRow;

export type ResourceNameKey = (typeof ResourceNameKeys)[keyof typeof ResourceNameKeys];
/** The part of the text catalogue that resource names need. */
export type ResourceNameTexts = Pick<AppLocalizations, ResourceNameKey>;

/** The two kinds of farm, by the farm's sub-category. */
export const CROP = 'agricultural';
export const LIVESTOCK = 'meatFish';

/** A random whole number from 0 to n − 1. */
export type RandomIndex = (n: number) => number;
const systemRandom: RandomIndex = (n) => Math.floor(Math.random() * n);

const table = new Map<string, Resource>();

function buildLevels(): ReadonlyMap<string, ReadonlyMap<number, FarmLevel>> {
  const out = new Map<string, ReadonlyMap<number, FarmLevel>>();
  for (const [kind, rows] of Object.entries(InFarmLevels)) {
    out.set(kind, new Map(rows.map(([level, cost, duration, p, d, o]) => [level, new FarmLevel(level, cost, duration, p, d, o)])));
  }
  return out;
}

let levels: ReadonlyMap<string, ReadonlyMap<number, FarmLevel>> | undefined;
let plantFields: ReadonlyMap<string, PlantField> | undefined;
let feedFields: ReadonlyMap<string, FeedField> | undefined;

/**
 * The farm catalogues: the 40 seeds and animals a farm can grow (`resources`, filled by `init`), the
 * in-farm level tables, the catalogues of fields and pens, and the display names of resources.
 */
export const FarmConstant = {
  /** Seed id → record, in catalogue order; empty until `init`. */
  get resources(): ReadonlyMap<string, Resource> {
    return table;
  },

  /** Fills `resources` once; a crop without listed products yields itself (its output per unit of area). */
  init(): void {
    if (table.size > 0) return;
    for (const row of FarmResources) {
      let resource = Resource.fromJson(row as Record<string, unknown>);
      if (Object.keys(resource.farmOutputResources).length === 0) {
        resource = new Resource({ ...resource, farmOutputResources: { [String(row.id)]: Math.trunc(Number(row.outputPerKmSquare)) } });
      }
      table.set(resource.id, resource);
    }
  },

  /** One random seed of the category, or null when there is none. */
  getRandomResourceByCategory(category: string, random: RandomIndex = systemRandom): Resource | null {
    const list = [...table.values()].filter((r) => r.category === category);
    return list.length === 0 ? null : list[random(list.length)];
  },

  /** One random seed of the category that is not a key of `researched`, or null when all are. */
  getRandomResourceByCategoryAnd(
    category: string,
    researched: Readonly<Record<string, number>>,
    random: RandomIndex = systemRandom,
  ): Resource | null {
    const list = [...table.values()].filter((r) => r.category === category && !Object.hasOwn(researched, r.id));
    return list.length === 0 ? null : list[random(list.length)];
  },

  /** The message key of a resource id's display text, or null for an id without one (compared exactly). */
  nameKey(id: string): ResourceNameKey | null {
    return Object.hasOwn(ResourceNameKeys, id) ? ResourceNameKeys[id as keyof typeof ResourceNameKeys] : null;
  },

  /** A resource id's display text in the catalogue's language; an id without one is shown as it is. */
  getCategoryName(texts: ResourceNameTexts, id: string): string {
    const key = FarmConstant.nameKey(id);
    return key === null ? id : texts[key];
  },

  /** Table kind → level → row: "seedLevel", "landLevel", "technologyLevel" and their "…Feed" twins for pens. */
  get levels(): ReadonlyMap<string, ReadonlyMap<number, FarmLevel>> {
    levels ??= buildLevels();
    return levels;
  },

  /** The row of a level, or null for a kind or level that is not in the tables (no clamping). */
  get(kind: string, level: number): FarmLevel | null {
    return FarmConstant.levels.get(kind)?.get(level) ?? null;
  },

  /** The fields a crop farm can open, by catalogue id ("plant001" … "plant024"). */
  get plantFields(): ReadonlyMap<string, PlantField> {
    plantFields ??= new Map(PlantFields.map((r) => [r.fieldId, r]));
    return plantFields;
  },

  /** The pens a livestock farm can open, by catalogue id ("feed001" … "feed010"). */
  get feedFields(): ReadonlyMap<string, FeedField> {
    feedFields ??= new Map(FeedFields.map((r) => [r.fieldId, r]));
    return feedFields;
  },

  /**
   * The catalogue row a side opens next, given how many fields it has opened (its display list): the
   * n-th row counting from 0, or null once the catalogue is used up.
   */
  nextFieldRow(subCategory: string, opened: number): FieldCatalogueRow | null {
    const rows = subCategory === CROP ? PlantFields : FeedFields;
    return opened >= 0 && opened < rows.length ? rows[opened] : null;
  },
};
