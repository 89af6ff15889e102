// The restaurant catalogue: level tables, cuisines, rooms, submenus, staff, their weights and
// pictures, the staff names in use, the display-name lookups and the per-cuisine menu totals.
//
// `RestaurantConstant`: `levels`/`get(kind, level)`, cuisines (`restaurantTypes`, branch weights,
// tile pictures), rooms (`roomNames`, `initialLockRoom`, unlock gold, weights, space shares, staff
// type per room, pictures), submenus and their weights, staff types and weights, staff names in use
// (`init(language)`, `getRandomName`), portraits, text lookups taking an `AppLocalizations`
// (`getRoomType`, `getRoomUpgradeDescription`, `getEmployeeType`, `getDishName`, `getMenuTypeName`,
// `getRestaurantTypeName`; unknown ids come back unchanged), `updateDishPricing`,
// `menuFullIncomeInfo`
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { RestaurantLevel } from '../interfaces/restaurant/RestaurantLevel.ts';
import { dishLevel, employeeLevel, restaurantLevel, roomDecorLevel, roomLevel } from '../data/restaurant/restaurant_level.ts';
import { names as employeeNames } from '../data/employee_names.ts';
import { menuResBuffetBBQ } from '../data/restaurant/menu_buffetBBQ.ts';
import { menuResMexican } from '../data/restaurant/menu_mexican.ts';
import { menuResJapanese } from '../data/restaurant/menu_japanese.ts';
import { menuResItalian } from '../data/restaurant/menu_italian.ts';
import { menuResFastFood } from '../data/restaurant/menu_fastfood.ts';
import type { SourceMenu } from '../data/restaurant/menuTypes.ts';
import { ResourcesConstant } from './ResourceConstant.ts';
// eslint-disable-next-line import-x/no-cycle -- each reads the other only inside functions (menus priced here, totals of the menus)
import { RestaurantMenuConstant, type PricedMenu } from './RestaurantMenuConstant.ts';
import { RestaurantDish } from '../interfaces/restaurant/RestaurantDish.ts';

export const ROOM_NAMES = ['Outside', 'Lobby', 'Kitchen', 'Theatre', 'Private room', 'VIP', 'VVIP'] as const;
export type RoomKey = (typeof ROOM_NAMES)[number];
export const SUBMENUS = ['Main', 'Special', 'Snack', 'Beverage', 'Appetizer', 'Dessert'] as const;
export type SubmenuKey = (typeof SUBMENUS)[number];
export const EMPLOYEE_TYPES = ['Waiter', 'Cashier', 'Chef', 'Assembler', 'Greeter', 'Artist'] as const;
export type EmployeeType = (typeof EMPLOYEE_TYPES)[number];
export const CUISINES = ['bbq', 'seafood', 'italian', 'japanese', 'mexican', 'vegan', 'fast_food', 'dessert'] as const;
export type CuisineId = (typeof CUISINES)[number];
export const LEVEL_KINDS = ['restaurant', 'dish', 'room', 'roomDecor', 'employee'] as const;

