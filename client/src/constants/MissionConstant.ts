/**
 * The mission catalogue: the chain of 41 missions and the special mission, copied from the shared
 * catalogue (`protocol/missions.ts`, which the server's gold grant reads too), with each mission's
 * title, instruction and icon.
 */
import { MISSION_CHAIN, MISSION_IDS, SPECIAL_MISSION_ID, type MissionDefinition } from '@protocol/missions';
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { Mission } from '../interfaces/Mission.ts';
import { MoneyFormat } from '../services/MoneyFormater.ts';

const toMission = (d: MissionDefinition) =>
  new Mission({
    title: d.id,
    description: d.description,
    reward: d.reward,
    moneyReward: d.moneyReward,
    goldReward: d.goldReward,
    progress: d.startProgress,
    maxProgress: d.target,
    iconPath: '',
  });

const ICONS: Readonly<Record<string, string>> = {
  firstBoost: 'assets/icons/increase.webp',
  harvestingBasics: 'assets/icons/resources/coffee.webp',
  firstSale: 'assets/icons/local-market.webp',
  speedUpSellLocal: 'assets/icons/lighting.webp',
  reachLevel2CTE: 'assets/images/coffee_tree.webp',
  resourceBuying: 'assets/icons/global_market.webp',
  globalTradeIntro: 'assets/icons/global_market.webp',
  restaurantDreams: 'assets/icons/restaurant.webp',
  keepRestaurant4Hour: 'assets/icons/restaurant.webp',
  farmEstablishment: 'assets/icons/farm.webp',
  completeCrop: 'assets/icons/farm.webp',
  upgradeFarm: 'assets/icons/farm.webp',
  openCoffeeFactory: 'assets/icons/factory.webp',
  produceCoffeePowder: 'assets/icons/factory.webp',
  greatWarehouse: 'assets/icons/warehouse.webp',
  produceFlour: 'assets/icons/warehouse.webp',
  menuRatingStar: 'assets/icons/restaurant.webp',
  privateRoom: 'assets/icons/restaurant.webp',
  reachLevel5CTE: 'assets/images/coffee_tree.webp',
  harvestPig: 'assets/icons/farm.webp',
  globalMarketDominance: 'assets/icons/global_market.webp',
  openFoodCarts: 'assets/icons/foodtruck.webp',
  completeSellingCoffeeFoodCarts: 'assets/icons/foodtruck.webp',
  sodaFactory: 'assets/icons/factory.webp',
  sellSodaGlobalMarket: 'assets/icons/global_market.webp',
  japaneseRestaurant: 'assets/icons/restaurant.webp',
  japaneseRestaurant10Hours: 'assets/icons/restaurant.webp',
  reach1M: 'assets/icons/cash.webp',
  greatRestaurant: 'assets/icons/restaurant.webp',
  landLevel10AndTech: 'assets/icons/farm.webp',
  research20PercentSeeds: 'assets/icons/farm.webp',
  produce10000BBQ: 'assets/icons/factory.webp',
  fiveStarRestaurant: 'assets/icons/restaurant.webp',
  reachLevel10CTE: 'assets/images/coffee_tree.webp',
  sell50000ShochuLocal: 'assets/icons/local-market.webp',
  greatWarehouseExpansion: 'assets/icons/warehouse.webp',
  reach1B: 'assets/icons/cash.webp',
  fiveFiveStarRestaurant: 'assets/icons/restaurant.webp',
  ownABank: 'assets/icons/bank_hall.webp',
  givingLoan10People: 'assets/icons/restaurant.webp',
  ownACentreBank: 'assets/icons/bank_hall.webp',
};

/** A text of the catalogue by its message key (the keys below are all plain getters). */
const plainText = (l: AppLocalizations, key: string): string => {
  const v = (l as unknown as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
};

export const MissionConstant = {
  /** The 41 missions of the chain, in order. */
  defaultMissions: Object.freeze(MISSION_CHAIN.map(toMission)) as readonly Mission[],
  /** The one mission shown apart from the chain. */
  specialMissions: Object.freeze(MISSION_CHAIN.filter((d) => d.id === SPECIAL_MISSION_ID).map(toMission)) as readonly Mission[],
  /** The chain's ids, in order. */
  ids: MISSION_IDS,

  /** The mission's title; "" for an id outside the catalogue. */
  getMissionTitle(l: AppLocalizations, id: string): string {
    return MISSION_IDS.includes(id) ? plainText(l, id) : '';
  },

  /** The mission's instruction; "" for an id outside the catalogue. */
  getInstruction(l: AppLocalizations, id: string): string {
    const def = MISSION_CHAIN.find((d) => d.id === id);
    if (!def) return '';
    if (def.description === 'reach1MInstruction') return l.reach1MInstruction(MoneyFormat.formatInt(1000000));
    if (def.description === 'reach1BInstruction') return l.reach1BInstruction(1000000000 * MoneyFormat.rate);
    return plainText(l, def.description);
  },

  /** The mission's icon; the default icon for an id outside the catalogue. */
  getIconPath(id: string): string {
    return ICONS[id] ?? 'assets/icons/default.webp';
  },
};
