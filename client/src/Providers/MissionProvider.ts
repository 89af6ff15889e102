/**
 * The mission chain's holder: it loads and keeps the player's mission document
 * ("alpha-new-mission2"/<player id>), takes every area's progress reports (`addProgress`), pulls
 * a few progress values from other holders (`checkMissionProgress`) and pays a mission's reward when
 * the player claims it (`claim`), moving the chain on.
 *
 * Every report and every step of a claim runs through the holder's queue on the latest document,
 * so reports of one loop add up and the state always follows the document. Claims run one at a
 * time besides: a claim reads the latest document, pays outside the queue (the wallet's money
 * credit reports progress back to this holder), then writes the mission finished on the latest
 * document. A finished mission never pays; a refused payment leaves the mission claimable; a
 * payment whose answer never came is sent again under the same request id, so it is never paid
 * twice. Gold is the server's grant `mission.claimGold`, which pays only what the synced mission
 * document shows done: the document is synced up just before (once the first sync-down is done).
 *
 * `MissionProvider` (`missionProvider` in `areas/index.ts`; row "mission": loaded with the player,
 * loader flag, reset at sign-out, deleted at restart, synced): state `MissionState`, which follows
 * the document after every write and its change stream once loaded (a sync-down reaches it). Every
 * report (`addProgress`) and every step of a claim runs in the holder's `HolderQueue` on the latest
 * document, so reports of one loop add up. `claim(id)`: claims run one at a time (a second queue);
 * only the current chain mission or the special one; a finished one changes nothing. The reward is
 * paid outside the holder's queue (the wallet's money credit reports "reach1M"/"reach1B" back to
 * the holder), then the mission is written finished (and the chain moved on, except for the special
 * mission) on the latest document; it resolves with its `ClaimReceipt` (what the wallet credited:
 * gold as the server paid it, 0 for a mission it had paid before). A money reward is claimed in
 * the cloud copy first (another device's copy taken, the mission written finished with the
 * credit's request id under "rewardRequests", synced up), then paid with `addMoney(…, { requestId,
 * untilAnswered })`; a claimed reward not known paid is paid under its id before the next claim and
 * after a load, on any device. Gold goes through `grantGold(n, { operation, data, requestId })` after
 * syncing up the mission document
 * (and, for "sodaFactory", the factory document) when the device has synced down once. A refused
 * payment leaves the mission claimable; one whose answer never came (`unavailable`) keeps its
 * request id, so the next claim sends the same call. Item rewards: "restaurantDreams" (the first
 * restaurant's ingredients, guide cleared), "openCoffeeFactory" / "openFoodCarts" (1000 coffee /
 * coffee powder), "upgradeFarm" / "harvestPig" (a research on the first crop or livestock farm;
 * without a fitting farm or resource the mission finishes with no reward). Pulled progress
 * (`checkMissionProgress`, after each load and write) for the restaurant ages, rooms and stars and
 * the number of banks. Made before a player is known, it opens no document and records nothing.
 */
import type { DocumentData, Stream } from '@platform/device';
import { isNetworkError, newRequestId } from '@platform/cloud';
import { COLLECTIONS } from '@protocol/collections';
import { isRequestId } from '@protocol/calls';
import { SPECIAL_MISSION_ID, missionGoldAmount, missionIndex } from '@protocol/missions';
import { GOLD_GRANTS } from '@protocol/wallet';
import { Mission, MissionState } from '../interfaces/Mission.ts';
import { WarehouseResource, type ResourceAmounts } from '../interfaces/Warehouse.ts';
import { MissionConstant } from '../constants/MissionConstant.ts';
import { FarmConstant } from '../constants/FarmConstant.ts';
import { HolderQueue } from '../services/HolderQueue.ts';
import { DocumentHolder, playerDocument, type HolderDocument } from '../services/DocumentHolder.ts';
import { Logger } from '../services/Logger.ts';
import { outcomeStillKept } from '../services/unknownOutcome.ts';

