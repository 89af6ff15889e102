/**
 * The mission chain as both sides read it: ids in chain order, starting progress, targets and
 * rewards. The client copies it into the player's mission document ("alpha-new-mission2"/<uid>)
 * and pays money and item rewards itself; gold rewards are the server's named grant
 * `mission.claimGold` (`GOLD_GRANTS.missionClaimGold`), which reads targets and amounts from here,
 * never from the caller.
 *
 * The chain of 41 missions (id, instruction key, stored reward text, start progress, target, money
 * or gold reward), `SPECIAL_MISSION_ID` ("ownACentreBank", also the chain's last entry),
 * `missionGoldAmount` (the special mission 4000, any other gold mission max(gold, 10)). The
 * client's `MissionConstant` (titles, instructions, icons) and the server's grant both read it.
 */

export interface MissionDefinition {
  /** The mission id: its key in the player's mission map and its title's message key. */
  readonly id: string;
  /** The message key of its instruction. */
  readonly description: string;
  /** The short reward text stored with the mission (no screen shows it). */
  readonly reward: string;
  readonly startProgress: number;
  /** The progress at which the mission can be claimed. */
  readonly target: number;
  readonly moneyReward?: number;
  readonly goldReward?: number;
}

const COINS_10 = '10 coins';
const AWARD = '5000 coins and an environmental award';
const GRINDER = '1 grinder upgrade token';
const TOKENS_2 = '2 restaurant upgrade tokens';

type Row = readonly [id: string, description: string, reward: string, start: number, target: number, money?: number, gold?: number];

const ROWS: readonly Row[] = [
  ['firstBoost', 'firstBoostInstruction', COINS_10, 0, 1, undefined, 5],
  ['harvestingBasics', 'harvestingBasicsInstructionNew', '100 coins', 0, 5000, 5000],
  ['firstSale', 'firstSaleInstructionNew', '50 coins', 0, 5000, 1000],
  ['speedUpSellLocal', 'speedUpSellLocalInstruction', GRINDER, 0, 10, undefined, 10],
  ['reachLevel2CTE', 'reachLevel2CTEInstruction', GRINDER, 1, 2, 11000],
  ['resourceBuying', 'resourceBuyingInstruction', GRINDER, 0, 1000, 5000],
  ['globalTradeIntro', 'globalTradeIntroInstruction', '150 coins', 0, 5000, 20000],
  ['restaurantDreams', 'restaurantDreamsInstruction', '500 coins', 0, 1],
  ['keepRestaurant4Hour', 'keepRestaurant4HourInstruction', '1 factory upgrade token', 0, 4, 30000],
  ['farmEstablishment', 'farmEstablishmentInstruction', '200 coins', 0, 1, 10000],
  ['completeCrop', 'completeCropInstruction', '100 coins', 0, 2, 20000],
  ['upgradeFarm', 'upgradeFarmInstruction', '1 food cart upgrade token', 0, 1],
  ['openCoffeeFactory', 'openCoffeeFactoryInstruction', '1000 coins', 0, 1],
  ['produceCoffeePowder', 'produceCoffeePowderInstruction', TOKENS_2, 0, 1000, 10000],
  ['greatWarehouse', 'greatWarehouseInstruction', TOKENS_2, 5000, 8000, 50000],
  ['produceFlour', 'produceFlourInstruction', '500 coins and 1 special item', 0, 5000, 300000],
  ['menuRatingStar', 'menuRatingStarInstruction', '2000 coins and a rare resource', 0, 1, 50000],
  ['privateRoom', 'privateRoomInstruction', AWARD, 0, 1, 80000],
  ['reachLevel5CTE', 'reachLevel5CTEInstruction', AWARD, 0, 5, 50000],
  ['harvestPig', 'harvestPigInstruction', AWARD, 0, 4],
  ['globalMarketDominance', 'globalMarketDominanceInstructionNew', AWARD, 0, 50000, 50000],
  ['openFoodCarts', 'openFoodCartsInstruction', AWARD, 0, 1],
  ['completeSellingCoffeeFoodCarts', 'completeSellingCoffeeFoodCartsInstruction', AWARD, 0, 2000, 20000],
  ['sodaFactory', 'sodaFactoryInstruction', AWARD, 0, 1, undefined, 100],
  ['sellSodaGlobalMarket', 'sellSodaGlobalMarketInstruction', AWARD, 0, 800, 30000],
  ['japaneseRestaurant', 'japaneseRestaurantInstruction', AWARD, 0, 1, 30000],
  ['japaneseRestaurant10Hours', 'japaneseRestaurant10HoursInstruction', AWARD, 0, 10, 40000],
  ['reach1M', 'reach1MInstruction', AWARD, 0, 1000000, 70000],
  ['greatRestaurant', 'greatRestaurantInstruction', AWARD, 0, 3, 50000],
  ['landLevel10AndTech', 'landLevel10AndTechInstruction', AWARD, 0, 1, 50000],
  ['research20PercentSeeds', 'research20PercentSeedsInstruction', AWARD, 0, 20, 30000],
  ['produce10000BBQ', 'produce10000BBQInstruction', AWARD, 0, 1000, 40000],
  ['fiveStarRestaurant', 'fiveStarRestaurantInstruction', AWARD, 0, 1, 60000],
  ['reachLevel10CTE', 'reachLevel10CTEInstruction', AWARD, 0, 10, 50000],
  ['sell50000ShochuLocal', 'sell50000ShochuLocalInstruction', AWARD, 0, 50000, 40000],
  ['greatWarehouseExpansion', 'greatWarehouseExpansionInstruction', AWARD, 0, 100000, 80000],
  ['reach1B', 'reach1BInstruction', AWARD, 0, 1000000000, 1000000],
  ['fiveFiveStarRestaurant', 'fiveFiveStarRestaurantInstruction', AWARD, 0, 5, 100000],
  ['ownABank', 'ownABankInstruction', AWARD, 0, 1, 110000],
  ['givingLoan10People', 'givingLoan10PeopleInstruction', AWARD, 0, 10, 120000],
  ['ownACentreBank', 'ownACentreBankInstruction', AWARD, 0, 1, undefined, 4000],
];

