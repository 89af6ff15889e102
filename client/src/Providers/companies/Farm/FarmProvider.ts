// The farm holder: every farm of the player, and every operation on farms, fields and research. The
// one writer of the farm document; its state follows that document.
//
// `FarmProvider` (`farmProvider` in `areas/index.ts`,
// given the wallet, the warehouse through `farmWarehouse.ts` (free room = `availableCapacity()`,
// one `addResources`), demand prices, missions, company statistics and pledged companies
// (`LoanPort.pledgedCompanyIds`)): document "alpha-companies/<player>/farms"/"items" (farm id →
// farm); the state follows the document's change stream once loaded (also after a sync-down); a
// farm that cannot be read is left out and logged. Every operation runs in the holder's
// `HolderQueue` against the latest document; paid ones through `payThenWrite` with the price from
// `FarmPricing` (resolving to what was charged, null for a refused no-op, nothing charged).
// Registers the farm normalizer for sync
//
// Rules the holder keeps: at most 10 farms (`CompanyLimitReached` before any charge); names
// trimmed, not empty, ≤ 30 (opening) / 50 (renaming); closing refunds 70 % of the capitalization,
// the farm leaving the document first (put back when the credit fails), a pledged farm refused
// (`CompanyPledged`), and `close(id, { addMoney: false })` (a seizure) removes it without refund,
// pledged or not; only an available field is sown, only with a researched seed of the side; a
// harvest writes the fields first, then adds the goods to the warehouse in one `addResources`, and
// puts the fields back when that fails; harvest-all takes its gold only when something fits, before
// harvesting (refunded when storing fails); every job (growing, expansion, level raise, research)
// finishes once: a countdown's finish is refused more than a second before the end time, a speed-up
// charges only a running job (its gold computed by the holder with `FarmPricing`, and reported to
// "firstBoost"); a second research, expansion or raise of the same kind is refused while one runs.
// "research20PercentSeeds" is reported as the share itself (raw).
import { CompanyState } from '../../../interfaces/CompanyState.ts';
import {
  Farm,
  FarmSide,
  Field,
  FIELD_AVAILABLE,
  FIELD_FINISH_CROP,
  FIELD_IN_CROP,
  ResearchProgress,
  fieldOutputs,
} from '../../../interfaces/Farm/Farm.ts';
import { CROP, FarmConstant, LIVESTOCK } from '../../../constants/FarmConstant.ts';
import { ResourcesConstant } from '../../../constants/ResourceConstant.ts';
import { fieldSpeedUpGold, researchSpeedUpGold, sowingQuote, type SideName } from '../../../constants/FarmPricing.ts';
import { Logger } from '../../../services/Logger.ts';
import { MemoryDocWriter } from '../../../services/MemoryDocWriter.ts';
import { creditTaken, payThenWrite, payments, type Payment, type PaymentWallet } from '../../../services/payThenWrite.ts';
import { CompanyLimitReached, maxCompaniesPerKind } from '../CompanyLimitReached.ts';
import { CompanyPledged } from '../../../interfaces/AreaErrors.ts';
import { cleanCompanyName } from '../../../constants/CompanyNames.ts';
import { checkSegment, fieldPath, notDue, plainSegment } from './farmKeys.ts';
import { FarmLandJobs, type FarmDocument } from './landJobs.ts';
import { EXPERIENCE_CAP, EXPERIENCE_STEP, LAND_WEAR_EVERY } from '../../../constants/FarmPricing.ts';
import { CompanyDocumentHolder, companyDocument, companyState } from '../CompanyDocumentHolder.ts';

export const FARM_DOC_ID = 'items';
/** The mission index at which harvests count toward "sustainableGrowth". */
const SUSTAINABLE_GROWTH_MISSION_INDEX = 18;

export type { FarmDocument } from './landJobs.ts';

export interface FarmWallet extends PaymentWallet {
  addExp(amount: number): Promise<unknown>;
}

/** One stock item handed to the warehouse. */
export interface HarvestItem {
  id: string;
  name: string;
  quantity: number;
  avgPricePerUnit: number;
  category: string;
}

