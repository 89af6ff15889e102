// The farm holder's jobs on its land: opening a new field or pen, enlarging one, and raising its
// levels. Each runs in the holder's queue on the latest farm, pays before it writes and gives the
// payment back when the write fails.
import { Field } from '../../../interfaces/Farm/Farm.ts';
import type { Farm } from '../../../interfaces/Farm/Farm.ts';
import { Progress } from '../../../interfaces/common/Progress.ts';
import {
  expansionPrice,
  expansionSeconds,
  expansionSpeedUpGold,
  levelQuote,
  levelSpeedUpGold,
  type LevelKind,
  type SideName,
} from '../../../constants/FarmPricing.ts';
import type { HolderQueue } from '../../../services/HolderQueue.ts';
import { payThenWrite, payments, type Payment } from '../../../services/payThenWrite.ts';
import { checkSegment, fieldPath, notDue, sideOfKind } from './farmKeys.ts';
import type { CompanyDocument, Json } from '../CompanyDocumentHolder.ts';

/** The part of a document writer the farm holder uses (`MemoryDocWriter`). */
export interface FarmDocument extends CompanyDocument {
  set(data: Json, options?: { merge?: boolean }): Promise<void>;
}

/** What the land jobs use of the farm holder. */
export interface FarmJobHost {
  /**
   * Each job does its reading, checking, paying and writing inside one `run` callback, so the
   * values it computes from the farm it read still hold when it writes them.
   */
  readonly queue: HolderQueue;
  /**
   * `farm` may be null; the jobs then resolve to null or false before any payment.
   */
  latestFarm(farmId: string): Promise<{ farm: Farm | null; farms: Map<string, Farm> }>;
  writer(): FarmDocument;
  /**
   * Only builds the payment; the jobs hand it to `payThenWrite` as a callback and do not charge
   * anything themselves.
   */
  money(amount: number, message: string): Payment;
  gold(amount: number): Payment;
  /**
   * The jobs call this and `mission` after `payThenWrite` has resolved, so a job that threw
   * earlier hands out no reward.
   */
  grantExp(min: number, max: number): void;
  mission(id: string, amount: number, isRawAmount?: boolean): void;
  /**
   * Finishing jobs read it once per run, so the due check and the gold price are judged at the
   * same instant.
   */
  now(): Date;
}

/**
 * The public methods fix the side and, for finishing, whether gold is paid; four private methods
 * do the work. Opening and starting resolve to the price charged, or null when refused. Finishing
 * resolves to true only for the call that ended the job. A start stores a job under the field's
 * `progress`, and the matching finish applies its result and clears that entry, which is what
 * allows the next start.
 */
export class FarmLandJobs {
  constructor(private readonly host: FarmJobHost) {}

  /** Opens the next crop field of the catalogue; the price is the row's opening cost × fields × 0.75. */
  openNewPlantField(farmId: string): Promise<number | null> {
    return this.openNewField(farmId, 'plant');
  }

  openNewFeedField(farmId: string): Promise<number | null> {
    return this.openNewField(farmId, 'feed');
  }

  /**
   * Resolves to null when the farm is missing, belongs to the other side or has no next field to
   * open. A malformed farm id throws instead, because it would otherwise become part of a dotted
   * path.
   */
  private openNewField(farmId: string, side: SideName): Promise<number | null> {
    return this.host.queue.run(async () => {
      checkSegment(farmId);
      const { farm } = await this.host.latestFarm(farmId);
      if (!farm || sideOfKind(farm.subCategory) !== side) return null;
      const next = farm.nextField();
      if (!next) return null;
      const fields = farm.side(side);
      // The new key is the current field count: with keys 0, 1 and 2 the next is "3". Should keys
      // have a gap, such as 0 and 2, the count gives "2", which is taken; throwing here, before
      // payment, keeps the existing field from being overwritten.
      const key = String(fields.fields.size);
      if (fields.fields.has(key)) throw new Error(`field "${key}" exists already`);
      const icon = side === 'plant' ? 'assets/icons/empty_field.webp' : 'assets/icons/empty_livestock_pen.jpeg';
      const field = Field.opened({
        id: key,
        fieldId: next.row.fieldId,
        icon,
        image: icon,
        costExpandPerUnit: next.row.costOpen,
        now: this.host.now(),
      });
      await payThenWrite({
        plan: () => field,
        payment: () => this.host.money(next.price, 'open field'),
        // One update carries the field, the display order and the capitalization. The order list
        // is rewritten whole from the farm just read, so a stale farm would drop ids.
        // Capitalization grows by the row's opening cost, while the player is charged
        // `next.price`.
        write: (f) =>
          this.host.writer().update({
            [fieldPath(farmId, side, key)]: f.toJson(),
            [`${farmId}.${side}.fieldsDisplayId`]: [...fields.fieldsDisplayId, key],
            [`${farmId}.capitalization`]: farm.capitalization + next.row.costOpen,
          }),
      });
      this.host.grantExp(1, side === 'plant' ? 20 : 30);
      return next.price;
    });
  }

