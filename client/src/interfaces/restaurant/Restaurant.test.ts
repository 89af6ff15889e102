/*
 * Checks the restaurant record and its parts against small menus whose results can be worked out
 * by hand. Most tests start from a newly built restaurant, replace its menu or a few fields
 * through `copyWith`, and read a figure from the copy, so the starting record stays as it was.
 * Prices and ingredients come from the resource catalogue, which must be loaded before the first
 * test. The groups go from reading and writing JSON through income, stars, room unlocking and
 * ingredient need to the contents of a new restaurant and the form of ids.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { Logger } from '../../services/Logger.ts';
import { Restaurant, unitPrice } from './Restaurant.ts';
import { RestaurantDish } from './RestaurantDish.ts';
import { RestaurantEmployee, RestaurantOutlet, RestaurantRoom } from './RestaurantOutlet.ts';
import { RestaurantProgress } from './RestaurantProgress.ts';
import { buildNewRestaurant } from './newRestaurant.ts';
import { isOutletId, isRestaurantId } from './ids.ts';

beforeAll(() => ResourcesConstant.init());
/**
 * A fixed name for the staff keeps the built restaurant the same on each run.
 */
const names = () => 'Ann Lee';
/**
 * The id is fixed because outlet and room ids are built from it: the first outlet is
 * `1700000000000_1`, which later tests look up by that text.
 */
const fresh = (cuisine = 'mexican', id = '1700000000000') => buildNewRestaurant({ id, name: 'Casa', cuisine, cost: 90000, names });
/**
 * An unlocked dish with one unit of pork and one order, where `f` overrides what a test cares
 * about. Dishes that share a menu need their own `id`, as the default `d` would make them
 * overwrite each other.
 */
const dish = (f: Partial<ConstructorParameters<typeof RestaurantDish>[0]> = {}) =>
  new RestaurantDish({ id: 'd', ingredients: new Map([['pork', 1]]), level: 1, numOrderedRoomMinute: 1, state: 'unlock', price: 1, ...f });
/**
 * Replaces the whole menu with the single submenu `Main`, keyed by dish id. The rest of the
 * restaurant, such as its one outlet and its room states, stays as built.
 */
const withMenu = (r: Restaurant, dishes: RestaurantDish[]) =>
  r.copyWith({ menu: new Map([['Main', new Map(dishes.map((d) => [d.id, d]))]]) });

