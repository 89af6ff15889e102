// How the factory screens name and draw a resource and a factory.
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { IconName } from '../../icons/names.ts';
import { FarmConstant } from '../../constants/FarmConstant.ts';

const ICON_OF: Readonly<Record<string, IconName>> = {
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

/** The picture of a resource (a crate for one the game has no picture of). */
export function resourceIcon(id: string): IconName {
  return ICON_OF[id] ?? 'warehouse';
}

/** A resource's name in the player's language; an id without one is shown as it is. */
export function resourceName(id: string, t: AppLocalizations): string {
  return FarmConstant.getCategoryName(t, id);
}
