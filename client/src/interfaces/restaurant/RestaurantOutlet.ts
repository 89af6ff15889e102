/*
 * Models an outlet, its rooms and its staff as frozen value objects that are read from and written
 * to plain JSON. Reading runs from the outlet down: its reader hands each nested entry on together
 * with a path, so a format error can name the place that failed. Changes go through `copyWith`,
 * which builds a new object and leaves the old one as it was. Freezing is shallow and copies share
 * their maps, so a map must be replaced and not altered in place. The income bonus is a stored
 * number that does not follow later changes to rooms or staff by itself.
 */
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { RestaurantProgress, progressJson } from './RestaurantProgress.ts';
import { bool, isMap, mapJson, mapOf, real, RestaurantFormatError, text, whole, type Json } from './json.ts';

/**
 * Jobs by slot name. A null value and an absent key both mean that no job is running, so callers
 * test the result of `get` for truthiness and need not tell the two apart.
 */
type Slots = ReadonlyMap<string, RestaurantProgress | null>;
const slots = (v: unknown, what: string): Slots => mapOf(v, what, (job, path) => RestaurantProgress.fromJsonOrNull(job, path));
const slotsJson = (m: Slots): Json => mapJson(m, progressJson);

/** A room of an outlet: its decoration level, its space and the jobs "decorLevel" and "expandedSpace". */
export class RestaurantRoom {
  readonly id: string;
  /** The room key. */
  readonly category: string;
  readonly image: string;
  readonly decorLevel: number;
  readonly expandedSpace: number;
  readonly progress: Slots;

  constructor(f: { id: string; category: string; image?: string; decorLevel: number; expandedSpace: number; progress?: Slots }) {
    this.id = f.id;
    this.category = f.category;
    this.image = f.image ?? '';
    this.decorLevel = f.decorLevel;
    this.expandedSpace = f.expandedSpace;
    this.progress = f.progress ?? new Map();
    Object.freeze(this);
  }

  static fromJson(json: unknown, what = 'room'): RestaurantRoom {
    if (!isMap(json)) throw new RestaurantFormatError(what, json);
    return new RestaurantRoom({
      id: text(json.id, `${what}.id`),
      category: text(json.category, `${what}.category`),
      image: text(json.image, `${what}.image`),
      decorLevel: whole(json.decorLevel, `${what}.decorLevel`),
      expandedSpace: whole(json.expandedSpace, `${what}.expandedSpace`),
      progress: slots(json.progress, `${what}.progress`),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      category: this.category,
      image: this.image,
      decorLevel: this.decorLevel,
      expandedSpace: this.expandedSpace,
      progress: slotsJson(this.progress),
    };
  }

  /**
   * The id, category and image carry over unchanged. Since `??` falls back only on null and
   * undefined, a level or space of 0 is taken as given.
   */
  copyWith(c: { decorLevel?: number; expandedSpace?: number; progress?: Slots } = {}): RestaurantRoom {
    return new RestaurantRoom({
      id: this.id,
      category: this.category,
      image: this.image,
      decorLevel: c.decorLevel ?? this.decorLevel,
      expandedSpace: c.expandedSpace ?? this.expandedSpace,
      progress: c.progress ?? this.progress,
    });
  }
}

/** A staff member of an outlet. */
export class RestaurantEmployee {
  readonly id: string;
  readonly name: string;
  readonly gender: string;
  readonly type: string;
  readonly room: string;
  readonly level: number;
  readonly salary: number;
  readonly description: string;
  /** The running training job, or null. */
  readonly progress: RestaurantProgress | null;