/** What the farms need of the warehouse. */
export interface FarmWarehouse {
  /** Units of free room (capacity less every unit in store). */
  freeRoom(): number;
  /** Adds every item in one write; fails without adding anything. */
  addResources(items: readonly HarvestItem[]): Promise<unknown>;
}

export interface FarmMissions {
  readonly currentMissionIndex: number;
  addProgress(missionId: string, amount: number, isRawAmount?: boolean): Promise<unknown>;
}

export interface FarmStatistics {
  /** Registers a new company for the income statistics. */
  addTotalIncome(companyId: string, category: string): unknown;
  /** Adds harvest earnings to the statistics of a key. */
  addEarnings(key: string, amount: number): unknown;
}

export interface FarmDeps {
  /** The identity record's player id when the holder is made. */
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => FarmDocument;
  wallet: () => FarmWallet;
  warehouse: () => FarmWarehouse;
  /** Resource id → current price (a missing id counts as 0). */
  demand: () => Readonly<Record<string, number>>;
  missions: () => FarmMissions;
  statistics: () => FarmStatistics;
  /** Ids of companies pledged as collateral for a loan. */
  pledged: () => ReadonlySet<string>;
  now: () => Date;
  /** A random whole number from min to max, both included. */
  random?: (min: number, max: number) => number;
}

const systemRandom = (min: number, max: number) => min + Math.floor(Math.random() * (max - min + 1));
const itemCategory = (side: SideName) => (side === 'plant' ? CROP : LIVESTOCK);

interface HarvestPlan {
  farm: Farm;
  /** The fields harvested: before and after. */
  fields: { before: Field; after: Field }[];
  items: HarvestItem[];
  total: number;
  earnings: number;
}

/** The products of one field at harvest, each with its share of the sowing cost as its unit price. */
function harvestItems(field: Field, side: SideName): HarvestItem[] {
  const outputs = Object.entries(fieldOutputs(field));
  const n = outputs.length;
  return outputs.map(([id, q]) => ({
    id,
    name: id,
    quantity: q,
    // The divisor is at least 1, so an empty harvest never puts Infinity or NaN into the averages.
    avgPricePerUnit: n === 0 ? 0 : field.inputCost / n / Math.max(1, q),
    category: itemCategory(side),
  }));
}

/** The field after a harvest: available again, one harvest more, land worn every third time. */
function harvested(field: Field): Field {
  const numHarvest = field.numHarvest + 1;
  const wear = numHarvest % LAND_WEAR_EVERY === 0 && field.landLevel > 1;
  return field.copyWith(FIELD_AVAILABLE, {
    numHarvest,
    landLevel: wear ? field.landLevel - 1 : field.landLevel,
    farmerExperience: field.farmerExperience < EXPERIENCE_CAP ? field.farmerExperience + EXPERIENCE_STEP : field.farmerExperience,
  });
}

/** Adds items of the same id together, the unit price weighted by quantity. */
function mergeItems(into: Map<string, HarvestItem>, items: readonly HarvestItem[]): void {
  for (const item of items) {
    const had = into.get(item.id);
    if (!had) {
      into.set(item.id, { ...item });
      continue;
    }
    const quantity = had.quantity + item.quantity;
    const avg = quantity === 0 ? 0 : (had.avgPricePerUnit * had.quantity + item.avgPricePerUnit * item.quantity) / quantity;
    into.set(item.id, { ...had, quantity, avgPricePerUnit: avg });
  }
}

export class FarmProvider extends CompanyDocumentHolder<Farm, FarmDocument> {
  static readonly defaultState = new CompanyState<Farm>();

  private readonly random: (min: number, max: number) => number;

