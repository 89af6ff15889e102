// The Italian menu: each submenu's dishes in position order (position 1 first), with their
// ingredients per order, orders per hour in one outlet, first level and first state.
import type { SourceMenu, DishUIRow } from './menuTypes.ts';

/**
 * Every submenu here follows one pattern: the first dish starts "unlock", the second "canUnlock"
 * and any others "lock". That is why all six starting indexes at the end are 2; they are written
 * by hand, so moving a "canUnlock" dish means editing its index as well. Records are matched by
 * exact id, and several ids are close: `bruschetta` is an appetizer while `bruschetta_al_pomodoro`
 * is a snack, and `ossobuco` is the dish served in Main while `osso_buco` exists only as a display
 * record. The category of each served dish's record repeats its submenu, so moving a dish means
 * changing both.
 */
export const menuResItalian: SourceMenu = {
  Main: [
    { id: 'pizza_margherita', ingredients: { flour: 10, tomato: 3, cheese: 3 }, numOrderedRoomMinute: 3, level: 1, state: 'unlock' },
    { id: 'lasagna_bolognese', ingredients: { pasta: 3 }, numOrderedRoomMinute: 2, level: 1, state: 'canUnlock' },
    { id: 'risotto_ai_funghi', ingredients: { rice: 5, mushrooms: 2, cheese: 3 }, numOrderedRoomMinute: 3, level: 1, state: 'lock' },
    { id: 'ossobuco', ingredients: { rice: 5, beef_chunks: 2 }, numOrderedRoomMinute: 3, level: 1, state: 'lock' },
    { id: 'spaghetti_carbonara', ingredients: { pasta: 5, cheese: 3, pork: 2 }, numOrderedRoomMinute: 3, level: 1, state: 'lock' },
  ],
  Special: [
    { id: 'gnocchi_gorgonzola', ingredients: { potato: 3, cheese: 2, beans: 3 }, numOrderedRoomMinute: 3, level: 1, state: 'unlock' },
    { id: 'panna_cotta_frutti_di_bosco', ingredients: { berries: 3, milk: 5 }, numOrderedRoomMinute: 3, level: 1, state: 'canUnlock' },
  ],
  Snack: [
    { id: 'bruschetta_al_pomodoro', ingredients: { flour: 8, tomato: 4 }, numOrderedRoomMinute: 3, level: 1, state: 'unlock' },
    { id: 'panzerotti', ingredients: { flour: 8, tomato: 4, cheese: 3 }, numOrderedRoomMinute: 3, level: 1, state: 'canUnlock' },
    { id: 'focaccia', ingredients: { flour: 10, cucumber: 4, purple_onion: 3 }, numOrderedRoomMinute: 3, level: 1, state: 'lock' },
  ],
  Beverage: [
    { id: 'espresso', ingredients: { coffee_powder: 4 }, numOrderedRoomMinute: 3, level: 1, state: 'unlock' },
    { id: 'limoncello', ingredients: { lemon: 4 }, numOrderedRoomMinute: 4, level: 1, state: 'canUnlock' },
    { id: 'negroni', ingredients: { soda: 4, lemon: 3 }, numOrderedRoomMinute: 4, level: 1, state: 'lock' },
  ],
  Appetizer: [
    { id: 'bruschetta', ingredients: { flour: 5, tomato: 2 }, numOrderedRoomMinute: 4, level: 1, state: 'unlock' },
    {
      id: 'antipasto_platter',
      ingredients: { pork: 4, beef_chunks: 4, chilli_pepper: 4, cheese: 4, purple_onion: 4 },
      numOrderedRoomMinute: 6,
      level: 1,
      state: 'canUnlock',
    },
    { id: 'arancini', ingredients: { flour: 4, carrot: 4, potato: 2, cheese: 3 }, numOrderedRoomMinute: 5, level: 1, state: 'lock' },
    { id: 'caprese_salad', ingredients: { tomato: 4, banana: 4 }, numOrderedRoomMinute: 5, level: 1, state: 'lock' },
    { id: 'calamari_fritti', ingredients: { octopus: 2, lime: 2, tomato: 2 }, numOrderedRoomMinute: 5, level: 1, state: 'lock' },
  ],
  Dessert: [
    { id: 'tiramisu', ingredients: { flour: 3, milk: 3 }, numOrderedRoomMinute: 5, level: 1, state: 'unlock' },
    { id: 'panna_cotta', ingredients: { milk: 3, lemon: 1 }, numOrderedRoomMinute: 8, level: 1, state: 'canUnlock' },
    { id: 'cannoli', ingredients: { flour: 3, beans: 2 }, numOrderedRoomMinute: 8, level: 1, state: 'lock' },
  ],
};