/** The 41 missions of the chain, in chain order. */
export const MISSION_CHAIN: readonly MissionDefinition[] = Object.freeze(
  ROWS.map(([id, description, reward, startProgress, target, moneyReward, goldReward]) =>
    Object.freeze({
      id,
      description,
      reward,
      startProgress,
      target,
      ...(moneyReward !== undefined ? { moneyReward } : {}),
      ...(goldReward !== undefined ? { goldReward } : {}),
    }),
  ),
);

/** The mission shown apart from the chain; also the chain's last entry. Its claim never moves the chain on. */
export const SPECIAL_MISSION_ID = 'ownACentreBank';

/** Every mission id of the chain. */
export const MISSION_IDS: readonly string[] = MISSION_CHAIN.map((m) => m.id);

/** A chain mission by id. */
export function missionById(id: string): MissionDefinition | undefined {
  return MISSION_CHAIN.find((m) => m.id === id);
}

/** A mission's place in the chain; -1 for an id outside it. */
export function missionIndex(id: string): number {
  return MISSION_IDS.indexOf(id);
}

/** The least gold a gold mission pays. */
export const MIN_MISSION_GOLD = 10;

/**
 * The gold a mission's claim pays: the special mission its fixed 4000, any other gold mission its
 * gold reward but at least 10 (a reward of 5 pays 10); null for a mission without a gold reward.
 */
export function missionGoldAmount(id: string): number | null {
  const m = missionById(id);
  if (m?.goldReward === undefined || m.moneyReward !== undefined) return null;
  if (id === SPECIAL_MISSION_ID) return 4000;
  return Math.max(m.goldReward, MIN_MISSION_GOLD);
}

/** The input of `mission.claimGold`. */
export interface MissionClaimGoldInput {
  missionId: string;
}
