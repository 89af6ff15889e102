// The fast-food menu: each submenu's dishes in position order (position 1 first), with their
// ingredients per order, orders per hour in one outlet, first level and first state.
import type { SourceMenu, DishUIRow } from './menuTypes.ts';

/**
 * Both functions below derive their results from this table, so a dish added, moved or renamed
 * here changes the display records and starting indexes with no second list to update. Order
 * within a submenu matters, as it sets the positions. Special and Appetizer differ from the
 * others: they have no dish that starts "unlock", and their first dish is the "canUnlock" one.
 * `combo_hamburger_fries` is also the one dish here whose first level is 2.
 */
export const menuResFastFood: SourceMenu = {
  Main: [
    {
      id: 'beef_hamburger',
      ingredients: { beef_chunks: 1, bread_burger: 1, lettuce: 1 },
      numOrderedRoomMinute: 6,
      level: 1,
      state: 'unlock',
    },
    { id: 'bbq_ribs', ingredients: { pork_ribs: 1, bbq_sauce: 1 }, numOrderedRoomMinute: 8, level: 1, state: 'canUnlock' },
    { id: 'beef_steak', ingredients: { beef_chunks: 1 }, numOrderedRoomMinute: 10, level: 1, state: 'lock' },
    {
      id: 'chicken_hamburger',
      ingredients: { chicken_meat: 1, bread_burger: 1, lettuce: 1 },
      numOrderedRoomMinute: 5,
      level: 1,
      state: 'lock',
    },
    { id: 'hotdog', ingredients: { ketchup: 1, hotdog: 1 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
    { id: 'pizza', ingredients: { flour: 1, cheese: 2, tomato: 1 }, numOrderedRoomMinute: 8, level: 1, state: 'lock' },
    { id: 'fried_chicken', ingredients: { chicken_meat: 1 }, numOrderedRoomMinute: 6, level: 1, state: 'lock' },
  ],
  Special: [
    {
      id: 'combo_hamburger_fries',
      ingredients: { beef_chunks: 1, bread_burger: 1, potato: 3 },
      numOrderedRoomMinute: 8,
      level: 2,
      state: 'canUnlock',
    },
    { id: 'sandwich', ingredients: { bread: 2, cheese: 1, lettuce: 1 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
    { id: 'kebab', ingredients: { pork: 1, bread: 1, lettuce: 1 }, numOrderedRoomMinute: 5, level: 1, state: 'lock' },
    { id: 'stuffed_bell_peppers', ingredients: { bell_pepper: 2, pork: 1 }, numOrderedRoomMinute: 7, level: 1, state: 'lock' },
  ],
  Snack: [
    { id: 'fries', ingredients: { potato: 3 }, numOrderedRoomMinute: 3, level: 1, state: 'unlock' },
    { id: 'popcorn', ingredients: { corn: 2 }, numOrderedRoomMinute: 3, level: 1, state: 'canUnlock' },
  ],
  Beverage: [
    { id: 'orange_fruit_juice', ingredients: { orange: 3 }, numOrderedRoomMinute: 4, level: 1, state: 'unlock' },
    { id: 'soda', ingredients: { soda: 1 }, numOrderedRoomMinute: 2, level: 1, state: 'canUnlock' },
    { id: 'coffee', ingredients: { coffee: 1 }, numOrderedRoomMinute: 3, level: 1, state: 'lock' },
    { id: 'mango_fruit_juice', ingredients: { mango: 3 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
    { id: 'watermelon_fruit_juice', ingredients: { watermelon: 3 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
    { id: 'pineapple_fruit_juice', ingredients: { pineapple: 3 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
  ],
  Appetizer: [{ id: 'salad', ingredients: { lettuce: 2, tomato: 1, cucumber: 1 }, numOrderedRoomMinute: 3, level: 1, state: 'canUnlock' }],
  Dessert: [
    { id: 'vanilla_ice_cream', ingredients: { milk: 2, sugar: 1, vanilla: 1 }, numOrderedRoomMinute: 4, level: 1, state: 'unlock' },
    { id: 'donut', ingredients: { flour: 1, sugar: 1 }, numOrderedRoomMinute: 3, level: 1, state: 'canUnlock' },
    { id: 'bread', ingredients: { bread: 1 }, numOrderedRoomMinute: 8, level: 1, state: 'lock' },
    { id: 'chocolate_cake', ingredients: { cocoa: 2, flour: 1, sugar: 1 }, numOrderedRoomMinute: 5, level: 1, state: 'lock' },
    { id: 'strawberry_cake', ingredients: { strawberry: 2, flour: 1, sugar: 1 }, numOrderedRoomMinute: 5, level: 1, state: 'lock' },
    { id: 'seasonal_ice_cream', ingredients: { milk: 2, sugar: 1, orange: 1 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
  ],
};

/** The fast-food display records, made from the menu: the name is the id, the picture lies under "fastfoodmenu". */
export function populateMenuResFastFoodUI(): Map<string, DishUIRow> {
  // Keyed by dish id, so an id used in two submenus would keep only the later record. The ids in
  // the menu are all different, which gives one record per dish. Each call builds a new map, so
  // changing a returned one does not affect later calls.
  const records = new Map<string, DishUIRow>();
  // The submenu key becomes the record's category. Entries come in the order the menu is written,
  // Main first, and the map keeps that order when it is iterated.
  for (const [category, dishes] of Object.entries(menuResFastFood)) {
    for (const dish of dishes) {
      // The picture path is built from the id, so renaming a dish also changes which image file is
      // asked for. For `hotdog` the record gets category "Main" and the path
      // assets/icons/dish/fastfoodmenu/hotdog.webp. The description is left empty because the menu
      // rows carry no text for it.
      records.set(dish.id, {
        id: dish.id,
        name: dish.id,
        category,
        description: '',
        image: `assets/icons/dish/fastfoodmenu/${dish.id}.webp`,
      });
    }
  }
  return records;
}

/** Each submenu's smallest position of a dish that starts "canUnlock" (0 when it has none). */
export function populateInitMenuNextDishUnlockFastFood(): Record<string, number> {
  // A new object is filled on each call, so a restaurant that advances its own indexes does not
  // disturb the values given to another.
  const init: Record<string, number> = {};
  // Every submenu gets an entry, even one without a matching dish, so a lookup by submenu name
  // finds a number rather than undefined.
  for (const [submenu, dishes] of Object.entries(menuResFastFood)) {
    // The search stops at the first match, which is what makes the result the smallest position;
    // it counts from 0 and gives -1 when nothing matches.
    const index = dishes.findIndex((d) => d.state === 'canUnlock');
    // Positions count from 1, so the array index is raised by one, which leaves 0 free to mean
    // "none". In Main, `bbq_ribs` sits at array index 1 and gives 2; in Special,
    // `combo_hamburger_fries` sits at 0 and gives 1.
    init[submenu] = index < 0 ? 0 : index + 1;
  }
  return init;
}