type Table<T> = Readonly<Record<string, T>>;
const own = <T>(table: Table<T>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

let levelTables: ReadonlyMap<string, ReadonlyMap<number, RestaurantLevel>> | null = null;
let fullIncome: ReadonlyMap<string, number> | null = null;
let namesInUse: readonly string[] = [];

const roomLabel: Table<(t: AppLocalizations) => string> = {
  Outside: (t) => t.outside,
  Lobby: (t) => t.lobby,
  Kitchen: (t) => t.kitchen,
  'Private room': (t) => t.privateRoom,
  Theatre: (t) => t.theatre,
  VIP: (t) => t.vip,
  VVIP: (t) => t.vvip,
};
const roomDescription: Table<(t: AppLocalizations) => string> = {
  Outside: (t) => t.upgradeOutsideRestaurantRoom,
  Lobby: (t) => t.upgradeLobbyRestaurantRoom,
  Kitchen: (t) => t.upgradeKitchenRestaurantRoom,
  'Private room': (t) => t.upgradePrivateRoomRestaurantRoom,
  Theatre: (t) => t.upgradeTheatreRestaurantRoom,
  VIP: (t) => t.upgradeVipRestaurantRoom,
  VVIP: (t) => t.upgradeVvipRestaurantRoom,
};
const staffLabel: Table<(t: AppLocalizations) => string> = {
  Waiter: (t) => t.waiter,
  Cashier: (t) => t.cashier,
  Chef: (t) => t.chef,
  Assembler: (t) => t.assembler,
  Greeter: (t) => t.greeter,
  Artist: (t) => t.artist,
};
const submenuLabel: Table<(t: AppLocalizations) => string> = {
  Main: (t) => t.mainMenu,
  Special: (t) => t.specialMenu,
  Snack: (t) => t.snackMenu,
  Beverage: (t) => t.beverageMenu,
  Appetizer: (t) => t.appetizerMenu,
  Dessert: (t) => t.dessertMenu,
};
const cuisineLabel: Table<(t: AppLocalizations) => string> = {
  bbq: (t) => t.bbq,
  seafood: (t) => t.seafood,
  italian: (t) => t.italian,
  japanese: (t) => t.japanese,
  mexican: (t) => t.mexican,
  vegan: (t) => t.vegan,
  fast_food: (t) => t.fastFood,
  dessert: (t) => t.dessert,
};

/** Dishes that have a name of their own: those of the named menus, and a few no menu serves. */
const namedDishIds: ReadonlySet<string> = new Set([
  ...[menuResBuffetBBQ, menuResMexican, menuResJapanese, menuResItalian, menuResFastFood].flatMap((m: SourceMenu) =>
    Object.values(m).flatMap((dishes) => dishes.map((d) => d.id)),
  ),
  ...[
    'donburi',
    'japanese_potato_salad',
    'katsudon',
    'onigiri',
    'osso_buco',
    'oyako_don',
    'pickled_vegetables',
    'ramune',
    'seaweed',
    'tamagoyaki',
  ],
]);

/** A dish id as its text key: words after the first start with a capital, underscores dropped. */
export const dishNameKey = (id: string): string =>
  id
    .split('_')
    .map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join('');

const staffIcons: Table<readonly [string, string]> = {
  Waiter: ['assembler_boy_2', 'waiter_girl'],
  Cashier: ['account_lady', 'account_lady'],
  Chef: ['chef_boy', 'chef_girl'],
  Assembler: ['assembler_boy', 'assembler_girl'],
  Greeter: ['greeter_girl', 'greeter_girl'],
  Artist: ['artist_piano', 'artist_singer_lady'],
};
const staffIconPath = (name: string) => `assets/images/business/restaurant/staff/${name}.webp`;

export class RestaurantConstant {
  private constructor() {}

  // --- Level tables ------------------------------------------------------------------------

  /** Kind → level → row; five kinds of eleven rows each. */
  static get levels(): ReadonlyMap<string, ReadonlyMap<number, RestaurantLevel>> {
    if (!levelTables) {
      const rows = { restaurant: restaurantLevel, dish: dishLevel, room: roomLevel, roomDecor: roomDecorLevel, employee: employeeLevel };
      levelTables = new Map(
        LEVEL_KINDS.map((kind) => [kind, new Map(rows[kind].map((r) => [r.level, new RestaurantLevel(r)] as const))] as const),
      );
    }
    return levelTables;
  }

  /** The row of a kind and level, or undefined (exact and case-sensitive). */
  static get(kind: string, level: number): RestaurantLevel | undefined {
    return RestaurantConstant.levels.get(kind)?.get(level);
  }

  // --- Cuisines ----------------------------------------------------------------------------

  /** The cuisines in the order of the creation screen, with the money price of opening one. */
  static readonly restaurantTypes: readonly Readonly<{ id: CuisineId; cost: number }>[] = Object.freeze([
    { id: 'bbq', cost: 50000 },
    { id: 'seafood', cost: 25000 },
    { id: 'italian', cost: 172000 },
    { id: 'japanese', cost: 193000 },
    { id: 'mexican', cost: 90000 },
    { id: 'vegan', cost: 19000 },
    { id: 'fast_food', cost: 18000 },
    { id: 'dessert', cost: 17000 },
  ]);
  /** The cuisines the creation screen lets a player choose (the others are coming later). */
  static readonly openableCuisines: readonly CuisineId[] = ['bbq', 'italian', 'japanese', 'mexican', 'fast_food'];
  /** What a player who owns no restaurant yet pays for any cuisine. */
  static readonly firstRestaurantCost = 1000;

  /** The branch weight of each cuisine: prices and values outlets. */
  static readonly weightIncomeOutletTypeRestaurant: Table<number> = {
    bbq: 5.75,
    seafood: 5.25,
    italian: 3.25,
    japanese: 1.25,
    mexican: 2.0,
    vegan: 4.75,
    fast_food: 4.75,
    dessert: 3.75,
  };

  static readonly inventoryIcons: Table<string> = {
    bbq: 'assets/icons/restaurant_inventory/bbq_inventory_rooms_1.webp',
    seafood: 'assets/icons/restaurant_inventory/seafood_inventory_rooms_1.webp',
    italian: 'assets/icons/restaurant_inventory/italian_inventory_rooms_1.webp',
    japanese: 'assets/icons/restaurant_inventory/japanese_inventory_rooms_1.webp',
    mexican: 'assets/icons/restaurant_inventory/mexican_inventory_rooms_1.webp',
    vegan: 'assets/icons/restaurant_inventory/vegan_inventory_rooms_1.webp',
    fast_food: 'assets/icons/restaurant_inventory/fast_food_inventory_rooms_1.webp',
    dessert: 'assets/icons/restaurant_inventory/dessert_inventory_room_1.webp',
  };
  static readonly frontRoomIcons: Table<string> = {
    bbq: 'assets/icons/restaurant_room/bbq_rooms_1.webp',
    seafood: 'assets/icons/restaurant_room/seafood_rooms_1.webp',
    italian: 'assets/icons/restaurant_room/italian_rooms_1.webp',
    japanese: 'assets/icons/restaurant_room/japanese_rooms_1.webp',
    mexican: 'assets/icons/restaurant_room/mexican_rooms_1.webp',
    vegan: 'assets/icons/restaurant_room/vegan_rooms_1.webp',
    fast_food: 'assets/icons/restaurant_room/fast_food_rooms_1.webp',
    dessert: 'assets/icons/restaurant_room/dessert_room_1.webp',
  };
  static readonly menuIcons: Table<string> = {
    bbq: 'assets/icons/restaurant_menu/bbq_menu_1.webp',
    seafood: 'assets/icons/restaurant_menu/seafood.webp',
    italian: 'assets/icons/restaurant_menu/italian_menu_1.webp',
    japanese: 'assets/icons/restaurant_menu/japanese_menu_1.webp',
    mexican: 'assets/icons/restaurant_menu/mexican_menu_1.webp',
    vegan: 'assets/icons/restaurant_menu/vegan_menu_1.webp',
    fast_food: 'assets/icons/restaurant_menu/fast_food_menu_1.webp',
    dessert: 'assets/icons/restaurant_menu/dessert_menu_1.webp',
  };
  /** The tile pictures for a cuisine outside the tables. */
  static readonly fallbackMenuIcon = 'assets/icons/menu.png';
  static readonly fallbackFrontRoomIcon = 'assets/icons/dining-table.png';
  static readonly fallbackInventoryIcon = 'assets/icons/pantry.png';

  // --- Rooms -------------------------------------------------------------------------------

  static readonly roomNames: readonly RoomKey[] = ROOM_NAMES;
  /** The rooms a new restaurant starts with locked. */
  static readonly initialLockRoom: readonly RoomKey[] = ['Private room', 'VVIP', 'VIP'];
  /** One less than the gold the rooms screen charges to unlock the room. */
  static readonly unlockRequiredGold: Table<number> = {
    Outside: 0,
    Lobby: 0,
    Kitchen: 0,
    Theatre: 0,
    'Private room': 99,
    VIP: 299,
    VVIP: 999,
  };
  /** The room weight of the room and decoration prices. */
  static readonly weightCostContributeRoomLevel: Table<number> = {
    Outside: 1.25,
    Lobby: 1.0,
    Kitchen: 1.2,
    Theatre: 1.27,
    'Private room': 1.4,
    VIP: 2.0,
    VVIP: 2.7,
  };
  /** How much each unit of an outlet room's space beyond the first raises its decoration bonus. */
  static readonly infoRoomExpandSpaceContribute: Table<number> = {
    Lobby: 0.1,
    'Private room': 0.15,
    VIP: 0.175,
    VVIP: 0.2,
    Theatre: 0.1,
    Outside: 0.1,
    Kitchen: 0.1,
  };
  /** The staff type hired when an outlet room is enlarged. */
  static readonly staffTypeByRoom: Table<EmployeeType> = {
    Outside: 'Greeter',
    Lobby: 'Waiter',
    Kitchen: 'Chef',
    Theatre: 'Artist',
    'Private room': 'Assembler',
    VIP: 'Assembler',
    VVIP: 'Waiter',
  };
  static readonly roomIcons: Table<string> = {
    Outside: 'assets/images/business/restaurant/room_icon/outside_icon.webp',
    Lobby: 'assets/images/business/restaurant/room_icon/lobby_icon.webp',
    Kitchen: 'assets/images/business/restaurant/room_icon/kitchen_icon.webp',
    Theatre: 'assets/images/business/restaurant/room_icon/staged_icon.webp',
    'Private room': 'assets/images/business/restaurant/room_icon/private_icon.webp',
    VIP: 'assets/images/business/restaurant/room_icon/vip_icon.webp',
    VVIP: 'assets/images/business/restaurant/room_icon/vvip_icon.webp',
  };
  static readonly roomBackgrounds: Table<string> = {
    Outside: 'assets/images/business/restaurant/room_icon/room_bg/outside_bg_day.webp',
    Lobby: 'assets/images/business/restaurant/room_icon/room_bg/lobby.webp',
    Kitchen: 'assets/images/business/restaurant/room_icon/room_bg/kitchen_bg.webp',
    Theatre: 'assets/images/business/restaurant/room_icon/room_bg/staged.webp',
    'Private room': 'assets/images/business/restaurant/room_icon/room_bg/private_room.webp',
    VIP: 'assets/images/business/restaurant/room_icon/room_bg/vip.webp',
    VVIP: 'assets/images/business/restaurant/room_icon/room_bg/vvip_room.webp',
  };

  /** The room's label; any other key gives the label of "Outside". */
  static getRoomType(texts: AppLocalizations, roomKey: string): string {
    return (own(roomLabel, roomKey) ?? roomLabel.Outside)(texts);
  }

  /** The room's upgrade description; any other key gives the empty text. */
  static getRoomUpgradeDescription(texts: AppLocalizations, roomKey: string): string {
    return own(roomDescription, roomKey)?.(texts) ?? '';
  }

  // --- Submenus and dishes -----------------------------------------------------------------

  static readonly submenus: readonly SubmenuKey[] = SUBMENUS;
  /** The submenu weight of the dish upgrade price. */
  static readonly weightCostContributeMenuTypeForDishLevel: Table<number> = {
    Main: 2.0,
    Special: 2.25,
    Snack: 1.2,
    Beverage: 1.0,
    Appetizer: 1.25,
    Dessert: 1.35,
  };

  /** The dish's name; an id without a name of its own comes back unchanged. */
  static getDishName(texts: AppLocalizations, dishId: string): string {
    if (!namedDishIds.has(dishId)) return dishId;
    const name = (texts as unknown as Record<string, unknown>)[dishNameKey(dishId)];
    return typeof name === 'string' ? name : dishId;
  }

  /** The ids that `getDishName` knows. */
  static get namedDishIds(): ReadonlySet<string> {
    return namedDishIds;
  }

  static getMenuTypeName(texts: AppLocalizations, submenu: string): string {
    return own(submenuLabel, submenu)?.(texts) ?? submenu;
  }

  static getRestaurantTypeName(texts: AppLocalizations, cuisineId: string): string {
    return own(cuisineLabel, cuisineId)?.(texts) ?? cuisineId;
  }

  /** A priced copy of a built-in menu: each dish costs 1.2 × its ingredients at base prices. */
  static updateDishPricing(source: SourceMenu): PricedMenu {
    const priced = new Map<string, Map<number, RestaurantDish>>();
    for (const [submenu, dishes] of Object.entries(source)) {
      const positions = new Map<number, RestaurantDish>();
      dishes.forEach((row, i) => {
        let total = 0;
        for (const [id, units] of Object.entries(row.ingredients)) {
          const resource = ResourcesConstant.resources.get(id);
          if (resource) total += resource.basePrice * units;
        }
        positions.set(
          i + 1,
          new RestaurantDish({
            id: row.id,
            ingredients: new Map(Object.entries(row.ingredients)),
            level: row.level,
            numOrderedRoomMinute: row.numOrderedRoomMinute,
            state: row.state,
            price: total * 1.2,
          }),
        );
      });
      priced.set(submenu, positions);
    }
    return priced;
  }

  /** The sum of the prices of every dish of a menu; 0 for none. */
  static calculateTotalIncome(menu: PricedMenu | undefined | null): number {
    if (!menu) return 0;
    let sum = 0;
    for (const sub of menu.values()) for (const dish of sub.values()) sum += dish.price;
    return sum;
  }

  /** Cuisine → the total price of its menu; it prices the restaurant level job. */
  static get menuFullIncomeInfo(): ReadonlyMap<string, number> {
    if (!fullIncome)
      fullIncome = new Map(CUISINES.map((c) => [c, RestaurantConstant.calculateTotalIncome(RestaurantMenuConstant.menus.get(c))]));
    return fullIncome;
  }

  // --- Staff -------------------------------------------------------------------------------

  static readonly employeeTypes: readonly EmployeeType[] = EMPLOYEE_TYPES;
  /** The staff-type weight of the training price. */
  static readonly weightCostContributeEmployeeLevel: Table<number> = {
    Waiter: 1.2,
    Cashier: 1.0,
    Chef: 2.0,
    Assembler: 1.1,
    Greeter: 1.05,
    Artist: 1.4,
  };

  /** The staff names in use (empty until the first `init`). */
  static get employeesNames(): readonly string[] {
    return namesInUse;
  }

  /** Uses the staff names of the language; a language without its own list uses the English one. */
  static init(languageCode: string): void {
    namesInUse = own(employeeNames, languageCode) ?? employeeNames.en;
  }

  /** A staff name of the list in use, drawn at random. */
  static getRandomName(random: () => number = Math.random): string {
    if (namesInUse.length === 0) RestaurantConstant.init('en');
    return namesInUse[Math.min(namesInUse.length - 1, Math.floor(random() * namesInUse.length))];
  }

  static getEmployeeType(texts: AppLocalizations, type: string): string {
    return (own(staffLabel, type) ?? staffLabel.Waiter)(texts);
  }

  /** The portrait of a staff member: "male" takes the first picture of the type, any other gender the second. */
  static getStaffIconPath(type: string, gender: string): string {
    const pair = own(staffIcons, type);
    if (!pair) return staffIconPath('waiter_girl_pink');
    return staffIconPath(gender === 'male' ? pair[0] : pair[1]);
  }
}

/** The room labels and descriptions, under their usual names. */
export const ResRoomType = { getRoomType: RestaurantConstant.getRoomType };
/** The staff labels, under their usual name. */
export const ResEmployeeType = { getEmployeeType: RestaurantConstant.getEmployeeType };