  constructor(f: {
    id: string;
    name: string;
    gender?: string;
    type: string;
    room: string;
    level: number;
    salary: number;
    description: string;
    progress?: RestaurantProgress | null;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.gender = f.gender ?? 'male';
    this.type = f.type;
    this.room = f.room;
    this.level = f.level;
    this.salary = f.salary;
    this.description = f.description;
    this.progress = f.progress ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown, what = 'employee'): RestaurantEmployee {
    if (!isMap(json)) throw new RestaurantFormatError(what, json);
    return new RestaurantEmployee({
      id: text(json.id, `${what}.id`),
      name: text(json.name, `${what}.name`),
      gender: text(json.gender, `${what}.gender`, 'male'),
      type: text(json.type, `${what}.type`),
      room: text(json.room, `${what}.room`),
      level: whole(json.level, `${what}.level`),
      salary: real(json.salary, `${what}.salary`),
      description: text(json.description, `${what}.description`),
      progress: RestaurantProgress.fromJsonOrNull(json.progress, `${what}.progress`),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      gender: this.gender,
      type: this.type,
      room: this.room,
      level: this.level,
      salary: this.salary,
      description: this.description,
      progress: progressJson(this.progress),
    };
  }

  /**
   * Leaving `progress` out keeps the running job, while passing null ends it. That is why the test
   * is against undefined: with `??`, the null passed at the end of a training would bring the old
   * job back.
   */
  copyWith(c: { level?: number; progress?: RestaurantProgress | null } = {}): RestaurantEmployee {
    return new RestaurantEmployee({
      ...this,
      level: c.level ?? this.level,
      progress: c.progress !== undefined ? c.progress : this.progress,
    });
  }
}

/**
 * Staff type first, then employee id. The outer key is also the `type` segment in the dotted paths
 * of the staff jobs.
 */
export type Employees = ReadonlyMap<string, ReadonlyMap<string, RestaurantEmployee>>;

/** A branch of a restaurant, with its seven rooms and its staff by type. */
export class RestaurantOutlet {
  readonly id: string;
  readonly name: string;
  /** The outlet's number (the n of its id). */
  readonly iTh: number;
  readonly totalIncome: number;
  /** The outlet's own income bonus from its rooms and staff, a fraction. */
  readonly increaseIncomePerHour: number;
  readonly category: string;
  readonly capitalization: number;
  readonly employees: Employees;
  readonly rooms: ReadonlyMap<string, RestaurantRoom>;
  readonly isOpen: boolean;

  constructor(f: {
    id: string;
    name: string;
    iTh: number;
    totalIncome?: number;
    increaseIncomePerHour?: number;
    category: string;
    capitalization: number;
    employees: Employees;
    rooms: ReadonlyMap<string, RestaurantRoom>;
    isOpen?: boolean;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.iTh = f.iTh;
    this.totalIncome = f.totalIncome ?? 0;
    this.increaseIncomePerHour = f.increaseIncomePerHour ?? 0;
    this.category = f.category;
    this.capitalization = f.capitalization;
    this.employees = f.employees;
    this.rooms = f.rooms;
    this.isOpen = f.isOpen ?? true;
    Object.freeze(this);
  }

  static fromJson(json: unknown, what = 'outlet'): RestaurantOutlet {
    if (!isMap(json)) throw new RestaurantFormatError(what, json);
    return new RestaurantOutlet({
      id: text(json.id, `${what}.id`),
      name: text(json.name, `${what}.name`, 'name'),
      iTh: whole(json.iTh, `${what}.iTh`, 1),
      totalIncome: real(json.totalIncome, `${what}.totalIncome`),
      increaseIncomePerHour: real(json.increaseIncomePerHour, `${what}.increaseIncomePerHour`),
      category: text(json.category, `${what}.category`),
      capitalization: real(json.capitalization, `${what}.capitalization`),
      employees: mapOf(json.employees, `${what}.employees`, (group, path) =>
        mapOf(group, path, (e, p) => RestaurantEmployee.fromJson(e, p)),
      ),
      rooms: mapOf(json.rooms, `${what}.rooms`, (room, path) => RestaurantRoom.fromJson(room, path)),
      isOpen: bool(json.isOpen, `${what}.isOpen`, true),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      iTh: this.iTh,
      totalIncome: this.totalIncome,
      increaseIncomePerHour: this.increaseIncomePerHour,
      category: this.category,
      capitalization: this.capitalization,
      employees: mapJson(this.employees, (group) => mapJson(group, (e) => e.toJson())),
      rooms: mapJson(this.rooms, (r) => r.toJson()),
      isOpen: this.isOpen,
    };
  }

  copyWith(
    c: {
      rooms?: ReadonlyMap<string, RestaurantRoom>;
      employees?: Employees;
      increaseIncomePerHour?: number;
      name?: string;
      capitalization?: number;
    } = {},
  ): RestaurantOutlet {
    // Spreading `this` supplies the fields that cannot be changed here, such as the id and
    // `totalIncome`. The bonus is not worked out again when rooms or employees are replaced, so a
    // caller who needs it current has to pass the figure from `calIncreaseIncome` as well.
    return new RestaurantOutlet({
      ...this,
      rooms: c.rooms ?? this.rooms,
      employees: c.employees ?? this.employees,
      increaseIncomePerHour: c.increaseIncomePerHour ?? this.increaseIncomePerHour,
      name: c.name ?? this.name,
      capitalization: c.capitalization ?? this.capitalization,
    });
  }

  /**
   * The outlet's own bonus: for each room whose headquarters room is unlocked, 2 % per decoration
   * level, enlarged by the room's share per unit of space beyond the first; plus 0.5 % per staff level.
   */
  static calIncreaseIncome(
    rooms: ReadonlyMap<string, RestaurantRoom>,
    unlockStateRoom: ReadonlyMap<string, string>,
    employees: Employees,
  ): number {
    let sum = 0;
    for (const [key, room] of rooms) {
      const state = unlockStateRoom.get(key);
      // Each room passed in needs an entry among the headquarters states, and a missing one throws
      // instead of counting as locked. The space weight is looked up only after the lock test, so
      // a locked room without a weight does no harm.
      if (state === undefined) throw new Error(`room "${key}" has no headquarters state`);
      if (state !== 'unlock') continue;
      const weight = RestaurantConstant.infoRoomExpandSpaceContribute[key];
      if (weight === undefined) throw new Error(`room "${key}" has no space weight`);
      // The first unit of space adds nothing extra, hence the minus one. Taking a weight of 0.1 as
      // an example, decoration level 3 with space 2 gives 0.06 * (1 + 1 * 0.1) = 0.066.
      sum += ((2 * room.decorLevel) / 100) * (1 + (room.expandedSpace - 1) * weight);
    }
    // Staff count under whatever type key they are filed and whatever the state of their room. A
    // member at level 3 adds 0.015, and `doneUpdateOutletEmployeeLevel` relies on this same 1/200
    // per level.
    for (const group of employees.values()) for (const member of group.values()) sum += member.level / 200;
    return sum;
  }

  /** The staff of the six staff types (members filed under another key are not counted). */
  calculateTotalEmployee(): number {
    // A staff type without a group counts as 0, so an outlet need not hold an entry for each type.
    return RestaurantConstant.employeeTypes.reduce((n, type) => n + (this.employees.get(type)?.size ?? 0), 0);
  }
}
