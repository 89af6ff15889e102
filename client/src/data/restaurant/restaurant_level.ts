// The five level tables of the restaurant jobs: one row per level, 1 to 11.
//
// The five level tables ("restaurant", "dish", "room", "roomDecor", "employee"), rows 1 to 11
import type { RestaurantLevelFields } from '../../interfaces/restaurant/RestaurantLevel.ts';

/**
 * Rows run in level order, so the row for level n sits at index n - 1, and inserting or reordering
 * rows breaks any lookup by index. Two columns follow a pattern that all five tables share: star
 * is (level - 1) * 0.5, so level 4 has 1.5 and level 11 has 5, and duration is the same at a given
 * level in every table. Here contribute rises by 0.01 a level from level 2 to level 10, then
 * doubles from 0.1 to 0.2 at level 11, where cost also makes its largest jump, from 95000 to
 * 195000.
 */
export const restaurantLevel: readonly RestaurantLevelFields[] = [
  { level: 1, cost: 5000, duration: 3600, contribute: 0, star: 0, income: 1000 },
  { level: 2, cost: 6000, duration: 4800, contribute: 0.02, star: 0.5, income: 1000 },
  { level: 3, cost: 8000, duration: 7200, contribute: 0.03, star: 1, income: 1000 },
  { level: 4, cost: 12000, duration: 9200, contribute: 0.04, star: 1.5, income: 1000 },
  { level: 5, cost: 19000, duration: 10800, contribute: 0.05, star: 2, income: 1000 },
  { level: 6, cost: 25000, duration: 12000, contribute: 0.06, star: 2.5, income: 1000 },
  { level: 7, cost: 35000, duration: 13200, contribute: 0.07, star: 3, income: 1000 },
  { level: 8, cost: 55000, duration: 13600, contribute: 0.08, star: 3.5, income: 1000 },
  { level: 9, cost: 75000, duration: 14800, contribute: 0.09, star: 4, income: 1000 },
  { level: 10, cost: 95000, duration: 17200, contribute: 0.1, star: 4.5, income: 1000 },
  { level: 11, cost: 195000, duration: 18200, contribute: 0.2, star: 5, income: 1000 },
];

/**
 * Here contribute is (level - 1) / 10, so level 6 gives 0.5 and level 11 reaches exactly 1. The
 * costs are also the base of two other tables: at each level the room table asks four times this
 * cost and the employee table twice. Level 5 shows it with 10000 here, 40000 for the room and
 * 20000 for the employee. Nothing in the code enforces these ratios, so a price changed here has
 * to be carried over by hand to keep them.
 */
export const dishLevel: readonly RestaurantLevelFields[] = [
  { level: 1, cost: 1000, duration: 3600, contribute: 0, star: 0, income: 1000 },
  { level: 2, cost: 2000, duration: 4800, contribute: 0.1, star: 0.5, income: 1000 },
  { level: 3, cost: 4000, duration: 7200, contribute: 0.2, star: 1, income: 1000 },
  { level: 4, cost: 7000, duration: 9200, contribute: 0.3, star: 1.5, income: 1000 },
  { level: 5, cost: 10000, duration: 10800, contribute: 0.4, star: 2, income: 1000 },
  { level: 6, cost: 12000, duration: 12000, contribute: 0.5, star: 2.5, income: 1000 },
  { level: 7, cost: 14000, duration: 13200, contribute: 0.6, star: 3, income: 1000 },
  { level: 8, cost: 17000, duration: 13600, contribute: 0.7, star: 3.5, income: 1000 },
  { level: 9, cost: 20000, duration: 14800, contribute: 0.8, star: 4, income: 1000 },
  { level: 10, cost: 23000, duration: 17200, contribute: 0.9, star: 4.5, income: 1000 },
  { level: 11, cost: 30000, duration: 18200, contribute: 1, star: 5, income: 1000 },
];

/**
 * Each cost is four times the dish cost of the same level, for example 4 * 7000 = 28000 at level
 * 4, while contribute is half the dish value: 0.05 per level above the first, ending at 0.5. Level
 * 1 contributes 0, as in the other tables.
 */