describe('reading and writing', () => {
  test('an entry holding only an id reads with every default', () => {
    const r = Restaurant.fromJson({ id: 'x' });
    expect([r.level, r.star, r.menu.size, r.outlets.size, r.progress.size, r.isOutStock]).toEqual([0, 0, 0, 0, 0, false]);
  });

  // Fractions are cut, not rounded: 3.7 gives 3 and 2.9 gives 2. A null count reads as 0 for a
  // room, but as 1 for the next dish to unlock, since that index counts from 1.
  test('whole numbers keep their whole part, also in the fields stored as they are', () => {
    const r = Restaurant.fromJson({
      id: 'x',
      level: 3.7,
      nextIdOutlet: 3.0,
      numDishUnlock: 2.9,
      room: { VIP: null, Lobby: 2.5 },
      nextUnlockDish: { Main: null },
    });
    expect([r.level, r.nextIdOutlet, r.numDishUnlock, r.room.get('VIP'), r.room.get('Lobby'), r.nextUnlockDish.get('Main')]).toEqual([
      3, 3, 2, 0, 2, 1,
    ]);
  });

  test.each([
    ['a text where a number belongs', { id: 'x', level: 'three' }],
    ['a list where a map belongs', { id: 'x', outlets: [] }],
    ['a null stock entry', { id: 'x', ingredientInventory: { pork: null } }],
    ['a display order that is no list', { id: 'x', menuDisplayOrder: { Main: 'a,b' } }],
    ['an outlet open flag that is no truth value', { id: 'x', outlets: { x_1: { isOpen: 'yes' } } }],
    ['a job time that is no time', { id: 'x', progress: { level: { createdAt: 'soon' } } }],
    ['not a number', { id: 'x', capitalization: Number.NaN }],
  ])('%s is a format error', (_name, json) => {
    expect(() => Restaurant.fromJson(json)).toThrow(TypeError);
  });

  // A null slot keeps its key, so a slot without a job can be told from an absent one. Defaults
  // also depend on the route: a job read from JSON without its texts gets empty texts and 0, while
  // one built in code gets `Outside`, `Main` and 1.
  test('job slots: empty, absent and null slots, and a job without its texts', () => {
    expect(Restaurant.fromJson({ id: 'x', progress: {} }).progress.size).toBe(0);
    const r = Restaurant.fromJson({
      id: 'x',
      progress: { level: null, openOutlet: { duration: 60, createdAt: '2026-01-01T00:00:00.000Z' } },
    });
    expect([...r.progress.keys()]).toEqual(['level', 'openOutlet']);
    expect(r.progress.get('level')).toBeNull();
    const job = r.progress.get('openOutlet')!;
    expect([job.roomId, job.menuType, job.nextLevelOrOutlet, job.endTime.toISOString()]).toEqual(['', '', 0, '2026-01-01T00:01:00.000Z']);
    const built = new RestaurantProgress({ createdAt: new Date(0), duration: 1 });
    expect([built.roomId, built.menuType, built.nextLevelOrOutlet]).toEqual(['Outside', 'Main', 1]);
  });

  test('an outlet without name, number and open flag', () => {
    const o = RestaurantOutlet.fromJson({ id: 'x_1' });
    expect([o.name, o.iTh, o.isOpen]).toEqual(['name', 1, true]);
  });

  // The write time is passed in, so both writings carry the same `updatedAt` and can be compared
  // whole. Going through real JSON text proves that nothing in the result depends on a Map or Date
  // surviving.
  test('what is written reads back as the same record', () => {
    const r = fresh();
    const json = r.toJson(new Date('2026-02-01T10:00:00Z'));
    expect(Object.keys(json)).toHaveLength(34);
    expect(json.updatedAt).toBe('2026-02-01T10:00:00.000Z');
    const again = Restaurant.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.toJson(new Date('2026-02-01T10:00:00Z'))).toEqual(json);
  });

  // Maps are shared by reference, so a map taken from one copy must not be changed in place. The
  // stock flag is derived: a new restaurant is short, and a copy holding a full hour of need is
  // not. A plain copy of a dish keeps its running job, hence the separate `clearProgress` flag to
  // drop it.
  test('copies share the maps they do not replace and compute the stock flag again', () => {
    const r = fresh();
    const c = r.copyWith();
    expect(c).not.toBe(r);
    expect(c.menu).toBe(r.menu);
    expect(r.isOutStock).toBe(true);
    const stocked = r.copyWith({ ingredientInventory: new Map([...r.getAllRequiredIngredients()].map(([k, v]) => [k, v])) });
    expect(stocked.isOutStock).toBe(false);
    const d = dish({ progress: new RestaurantProgress({ createdAt: new Date(0), duration: 1 }) });
    expect(d.copyWith().progress).not.toBeNull();
    expect(d.copyWith({ clearProgress: true }).progress).toBeNull();
  });
});