  /** Starts doubling a field's area; refused (nothing charged) while an expansion of it runs. */
  expandAreaPlantFieldStart(farmId: string, key: string): Promise<number | null> {
    return this.expandStart(farmId, 'plant', key);
  }

  expandAreaFeedFieldStart(farmId: string, key: string): Promise<number | null> {
    return this.expandStart(farmId, 'feed', key);
  }

  private expandStart(farmId: string, side: SideName, key: string): Promise<number | null> {
    return this.host.queue.run(async () => {
      checkSegment(farmId, key);
      const { farm } = await this.host.latestFarm(farmId);
      const field = farm?.side(side).fields.get(key);
      // A job whose countdown has ended but which was not yet finished still counts as running, so
      // it must be finished before another expansion starts.
      if (!farm || !field || field.job('expand') !== null) return null;
      const price = expansionPrice(side, field);
      // Price and duration both come from the area before doubling.
      const job = new Progress(this.host.now(), expansionSeconds(side, field.area), 0, 0);
      await payThenWrite({
        plan: () => job,
        payment: () => this.host.money(price, 'expand field'),
        // The area stays as it is until the expansion is finished; only the job and the
        // capitalization are stored now.
        write: (j) =>
          this.host.writer().update({
            [`${fieldPath(farmId, side, key)}.progress.expand`]: j.toJson(),
            [`${farmId}.capitalization`]: farm.capitalization + price,
          }),
      });
      return price;
    });
  }

  /** Finishes a running expansion once (its countdown ended): the area doubles. */
  expandAreaPlantField(farmId: string, key: string): Promise<boolean> {
    return this.expandDone(farmId, 'plant', key, null);
  }

  expandAreaFeedField(farmId: string, key: string): Promise<boolean> {
    return this.expandDone(farmId, 'feed', key, null);
  }

  /** Finishes a running expansion at once for gold. */
  speedUpExpand(farmId: string, side: SideName, key: string): Promise<boolean> {
    return this.expandDone(farmId, side, key, 'gold');
  }

  /** Resolves to whether the expansion was finished by this call (a job finishes once). */
  private expandDone(farmId: string, side: SideName, key: string, pay: 'gold' | null): Promise<boolean> {
    return this.host.queue.run(async () => {
      checkSegment(farmId, key);
      const { farm } = await this.host.latestFarm(farmId);
      const field = farm?.side(side).fields.get(key);
      const job = field?.job('expand') ?? null;
      if (!field || job === null) return false;
      const now = this.host.now();
      // Without gold the countdown must have ended, give or take the tolerance: 1000 ms left
      // passes, 1001 ms is refused. With gold the check is skipped.
      if (pay === null && notDue(job.endTime, now)) return false;
      // The gold price may come out as 0; then nothing is charged and no boost is counted below.
      const gold = pay === 'gold' ? expansionSpeedUpGold(job.endTime, now) : 0;
      await payThenWrite({
        plan: () => field.area + field.area,
        payment: () => (gold > 0 ? this.host.gold(gold) : payments.none),
        // The new area and the cleared job go in one update. If the job stayed behind, a second
        // call would double the area again.
        write: (area) =>
          this.host.writer().update({
            [`${fieldPath(farmId, side, key)}.area`]: area,
            [`${fieldPath(farmId, side, key)}.progress.expand`]: null,
          }),
      });
      this.host.grantExp(1, 30);
      if (gold > 0) this.host.mission('firstBoost', gold);
      return true;
    });
  }