  constructor(private readonly deps: FarmDeps) {
    super(
      FarmProvider.defaultState,
      {
        place: companyDocument('farms', FARM_DOC_ID),
        logName: 'farm',
        holderName: 'farm',
        fromJson: (j, notes) => Farm.fromJson(j, notes),
        toState: companyState,
        refile: (id) => plainSegment.test(id),
        writeRepairs: (farm) => farm.toJson(),
      },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
      // Before sign-in there is no player yet: the holder binds when it loads.
      deps.playerId(),
    );
    this.random = deps.random ?? systemRandom;
  }

  /** The latest farm from the document, or null. */
  private async latestFarm(farmId: string): Promise<{ farm: Farm | null; farms: Map<string, Farm> }> {
    const farms = await this.latest();
    return { farm: farms.get(farmId) ?? null, farms };
  }

  private grantExp(min: number, max: number): void {
    this.deps
      .wallet()
      .addExp(this.random(min, max))
      .catch((error: unknown) => Logger.logError('farm_exp', { error }));
  }

  private mission(id: string, amount: number, isRawAmount = false): void {
    try {
      this.deps
        .missions()
        .addProgress(id, amount, isRawAmount)
        .catch((error: unknown) => Logger.logError('farm_mission', { error }));
    } catch (error) {
      Logger.logError('farm_mission', { error });
    }
  }

  private money(amount: number, message: string): Payment {
    return payments.money(this.deps.wallet(), amount, message);
  }

  private gold(amount: number): Payment {
    return payments.gold(this.deps.wallet(), amount);
  }

  // ------------------------------------------------------------------------------------------
  // Whole farms

  /**
   * Builds a new farm with its starting field or pen and one random researched seed besides the
   * starting one, then opens it (`create`).
   */
  createFarm(id: string, name: string, category: string, subCategory: string, cost: number): Promise<void> {
    const now = this.deps.now();
    const livestock = subCategory === LIVESTOCK;
    const start = Field.opened({ id: '0', fieldId: '0', icon: 'assets/icons/empty_field.webp', image: '', costExpandPerUnit: cost, now });
    const starter = livestock ? 'pig' : 'coffee';
    const drawn = FarmConstant.getRandomResourceByCategory(livestock ? LIVESTOCK : CROP);
    const researched: Record<string, number> =
      drawn && drawn.id !== starter ? { [drawn.id]: 1, [starter]: 1 } : { [drawn?.id ?? starter]: 1 };
    const withStart = (sideName: SideName) => new FarmSide(id + sideName, sideName, new Map([['0', start]]), ['0']);
    const empty = (sideName: SideName) => new FarmSide(id + sideName, sideName);
    const farm = new Farm({
      id,
      name,
      totalIncome: 0,
      incomePerHour: 0,
      category,
      subCategory,
      capitalization: cost,
      plant: livestock ? empty('plant') : withStart('plant'),
      feed: livestock ? withStart('feed') : empty('feed'),
      researched,
      researchProgress: null,
      level: 1,
    });
    return this.create(farm, cost);
  }

  /** Charges the cost and stores the farm; the eleventh farm is refused before anything is charged. */
  create(farm: Farm, cost: number): Promise<void> {
    return this.queue.run(async () => {
      checkSegment(farm.id);
      const named = farm.copyWith({ name: cleanCompanyName(farm.name, 'farmOpening') });
      const { farms } = await this.latestFarm(farm.id);
      if (farms.size >= maxCompaniesPerKind) throw new CompanyLimitReached('farm');
      if (farms.has(farm.id)) throw new Error(`farm ${farm.id} exists already`);
      await payThenWrite({
        plan: () => named,
        payment: () => this.money(cost, 'open farm'),
        write: (f) => this.writer.set({ [f.id]: f.toJson() }, { merge: true }),
      });
      try {
        this.deps.statistics().addTotalIncome(named.id, named.category);
      } catch (error) {
        Logger.logError('add_total_income', { error });
      }
      this.grantExp(1, 30);
      this.mission('farmEstablishment', 1);
    });
  }

  /** Renames a farm (trimmed, not empty, at most 50 characters); the same name writes nothing. */
  setName(farmId: string, name: string): Promise<void> {
    return this.queue.run(async () => {
      const clean = cleanCompanyName(name, 'farmRename');
      const { farm } = await this.latestFarm(farmId);
      if (!farm || farm.name === clean) return;
      await this.writer.update({ [`${farmId}.name`]: clean });
    });
  }