describe('income rules', () => {
  // With pork at 2 from the demand map the ingredients cost 3 × 2 + 2 × 2 = 10, giving 1.2 × 10 ×
  // 1.21 × 2 = 29.04. Without a demand price pork falls back to its base price of 8, so the cost
  // is 3 × 8 + 2 × 2 = 28. Tomato uses its base price in both cases. The map may also be a plain
  // object.
  test('a dish earns 1.2 × its ingredient cost × 1.1^(level + 1) × its orders in each outlet', () => {
    // pork 8, tomato 2 by base price; the demand map prices pork at 2.
    const d = dish({
      ingredients: new Map([
        ['pork', 3],
        ['tomato', 2],
      ]),
      level: 1,
      numOrderedRoomMinute: 2,
    });
    const r = withMenu(fresh(), [d]);
    const demand = new Map([['pork', 2]]);
    expect(r.calculateIncomeByMenuByDemand(demand)).toBeCloseTo(1.2 * 10 * 1.21 * 2, 9);
    expect(r.calculateIncomeByMenuByDemand(new Map())).toBeCloseTo(1.2 * 28 * 1.21 * 2, 9);
    expect(r.calculateIncomeByMenuByDemand({ pork: 2 })).toBeCloseTo(1.2 * 10 * 1.21 * 2, 9);
  });

  // Five tomatoes at 2 cost 10, so the menu earns 1.2 × 10 × 1.1 = 13.2, and the outlet 1.52 ×
  // 13.2 = 20.064. The 3 given for VIP must not show up, because that room is locked in a new
  // restaurant.
  test('outlet incomes add the outlet, level and unlocked-room bonuses; the rules change nothing', () => {
    const base = withMenu(fresh(), [dish({ ingredients: new Map([['tomato', 5]]), numOrderedRoomMinute: 1, level: 0 })]);
    const menuIncome = 1.2 * 10 * 1.1;
    const r = base.copyWith({
      levelContribute: 0.02,
      roomContribute: new Map([
        ['Lobby', 0.5],
        ['VIP', 3],
      ]),
      incomePerHour: 7,
    });
    const outlets = r.calculateResIncomeHourByOutletsByDemand(new Map());
    expect([...outlets.keys()]).toEqual(['1700000000000_1']);
    expect(outlets.get('1700000000000_1')).toBeCloseTo((1 + 0.02 + 0.5) * menuIncome, 9);
    expect(r.calculateIncomeHourByDemand(new Map())).toBeCloseTo((1 + 0.02 + 0.5) * menuIncome, 9);
    // For a new outlet the factor is 1 + 0.5 + 0.1: the last argument is added, and the record's
    // own 0.02 is not.
    expect(r.calResIncomeHourNewOutlet(r.roomContribute, r.unlockStateRoom, new Map(), 0.1)).toBeCloseTo(1.6 * menuIncome, 9);
    expect(r.incomePerHour).toBe(7);
    const none = r.copyWith({ outlets: new Map() });
    expect(none.calculateResIncomeHourByOutletsByDemand(new Map()).size).toBe(0);
    expect(none.calculateIncomeHourByDemand(new Map())).toBe(0);
    // Without outlets the need drops to 0, but the ingredient keeps its entry.
    expect([...none.getAllRequiredIngredients()]).toEqual([['tomato', 0]]);
  });

  // The demand map's 5 for `pork_belly` is ignored, as an id must be in the catalogue to have a
  // price. Three calls meet unknown ingredients and yet one report is logged, so an earlier test
  // in this file that triggered the same report would break the count.
  test('an ingredient the catalogue lacks is priced at 0 and reported once', () => {
    const report = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const dessert = fresh('dessert');
    expect(dessert.calculateIncomeByMenuByDemand(new Map())).toBe(0);
    expect(dessert.calculateIncomeByMenuByDemand(new Map())).toBe(0);
    expect(unitPrice(new Map([['pork_belly', 5]]), 'pork_belly')).toBe(0);
    expect(report).toHaveBeenCalledTimes(1);
    report.mockRestore();
  });

  test('menu income at stored prices counts unlocked dishes only', () => {
    const r = fresh();
    // tortilla soup 36 × 2, lemonade 7.2 × 2, guacamole 21.6 × 5, churros 14.4 × 3
    expect(r.incomeByMenu).toBeCloseTo(36 * 2 + 7.2 * 2 + 21.6 * 5 + 14.4 * 3, 9);
    expect(Restaurant.calIncomeByMenu(new Map([['Main', new Map([['a', dish({ state: 'lock', price: 99 })]])]]))).toBe(0);
  });

  // Staff levels 1 and 2 give 3 × 0.005 = 0.015, and the Lobby's decoration and space bring the
  // other 0.066. VIP has far higher values but is only `canUnlock`, so it adds nothing.
  test('the outlet bonus: decoration and space of unlocked rooms, half a percent per staff level', () => {
    const rooms = new Map([
      ['Lobby', new RestaurantRoom({ id: 'r', category: 'Lobby', decorLevel: 3, expandedSpace: 2 })],
      ['VIP', new RestaurantRoom({ id: 'v', category: 'VIP', decorLevel: 9, expandedSpace: 9 })],
    ]);
    const member = (level: number) =>
      new RestaurantEmployee({ id: `e${level}`, name: '', type: 'Chef', room: 'Kitchen', level, salary: 100, description: '' });
    const staff = new Map([
      ['Chef', new Map([['a', member(1)]])],
      ['Janitor', new Map([['b', member(2)]])],
    ]);
    const states = new Map([
      ['Lobby', 'unlock'],
      ['VIP', 'canUnlock'],
    ]);
    expect(RestaurantOutlet.calIncreaseIncome(rooms, states, staff)).toBeCloseTo(0.081, 12);
    const outlet = new RestaurantOutlet({ id: 'o', name: 'o', iTh: 1, category: 'bbq', capitalization: 0, employees: staff, rooms });
    expect(outlet.calculateTotalEmployee()).toBe(1);
  });
});