  /** Starts raising a field's land or technology level to the next row; refused while one runs. */
  updateInLevelPlantStart(farmId: string, key: string, kind: LevelKind): Promise<number | null> {
    return this.levelStart(farmId, 'plant', key, kind);
  }

  updateInLevelFeedStart(farmId: string, key: string, kind: LevelKind): Promise<number | null> {
    return this.levelStart(farmId, 'feed', key, kind);
  }

  private levelStart(farmId: string, side: SideName, key: string, kind: LevelKind): Promise<number | null> {
    return this.host.queue.run(async () => {
      checkSegment(farmId, key);
      const { farm } = await this.host.latestFarm(farmId);
      const field = farm?.side(side).fields.get(key);
      // Jobs are looked up by kind, so a land raise and a technology raise may run side by side on
      // one field; only a second raise of the same kind is refused.
      if (!farm || !field || field.job(kind) !== null) return null;
      const quote = levelQuote(side, kind, field);
      // No quote means there is no raise to sell, so the call ends before any payment.
      if (quote === null) return null;
      const job = new Progress(this.host.now(), quote.duration, quote.level, 0);
      // Only land raises add their price to the capitalization; for the other kind the value just
      // read is written back unchanged.
      const capitalization = kind === 'landLevel' ? farm.capitalization + quote.price : farm.capitalization;
      await payThenWrite({
        plan: () => job,
        payment: () => this.host.money(quote.price, 'upgrade field'),
        write: (j) =>
          this.host.writer().update({
            [`${fieldPath(farmId, side, key)}.progress.${kind}`]: j.toJson(),
            [`${farmId}.capitalization`]: capitalization,
          }),
      });
      return quote.price;
    });
  }

  /** Finishes a running level raise once its countdown has ended. */
  updateInLevelPlant(farmId: string, key: string, kind: LevelKind): Promise<boolean> {
    return this.levelDone(farmId, 'plant', key, kind, false);
  }

  updateInLevelFeed(farmId: string, key: string, kind: LevelKind): Promise<boolean> {
    return this.levelDone(farmId, 'feed', key, kind, false);
  }

  /** Finishes a running level raise at once for gold. */
  speedUpLevel(farmId: string, side: SideName, key: string, kind: LevelKind): Promise<boolean> {
    return this.levelDone(farmId, side, key, kind, true);
  }

  private levelDone(farmId: string, side: SideName, key: string, kind: LevelKind, paid: boolean): Promise<boolean> {
    return this.host.queue.run(async () => {
      checkSegment(farmId, key);
      const { farm } = await this.host.latestFarm(farmId);
      const field = farm?.side(side).fields.get(key);
      const job = field?.job(kind) ?? null;
      if (!field || job === null) return false;
      const now = this.host.now();
      if (!paid && notDue(job.endTime, now)) return false;
      const gold = paid ? levelSpeedUpGold(job.endTime, now) : 0;
      await payThenWrite({
        // The level comes from the stored job, so the field gets what was settled at the start
        // rather than a level worked out anew.
        plan: () => job.nextLevel,
        payment: () => (gold > 0 ? this.host.gold(gold) : payments.none),
        write: (level) =>
          this.host.writer().update({
            [`${fieldPath(farmId, side, key)}.${kind}`]: level,
            [`${fieldPath(farmId, side, key)}.progress.${kind}`]: null,
          }),
      });
      // Plant raises count towards missions and feed raises earn experience. For the first
      // mission, land 1 with technology 1 qualifies whichever is raised, but land 1 with
      // technology 0 does not, even if this raise brings technology to 1.
      if (side === 'plant') {
        // Judged by the field's levels before this raise.
        if (field.landLevel >= 1 && field.technologyLevel >= 1) this.host.mission('upgradeFarm', 1);
        // Levels that pass here also pass the check above, so one raise can count for both
        // missions.
        if (field.landLevel >= 9 && field.technologyLevel >= 9) this.host.mission('landLevel10AndTech', 1);
      } else {
        this.host.grantExp(1, 30);
      }
      if (gold > 0) this.host.mission('firstBoost', gold);
      return true;
    });
  }
}
