// Building new restaurants and outlets from the tables and the cuisine menus.
//
// `buildNewRestaurant` (first outlet, staff, rooms, menu from the cuisine), `newOutlet`,
// `initializeEmployees`
import { RestaurantConstant, EMPLOYEE_TYPES } from '../../constants/RestaurantConstant.ts';
import { RestaurantMenuConstant } from '../../constants/RestaurantMenuConstant.ts';
import { Restaurant } from './Restaurant.ts';
import type { RestaurantDish } from './RestaurantDish.ts';
import { RestaurantEmployee, RestaurantOutlet, RestaurantRoom, type Employees } from './RestaurantOutlet.ts';
import { assertRestaurantId } from './ids.ts';

export type NameSource = () => string;

/** The job slots of a new restaurant, each without a job. */
const NEW_PROGRESS_SLOTS = ['level', 'openOutlet', 'Outside', 'Lobby', 'Kitchen', 'Private room', 'Theatre', 'VIP', 'VVIP'];

/** The staff types of a restaurant's first outlet, in the order they are filed. */
const FIRST_OUTLET_STAFF_ORDER = ['Artist', 'Waiter', 'Greeter', 'Assembler', 'Chef', 'Cashier'] as const;

/** The seven rooms of a new outlet: decoration level 1, space 1, no job. */
export function newOutletRooms(outletId: string): Map<string, RestaurantRoom> {
  return new Map(
    RestaurantConstant.roomNames.map((key) => [
      key,
      new RestaurantRoom({
        id: `${outletId}_${key}`,
        category: key,
        image: '',
        decorLevel: 1,
        expandedSpace: 1,
        progress: new Map([
          ['decorLevel', null],
          ['expandedSpace', null],
        ]),
      }),
    ]),
  );
}

const member = (id: string, type: string, name: string, description: string) =>
  new RestaurantEmployee({ id, name, gender: 'male', type, room: 'Outside', level: 1, salary: 100, description });

/** The six staff members of a restaurant's first outlet, all with the id "epe0001". */
export function firstOutletEmployees(names: NameSource): Employees {
  return new Map(FIRST_OUTLET_STAFF_ORDER.map((type) => [type, new Map([['epe0001', member('epe0001', type, names(), 'hat vu vo')]])]));
}

/** The six staff members of a later outlet: "epe0001" to "epe0006" in the order of the staff types. */
export function initializeEmployees(names: NameSource): Employees {
  return new Map(
    EMPLOYEE_TYPES.map((type, i) => {
      const id = `epe${String(i + 1).padStart(4, '0')}`;
      return [type, new Map([[id, member(id, type, names(), 'Default description')]])];
    }),
  );
}

/** The value of a new outlet: the cuisine's branch weight × the cost of the first restaurant level. */
export function newOutletCapitalization(cuisine: string): number {
  const weight = RestaurantConstant.weightIncomeOutletTypeRestaurant[cuisine] ?? 0;
  return weight * (RestaurantConstant.get('restaurant', 1)?.cost ?? 0);
}

/** Outlet number n of a restaurant (n ≥ 2). */
export function newOutlet(restaurant: Restaurant, n: number, names: NameSource): RestaurantOutlet {
  const id = `${restaurant.id}_${n}`;
  return new RestaurantOutlet({
    id,
    name: `Outlet ${n}`,
    iTh: n,
    category: restaurant.subCategory,
    capitalization: newOutletCapitalization(restaurant.subCategory),
    employees: initializeEmployees(names),
    rooms: newOutletRooms(id),
    isOpen: true,
  });
}

/** A room key → 1 map of every room key. */
export const onePerRoom = (): Map<string, number> => new Map(RestaurantConstant.roomNames.map((k) => [k, 1]));

/** A new restaurant of the cuisine, opened at the given cost; fails for a cuisine without a menu. */
export function buildNewRestaurant(f: { id: string; name: string; cuisine: string; cost: number; names?: NameSource }): Restaurant {
  assertRestaurantId(f.id);
  const names = f.names ?? (() => RestaurantConstant.getRandomName());
  const source = RestaurantMenuConstant.menus.get(f.cuisine);
  if (!source) throw new Error(`no menu for the cuisine "${f.cuisine}"`);

  const menu = new Map<string, Map<string, RestaurantDish>>();
  const order = new Map<string, string[]>();
  const priceDishes = new Map<string, number>();
  const standard = new Map<string, number>();
  const nextUnlock = new Map<string, number>();
  let unlocked = 0;
  for (const [submenu, positions] of source) {
    const dishes = new Map<string, RestaurantDish>();
    const ids: string[] = [];
    let open = 0;
    for (let p = 1; p <= positions.size; p++) {
      const dish = RestaurantMenuConstant.get(f.cuisine, submenu, p);
      if (!dish) continue;
      dishes.set(dish.id, dish);
      ids.push(dish.id);
      priceDishes.set(dish.id, dish.price);
      if (dish.state === 'unlock') {
        standard.set(dish.id, dish.numOrderedRoomMinute);
        open++;
      }
    }
    menu.set(submenu, dishes);
    order.set(submenu, ids);
    nextUnlock.set(submenu, 1 + open);
    unlocked += open;
  }

  const outletId = `${f.id}_1`;
  const outlet = new RestaurantOutlet({
    id: outletId,
    name: 'Outlet 1',
    iTh: 1,
    category: f.cuisine,
    capitalization: f.cost,
    employees: firstOutletEmployees(names),
    rooms: newOutletRooms(outletId),
    isOpen: true,
  });
  const incomeByMenu = Restaurant.calIncomeByMenu(menu);
  const locked = new Set<string>(RestaurantConstant.initialLockRoom);
  return new Restaurant({
    id: f.id,
    name: f.name,
    category: 'restaurant',
    subCategory: f.cuisine,
    level: 1,
    capitalization: f.cost,
    capitalizationByOutlets: f.cost,
    incomeByMenu,
    incomePerHour: incomeByMenu,
    totalIncome: 0,
    operatedHours: 0,
    autoFillIngredientHours: 0,
    star: 0,
    levelContribute: 0,
    resStarByLevel: 0,
    nextIdOutlet: 2,
    outlets: new Map([[outletId, outlet]]),
    outletSpaceInfo: new Map([[outletId, onePerRoom()]]),
    outletIncomeByMinute: new Map([[outletId, incomeByMenu]]),
    room: onePerRoom(),
    roomTotalSpace: onePerRoom(),
    roomContribute: new Map(RestaurantConstant.roomNames.map((k) => [k, 0])),
    unlockStateRoom: new Map(RestaurantConstant.roomNames.map((k) => [k, locked.has(k) ? 'lock' : 'unlock'])),
    progress: new Map(NEW_PROGRESS_SLOTS.map((k) => [k, null])),
    menu,
    menuDisplayOrder: order,
    priceDishes,
    dishStandardOrderInfo: standard,
    numDishUnlock: unlocked,
    nextUnlockDish: nextUnlock,
    progressUnlockDish: new Map([...menu.keys()].map((k) => [k, new Map()])),
    minStar: new Map([
      ['res', 0],
      ['menu', 0],
      ['room', 0],
      ['staff', 0],
    ]),
    ingredientInventory: new Map(),
  });
}
