/**
 * The six built-in menus (buffet BBQ, fast food,
 * Japanese, Italian, Mexican, vegetarian): each submenu's dishes in position order with
 * ingredients, orders per hour, first level and state; their display records and starting next-dish
 * indexes (fast food's are made from its menu)
 */

/** One dish of a built-in menu, before it is priced. */
export interface SourceDishRow {
  readonly id: string;
  /** Units of each resource one order uses, in recipe order. */
  readonly ingredients: Readonly<Record<string, number>>;
  /** Orders per hour in one outlet. */
  readonly numOrderedRoomMinute: number;
  readonly level: number;
  /** "unlock", "canUnlock" or "lock". */
  readonly state: string;
}

/** A built-in menu: each of the six submenus with its dishes in position order (position 1 first). */
export type SourceMenu = Readonly<Record<'Main' | 'Special' | 'Snack' | 'Beverage' | 'Appetizer' | 'Dessert', readonly SourceDishRow[]>>;

/** The display record of a dish; screens use its picture. */
export interface DishUIRow {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly image: string;
}