describe('stars and counts', () => {
  // The lowest factor decides, so a single 0 brings the star to 0. The result is capped at 5,
  // which is also the answer when there are no factors.
  test.each([
    [{ res: 1.5, menu: 2.5, room: 2.0, staff: 1.0 }, 1],
    [{ res: 1.5, menu: 0, room: 2.0, staff: 1.0 }, 0],
    [{}, 5],
    [{ res: 6 }, 5],
  ])('star of %o is %d', (factors, star) => {
    expect(Restaurant.calResStar(new Map(Object.entries(factors)))).toBe(star);
  });

  // Dish `c` has the lowest star but is locked, so 1.5 wins. A star of 0 on an unlocked dish
  // counts as a real value, and a menu with nothing unlocked gives 5, so it does not hold the
  // restaurant's star down.
  test('the menu star is the lowest star of the unlocked dishes', () => {
    const r = fresh();
    expect(
      withMenu(r, [dish({ id: 'a', star: 2 }), dish({ id: 'b', star: 1.5 }), dish({ id: 'c', star: 0.5, state: 'lock' })]).getMinMenuStar(),
    ).toBe(1.5);
    expect(withMenu(r, [dish({ id: 'a', star: 2 }), dish({ id: 'b', star: 0 })]).getMinMenuStar()).toBe(0);
    expect(withMenu(r, [dish({ state: 'lock' })]).getMinMenuStar()).toBe(5);
  });

  // The dish rate must be above its limit, not equal to it: 0.11 opens the private room and 0.1
  // does not, even at star 5. VIP also needs the private room fully unlocked; `canUnlock` is not
  // enough. The Lobby row stays false with high values, as that room is not opened by this rule.
  test.each([
    ['Lobby', 0.9, 5, 'unlock', 'unlock', false],
    ['Private room', 0.11, 1, 'lock', 'lock', true],
    ['Private room', 0.1, 5, 'lock', 'lock', false],
    ['VIP', 0.35, 2, 'canUnlock', 'lock', false],
    ['VIP', 0.35, 2, 'unlock', 'lock', true],
    ['VIP', 0.3, 2, 'unlock', 'lock', false],
    ['VVIP', 0.6, 3, 'unlock', 'unlock', true],
    ['VVIP', 0.6, 2.5, 'unlock', 'unlock', false],
  ])('%s with a dish rate of %d and star %d (private %s, VIP %s) → %s', (room, rate, star, privateState, vipState, can) => {
    const total = 100;
    // With 100 dishes a rate turns into a whole number of unlocked ones, such as 11 for 0.11, so
    // the limits can be hit exactly.
    const dishes = Array.from({ length: total }, (_, i) => dish({ id: `d${i}`, state: i < rate * total ? 'unlock' : 'lock' }));
    const r = withMenu(fresh(), dishes).copyWith({
      star,
      unlockStateRoom: new Map([
        ['Private room', privateState],
        ['VIP', vipState],
      ]),
    });
    expect(r.checkCanUnlockRoom(room)).toBe(can);
  });

  test('an empty menu opens no room', () => {
    expect(fresh().copyWith({ menu: new Map(), star: 5 }).checkCanUnlockRoom('Private room')).toBe(false);
  });

  // 179 minutes are 2 whole hours, and 59 minutes would be 0 but are raised to 1. The same floor
  // answers for a job that ended five hours ago and for a dish with no job, so a result of 1 does
  // not prove that a job is running.
  test('hours left on a dish unlock: whole hours, at least 1', () => {
    const now = new Date('2026-03-01T12:00:00Z');
    const job = (minutes: number) => new RestaurantProgress({ createdAt: now, duration: minutes * 60, roomId: 'pozole', menuType: 'Main' });
    const r = (minutes: number) => fresh().copyWith({ progressUnlockDish: new Map([['Main', new Map([['pozole', job(minutes)]])]]) });
    expect(r(179).getProgressHourRemaining('pozole', 'Main', now)).toBe(2);
    expect(r(59).getProgressHourRemaining('pozole', 'Main', now)).toBe(1);
    expect(r(-300).getProgressHourRemaining('pozole', 'Main', now)).toBe(1);
    expect(r(600).getProgressHourRemaining('guacamole', 'Main', now)).toBe(1);
  });
});