type Json = Record<string, unknown>;

export const missionCollection = COLLECTIONS.missions;

/** Where the mission document keeps the request id of each money reward claimed and not yet known paid. */
export const REWARD_REQUESTS = 'rewardRequests';

/** The claimed money rewards of a stored document: mission id and request id. */
function claimedRewards(doc: Json | null): Array<[string, string]> {
  const entries = doc?.[REWARD_REQUESTS];
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return [];
  return Object.entries(entries as Json).filter((e): e is [string, string] => isRequestId(e[1]));
}

/** The mission document's writer (a `MemoryDocWriter`). */
export interface MissionWriter extends HolderDocument {
  set(data: Json, options?: { merge?: boolean }): Promise<void>;
  syncUp(options?: { awaitWrite?: boolean }): Promise<void>;
  /** Takes the cloud copy when another device uploaded it. */
  syncDown?(): Promise<void>;
  /** The document after every read and write (a sync-down included). */
  readonly dataStream?: Stream<DocumentData | null>;
}

/** A restaurant as the pulled progress and the "restaurantDreams" reward read it. */
export interface MissionRestaurant {
  readonly id: string;
  readonly subCategory: string;
  readonly star: number;
  readonly room: ReadonlyMap<string, unknown>;
  getAllRequiredIngredients(): ReadonlyMap<string, number>;
}

/** A farm as the research rewards read it. */
export interface MissionFarm {
  readonly id: string;
  readonly subCategory: string;
  readonly researched: Readonly<Record<string, number>>;
}

export interface MissionDeps {
  /** The identity record's player id (the document's id until `fetchData` names one). */
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => MissionWriter;
  wallet: () => {
    addMoney(amount: number, options: { message?: string; requestId?: string; untilAnswered?: boolean }): Promise<unknown>;
    /** A named gold grant; resolves with the gold the server credited (0 when it paid nothing). */
    grantGold(amount: number, grant: { operation: string; data: unknown; requestId?: string }): Promise<number>;
  };
  /** The player's restaurants, in the holder's map order. */
  restaurants: () => ReadonlyMap<string, MissionRestaurant>;
  farms: () => { readonly farms: ReadonlyMap<string, MissionFarm>; addResearch(farmId: string, resourceId: string): Promise<unknown> };
  warehouse: () => {
    addResource(item: WarehouseResource): Promise<unknown>;
    collectResources(amounts: ResourceAmounts): Promise<unknown>;
  };
  warehouseStatistic: () => { addResource(source: string): Promise<unknown> };
  guide: () => { setCurrentInstruction(key: string): Promise<unknown> };
  /** The number of banks the player owns. */
  banks: () => number;
  /** Whether this device has synced down once (before that, a sync-up would overwrite the cloud). */
  syncedDown: () => Promise<boolean>;
  /** Syncs up the other documents the server reads for this mission's gold ("sodaFactory": the factories). */
  syncUpFor: (missionId: string) => Promise<void>;
  /** A random unresearched farm resource of the category, or null. */
  randomFarmResource?: (category: string, researched: Readonly<Record<string, number>>) => string | null;
  /** The device clock (the restaurants' ages). */
  now: () => Date;
}

/** Every catalogue mission with the catalogue's values, the chain at its start. */
export function defaultMissionState(): MissionState {
  return new MissionState(new Map(MissionConstant.defaultMissions.map((m) => [m.title, m])), 0);
}

/** The missions whose reward is an item of their own, paid by the holder. */
const SPECIAL_REWARDS = new Set(['restaurantDreams', 'upgradeFarm', 'openCoffeeFactory', 'openFoodCarts', 'harvestPig']);

/**
 * What a claim paid, for its receipt: the money credited, the gold the server credited (0 when it
 * had paid that mission before), or an item reward; null when the claim changed nothing.
 */
export type ClaimReceipt = { readonly kind: 'money' | 'gold'; readonly amount: number } | { readonly kind: 'item' } | null;