  /**
   * Closes a farm and refunds 70% of its capitalization. A pledged farm is refused. The farm leaves
   * the document first; should the refund fail, it is put back. With `addMoney: false` (a seizure
   * of its pledge) it goes without refund, pledged or not; an unknown id is ignored.
   */
  close(farmId: string, options: { addMoney?: boolean } = {}): Promise<void> {
    const addMoney = options.addMoney ?? true;
    return this.queue.run(async () => {
      checkSegment(farmId);
      const doc = await this.writer.get();
      const { farm } = await this.latestFarm(farmId);
      if (!farm) return;
      if (addMoney && this.deps.pledged().has(farmId)) throw new CompanyPledged('farm', farmId);
      const stored = doc?.[farmId];
      await this.writer.update({ [farmId]: null });
      if (!addMoney) return;
      await creditTaken(this.deps.wallet(), 0.7 * farm.capitalization, 'close farm', () =>
        this.writer.set({ [farmId]: stored ?? farm.toJson() }, { merge: true }),
      );
    });
  }

  // ------------------------------------------------------------------------------------------
  // Sowing, growing and harvesting

  /** Sows a crop field with a researched seed; the price is the crop's cost per area unit × area. */
  fieldPlantCrop2(farmId: string, key: string, resourceId: string): Promise<number | null> {
    return this.sow(farmId, 'plant', key, resourceId);
  }

  /** Stocks a livestock pen. */
  fieldFeedCrop2(farmId: string, key: string, resourceId: string): Promise<number | null> {
    return this.sow(farmId, 'feed', key, resourceId);
  }

  /** Sows an available field; resolves to the price charged, or null when there was nothing to sow. */
  private sow(farmId: string, side: SideName, key: string, resourceId: string): Promise<number | null> {
    return this.queue.run(async () => {
      checkSegment(farmId, key);
      const { farm } = await this.latestFarm(farmId);
      const field = farm?.side(side).fields.get(key);
      const seed = FarmConstant.resources.get(resourceId);
      if (!farm || !field || !seed) return null;
      if (field.state !== FIELD_AVAILABLE || field.hasInProgress() || !Object.hasOwn(farm.researched, resourceId)) return null;
      const quote = sowingQuote(side === 'plant' ? CROP : LIVESTOCK, seed, field);
      const now = this.deps.now();
      const sown = field.copyWith(FIELD_IN_CROP, {
        startSeedAt: now,
        endTime: new Date(now.getTime() + quote.duration * 1000),
        fieldId: key,
        category: resourceId,
        inputCost: quote.price,
        icon: seed.icon,
        image: seed.image,
        durationCrop: quote.duration,
        outputQuantity: quote.outputQuantity,
        costExpandPerUnit: 0.0,
      });
      await payThenWrite({
        plan: () => sown,
        payment: () => this.money(quote.price, 'sow field'),
        write: (f) => this.writer.update({ [fieldPath(farmId, side, key)]: f.toJson() }),
      });
      if (side === 'feed') this.grantExp(1, 30);
      if (resourceId !== field.category) this.mission('completeCrop', 1);
      return quote.price;
    });
  }

  /** Finishes a growing crop field at once for gold (the whole hours left plus 2, at least 2). */
  speedUpPlantProgress(farmId: string, key: string): Promise<number | null> {
    return this.speedUpField(farmId, 'plant', key);
  }

  speedUpFeedProgress(farmId: string, key: string): Promise<number | null> {
    return this.speedUpField(farmId, 'feed', key);
  }

