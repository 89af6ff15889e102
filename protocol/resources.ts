/**
 * The resource catalogue both sides know: every resource id in catalogue order, its category and
 * its base price. The client's full records (pictures, farm figures) are built on these rows in
 * client/src/data/resources.ts; the server checks market trades against them.
 *
 * Catalogue: `protocol/resources.ts` holds every resource id in catalogue order with its category
 * and base price (`RESOURCE_CATALOGUE`, `catalogueResource(id)`); the client's rows
 * (`data/resources.ts`, pictures and farm figures by id) are built on it, so `ResourcesConstant`
 * reads as before and the server checks trades against the same table.
 */

export const RESOURCE_CATEGORIES = ['agricultural', 'meatFish'] as const;
export type CatalogueCategory = (typeof RESOURCE_CATEGORIES)[number];

export interface CatalogueResource {
  readonly id: string;
  readonly category: CatalogueCategory;
  readonly basePrice: number;
}

const row = (id: string, category: CatalogueCategory, basePrice: number): CatalogueResource => Object.freeze({ id, category, basePrice });

/** The 67 resources, in catalogue order. */
export const RESOURCE_CATALOGUE: readonly CatalogueResource[] = Object.freeze([
  row('coffee', 'agricultural', 2),
  row('tomato', 'agricultural', 2),
  row('lemon', 'agricultural', 2),
  row('lime', 'agricultural', 2),
  row('cabbage', 'agricultural', 2),
  row('carrot', 'agricultural', 2),
  row('potato', 'agricultural', 2),
  row('beans', 'agricultural', 2),
  row('soybeans', 'agricultural', 2),
  row('banana', 'agricultural', 4),
  row('cucumber', 'agricultural', 2),
  row('purple_onion', 'agricultural', 2),
  row('wheat', 'agricultural', 2),
  row('coffee_powder', 'agricultural', 4),
  row('flour', 'agricultural', 4),
  row('seaweed', 'agricultural', 2),
  row('tofu', 'agricultural', 4),
  row('matcha_green_tea_ice_cream', 'agricultural', 8),
  row('mochi_ice_cream', 'agricultural', 8),
  row('green_tea', 'agricultural', 8),
  row('sake', 'agricultural', 8),
  row('shochu', 'agricultural', 8),
  row('japanese_beer', 'agricultural', 8),
  row('pasta', 'agricultural', 4),
  row('mushrooms', 'agricultural', 4),
  row('berries', 'agricultural', 2),
  row('eel', 'meatFish', 8),
  row('salmon', 'meatFish', 8),
  row('octopus', 'meatFish', 8),
  row('pork', 'meatFish', 8),
  row('beef_chunks', 'meatFish', 8),
  row('egg', 'meatFish', 4),
  row('chicken_meat', 'meatFish', 4),
  row('milk', 'meatFish', 8),
  row('bones', 'meatFish', 2),
  row('bread', 'agricultural', 4),
  row('bread_burger', 'agricultural', 4),
  row('beef_cutlet', 'meatFish', 8),
  row('hotdog', 'meatFish', 8),
  row('soda', 'agricultural', 2),
  row('chilli_pepper', 'agricultural', 2),
  row('hominy', 'agricultural', 2),
  row('noodles', 'agricultural', 4),
  row('garlic', 'agricultural', 2),
  row('nopale', 'agricultural', 2),
  row('pineapple', 'agricultural', 4),
  row('cilantro', 'agricultural', 4),
  row('avocado', 'agricultural', 4),
  row('cheese', 'meatFish', 8),
  row('chorizo', 'meatFish', 4),
  row('shrimp', 'meatFish', 8),
  row('corn', 'agricultural', 2),
  row('rice', 'agricultural', 2),
  row('barley', 'agricultural', 2),
  row('lettuce', 'agricultural', 2),
  row('pork_ribs', 'meatFish', 8),
  row('bbq_sauce', 'meatFish', 8),
  row('ketchup', 'meatFish', 4),
  row('bell_pepper', 'agricultural', 2),
  row('orange', 'agricultural', 4),
  row('mango', 'agricultural', 4),
  row('watermelon', 'agricultural', 4),
  row('sugar', 'agricultural', 4),
  row('sugar_cane', 'agricultural', 2),
  row('vanilla', 'agricultural', 8),
  row('cocoa', 'agricultural', 8),
  row('strawberry', 'agricultural', 2),
]);

const BY_ID: ReadonlyMap<string, CatalogueResource> = new Map(RESOURCE_CATALOGUE.map((r) => [r.id, r]));

/** The catalogue row of an id; undefined for any other text. */
export function catalogueResource(id: unknown): CatalogueResource | undefined {
  return typeof id === 'string' ? BY_ID.get(id) : undefined;
}
