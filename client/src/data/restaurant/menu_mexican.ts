// The Mexican menu: each submenu's dishes in position order (position 1 first), with their
// ingredients per order, orders per hour in one outlet, first level and first state.
import type { SourceMenu, DishUIRow } from './menuTypes.ts';

/**
 * The display records do not follow the menu's order: `queso_fundido` comes after the desserts
 * there, so the two lists must be joined by id, never by index. Special and Snack are empty, which
 * the type still requires to be present, and so their starting index is 0; the other four start at
 * 2, the position of their "canUnlock" dish. Those numbers are fixed by hand and must follow any
 * reordering. Recipes belong to the menu, not to the id alone: `soda` uses 1 unit here and 4 in
 * the buffet menu, so an id must be looked up together with its menu.
 */
export const menuResMexican: SourceMenu = {
  Main: [
    { id: 'tortilla_soup', ingredients: { pork: 3, tomato: 2, purple_onion: 1 }, numOrderedRoomMinute: 2, level: 1, state: 'unlock' },
    { id: 'pozole', ingredients: { pork: 3, hominy: 2, chilli_pepper: 1 }, numOrderedRoomMinute: 2, level: 1, state: 'canUnlock' },
    { id: 'sopa_de_fideo', ingredients: { pork: 3, noodles: 2, garlic: 1 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
    { id: 'ensalada_de_nopales', ingredients: { pork: 3, nopale: 2, tomato: 1 }, numOrderedRoomMinute: 5, level: 1, state: 'lock' },
    { id: 'tacos_al_pastor', ingredients: { pork: 3, pineapple: 2, cilantro: 1 }, numOrderedRoomMinute: 7, level: 1, state: 'lock' },
  ],
  Special: [],
  Snack: [],
  Beverage: [
    { id: 'lemonade', ingredients: { lemon: 3 }, numOrderedRoomMinute: 2, level: 1, state: 'unlock' },
    { id: 'soda', ingredients: { soda: 1 }, numOrderedRoomMinute: 5, level: 1, state: 'canUnlock' },
  ],
  Appetizer: [
    { id: 'guacamole', ingredients: { avocado: 3, lime: 2, purple_onion: 1 }, numOrderedRoomMinute: 5, level: 1, state: 'unlock' },
    {
      id: 'queso_fundido',
      ingredients: { cheese: 3, chorizo: 2, chilli_pepper: 1 },
      numOrderedRoomMinute: 2,
      level: 1,
      state: 'canUnlock',
    },
    { id: 'ceviche', ingredients: { shrimp: 3, lime: 2, cilantro: 1 }, numOrderedRoomMinute: 2, level: 1, state: 'lock' },
    { id: 'elote', ingredients: { corn: 3, cheese: 1 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
    { id: 'les_rellenos', ingredients: { chilli_pepper: 3, cheese: 2, pork: 1 }, numOrderedRoomMinute: 2, level: 1, state: 'lock' },
  ],
  Dessert: [
    { id: 'churros', ingredients: { flour: 3 }, numOrderedRoomMinute: 3, level: 1, state: 'unlock' },
    { id: 'flan', ingredients: { milk: 3, egg: 2 }, numOrderedRoomMinute: 1, level: 1, state: 'canUnlock' },
    { id: 'arroz_con_leche', ingredients: { rice: 3, milk: 2 }, numOrderedRoomMinute: 2, level: 1, state: 'lock' },
    { id: 'bunuelos', ingredients: { flour: 3 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
  ],
};

/** The display record of every dish (and of a few that no menu serves). */
export const menuResMexicanUI: readonly DishUIRow[] = [
  {
    id: 'tortilla_soup',
    name: 'Tortilla Soup',
    category: 'Main',
    description: 'Chicken Broth with Tortilla Strips',
    image: 'assets/icons/dish/tortilla_soup.webp',
  },
  { id: 'pozole', name: 'Pozole', category: 'Main', description: 'Hominy with Pork and Chiles', image: 'assets/icons/dish/pozole.webp' },
  {
    id: 'sopa_de_fideo',
    name: 'Sopa de Fideo',
    category: 'Main',
    description: 'Noodle Soup with Tomato Sauce',
    image: 'assets/icons/dish/sopa_de_fideo.webp',
  },
  {
    id: 'ensalada_de_nopales',
    name: 'Ensalada de Nopales',
    category: 'Main',
    description: 'Cactus Salad with Tomatoes and Onions',
    image: 'assets/icons/dish/ensalada_de_nopales.webp',
  },
  {
    id: 'tacos_al_pastor',
    name: 'Tacos al Pastor',
    category: 'Main',
    description: 'Marinated Pork Tacos with Pineapple',
    image: 'assets/icons/dish/tacos_al_pastor.webp',
  },
  {
    id: 'lemonade',
    name: 'Lemonade',
    category: 'Beverage',
    description: 'Refreshing Lemon Drink',
    image: 'assets/icons/dish/lemonade.webp',
  },
  { id: 'soda', name: 'Soda', category: 'Beverage', description: 'Carbonated Soft Drink', image: 'assets/icons/dish/soda.webp' },
  {
    id: 'guacamole',
    name: 'Guacamole',
    category: 'Appetizer',
    description: 'Avocado Dip with Lime and Salt',
    image: 'assets/icons/dish/guacamole.webp',
  },
  { id: 'churros', name: 'Churros', category: 'Dessert', description: 'Fried Dough Pastry', image: 'assets/icons/dish/churros.webp' },
  { id: 'flan', name: 'Flan', category: 'Dessert', description: 'Creamy Caramel Custard', image: 'assets/icons/dish/flan.webp' },
  {
    id: 'arroz_con_leche',
    name: 'Arroz con Leche',
    category: 'Dessert',
    description: 'Creamy Rice Pudding',
    image: 'assets/icons/dish/arroz_con_leche.webp',
  },
  { id: 'bunuelos', name: 'buñuelos', category: 'Dessert', description: 'Creamy Rice Pudding', image: 'assets/icons/dish/bunuelos.webp' },
  {
    id: 'queso_fundido',
    name: 'queso_fundido',
    category: 'Appetizer',
    description: 'Creamy Rice Pudding',
    image: 'assets/icons/dish/queso_fundido.webp',
  },
  { id: 'ceviche', name: 'ceviche', category: 'Appetizer', description: 'Creamy Rice Pudding', image: 'assets/icons/dish/ceviche.webp' },
  { id: 'elote', name: 'elote', category: 'Appetizer', description: 'Creamy Rice Pudding', image: 'assets/icons/dish/elote.webp' },
  {
    id: 'les_rellenos',
    name: 'les_rellenos',
    category: 'Appetizer',
    description: 'Creamy Rice Pudding',
    image: 'assets/icons/dish/les_rellenos.webp',
  },
];

/** Each submenu's next-dish index of a newly opened restaurant. */
export const initMenuNextDishUnlockMexican: Readonly<Record<string, number>> = {
  Main: 2,
  Special: 0,
  Snack: 0,
  Beverage: 2,
  Appetizer: 2,
  Dessert: 2,
};