type Reward = { kind: 'money'; amount: number } | { kind: 'gold'; amount: number } | { kind: 'special' };

function rewardOf(m: Mission): Reward {
  if (m.moneyReward !== undefined) return { kind: 'money', amount: m.moneyReward };
  if (m.goldReward !== undefined) return { kind: 'gold', amount: missionGoldAmount(m.title) ?? Math.max(m.goldReward, 10) };
  return { kind: 'special' };
}

const HOUR_MS = 3_600_000;

export class MissionProvider extends DocumentHolder<MissionState, MissionWriter> {
  private readonly claims = new HolderQueue();
  /** The request id of each claim whose payment was sent and not yet settled by a finishing write. */
  private readonly pendingPayments = new Map<string, string>();

  constructor(private readonly deps: MissionDeps) {
    super(
      defaultMissionState(),
      { place: playerDocument(missionCollection), logName: 'mission', holderName: 'missions', currentPlayer: deps.playerId },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
      deps.playerId(),
    );
  }

  /** The document's writer; null while no player is known (nothing can be recorded then). */
  private writerOrNull(): MissionWriter | null {
    if (this.bound === null && this.deps.playerId()) this.setDocRef(this.deps.playerId());
    return this.bound;
  }

  protected override readState(doc: DocumentData | null): MissionState {
    return doc === null ? defaultMissionState() : MissionState.fromJson(doc);
  }

  protected override found(doc: DocumentData | null): boolean {
    return doc !== null;
  }

  // A document deleted under the holder (a restart elsewhere) leaves the chain shown.
  protected override followsStreamed(doc: DocumentData | null): boolean {
    return doc !== null;
  }

  // A player without a document gets the default chain written (the load still finds none).
  protected override async prepareLoad(writer: MissionWriter, doc: DocumentData | null): Promise<DocumentData | null> {
    Logger.log(`Mission data: ${JSON.stringify(doc)}`);
    if (doc === null) await writer.set(defaultMissionState().toJson(), { merge: true });
    return doc;
  }

  protected override afterLoad(): Promise<void> {
    void this.checkMissionProgress();
    // A reward claimed here or on another device whose payment is not known to have gone through.
    this.claims.run(() => this.payClaimedRewards()).catch((error: unknown) => Logger.logError('mission_reward', { error }));
    return Promise.resolve();
  }

  get currentMissionIndex(): number {
    return this.state.currentMissionIndex;
  }

  /** Whether the current chain mission has reached its target. */
  get isCompleted(): boolean {
    return this.state.isCompleted;
  }

  /** Loads the document; a player without one gets the default chain written. True when one was found. */
  override fetchData(playerId?: string): Promise<boolean> {
    if (playerId === undefined && this.writerOrNull() === null) {
      this.loaded = true;
      return Promise.resolve(false);
    }
    return super.fetchData(playerId);
  }

  /**
   * The one way an area reports progress: a plain amount is added to the stored progress, a raw one
   * replaces a smaller stored progress. Finished missions, missions at their target, amounts of 0 or
   * less and ids outside the chain change nothing; "ownACentreBank" joins a document that lacks it.
   */
  addProgress(missionId: string, amount: number, isRawAmount = false): Promise<void> {
    return this.queue.run(async () => {
      const value = Math.trunc(amount);
      if (!Number.isFinite(value) || value <= 0 || this.writerOrNull() === null) return;
      const { doc, state } = await this.latest();
      const m = state.missions.get(missionId);
      let patch: Json | null = null;
      if (m) {
        if (m.isFinished || m.progress >= m.maxProgress) return;
        if (!isRawAmount) patch = { [`missions.${missionId}.progress`]: m.progress + value };
        else if (value > m.progress) patch = { [`missions.${missionId}.progress`]: value };
      } else if (missionId === SPECIAL_MISSION_ID) {
        patch = { [`missions.${SPECIAL_MISSION_ID}`]: MissionConstant.specialMissions[0]!.copyWith({ progress: value }).toJson() };
      }
      if (patch === null) return;
      if (doc === null) await this.writer.set(state.toJson(), { merge: true });
      await this.write(patch);
    });
  }

