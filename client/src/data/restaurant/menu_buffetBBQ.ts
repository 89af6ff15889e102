// The buffet barbecue menu: each submenu's dishes in position order (position 1 first), with their
// ingredients per order, orders per hour in one outlet, first level and first state.
import type { SourceMenu, DishUIRow } from './menuTypes.ts';

/**
 * Array order carries meaning, because the starting next-dish indexes at the end are kept by hand
 * and count from 1. Main starts at 2 since `pulled_pork_sandwiches`, its "canUnlock" dish, is
 * second; moving it means changing that number too. Special and Snack hold no dishes but must stay
 * as empty arrays, as the type requires all six submenus, and their index is 0. A dish is tied to
 * its display record by id, so a new dish needs a record as well. Ids are not unique across menus:
 * `bbq_ribs` uses 2 pork here but other ingredients in the fast-food menu.
 */
export const menuResBuffetBBQ: SourceMenu = {
  Main: [
    { id: 'bbq_ribs', ingredients: { pork: 2 }, numOrderedRoomMinute: 3, level: 1, state: 'unlock' },
    { id: 'pulled_pork_sandwiches', ingredients: { pork: 3 }, numOrderedRoomMinute: 2, level: 1, state: 'canUnlock' },
    { id: 'bbq_chicken', ingredients: { chicken_meat: 5 }, numOrderedRoomMinute: 3, level: 1, state: 'lock' },
  ],
  Special: [],
  Snack: [],
  Beverage: [
    { id: 'lemonade', ingredients: { lemon: 3 }, numOrderedRoomMinute: 3, level: 1, state: 'unlock' },
    { id: 'soda', ingredients: { soda: 4 }, numOrderedRoomMinute: 4, level: 1, state: 'canUnlock' },
  ],
  Appetizer: [
    { id: 'coleslaw', ingredients: { cabbage: 5, carrot: 5 }, numOrderedRoomMinute: 4, level: 1, state: 'unlock' },
    { id: 'potato_salad', ingredients: { potato: 4 }, numOrderedRoomMinute: 6, level: 1, state: 'canUnlock' },
    { id: 'baked_beans', ingredients: { beans: 4 }, numOrderedRoomMinute: 5, level: 1, state: 'lock' },
  ],
  Dessert: [
    { id: 'banana_pudding', ingredients: { banana: 3 }, numOrderedRoomMinute: 5, level: 1, state: 'unlock' },
    { id: 'key_lime_pie', ingredients: { lime: 3 }, numOrderedRoomMinute: 8, level: 1, state: 'canUnlock' },
  ],
};

/** The display record of every dish (and of a few that no menu serves). */
export const menuResBuffetBBQUI: readonly DishUIRow[] = [
  { id: 'bbq_ribs', name: 'bbq_ribs', category: 'Appetizer', description: 'bbq_ribs', image: 'assets/icons/dish/bbq_ribs.webp' },
  {
    id: 'pulled_pork_sandwiches',
    name: 'pulled_pork_sandwiches',
    category: 'Appetizer',
    description: 'pulled_pork_sandwiches',
    image: 'assets/icons/dish/pulled_pork_sandwiches.webp',
  },
  {
    id: 'bbq_chicken',
    name: 'bbq_chicken',
    category: 'Appetizer',
    description: 'bbq_chicken',
    image: 'assets/icons/dish/bbq_chicken.webp',
  },
  { id: 'lemonade', name: 'lemonade', category: 'Appetizer', description: 'lemonade', image: 'assets/icons/dish/lemonade.webp' },
  { id: 'soda', name: 'soda', category: 'Appetizer', description: 'soda', image: 'assets/icons/dish/soda.webp' },
  { id: 'coleslaw', name: 'coleslaw', category: 'Appetizer', description: 'coleslaw', image: 'assets/icons/dish/coleslaw.webp' },
  {
    id: 'potato_salad',
    name: 'potato_salad',
    category: 'Appetizer',
    description: 'potato_salad',
    image: 'assets/icons/dish/potato_salad.webp',
  },
  {
    id: 'baked_beans',
    name: 'baked_beans',
    category: 'Appetizer',
    description: 'baked_beans',
    image: 'assets/icons/dish/baked_beans.webp',
  },
  {
    id: 'banana_pudding',
    name: 'banana_pudding',
    category: 'Appetizer',
    description: 'banana_pudding',
    image: 'assets/icons/dish/banana_pudding.webp',
  },
  {
    id: 'key_lime_pie',
    name: 'key_lime_pie',
    category: 'Appetizer',
    description: 'key_lime_pie',
    image: 'assets/icons/dish/key_lime_pie.webp',
  },
];

/** Each submenu's next-dish index of a newly opened restaurant. */
export const initMenuNextDishUnlockBuffetBBQ: Readonly<Record<string, number>> = {
  Main: 2,
  Special: 0,
  Snack: 0,
  Beverage: 2,
  Appetizer: 2,
  Dessert: 2,
};