/** The display record of every dish (and of a few that no menu serves). */
export const menuResItalianUI: readonly DishUIRow[] = [
  {
    id: 'pizza_margherita',
    name: 'Pizza Margherita',
    category: 'Main',
    description: 'chua co',
    image: 'assets/icons/dish/pizza_margherita.webp',
  },
  {
    id: 'lasagna_bolognese',
    name: 'Lasagna Bolognese',
    category: 'Main',
    description: 'chua co',
    image: 'assets/icons/dish/lasagna_bolognese.webp',
  },
  {
    id: 'risotto_ai_funghi',
    name: 'Risotto ai Funghi',
    category: 'Main',
    description: 'chua co',
    image: 'assets/icons/dish/risotto_ai_funghi.webp',
  },
  { id: 'ossobuco', name: 'Ossobuco', category: 'Main', description: 'chua co', image: 'assets/icons/dish/ossobuco.webp' },
  {
    id: 'spaghetti_carbonara',
    name: 'Spaghetti Carbonara',
    category: 'Main',
    description: 'chua co',
    image: 'assets/icons/dish/spaghetti_carbonara.webp',
  },
  {
    id: 'gnocchi_gorgonzola',
    name: 'Gnocchi Gorgonzola',
    category: 'Special',
    description: 'chua co',
    image: 'assets/icons/dish/gnocchi_gorgonzola.webp',
  },
  { id: 'osso_buco', name: 'Osso Buco', category: 'Special', description: 'chua co', image: 'assets/icons/dish/osso_buco.webp' },
  {
    id: 'panna_cotta_frutti_di_bosco',
    name: 'Panna Cotta Frutti di Bosco',
    category: 'Special',
    description: 'chua co',
    image: 'assets/icons/dish/panna_cotta_frutti_di_bosco.webp',
  },
  {
    id: 'bruschetta_al_pomodoro',
    name: 'Bruschetta al Pomodoro',
    category: 'Snack',
    description: 'chua co',
    image: 'assets/icons/dish/bruschetta_al_pomodoro.webp',
  },
  { id: 'panzerotti', name: 'Panzerotti', category: 'Snack', description: 'chua co', image: 'assets/icons/dish/panzerotti.webp' },
  { id: 'focaccia', name: 'Focaccia', category: 'Snack', description: 'chua co', image: 'assets/icons/dish/focaccia.webp' },
  { id: 'espresso', name: 'Espresso', category: 'Beverage', description: 'chua co', image: 'assets/icons/dish/espresso.webp' },
  { id: 'limoncello', name: 'Limoncello', category: 'Beverage', description: 'chua co', image: 'assets/icons/dish/limoncello.webp' },
  { id: 'negroni', name: 'Negroni', category: 'Beverage', description: 'chua co', image: 'assets/icons/dish/negroni.webp' },
  { id: 'bruschetta', name: 'Bruschetta', category: 'Appetizer', description: 'chua co', image: 'assets/icons/dish/bruschetta.webp' },
  {
    id: 'antipasto_platter',
    name: 'Antipasto Platter',
    category: 'Appetizer',
    description: 'chua co',
    image: 'assets/icons/dish/antipasto_platter.webp',
  },
  { id: 'arancini', name: 'Arancini', category: 'Appetizer', description: 'chua co', image: 'assets/icons/dish/arancini.webp' },
  {
    id: 'caprese_salad',
    name: 'Caprese Salad',
    category: 'Appetizer',
    description: 'chua co',
    image: 'assets/icons/dish/caprese_salad.webp',
  },
  {
    id: 'calamari_fritti',
    name: 'Calamari Fritti',
    category: 'Appetizer',
    description: 'chua co',
    image: 'assets/icons/dish/calamari_fritti.webp',
  },
  { id: 'tiramisu', name: 'Tiramisu', category: 'Dessert', description: 'chua co', image: 'assets/icons/dish/tiramisu.webp' },
  { id: 'panna_cotta', name: 'Panna Cotta', category: 'Dessert', description: 'chua co', image: 'assets/icons/dish/panna_cotta.webp' },
  { id: 'cannoli', name: 'Cannoli', category: 'Dessert', description: 'chua co', image: 'assets/icons/dish/cannoli.webp' },
];

/** Each submenu's next-dish index of a newly opened restaurant. */
export const initMenuNextDishUnlockItalian: Readonly<Record<string, number>> = {
  Main: 2,
  Special: 2,
  Snack: 2,
  Beverage: 2,
  Appetizer: 2,
  Dessert: 2,
};