  /** The pulled progress of the current mission, reported as a raw amount when it differs. */
  async checkMissionProgress(): Promise<void> {
    if (!this.mounted) return;
    try {
      const id = MissionConstant.ids[this.state.currentMissionIndex];
      if (id === undefined) return;
      const stored = this.state.missions.get(id)?.progress ?? 0;
      const pulled = this.pulledProgress(id);
      if (pulled === null || pulled === stored) return;
      await this.addProgress(id, pulled, true);
    } catch (error) {
      Logger.logError('mission_pulled_progress', { error });
    }
  }

  private pulledProgress(id: string): number | null {
    switch (id) {
      case 'keepRestaurant4Hour':
        return this.keepRestaurant4HourProgress();
      case 'japaneseRestaurant10Hours':
        return this.keepJPRestaurant10HourProgress();
      case 'privateRoom':
        return this.restaurantPrivateRoom();
      case 'greatRestaurant':
      case 'fiveStarRestaurant':
        return this.restaurant3stars();
      case 'fiveFiveStarRestaurant':
        return this.restaurant5stars();
      case 'ownABank':
        return this.ownBank();
      default:
        return null;
    }
  }

  /** The age in whole hours of the oldest restaurant (its id is its opening time in milliseconds). */
  private oldestAge(filter: (r: MissionRestaurant) => boolean): number {
    let age = 0;
    const now = this.deps.now().getTime();
    for (const r of this.deps.restaurants().values()) {
      if (!filter(r)) continue;
      const opened = Number(r.id);
      if (!/^-?\d+$/.test(r.id) || !Number.isSafeInteger(opened)) {
        Logger.log(`Invalid restaurantId: ${r.id}`);
        continue;
      }
      age = Math.max(age, Math.trunc((now - opened) / HOUR_MS));
    }
    return age;
  }

  keepRestaurant4HourProgress(): number {
    return this.oldestAge(() => true);
  }

  keepJPRestaurant10HourProgress(): number {
    return this.oldestAge((r) => r.subCategory === 'japanese');
  }

  restaurantPrivateRoom(): number {
    return [...this.deps.restaurants().values()].some((r) => r.room.has('Private room')) ? 1 : 0;
  }

  restaurant3stars(): number {
    let best = 0.0;
    for (const r of this.deps.restaurants().values()) best = Math.max(best, r.star);
    return Math.trunc(best);
  }

  restaurant5stars(): number {
    return [...this.deps.restaurants().values()].filter((r) => r.star >= 5.0).length;
  }

  ownBank(): number {
    return Math.trunc(this.deps.banks());
  }

  /**
   * Pays a mission's reward and finishes it: money to the wallet, gold by the server's grant, an item
   * reward by the holder. Only the current chain mission or the special mission can be claimed; a
   * finished one, or an id outside the chain, changes nothing. "ownACentreBank" does not move the
   * chain on; any other mission does.
   */
  claim(missionId: string): Promise<ClaimReceipt> {
    return this.claims.run(async (): Promise<ClaimReceipt> => {
      await this.payClaimedRewards();
      const mission = await this.claimable(missionId);
      if (mission === null) return null;
      if (mission.moneyReward !== undefined) return this.claimMoney(missionId);
      const receipt = await this.payReward(missionId, mission);
      await this.queue.run(async () => {
        const { doc, state } = await this.latest();
        if (state.missions.get(missionId)?.isFinished) return;
        if (doc === null) await this.writer.set(state.toJson(), { merge: true });
        await this.write(this.finishing(missionId, state));
      });
      this.pendingPayments.delete(missionId);
      return receipt;
    });
  }

