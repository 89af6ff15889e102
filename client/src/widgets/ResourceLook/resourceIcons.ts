// The pictures of the resources: the farms' pictures of their crops, animals and products, and the
// factories' pictures of what they make and use.
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import type { IconName } from '../../icons/names.ts';

const FARM_ICONS: Readonly<Record<string, IconName>> = {
  coffee: 'coffeeBean',
  coffee_powder: 'coffee',
  wheat: 'farm',
  barley: 'farm',
  tomato: 'tomato',
  cucumber: 'cucumber',
  lemon: 'lemon',
  lime: 'lime',
  cabbage: 'leafyGreen',
  lettuce: 'leafyGreen',
  carrot: 'carrot',
  potato: 'potato',
  beans: 'beans',
  soybeans: 'beans',
  banana: 'banana',
  garlic: 'garlic',
  pineapple: 'pineapple',
  cilantro: 'herb',
  vanilla: 'herb',
  avocado: 'avocado',
  rice: 'rice',
  purple_onion: 'onion',
  corn: 'corn',
  green_tea: 'tea',
  berries: 'blueberries',
  nopale: 'cactus',
  strawberry: 'strawberry',
  cocoa: 'chocolate',
  sugar_cane: 'candy',
  watermelon: 'watermelon',
  mango: 'mango',
  orange: 'orange',
  bell_pepper: 'bellPepper',
  chilli_pepper: 'hotPepper',
  mushrooms: 'mushroom',
  pig: 'pig',
  pork: 'bacon',
  pork_ribs: 'meat',
  cow: 'ox',
  beef_chunks: 'meat',
  dairy_cow: 'cow',
  milk: 'milk',
  chicken: 'chicken',
  chicken_meat: 'poultryLeg',
  egg: 'egg',
  bones: 'bone',
  salmon: 'fish',
  eel: 'tropicalFish',
};

const FACTORY_ICONS: Readonly<Record<string, IconName>> = {
  coffee: 'coffeeBeans',
  coffee_powder: 'coffeePowder',
  wheat: 'farm',
  flour: 'flour',
  bread: 'bread',
  bread_burger: 'burger',
  pork: 'pig',
  hotdog: 'hotDog',
  milk: 'milk',
  cheese: 'cheese',
  pasta: 'pasta',
  noodles: 'noodles',
  soda: 'soda',
  rice: 'rice',
  sake: 'sake',
  barley: 'barley',
  japanese_beer: 'beer',
  shochu: 'shochu',
  soybeans: 'soybeans',
  tofu: 'tofu',
  chorizo: 'chorizo',
  beef_chunks: 'meat',
  beef_cutlet: 'cutlet',
  corn: 'corn',
  hominy: 'hominy',
  tomato: 'tomato',
  ketchup: 'ketchup',
  bbq_sauce: 'sauce',
  sugar_cane: 'sugarCane',
  sugar: 'sugar',
  green_tea: 'greenTea',
  matcha_green_tea_ice_cream: 'iceCream',
  mochi_ice_cream: 'mochi',
};

/** The farms' picture of a resource or seed (a basket for one without). */
export const farmResourceIcon = (id: string): IconName => FARM_ICONS[id] ?? 'basket';

/** The factories' picture of a resource (a crate for one without). */
export const factoryResourceIcon = (id: string): IconName => FACTORY_ICONS[id] ?? 'warehouse';

/** The picture of a resource: the farms' picture of it, else the factories' one. */
export const resourceIcon = (id: string): IconName => FARM_ICONS[id] ?? factoryResourceIcon(id);

/** The ingredient shown for a resource the game has no picture of. */
const FALLBACK_INGREDIENT = 'sugar_cane';

/** What the resource pictures give for an id they have no picture of. */
const NO_PICTURE = resourceIcon('');

/** The picture of an ingredient: the resource's own, or the sugar cane's for one not in the catalogue or without a picture. */
export function ingredientIcon(id: string): IconName {
  const own = ResourcesConstant.resources.has(id) ? resourceIcon(id) : NO_PICTURE;
  return own !== NO_PICTURE ? own : resourceIcon(FALLBACK_INGREDIENT);
}
