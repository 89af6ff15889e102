// What the mission screen shows, worked out from the mission state: the chain in screen order, the
// special mission, whether a card can be claimed, its progress bar and its rewards, and what follows
// a claim (a receipt of what the wallet was credited, or a how-to dialog for an item reward).
import { SPECIAL_MISSION_ID, missionGoldAmount } from '@protocol/missions';
import type { IconName } from '../../icons/names.ts';
import type { Mission, MissionState } from '../../interfaces/Mission.ts';
import { MissionConstant } from '../../constants/MissionConstant.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

/** The cards of the screen: the special mission apart, then the current mission and the earlier ones, newest first. */
export interface MissionChainView {
  readonly special: Mission;
  readonly chain: readonly Mission[];
  /** The stage line's counts, over the cards listed: those claimed, and those still to do. */
  readonly completed: number;
  readonly active: number;
}

export function missionChain(state: MissionState): MissionChainView {
  const ids = MissionConstant.ids;
  const last = Math.min(state.currentMissionIndex, ids.length - 1);
  const chain: Mission[] = [];
  for (let i = last; i >= 0; i--) {
    const id = ids[i]!;
    const m = state.missions.get(id) ?? MissionConstant.defaultMissions[i];
    if (m) chain.push(m);
  }
  const special = state.missions.get(SPECIAL_MISSION_ID) ?? MissionConstant.specialMissions[0]!;
  // Every mission of the chain before the current one has been claimed.
  const claimed = Math.min(Math.max(0, state.currentMissionIndex), chain.length);
  const specialDone = special.isFinished ? 1 : 0;
  return { special, chain, completed: claimed + specialDone, active: chain.length - claimed + 1 - specialDone };
}

/** Progress has reached the target and the reward has not been claimed. */
export const isClaimable = (m: Mission): boolean => m.progress >= m.maxProgress && !m.isFinished;

/** The filled part of the progress bar, from 0 to 1; 0 for a target of 0 or below. */
export function progressFraction(m: Mission): number {
  if (m.maxProgress <= 0) return 0;
  return Math.min(1, Math.max(0, m.progress / m.maxProgress));
}

/** The gold a mission's claim credits: the shared catalogue's figure (what the server pays), else the stored reward. */
export function missionGold(m: Mission): number | undefined {
  if (m.moneyReward !== undefined || m.goldReward === undefined) return undefined;
  return missionGoldAmount(m.title) ?? m.goldReward;
}

export interface RewardItem {
  readonly icon: IconName;
  readonly text: string;
  /** What the amount is paid in, for a money or gold reward. */
  readonly currency?: 'money' | 'gold';
  readonly amount?: number;
}

/**
 * The card's reward row: money, then gold (always the gold coin: a bag would read as money), then a
 * resource with its quantity.
 */
export function rewardItems(m: Mission, formatMoney: (amount: number) => string): RewardItem[] {
  const items: RewardItem[] = [];
  if (m.moneyReward !== undefined) items.push({ icon: 'cash', text: formatMoney(m.moneyReward), currency: 'money', amount: m.moneyReward });
  const gold = missionGold(m) ?? (m.moneyReward !== undefined ? m.goldReward : undefined);
  if (gold !== undefined) items.push({ icon: 'gold', text: `x ${MoneyFormat.formatInt(gold)}`, currency: 'gold', amount: gold });
  if (m.resourceRewardId !== undefined && m.resourceRewardQuantity !== undefined)
    items.push({ icon: 'pig', text: `x ${m.resourceRewardQuantity}` });
  return items;
}

/** The how-to dialog that follows a claim of an item reward. */
export type Instruction = 'farm' | 'factory' | 'foodCart' | 'restaurant';

const INSTRUCTIONS: Readonly<Record<string, Instruction>> = {
  harvestPig: 'farm',
  upgradeFarm: 'farm',
  openCoffeeFactory: 'factory',
  openFoodCarts: 'foodCart',
  restaurantDreams: 'restaurant',
};

/** What the screen shows once a claim has paid. */
export type AfterClaim =
  | { readonly kind: 'instruction'; readonly instruction: Instruction }
  | { readonly kind: 'gold'; readonly amount: number }
  | { readonly kind: 'money'; readonly amount: number };

/** What a claim paid, as the holder tells it (null: the claim changed nothing). */
export type Receipt = { readonly kind: 'money' | 'gold'; readonly amount: number } | { readonly kind: 'item' } | null;

/**
 * What follows a claim: the how-to dialog of an item reward, or a receipt of what the wallet was
 * credited. Nothing when the claim changed nothing or credited nothing (a mission paid before).
 */
export function afterClaim(missionId: string, receipt: Receipt): AfterClaim | null {
  if (receipt === null) return null;
  if (receipt.kind === 'item') return { kind: 'instruction', instruction: INSTRUCTIONS[missionId] ?? 'restaurant' };
  if (!(receipt.amount > 0)) return null;
  return receipt.kind === 'gold' ? { kind: 'gold', amount: Math.trunc(receipt.amount) } : { kind: 'money', amount: receipt.amount };
}

const PICTURES: Readonly<Record<string, IconName>> = {
  'assets/icons/increase.webp': 'speed',
  'assets/icons/resources/coffee.webp': 'coffee',
  'assets/icons/local-market.webp': 'market',
  'assets/icons/lighting.webp': 'speed',
  'assets/images/coffee_tree.webp': 'coffeeBean',
  'assets/icons/global_market.webp': 'globalInc',
  'assets/icons/restaurant.webp': 'restaurant',
  'assets/icons/farm.webp': 'farm',
  'assets/icons/factory.webp': 'factory',
  'assets/icons/warehouse.webp': 'warehouse',
  'assets/icons/foodtruck.webp': 'foodTruck',
  'assets/icons/cash.webp': 'cash',
  'assets/icons/bank_hall.webp': 'bank',
};

/** The picture of a mission's card; null where the catalogue gives none. */
export function missionPicture(id: string): IconName | null {
  const path = MissionConstant.getIconPath(id);
  if (path === '') return null;
  return PICTURES[path] ?? 'mission';
}