export const roomLevel: readonly RestaurantLevelFields[] = [
  { level: 1, cost: 4000, duration: 3600, contribute: 0, star: 0, income: 1000 },
  { level: 2, cost: 8000, duration: 4800, contribute: 0.05, star: 0.5, income: 1000 },
  { level: 3, cost: 16000, duration: 7200, contribute: 0.1, star: 1, income: 1000 },
  { level: 4, cost: 28000, duration: 9200, contribute: 0.15, star: 1.5, income: 1000 },
  { level: 5, cost: 40000, duration: 10800, contribute: 0.2, star: 2, income: 1000 },
  { level: 6, cost: 48000, duration: 12000, contribute: 0.25, star: 2.5, income: 1000 },
  { level: 7, cost: 56000, duration: 13200, contribute: 0.3, star: 3, income: 1000 },
  { level: 8, cost: 68000, duration: 13600, contribute: 0.35, star: 3.5, income: 1000 },
  { level: 9, cost: 80000, duration: 14800, contribute: 0.4, star: 4, income: 1000 },
  { level: 10, cost: 92000, duration: 17200, contribute: 0.45, star: 4.5, income: 1000 },
  { level: 11, cost: 120000, duration: 18200, contribute: 0.5, star: 5, income: 1000 },
];

/**
 * The costs follow their own curve, not a multiple of the dish table, though both end at 30000.
 * From level 3 on, contribute is 0.02 * level, so level 7 gives 0.14 and level 11 gives 0.22.
 * Levels 1 and 2 stand outside that formula with 0 and 0.02, so computing the column instead of
 * reading it would change those two rows.
 */
export const roomDecorLevel: readonly RestaurantLevelFields[] = [
  { level: 1, cost: 2000, duration: 3600, contribute: 0, star: 0, income: 1000 },
  { level: 2, cost: 3000, duration: 4800, contribute: 0.02, star: 0.5, income: 1000 },
  { level: 3, cost: 5000, duration: 7200, contribute: 0.06, star: 1, income: 1000 },
  { level: 4, cost: 7000, duration: 9200, contribute: 0.08, star: 1.5, income: 1000 },
  { level: 5, cost: 9000, duration: 10800, contribute: 0.1, star: 2, income: 1000 },
  { level: 6, cost: 12000, duration: 12000, contribute: 0.12, star: 2.5, income: 1000 },
  { level: 7, cost: 15000, duration: 13200, contribute: 0.14, star: 3, income: 1000 },
  { level: 8, cost: 18000, duration: 13600, contribute: 0.16, star: 3.5, income: 1000 },
  { level: 9, cost: 21000, duration: 14800, contribute: 0.18, star: 4, income: 1000 },
  { level: 10, cost: 24000, duration: 17200, contribute: 0.2, star: 4.5, income: 1000 },
  { level: 11, cost: 30000, duration: 18200, contribute: 0.22, star: 5, income: 1000 },
];

/**
 * Contribute matches the dish table row for row, from 0 up to 1, at twice the dish cost: level 8
 * asks 34000 against 17000 for the same 0.7.
 */
export const employeeLevel: readonly RestaurantLevelFields[] = [
  { level: 1, cost: 2000, duration: 3600, contribute: 0, star: 0, income: 1000 },
  { level: 2, cost: 4000, duration: 4800, contribute: 0.1, star: 0.5, income: 1000 },
  { level: 3, cost: 8000, duration: 7200, contribute: 0.2, star: 1, income: 1000 },
  { level: 4, cost: 14000, duration: 9200, contribute: 0.3, star: 1.5, income: 1000 },
  { level: 5, cost: 20000, duration: 10800, contribute: 0.4, star: 2, income: 1000 },
  { level: 6, cost: 24000, duration: 12000, contribute: 0.5, star: 2.5, income: 1000 },
  { level: 7, cost: 28000, duration: 13200, contribute: 0.6, star: 3, income: 1000 },
  { level: 8, cost: 34000, duration: 13600, contribute: 0.7, star: 3.5, income: 1000 },
  { level: 9, cost: 40000, duration: 14800, contribute: 0.8, star: 4, income: 1000 },
  { level: 10, cost: 46000, duration: 17200, contribute: 0.9, star: 4.5, income: 1000 },
  { level: 11, cost: 60000, duration: 18200, contribute: 1, star: 5, income: 1000 },
];