  /** Resolves to the gold charged, or null when the field was not growing (nothing is charged). */
  private speedUpField(farmId: string, side: SideName, key: string): Promise<number | null> {
    return this.queue.run(async () => {
      checkSegment(farmId, key);
      const { farm } = await this.latestFarm(farmId);
      const field = farm?.side(side).fields.get(key);
      if (!field || field.state !== FIELD_IN_CROP || field.isHarvestable(this.deps.now())) return null;
      const gold = fieldSpeedUpGold(field.endTime, this.deps.now());
      await payThenWrite({
        plan: () => field.copyWith(FIELD_FINISH_CROP),
        payment: () => this.gold(gold),
        write: (f) => this.writer.update({ [fieldPath(farmId, side, key)]: f.toJson() }),
      });
      this.mission('firstBoost', gold);
      return gold;
    });
  }

  /** Harvests one crop field: −1 when the warehouse lacks room, else the units stored. */
  fieldPlantCollect(farmId: string, key: string): Promise<number> {
    return this.collect(farmId, 'plant', key);
  }

  /** Harvests one pen: −1 when the warehouse lacks room, else the units stored. */
  fieldFeedCollect(farmId: string, key: string): Promise<number> {
    return this.collect(farmId, 'feed', key);
  }

  /**
   * One harvest, in an order that cannot harvest twice: the field is written first, then the goods
   * go into the warehouse; if that fails the field is put back as it was.
   */
  private collect(farmId: string, side: SideName, key: string): Promise<number> {
    return this.queue.run(async () => {
      checkSegment(farmId, key);
      const { farm } = await this.latestFarm(farmId);
      if (!farm) return 0;
      const field = farm.side(side).fields.get(key);
      if (!field) throw new Error(`farm ${farmId} has no ${side} field "${key}"`);
      if (!field.isHarvestable(this.deps.now()) || !FarmConstant.resources.has(field.category)) return 0;
      const items = harvestItems(field, side);
      const total = items.reduce((s, i) => s + i.quantity, 0);
      if (this.deps.warehouse().freeRoom() < total) return -1;
      const plan = this.harvestPlan(farm, [field], side, items);
      await this.storeHarvest(farmId, side, plan);
      if (side === 'plant' && items.some((i) => i.id === 'wheat')) this.mission('exploringWheat', field.outputQuantity);
      if (this.missionIndex() === SUSTAINABLE_GROWTH_MISSION_INDEX) this.mission('sustainableGrowth', total);
      if (side === 'feed' && field.category === 'pig') this.mission('harvestPig', 1);
      this.grantExp(1, side === 'plant' ? 15 : 30);
      this.earn(plan.earnings);
      return total;
    });
  }

  private missionIndex(): number {
    try {
      return this.deps.missions().currentMissionIndex;
    } catch {
      return -1;
    }
  }

  private harvestPlan(farm: Farm, fields: Field[], _side: SideName, items: HarvestItem[]): HarvestPlan {
    const demand = this.deps.demand();
    const earnings = items.reduce((s, i) => s + i.quantity * (demand[i.id] ?? 0), 0);
    return {
      farm,
      fields: fields.map((before) => ({ before, after: harvested(before) })),
      items,
      total: items.reduce((s, i) => s + i.quantity, 0),
      earnings,
    };
  }

  /** Writes the harvested fields, then adds the goods; a failed add puts the fields back. */
  private async storeHarvest(farmId: string, side: SideName, plan: HarvestPlan): Promise<void> {
    const patch = (which: 'before' | 'after') =>
      Object.fromEntries(plan.fields.map((f) => [fieldPath(farmId, side, f.before.id), f[which].toJson()]));
    await this.writer.update(patch('after'));
    try {
      if (plan.items.length > 0) await this.deps.warehouse().addResources(plan.items);
    } catch (error) {
      await this.writer.update(patch('before'));
      throw error;
    }
  }

  private earn(amount: number): void {
    if (!(amount > 0)) return;
    try {
      this.deps.statistics().addEarnings('farm', amount);
    } catch (error) {
      Logger.logError('farm_earnings', { error });
    }
  }

  /**
   * Harvests every ready crop field that fits in the warehouse, for `gold` (none by default). Fields
   * that do not fit are skipped and stay ready. The gold is taken only when something fits, before
   * anything is harvested, and given back should storing fail. Resolves to the number of different
   * resources stored (0 when nothing fitted).
   */
  fieldPlantCollectAll(farmId: string, options: { gold?: number } = {}): Promise<number> {
    return this.collectAll(farmId, 'plant', options.gold ?? 0);
  }