describe('ingredients', () => {
  // Amounts are the units per order times the orders, so 3 pork × 2 orders = 6. Purple onion is
  // met first in the soup and keeps that place when guacamole adds its 5; comparing as a list
  // checks this order too.
  test('the hourly need sums every unlocked dish over the outlets, in first-seen order', () => {
    const r = fresh();
    const need = r.getAllRequiredIngredients();
    // tortilla_soup ×2, lemonade ×2, guacamole ×5, churros ×3, one outlet.
    expect([...need]).toEqual([
      ['pork', 6],
      ['tomato', 4],
      ['purple_onion', 2 + 5],
      ['lemon', 6],
      ['avocado', 15],
      ['lime', 10],
      ['flour', 9],
    ]);
  });

  // The need is 5 pork an hour, so the limit is 1: holding exactly 1 is enough, 0.99 is short.
  // Tomato is needed in an amount of 0, but its missing entry still counts as short. With no
  // unlocked dish nothing is needed, and the flag is false.
  test('short below a fifth of an hour of need, or without any entry', () => {
    const r = withMenu(fresh(), [
      dish({
        ingredients: new Map([
          ['pork', 5],
          ['tomato', 0],
        ]),
        numOrderedRoomMinute: 1,
      }),
    ]);
    // An argument left out means no entry at all, which the rule treats differently from an entry
    // of 0.
    const stock = (pork?: number, tomato?: number) =>
      r.copyWith({
        ingredientInventory: new Map([
          ...(pork === undefined ? [] : [['pork', pork] as const]),
          ...(tomato === undefined ? [] : [['tomato', tomato] as const]),
        ]),
      }).isOutStock;
    expect(stock(1, 0)).toBe(false);
    expect(stock(0.99, 0)).toBe(true);
    expect(stock(1)).toBe(true);
    expect(withMenu(fresh(), [dish({ state: 'lock' })]).isOutStock).toBe(false);
  });
});

