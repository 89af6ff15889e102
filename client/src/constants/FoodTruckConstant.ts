// The dish-truck catalogue and every food-truck figure the screens show and the holder charges.
//
// The one module of food-truck figures, shown and charged alike: the 11 dish trucks, `trucksCost`
// (tokboki, takoyaki and ramen take the 1500 of the row before them), `getTruckName(texts,
// menuId)`, `buyTruckPrice` (cost × (1 + 0.2 × trucks owned)), `levelUpgradePrice` (cost ×
// 1.2^level × (1 + s / 3), s a fixed number in [0, 1) per dish and level, so the price shown is the
// price charged), `levelUpgradeSeconds`, `sellingBoostGold` / `upgradeBoostGold` (max(2 × H + 2,
// 2)), `tripFigures(truck, quantity, price)` (rate, seconds, operating fee, gross, profit)
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { FoodTruck } from '../interfaces/FoodTruckCompany.ts';
import { COMPANY_NAMES } from './CompanyNames.ts';

type Row = [menuId: string, ingredients: Record<string, number>, price: number, unitPerHour: number, operationFee: number];
const ROWS: readonly Row[] = [
  ['coffee', { coffee_powder: 1 }, 5, 200, 400],
  ['banhmi', { bread: 1, pork: 1, egg: 1 }, 10, 80, 5.4],
  ['hotdog', { hotdog: 1 }, 7, 80, 5.4],
  ['burger', { beef_cutlet: 1, egg: 2, tomato: 2, bread_burger: 1 }, 15, 80, 9],
  ['pizza', { flour: 5, tomato: 1, cheese: 1 }, 15, 80, 9],
  ['taco', { corn: 4, beans: 4 }, 10, 80, 9],
  ['sushi', { rice: 4, salmon: 1 }, 15, 80, 9],
  ['ice_cream', { milk: 4, banana: 1, berries: 3 }, 12, 80, 0],
  ['tokboki', { pork: 1, flour: 4, egg: 2 }, 9, 80, 9],
  ['takoyaki', { octopus: 1, flour: 4, egg: 2 }, 18, 80, 9],
  ['ramen', { noodles: 1, pork: 2, egg: 2, purple_onion: 2 }, 15, 80, 9],
];

const trucks = new Map<string, FoodTruck>(
  ROWS.map(([menuId, ingredients, price, unitPerHour, operationFee]) => [
    menuId,
    new FoodTruck({
      id: menuId,
      menuId,
      operationFee,
      soldQuantity: 0,
      stockQuantity: 0,
      price,
      estimateOperationFee: 0,
      unitPerHour,
      totalIncome: 0,
      progress: null,
      level: 1,
      ingredients: new Map(Object.entries(ingredients)),
    }),
  ]),
);

// The base of a truck's buying price; a dish without one is bought for the 10000 default.
const trucksCost = new Map<string, number>([
  ['coffee', 1000],
  ['banhmi', 1500],
  ['hotdog', 1500],
  ['ice_cream', 1500],
  ['burger', 2200],
  ['pizza', 5000],
  ['taco', 2826],
  ['sushi', 5000],
  ['mediterranean', 3130],
]);

// The base of a level upgrade's price: the buying base, and for tokboki, takoyaki and ramen (which
// have none) the one of the row before them, so that their upgrades cost something too.
const upgradeCost = new Map<string, number>([...trucksCost, ['tokboki', 1500], ['takoyaki', 1500], ['ramen', 1500]]);

const NAME_KEYS: Readonly<Record<string, keyof AppLocalizations>> = {
  coffee: 'coffee',
  banhmi: 'banhmi',
  hotdog: 'hotdog',
  burger: 'burger',
  pizza: 'pizza',
  taco: 'taco',
  sushi: 'sushi',
  ice_cream: 'iceCream',
  tokboki: 'tokBoki',
  takoyaki: 'takoyaki',
  ramen: 'ramen',
};