  fieldFeedCollectAll(farmId: string, options: { gold?: number } = {}): Promise<number> {
    return this.collectAll(farmId, 'feed', options.gold ?? 0);
  }

  private collectAll(farmId: string, side: SideName, gold: number): Promise<number> {
    return this.queue.run(async () => {
      checkSegment(farmId);
      const { farm } = await this.latestFarm(farmId);
      if (!farm) return 0;
      let room = this.deps.warehouse().freeRoom();
      const taken: Field[] = [];
      const combined = new Map<string, HarvestItem>();
      for (const field of farm.side(side).fields.values()) {
        if (!field.isHarvestable(this.deps.now()) || !FarmConstant.resources.has(field.category)) continue;
        const items = harvestItems(field, side);
        const quantity = items.reduce((s, i) => s + i.quantity, 0);
        if (room < quantity) continue;
        mergeItems(combined, items);
        taken.push(field);
        room -= quantity;
      }
      if (taken.length === 0) return 0;
      const plan = this.harvestPlan(farm, taken, side, [...combined.values()]);
      await payThenWrite({
        plan: () => plan,
        payment: () => (gold > 0 ? this.gold(gold) : payments.none),
        write: (p) => this.storeHarvest(farmId, side, p),
      });
      this.earn(plan.earnings);
      return combined.size;
    });
  }

  // ------------------------------------------------------------------------------------------
  // New fields, expansion and levels (Farm/landJobs.ts)

  readonly land = new FarmLandJobs({
    queue: this.queue,
    latestFarm: (farmId) => this.latestFarm(farmId),
    writer: () => this.writer,
    money: (amount, message) => this.money(amount, message),
    gold: (amount) => this.gold(amount),
    grantExp: (min, max) => this.grantExp(min, max),
    mission: (id, amount, isRawAmount) => this.mission(id, amount, isRawAmount),
    now: () => this.deps.now(),
  });
  readonly openNewPlantField: FarmLandJobs['openNewPlantField'] = (...args) => this.land.openNewPlantField(...args);
  readonly openNewFeedField: FarmLandJobs['openNewFeedField'] = (...args) => this.land.openNewFeedField(...args);
  readonly expandAreaPlantFieldStart: FarmLandJobs['expandAreaPlantFieldStart'] = (...args) => this.land.expandAreaPlantFieldStart(...args);
  readonly expandAreaFeedFieldStart: FarmLandJobs['expandAreaFeedFieldStart'] = (...args) => this.land.expandAreaFeedFieldStart(...args);
  readonly expandAreaPlantField: FarmLandJobs['expandAreaPlantField'] = (...args) => this.land.expandAreaPlantField(...args);
  readonly expandAreaFeedField: FarmLandJobs['expandAreaFeedField'] = (...args) => this.land.expandAreaFeedField(...args);
  readonly speedUpExpand: FarmLandJobs['speedUpExpand'] = (...args) => this.land.speedUpExpand(...args);
  readonly updateInLevelPlantStart: FarmLandJobs['updateInLevelPlantStart'] = (...args) => this.land.updateInLevelPlantStart(...args);
  readonly updateInLevelFeedStart: FarmLandJobs['updateInLevelFeedStart'] = (...args) => this.land.updateInLevelFeedStart(...args);
  readonly updateInLevelPlant: FarmLandJobs['updateInLevelPlant'] = (...args) => this.land.updateInLevelPlant(...args);
  readonly updateInLevelFeed: FarmLandJobs['updateInLevelFeed'] = (...args) => this.land.updateInLevelFeed(...args);
  readonly speedUpLevel: FarmLandJobs['speedUpLevel'] = (...args) => this.land.speedUpLevel(...args);

  // ------------------------------------------------------------------------------------------
  // Seed research