describe('a new restaurant', () => {
  test('first outlet, rooms, staff and the next dish of each submenu', () => {
    const r = fresh('fast_food');
    const outlet = r.outlets.get('1700000000000_1')!;
    expect([outlet.name, outlet.iTh, outlet.capitalization, r.nextIdOutlet]).toEqual(['Outlet 1', 1, 90000, 2]);
    // Room ids join the outlet id and the room's key. If the restaurant did not have seven rooms,
    // the expected list would be empty and the comparison would fail.
    expect([...outlet.rooms.values()].map((room) => room.id)).toEqual(
      r.room.size === 7 ? [...r.room.keys()].map((k) => `1700000000000_1_${k}`) : [],
    );
    expect([...outlet.employees.keys()]).toEqual(['Artist', 'Waiter', 'Greeter', 'Assembler', 'Chef', 'Cashier']);
    expect([...outlet.employees.values()].map((g) => [...g.keys()])).toEqual(Array(6).fill(['epe0001']));
    // The numbers count from 1 and point at the next dish, so each is one more than the dishes
    // already unlocked there. Main, Snack, Beverage and Dessert at 2 have one each, which agrees
    // with the 4 in `numDishUnlock` below.
    expect(Object.fromEntries(r.nextUnlockDish)).toEqual({ Main: 2, Special: 1, Snack: 2, Beverage: 2, Appetizer: 1, Dessert: 2 });
    expect(Object.fromEntries(r.unlockStateRoom)).toEqual({
      Outside: 'unlock',
      Lobby: 'unlock',
      Kitchen: 'unlock',
      Theatre: 'unlock',
      'Private room': 'lock',
      VIP: 'lock',
      VVIP: 'lock',
    });
    expect([...r.progress.keys()]).toEqual([
      'level',
      'openOutlet',
      'Outside',
      'Lobby',
      'Kitchen',
      'Private room',
      'Theatre',
      'VIP',
      'VVIP',
    ]);
    expect(r.numDishUnlock).toBe(4);
    expect(r.menuDisplayOrder.get('Special')).toEqual(['combo_hamburger_fries', 'sandwich', 'kebab', 'stuffed_bell_peppers']);
    expect(r.incomePerHour).toBe(r.incomeByMenu);
    expect(() => fresh('thai')).toThrow(/no menu/);
  });

  // The index counts from 1, so the next dish sits at `ids[n - 1]` and the one after it at
  // `ids[n]`. With n = 2, the second dish can be unlocked and the third is still locked. A submenu
  // without dishes has nothing to point at and is skipped.
  test('the next-dish index points at the first locked dish of the display order', () => {
    for (const cuisine of ['bbq', 'fast_food', 'japanese', 'italian', 'mexican', 'dessert']) {
      const r = fresh(cuisine);
      for (const [submenu, ids] of r.menuDisplayOrder) {
        const n = r.nextUnlockDish.get(submenu)!;
        if (ids.length === 0) continue;
        expect(r.menu.get(submenu)!.get(ids[n - 1])!.state).toBe('canUnlock');
        if (n < ids.length) expect(r.menu.get(submenu)!.get(ids[n])!.state).toBe('lock');
      }
    }
  });
});

describe('id forms', () => {
  // Letters and digits pass; a dot, a space and the empty text do not. `__proto__` is refused too,
  // a key with a special meaning on plain objects.
  test.each([
    ['1700000000000', true],
    ['bbq', true],
    ['a.b', false],
    ['__proto__', false],
    ['', false],
    ['17000 0', false],
  ])('restaurant id %j → %s', (id, ok) => expect(isRestaurantId(id)).toBe(ok));

  // An outlet id is the id of its own restaurant, an underscore and a number, with nothing after
  // it. `1701_2` has the right form but belongs to another restaurant.
  test.each([
    ['1700_2', true],
    ['1700_x', false],
    ['1700_', false],
    ['1701_2', false],
    ['1700_2.name', false],
  ])('outlet id %j of 1700 → %s', (id, ok) => expect(isOutletId('1700', id)).toBe(ok));
});