  /** The mission when it can be claimed now (the current one of the chain, or the special one, not finished). */
  private claimable(missionId: string): Promise<Mission | null> {
    return this.queue.run(async () => {
      if (this.writerOrNull() === null) return null;
      const { state } = await this.latest();
      const m = state.missions.get(missionId);
      if (!m || m.isFinished) return null;
      if (missionId !== SPECIAL_MISSION_ID && missionIndex(missionId) !== state.currentMissionIndex) return null;
      return m;
    });
  }

  /** The write that finishes a mission (and, but for the special one, moves the chain on). */
  private finishing(missionId: string, state: MissionState): Json {
    const patch: Json = { [`missions.${missionId}.isFinished`]: true };
    if (missionId !== SPECIAL_MISSION_ID) patch.currentMissionIndex = state.currentMissionIndex + 1;
    return patch;
  }

  /**
   * A money reward is claimed in the cloud copy before it is paid, so that no other device of the
   * account sees it unclaimed: the copy another device uploaded is taken first (a mission claimed
   * there stays claimed, unpaid here), then the mission is written finished together with the
   * payment's request id and synced up, and only then paid under that id. A claim whose payment is
   * not known to have gone through stays in the document (`REWARD_REQUESTS`) and is paid, under the
   * same id, before the next claim and after the next load, on whichever device.
   */
  private async claimMoney(missionId: string): Promise<ClaimReceipt> {
    await this.writer.syncDown?.();
    const mission = await this.claimable(missionId);
    if (mission === null || mission.moneyReward === undefined) return null;
    const requestId = newRequestId();
    await this.queue.run(async () => {
      const { doc, state } = await this.latest();
      if (doc === null) await this.writer.set(state.toJson(), { merge: true });
      await this.write({ ...this.finishing(missionId, state), [`${REWARD_REQUESTS}.${missionId}`]: requestId });
    });
    const paid = await this.payClaimedRewards();
    return paid.includes(missionId) ? { kind: 'money', amount: mission.moneyReward } : null;
  }

  /**
   * Pays the money rewards claimed and not yet known paid: the claim is synced up first, then the
   * credit is asked for under its request id until the server answers (the server books it once,
   * whichever device asks); a claim older than the server keeps outcomes is dropped and logged.
   */
  async payClaimedRewards(): Promise<string[]> {
    if (this.writerOrNull() === null) return [];
    const claimed = claimedRewards(await this.writer.get());
    if (claimed.length === 0) return [];
    const paid: string[] = [];
    await this.writer.syncUp({ awaitWrite: true });
    for (const [missionId, requestId] of claimed) {
      const amount =
        this.state.missions.get(missionId)?.moneyReward ?? MissionConstant.defaultMissions.find((m) => m.title === missionId)?.moneyReward;
      if (amount !== undefined && outcomeStillKept(requestId)) {
        await this.deps.wallet().addMoney(amount, { message: `Mission Completed: ${missionId}`, requestId, untilAnswered: true });
        paid.push(missionId);
      } else {
        Logger.logError(`mission_reward_given_up ${missionId} ${requestId}`);
      }
      await this.queue.run(() => this.write({ [`${REWARD_REQUESTS}.${missionId}`]: null }));
    }
    return paid;
  }

  private async payReward(missionId: string, mission: Mission): Promise<ClaimReceipt> {
    const reward = rewardOf(mission);
    if (reward.kind === 'special') {
      await this.handleSpecialMission(missionId);
      return { kind: 'item' };
    }
    if (reward.kind === 'gold') {
      // The server pays only what the synced documents show; before the first sync-down the
      // cloud copy is not ours to overwrite, and the claim is refused unless it already shows it.
      if (await this.deps.syncedDown()) {
        await this.writer.syncUp({ awaitWrite: true });
        await this.deps.syncUpFor(missionId);
      }
    }
    const requestId = this.pendingPayments.get(missionId) ?? newRequestId();
    this.pendingPayments.set(missionId, requestId);
    try {
      const wallet = this.deps.wallet();
      if (reward.kind === 'money') {
        await wallet.addMoney(reward.amount, { message: `Mission Completed: ${missionId}`, requestId });
        return { kind: 'money', amount: reward.amount };
      }
      const gold = await wallet.grantGold(reward.amount, { operation: GOLD_GRANTS.missionClaimGold, data: { missionId }, requestId });
      return { kind: 'gold', amount: gold };
    } catch (error) {
      // An answer that never came keeps its request id for the next claim; a refusal does not.
      if (!isNetworkError(error)) this.pendingPayments.delete(missionId);
      throw error;
    }
  }

