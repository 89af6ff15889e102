// The priced menu of every cuisine, the dishes' display records and the starting next-dish indexes.
//
// `menus` (cuisine → submenu → position → priced `RestaurantDish`; built on first use, after the
// resource catalogue), `get(cuisine, submenu, position)`, `menuUIs`, `menuInitInfo`
import type { RestaurantDish } from '../interfaces/restaurant/RestaurantDish.ts';
import { RestaurantDishUI } from '../interfaces/restaurant/RestaurantDishUI.ts';
import type { DishUIRow, SourceMenu } from '../data/restaurant/menuTypes.ts';
import { menuResBuffetBBQ, menuResBuffetBBQUI, initMenuNextDishUnlockBuffetBBQ } from '../data/restaurant/menu_buffetBBQ.ts';
import { menuResMexican, menuResMexicanUI, initMenuNextDishUnlockMexican } from '../data/restaurant/menu_mexican.ts';
import { menuResJapanese, menuResJapaneseUI, initMenuNextDishUnlockJapanese } from '../data/restaurant/menu_japanese.ts';
import { menuResItalian, menuResItalianUI, initMenuNextDishUnlockItalian } from '../data/restaurant/menu_italian.ts';
import { menuResNHC, menuResNHCUI, initMenuNextDishUnlockVegetarian } from '../data/restaurant/menu_vegetarian.ts';
import { menuResFastFood, populateInitMenuNextDishUnlockFastFood, populateMenuResFastFoodUI } from '../data/restaurant/menu_fastfood.ts';
// eslint-disable-next-line import-x/no-cycle -- see RestaurantConstant.ts
import { RestaurantConstant } from './RestaurantConstant.ts';

/** Submenu key → position (from 1) → dish. */
export type PricedMenu = ReadonlyMap<string, ReadonlyMap<number, RestaurantDish>>;

/** The menu of each cuisine, in the catalogue's order. */
const sources: readonly (readonly [string, SourceMenu])[] = [
  ['bbq', menuResBuffetBBQ],
  ['seafood', menuResBuffetBBQ],
  ['fast_food', menuResFastFood],
  ['japanese', menuResJapanese],
  ['italian', menuResItalian],
  ['dessert', menuResNHC],
  ['vegan', menuResBuffetBBQ],
  ['mexican', menuResMexican],
];

const table = (rows: readonly DishUIRow[] | ReadonlyMap<string, DishUIRow>): ReadonlyMap<string, RestaurantDishUI> =>
  new Map([...(rows instanceof Map ? rows.values() : (rows as readonly DishUIRow[]))].map((r) => [r.id, new RestaurantDishUI(r)]));

let menus: ReadonlyMap<string, PricedMenu> | null = null;
let menuUIs: ReadonlyMap<string, ReadonlyMap<string, RestaurantDishUI>> | null = null;
let menuInitInfo: ReadonlyMap<string, Readonly<Record<string, number>>> | null = null;

export class RestaurantMenuConstant {
  private constructor() {}

  /** Cuisine → its priced menu; built on first use, after the resource catalogue is filled. */
  static get menus(): ReadonlyMap<string, PricedMenu> {
    if (!menus) menus = new Map(sources.map(([cuisine, source]) => [cuisine, RestaurantConstant.updateDishPricing(source)]));
    return menus;
  }

  /** The dish at a place of a cuisine's menu, or undefined. */
  static get(cuisine: string, submenu: string, position: number): RestaurantDish | undefined {
    return RestaurantMenuConstant.menus.get(cuisine)?.get(submenu)?.get(position);
  }

  /** Cuisine → dish id → display record; cuisines on the same menu share one table. */
  static get menuUIs(): ReadonlyMap<string, ReadonlyMap<string, RestaurantDishUI>> {
    if (!menuUIs) {
      const buffet = table(menuResBuffetBBQUI);
      menuUIs = new Map([
        ['bbq', buffet],
        ['seafood', buffet],
        ['fast_food', table(populateMenuResFastFoodUI())],
        ['japanese', table(menuResJapaneseUI)],
        ['italian', table(menuResItalianUI)],
        ['dessert', table(menuResNHCUI)],
        ['vegan', buffet],
        ['mexican', table(menuResMexicanUI)],
      ]);
    }
    return menuUIs;
  }

  /** Cuisine → submenu → the next-dish index a new restaurant starts with (it prices "Special" dishes). */
  static get menuInitInfo(): ReadonlyMap<string, Readonly<Record<string, number>>> {
    if (!menuInitInfo) {
      menuInitInfo = new Map([
        ['bbq', initMenuNextDishUnlockBuffetBBQ],
        ['seafood', initMenuNextDishUnlockBuffetBBQ],
        ['fast_food', Object.freeze(populateInitMenuNextDishUnlockFastFood())],
        ['japanese', initMenuNextDishUnlockJapanese],
        ['italian', initMenuNextDishUnlockItalian],
        ['dessert', initMenuNextDishUnlockVegetarian],
        ['vegan', initMenuNextDishUnlockBuffetBBQ],
        ['mexican', initMenuNextDishUnlockMexican],
      ]);
    }
    return menuInitInfo;
  }
}