  /** Research total: over every farm, its researched entries plus one. */
  getAllResearch(): number {
    return FarmProvider.researchTotal(this.state.companies.values());
  }

  static researchTotal(farms: Iterable<Farm>): number {
    let total = 0;
    for (const f of farms) total += Object.keys(f.researched).length + 1;
    return total;
  }

  /** The share of researched resources in whole percent. */
  static researchPercent(farms: Iterable<Farm>): number {
    const n = ResourcesConstant.resources.size;
    return n === 0 ? 0 : Math.trunc((FarmProvider.researchTotal(farms) / n) * 100);
  }

  /**
   * Starts researching a seed of the farm's kind for its catalogue price and time. Refused (nothing
   * charged, null) while another research runs or when the seed is known already.
   */
  researchResource(farmId: string, resourceId: string): Promise<number | null> {
    return this.queue.run(async () => {
      checkSegment(farmId);
      const { farm } = await this.latestFarm(farmId);
      const seed = FarmConstant.resources.get(resourceId);
      if (!farm || !seed || farm.researchProgress !== null) return null;
      if (seed.category !== farm.subCategory || Object.hasOwn(farm.researched, resourceId)) return null;
      const research = new ResearchProgress(resourceId, seed.researchDuration, this.deps.now());
      await payThenWrite({
        plan: () => research,
        payment: () => this.money(seed.researchCost, 'research seed'),
        write: (r) => this.writer.update({ [`${farmId}.researchProgress`]: r.toJson() }),
      });
      this.grantExp(1, 30);
      return seed.researchCost;
    });
  }

  /** Finishes the research under way at once for gold (the whole hours left plus 2). */
  speedUpResearch(farmId: string): Promise<boolean> {
    return this.finishResearch(farmId, true);
  }

  /** Completes the research under way once its time is up. */
  completeResearch(farmId: string): Promise<boolean> {
    return this.finishResearch(farmId, false);
  }

  private finishResearch(farmId: string, paid: boolean): Promise<boolean> {
    return this.queue.run(async () => {
      checkSegment(farmId);
      const { farm, farms } = await this.latestFarm(farmId);
      const research = farm?.researchProgress ?? null;
      if (!farm || research === null) return false;
      const now = this.deps.now();
      if (!paid && notDue(research.endTime, now)) return false;
      const gold = paid ? researchSpeedUpGold(research.endTime, now) : 0;
      const researched = { ...farm.researched, [research.resourceId]: (farm.researched[research.resourceId] ?? 0) + 1 };
      await payThenWrite({
        plan: () => researched,
        payment: () => (gold > 0 ? this.gold(gold) : payments.none),
        write: (r) => this.writer.update({ [`${farmId}.researchProgress`]: null, [`${farmId}.researched`]: r }),
      });
      this.grantExp(1, 10);
      this.reportResearch(farms, farmId, researched);
      if (gold > 0) this.mission('firstBoost', gold);
      return true;
    });
  }

  /** A research granted by a mission reward; a research under way is left as it is. */
  addResearch(farmId: string, resourceId: string): Promise<void> {
    return this.queue.run(async () => {
      checkSegment(farmId);
      const { farm, farms } = await this.latestFarm(farmId);
      if (!farm) return;
      const researched = { ...farm.researched, [resourceId]: (farm.researched[resourceId] ?? 0) + 1 };
      await this.writer.update({ [`${farmId}.researched`]: researched });
      this.reportResearch(farms, farmId, researched);
    });
  }

  /** Reports the share of researched resources (a percentage: the progress is the share itself). */
  private reportResearch(farms: Map<string, Farm>, farmId: string, researched: Record<string, number>): void {
    const after = [...farms.values()].map((f) => (f.id === farmId ? new Farm({ ...f, researched }) : f));
    this.mission('research20PercentSeeds', FarmProvider.researchPercent(after), true);
  }
}

/** Sync reads and writes each farm of the cloud copy through the farm record. */
MemoryDocWriter.setCompanyNormalizer('farm', (company) => Farm.fromJson(company).toJson());