  /** The rewards of the missions that pay neither money nor gold. */
  async handleSpecialMission(missionId: string): Promise<void> {
    if (!SPECIAL_REWARDS.has(missionId)) return;
    switch (missionId) {
      case 'restaurantDreams':
        return this.handleRestaurantDreams();
      case 'upgradeFarm':
        return this.handleUpgradeFarm();
      case 'openCoffeeFactory':
        return this.addResourceToWarehouse('coffee');
      case 'openFoodCarts':
        return this.addResourceToWarehouse('coffee_powder');
      case 'harvestPig':
        return this.handleHarvestPig();
    }
  }

  /** The ingredients the first restaurant needs go into the warehouse, and the guide's instruction is cleared. */
  private async handleRestaurantDreams(): Promise<void> {
    const first = this.deps.restaurants().values().next().value;
    if (!first) return;
    const needs = first.getAllRequiredIngredients();
    await this.deps.warehouse().collectResources(needs);
    const statistic = this.deps.warehouseStatistic();
    for (let i = 0; i < needs.size; i++) await statistic.addResource('mission');
    await this.deps.guide().setCurrentInstruction('');
  }

  /** One research of an unresearched resource for the first farm of the subcategory; false when there is none. */
  private async researchOn(subCategory: string): Promise<boolean> {
    const farms = this.deps.farms();
    const farm = [...farms.farms.values()].find((f) => f.subCategory === subCategory);
    if (!farm) return false;
    const pick = this.deps.randomFarmResource ?? ((c, r) => FarmConstant.getRandomResourceByCategoryAnd(c, r)?.id ?? null);
    const resourceId = pick(subCategory, farm.researched);
    if (resourceId === null) return false;
    await farms.addResearch(farm.id, resourceId);
    return true;
  }

  /** A research for the first crop farm; without one the mission finishes with no reward. */
  private async handleUpgradeFarm(): Promise<void> {
    await this.researchOn('agricultural');
  }

  /** A research for the first livestock farm, else for the first crop farm; without either, no reward. */
  private async handleHarvestPig(): Promise<void> {
    if (!(await this.researchOn('meatFish'))) await this.researchOn('agricultural');
  }

  /** 1000 units of the resource at 1.0 each, in the agricultural stock. */
  private async addResourceToWarehouse(resourceId: string): Promise<void> {
    const item = new WarehouseResource({
      id: resourceId,
      name: resourceId.replaceAll('_', ' '),
      quantity: 1000,
      avgPricePerUnit: 1.0,
      category: 'agricultural',
    });
    await this.deps.warehouse().addResource(item);
    await this.deps.warehouseStatistic().addResource('mission');
  }

  /** Restart: the default chain, the document deleted and written anew with it. */
  override async delete(): Promise<void> {
    this.reset();
    const writer = this.writerOrNull();
    if (writer === null) return;
    await this.queue.run(async () => {
      await writer.delete();
      await writer.set(defaultMissionState().toJson(), { merge: true });
    });
  }

  /** The latest document and the chain read from it (the default chain when there is none). */
  private async latest(): Promise<{ doc: Json | null; state: MissionState }> {
    const doc = await this.writer.get();
    return { doc, state: doc === null ? defaultMissionState() : MissionState.fromJson(doc) };
  }

  /** Writes a change, then the state follows the document (and the pulled progress is checked again). */
  protected override async write(patch: Json, writer: MissionWriter = this.writer): Promise<void> {
    await super.write(patch, writer);
    queueMicrotask(() => void this.checkMissionProgress());
  }
}
