/*
 * Pins the restaurant catalogue to literal expected values: level rows, room, cuisine and staff
 * tables, display names, priced menus and the starting next-dish indexes. Text lookups run against
 * the English localisation, while menu prices are worked out from the resource catalogue, which
 * therefore has to be filled first. Menus, totals and the staff names in use live in module-level
 * state shared by the tests, so what one test loads stays loaded for the next.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { RestaurantConstant, ResRoomType, ResEmployeeType, dishNameKey } from './RestaurantConstant.ts';
import { RestaurantMenuConstant } from './RestaurantMenuConstant.ts';
import { ResourcesConstant } from './ResourceConstant.ts';
import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en.ts';
import { names } from '../data/employee_names.ts';

const en = new AppLocalizationsEn();
// Has to run before the first read of a menu: pricing skips an ingredient it cannot find and the
// priced menus are then kept, so reading them too early would leave prices too low for the rest of
// the run. The `test.each` tables are evaluated before this hook, so they should hold literals and
// not priced values.
beforeAll(() => ResourcesConstant.init());

describe('level tables', () => {
  // The text lists level, cost, duration, contribute, star and income in that order; level and
  // duration print as whole numbers, while the other four keep a decimal part, as in "5000.0".
  test.each([
    ['restaurant', 1, '1, 5000.0, 3600, 0.0, 0.0, 1000.0'],
    ['restaurant', 2, '2, 6000.0, 4800, 0.02, 0.5, 1000.0'],
    ['restaurant', 11, '11, 195000.0, 18200, 0.2, 5.0, 1000.0'],
    ['dish', 4, '4, 7000.0, 9200, 0.3, 1.5, 1000.0'],
    ['room', 11, '11, 120000.0, 18200, 0.5, 5.0, 1000.0'],
    ['roomDecor', 8, '8, 18000.0, 13600, 0.16, 3.5, 1000.0'],
    ['employee', 3, '3, 8000.0, 7200, 0.2, 1.0, 1000.0'],
  ])('%s row %i', (kind, level, text) => {
    expect(RestaurantConstant.get(kind, level)!.toString()).toBe(text);
  });

  // Kind and level are exact map keys, so one step outside 1 to 11, a capital letter or a plural
  // finds nothing, and an unknown kind gives undefined instead of throwing.
  test.each([
    ['room', 0],
    ['room', 12],
    ['Room', 5],
    ['restaurants', 1],
    ['', 1],
  ])('%s level %i has no row', (kind, level) => {
    expect(RestaurantConstant.get(kind, level)).toBeUndefined();
  });

  test('every kind has the rows 1 to 11 with the shared durations', () => {
    const durations = [3600, 4800, 7200, 9200, 10800, 12000, 13200, 13600, 14800, 17200, 18200];
    for (const kind of ['restaurant', 'dish', 'room', 'roomDecor', 'employee']) {
      const table = RestaurantConstant.levels.get(kind)!;
      // Maps keep insertion order, so this also checks that the source rows are listed by rising
      // level.
      expect([...table.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
      expect([...table.values()].map((r) => r.duration)).toEqual(durations);
      // Stars grow by half a point per level from zero: level 1 has index 0 and gives 0, level 11
      // has index 10 and gives 5.
      expect([...table.values()].map((r) => r.star)).toEqual(durations.map((_, i) => i / 2));
    }
    expect(RestaurantConstant.get('room', 2)!.toJson()).toEqual({
      level: 2,
      cost: 8000,
      duration: 4800,
      contribute: 0.05,
      star: 0.5,
      income: 1000,
    });
  });
});

describe('per-room, cuisine and staff tables', () => {
  test('rooms, their gold and weights', () => {
    expect(RestaurantConstant.roomNames).toEqual(['Outside', 'Lobby', 'Kitchen', 'Theatre', 'Private room', 'VIP', 'VVIP']);
    expect(RestaurantConstant.initialLockRoom).toEqual(['Private room', 'VVIP', 'VIP']);
    // The table holds one less than the gold charged, hence the + 1: 99 becomes 100, 299 becomes
    // 300 and 999 becomes 1000. Rooms that are not locked at the start hold 0 and show up here as
    // 1.
    expect(RestaurantConstant.roomNames.map((k) => RestaurantConstant.unlockRequiredGold[k] + 1)).toEqual([1, 1, 1, 1, 100, 300, 1000]);
    expect(RestaurantConstant.roomNames.map((k) => RestaurantConstant.staffTypeByRoom[k])).toEqual([
      'Greeter',
      'Waiter',
      'Chef',
      'Artist',
      'Assembler',
      'Assembler',
      'Waiter',
    ]);
    for (const table of [
      RestaurantConstant.weightCostContributeRoomLevel,
      RestaurantConstant.infoRoomExpandSpaceContribute,
      RestaurantConstant.roomIcons,
      RestaurantConstant.roomBackgrounds,
    ]) {
      // Compared as sets because the tables don't all list the rooms in the same order; a missing
      // room or an extra key still fails.
      expect(new Set(Object.keys(table))).toEqual(new Set(RestaurantConstant.roomNames));
    }
  });

  test('cuisines with their opening cost and branch weight', () => {
    expect(RestaurantConstant.restaurantTypes.map((t) => `${t.id}=${t.cost}`)).toEqual([
      'bbq=50000',
      'seafood=25000',
      'italian=172000',
      'japanese=193000',
      'mexican=90000',
      'vegan=19000',
      'fast_food=18000',
      'dessert=17000',
    ]);
    // Read in the order of `restaurantTypes`, so the first number belongs to bbq and the last to
    // dessert.
    expect(RestaurantConstant.restaurantTypes.map((t) => RestaurantConstant.weightIncomeOutletTypeRestaurant[t.id])).toEqual([
      5.75, 5.25, 3.25, 1.25, 2.0, 4.75, 4.75, 3.75,
    ]);
    // These file names depart from the pattern of their neighbours ("seafood" without "_menu_1",
    // "room" instead of "rooms"), so a path built from the cuisine id would miss them.
    expect(RestaurantConstant.menuIcons.seafood).toBe('assets/icons/restaurant_menu/seafood.webp');
    expect(RestaurantConstant.inventoryIcons.dessert).toBe('assets/icons/restaurant_inventory/dessert_inventory_room_1.webp');
    expect(RestaurantConstant.frontRoomIcons.dessert).toBe('assets/icons/restaurant_room/dessert_room_1.webp');
  });

  test('room labels and descriptions compare exactly', () => {
    expect(ResRoomType.getRoomType(en, 'Theatre')).toBe('Theatre');
    // A key in the wrong case is unknown and falls back to the label of "Outside", not to "Lobby";
    // the description lookup below falls back to the empty text instead.
    expect(ResRoomType.getRoomType(en, 'lobby')).toBe('Outside');
    expect(RestaurantConstant.getRoomUpgradeDescription(en, 'VIP')).toBe('Enhance the VIP room to offer a premium dining experience');
    expect(RestaurantConstant.getRoomUpgradeDescription(en, 'lobby')).toBe('');
  });

  test('staff labels, portraits and names', () => {
    expect(ResEmployeeType.getEmployeeType(en, 'Chef')).toBe('Chef');
    // Passes through the fallback, not through a case-insensitive match: an unknown staff type
    // gets the label of "Waiter".
    expect(ResEmployeeType.getEmployeeType(en, 'waiter')).toBe('Waiter');
    expect(RestaurantConstant.getStaffIconPath('Waiter', 'male')).toBe('assets/images/business/restaurant/staff/assembler_boy_2.webp');
    expect(RestaurantConstant.getStaffIconPath('Waiter', 'female')).toBe('assets/images/business/restaurant/staff/waiter_girl.webp');
    expect(RestaurantConstant.getStaffIconPath('Cashier', 'female')).toBe('assets/images/business/restaurant/staff/account_lady.webp');
    expect(RestaurantConstant.getStaffIconPath('Janitor', 'male')).toBe('assets/images/business/restaurant/staff/waiter_girl_pink.webp');

    expect(Object.keys(names)).toEqual([
      'ar',
      'da',
      'de',
      'en',
      'es',
      'fr',
      'hi',
      'it',
      'ja',
      'ko',
      'nl',
      'pl',
      'pt',
      'ru',
      'sv',
      'ta',
      'th',
      'tr',
      'uk',
      'vi',
      'zh',
    ]);
    for (const list of Object.values(names)) expect(list).toHaveLength(10);
    expect(names.en[0]).toBe('James Smith');
    // Holds only while nothing earlier in this file has drawn a name or called `init`, since the
    // list in use is module state that starts empty.
    expect(RestaurantConstant.employeesNames).toEqual([]);
    // Drawing from the empty list loads the English names first, which the next line confirms by
    // identity.
    expect(names.en).toContain(RestaurantConstant.getRandomName());
    expect(RestaurantConstant.employeesNames).toBe(names.en);
    RestaurantConstant.init('vi');
    expect(RestaurantConstant.getRandomName(() => 0)).toBe('Nguyễn Văn Nam');
    // With ten names, 0.9999 × 10 rounds down to 9, the last index.
    expect(RestaurantConstant.getRandomName(() => 0.9999)).toBe(names.vi[9]);
    // There is no list for "ro", so the English one replaces the Vietnamese one and stays in use
    // afterwards.
    RestaurantConstant.init('ro');
    expect(RestaurantConstant.employeesNames).toBe(names.en);
  });
});

describe('display names', () => {
  test.each([
    ['bbq_ribs', 'bbqRibs'],
    ['matcha_green_tea_ice_cream', 'matchaGreenTeaIceCream'],
    ['les_rellenos', 'lesRellenos'],
    ['ramen', 'ramen'],
  ])('the key of %s is %s', (id, key) => expect(dishNameKey(id)).toBe(key));

  test('known dishes read their text; others come back unchanged', () => {
    // Counts distinct ids: a dish that appears in several places is counted once.
    expect(RestaurantConstant.namedDishIds.size).toBe(108);
    // `getDishName` quietly returns the id when a text is missing, so a lost translation key would
    // go unnoticed without this loop.
    for (const id of RestaurantConstant.namedDishIds)
      expect(typeof (en as unknown as Record<string, unknown>)[dishNameKey(id)]).toBe('string');
    expect(RestaurantConstant.getDishName(en, 'bbq_ribs')).toBe(en.bbqRibs);
    expect(RestaurantConstant.getDishName(en, 'seaweed')).toBe(en.seaweed);
    expect(RestaurantConstant.getDishName(en, 'BBQ_RIBS')).toBe('BBQ_RIBS');
    expect(RestaurantConstant.getDishName(en, 'nhc_001')).toBe('nhc_001');
    expect(RestaurantConstant.getMenuTypeName(en, 'Dessert')).toBe(en.dessertMenu);
    // Submenu keys are capitalised and cuisine ids are not: "dessert" is unknown here but is a
    // valid cuisine two lines down.
    expect(RestaurantConstant.getMenuTypeName(en, 'dessert')).toBe('dessert');
    expect(RestaurantConstant.getRestaurantTypeName(en, 'dessert')).toBe(en.dessert);
    expect(RestaurantConstant.getRestaurantTypeName(en, 'fast_food')).toBe(en.fastFood);
    expect(RestaurantConstant.getRestaurantTypeName(en, 'thai')).toBe('thai');
  });
});

describe('cuisine menus', () => {
  test('the full menu income of each cuisine at base prices', () => {
    // Rounded to three decimals because summing many products with 1.2 leaves floating-point
    // noise. The cuisines bbq, seafood and vegan share one source menu and so have the same total.
    const totals = Object.fromEntries([...RestaurantConstant.menuFullIncomeInfo].map(([k, v]) => [k, Math.round(v * 1000) / 1000]));
    expect(totals).toEqual({
      bbq: 153.6,
      seafood: 153.6,
      italian: 952.8,
      japanese: 648,
      mexican: 448.8,
      vegan: 153.6,
      fast_food: 381.6,
      dessert: 0,
    });
    // Object comparison ignores key order, so the order is checked on its own; it differs from the
    // order of `menus` in the next test.
    expect([...RestaurantConstant.menuFullIncomeInfo.keys()]).toEqual([
      'bbq',
      'seafood',
      'italian',
      'japanese',
      'mexican',
      'vegan',
      'fast_food',
      'dessert',
    ]);
  });

  test('dishes per submenu, prices and first states', () => {
    const counts = (c: string) => [...RestaurantMenuConstant.menus.get(c)!.values()].map((s) => s.size);
    expect([...RestaurantMenuConstant.menus.keys()]).toEqual([
      'bbq',
      'seafood',
      'fast_food',
      'japanese',
      'italian',
      'dessert',
      'vegan',
      'mexican',
    ]);
    expect(counts('fast_food')).toEqual([7, 4, 2, 6, 1, 6]);
    expect(counts('dessert')).toEqual([25, 3, 0, 7, 25, 6]);
    // Counts places, not distinct dishes: the shared buffet menu enters three times, and a dish
    // listed in two submenus counts twice.
    expect([...RestaurantMenuConstant.menus.values()].reduce((n, m) => n + [...m.values()].reduce((a, s) => a + s.size, 0), 0)).toBe(188);
    // Positions start at 1. A price is 1.2 × the ingredients' base cost, so 36 stands for
    // ingredients worth 30; the comparison is approximate because of the multiplication.
    expect(RestaurantMenuConstant.get('mexican', 'Main', 1)!.price).toBeCloseTo(36);
    expect(RestaurantMenuConstant.get('mexican', 'Beverage', 2)!.price).toBeCloseTo(2.4);
    expect(RestaurantMenuConstant.get('bbq', 'Beverage', 2)!.price).toBeCloseTo(9.6);
    expect(RestaurantMenuConstant.get('fast_food', 'Main', 7)!.price).toBeCloseTo(4.8);
    const combo = RestaurantMenuConstant.get('fast_food', 'Special', 1)!;
    expect([combo.id, combo.level, combo.state]).toEqual(['combo_hamburger_fries', 2, 'canUnlock']);
    expect(RestaurantMenuConstant.get('dessert', 'Main', 25)!.id).toBe('nhc_060');
    // The same id also sits in "Main" at position 25, so an id alone does not identify a place in
    // the menu.
    expect(RestaurantMenuConstant.get('dessert', 'Dessert', 6)!.id).toBe('nhc_060');
    // Cuisines on the same source still get separate priced copies, unlike their display records,
    // which are shared.
    expect(RestaurantMenuConstant.menus.get('bbq')).not.toBe(RestaurantMenuConstant.menus.get('vegan'));
  });

  test.each([
    ['mexican', 'Main', 0],
    ['mexican', 'Main', 6],
    ['mexican', 'Special', 1],
    ['mexican', 'main', 1],
    ['thai', 'Main', 1],
  ])('%s %s position %i holds no dish', (c, s, p) => expect(RestaurantMenuConstant.get(c, s, p)).toBeUndefined());

  test('every submenu starts with unlocked dishes, then one to unlock, then locked ones', () => {
    for (const menu of RestaurantMenuConstant.menus.values()) {
      for (const sub of menu.values()) {
        // An empty submenu, such as the third one of dessert, would join to an empty text, which
        // the pattern rejects because it demands exactly one "canUnlock".
        if (sub.size === 0) continue;
        const states = [...sub.values()].map((d) => d.state).join(' ');
        // Accepts "unlock unlock canUnlock lock" as well as a lone "canUnlock"; a second
        // "canUnlock" or an "unlock" after it fails.
        expect(states).toMatch(/^(unlock )*canUnlock( lock)*$/);
      }
    }
  });
});

describe('display records and next-dish tables', () => {
  test('every dish finds its record', () => {
    for (const [cuisine, menu] of RestaurantMenuConstant.menus) {
      const table = RestaurantMenuConstant.menuUIs.get(cuisine)!;
      // The second argument of `expect` names the cuisine and dish in the failure message, which
      // the bare undefined would not reveal.
      for (const sub of menu.values()) for (const dish of sub.values()) expect(table.get(dish.id), `${cuisine} ${dish.id}`).toBeDefined();
    }
    const ui = RestaurantMenuConstant.menuUIs;
    expect(ui.get('japanese')!.get('sake')!.image).toBe('assets/icons/dish/oyako_don.webp');
    expect(ui.get('japanese')!.size).toBe(37);
    // Records are keyed by id, so this need not equal the number of places: the dessert menu has
    // 66.
    expect(ui.get('dessert')!.size).toBe(68);
    expect(ui.get('italian')!.get('osso_buco')!.category).toBe('Special');
    expect(ui.get('fast_food')!.get('fries')!.toJson()).toEqual({
      id: 'fries',
      name: 'fries',
      category: 'Snack',
      description: '',
      image: 'assets/icons/dish/fastfoodmenu/fries.webp',
    });
    expect(ui.get('bbq')).toBe(ui.get('vegan'));
  });

  test('the "Special" start of each cuisine', () => {
    // The indexes are set per cuisine and submenu; mexican starts "Special" at 0 and has no dish
    // at its position 1.
    expect(Object.fromEntries([...RestaurantMenuConstant.menuInitInfo].map(([c, t]) => [c, t.Special]))).toEqual({
      bbq: 0,
      seafood: 0,
      fast_food: 1,
      japanese: 2,
      italian: 2,
      dessert: 1,
      vegan: 0,
      mexican: 0,
    });
    expect(RestaurantMenuConstant.menuInitInfo.get('fast_food')).toEqual({
      Main: 2,
      Special: 1,
      Snack: 2,
      Beverage: 2,
      Appetizer: 1,
      Dessert: 2,
    });
  });
});