export const FoodTruckConstant = {
  /** The catalogue; every new food-truck company starts with its "coffee" truck. */
  trucks: trucks as ReadonlyMap<string, FoodTruck>,
  trucksCost: trucksCost as ReadonlyMap<string, number>,
  upgradeCost: upgradeCost as ReadonlyMap<string, number>,
  getTruckName(texts: AppLocalizations, menuId: string): string {
    const key = NAME_KEYS[menuId];
    const v = key ? texts[key] : undefined;
    return typeof v === 'string' ? v : menuId;
  },
};

/** At most this many food-truck companies. */
export const MAX_FOOD_TRUCK_COMPANIES = 10;
/** A company can buy trucks while it has fewer than this many. */
export const MAX_FOOD_TRUCKS = 10;
/** The longest name a food-truck company can be given. */
export const FOOD_TRUCK_NAME_MAX = COMPANY_NAMES.foodTruck.max;
export const FOOD_TRUCK_FEE_FACTOR = 0.98;
export const FOOD_TRUCK_CLOSING_SHARE = 0.7;

/** The price of another truck of a dish for a company that has `owned` trucks. */
export function buyTruckPrice(menuId: string, owned: number): number {
  return (trucksCost.get(menuId) ?? 10000) * (1 + 0.2 * owned);
}

/**
 * The price of a truck's next level: the dish's upgrade base × 1.2^level × a factor between 1 and 4/3 that
 * is fixed per dish and level (the same figure on every screen and at the charge).
 */
export function levelUpgradePrice(menuId: string, level: number): number {
  return (upgradeCost.get(menuId) ?? 0) * Math.pow(1.2, level) * (1 + upgradeSpread(menuId, level) / 3);
}

/** A fixed number in [0, 1) for a dish and level. */
function upgradeSpread(menuId: string, level: number): number {
  let h = 2166136261;
  for (const ch of `${menuId}:${level}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return ((h >>> 0) % 1000) / 1000;
}

/** Seconds of a level upgrade from `level`. */
export const levelUpgradeSeconds = (level: number): number => 3600 * (level + 1);

/** The selling rate after a level upgrade: × (1.1 + r / 3) with r in [0, 1). */
export const upgradedRate = (unitPerHour: number, r: number): number => unitPerHour * (1.1 + r / 3);

const boostGold = (seconds: number) => Math.max(2 * Math.trunc(Math.max(0, seconds) / 3600) + 2, 2);

/** Gold to finish a trip now: from 1900 s per hour of selling left. */
export function sellingBoostGold(truck: Pick<FoodTruck, 'stockQuantity' | 'soldQuantity' | 'unitPerHour'>): number {
  const hoursLeft = truck.unitPerHour > 0 ? (truck.stockQuantity - truck.soldQuantity) / truck.unitPerHour : 0;
  return boostGold(Math.trunc(hoursLeft * 1900));
}

/** Gold to finish a level upgrade now. */
export function upgradeBoostGold(endTime: Date, now: Date): number {
  return boostGold((endTime.getTime() - now.getTime()) / 1000);
}

/** What collecting a trip pays: its takings less its operating fee, never below nothing. */
export function tripPayout(price: number, quantity: number, fee: number): number {
  return Math.max(0, price * quantity - fee);
}

/** What a trip at unit price `price` with `quantity` units yields. */
export function tripFigures(
  truck: Pick<FoodTruck, 'menuId' | 'level' | 'operationFee'>,
  quantity: number,
  price: number,
): { rate: number; seconds: number; fee: number; gross: number; profit: number } | null {
  const c = trucks.get(truck.menuId);
  if (!c) return null;
  const r = price > 0 ? Math.max(0, Math.trunc((c.price / price) * (c.unitPerHour * Math.pow(1.1, truck.level)))) : 0;
  const seconds = r >= 1 ? Math.trunc((quantity * 3600) / r) : 0;
  let fee = (truck.operationFee * seconds) / 3600;
  if (seconds > 0) fee *= 1 + (truck.level * 3600) / seconds;
  const gross = quantity * price;
  return { rate: Math.max(r, 1), seconds, fee, gross, profit: gross - fee };
}
