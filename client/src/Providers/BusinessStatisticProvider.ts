// The company income totals: one cloud document per player, "alpha-statistic"/<player id>, that
// lists the player's restaurants, farms and food-truck companies, each with an income total. The
// holder follows the document live; when it does not exist it is created from the player's farms.
//
// `businessStatisticProvider` (`BusinessStatisticProvider`): follows the cloud document
// "alpha-statistic"/<player id> (`CompanyIncomeStatistic`: `userId`, `companyTotalIncomes` by
// company id); a missing document is created from the farm holder's farms with a merge write, so an
// entry written meanwhile stays; `addTotalIncome(id, category)` (restaurants, farms, food-truck
// companies on creation) merge-writes an entry with income 0 unless the state holds the id. Times
// are the device's. Both holders are in `playerHolders()` and bind to the identity record's id when
// made (a sign-out drops them; the next player gets new ones).
import { StateNotifier } from '@platform/state';
import { Timestamp, doc, onSnapshot, setDoc, type Cloud, type DocumentData } from '@platform/cloud';
import { COLLECTIONS } from '@protocol/collections';
import { Logger } from '../services/Logger.ts';

export const statisticCollection = COLLECTIONS.statistic;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${String(v)}`);
  return v;
}

function real(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number: ${String(v)}`);
  return v;
}

/** A stored time: a timestamp, or the text or milliseconds of one; null when missing or unreadable. */
function time(v: unknown): Timestamp | null {
  if (v instanceof Timestamp) return v;
  if (typeof v === 'number' && Number.isFinite(v)) return Timestamp.fromMillis(v);
  if (typeof v === 'string') {
    const ms = Date.parse(v);
    return Number.isNaN(ms) ? null : Timestamp.fromMillis(ms);
  }
  return null;
}

/** One company's entry. */
export class CompanyTotalIncome {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly totalIncome: number,
    /** Device time of the last change; null for an entry stored without one. */
    readonly updatedAt: Timestamp | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CompanyTotalIncome {
    if (!isObject(json)) throw new TypeError('a company entry must be an object');
    return new CompanyTotalIncome(text(json, 'id'), text(json, 'category'), real(json, 'totalIncome'), time(json.updatedAt));
  }

  toJson(): DocumentData {
    return { id: this.id, category: this.category, totalIncome: this.totalIncome, updatedAt: this.updatedAt };
  }
}

/** The document: the entries by company id, in insertion order, and the player's id. */
export class CompanyIncomeStatistic {
  readonly companyTotalIncomes: ReadonlyMap<string, CompanyTotalIncome>;

  constructor(
    companyTotalIncomes: ReadonlyMap<string, CompanyTotalIncome>,
    readonly userId: string,
  ) {
    this.companyTotalIncomes = companyTotalIncomes;
    Object.freeze(this);
  }

  /** A missing or null "companyTotalIncomes" reads as no entries; a malformed entry fails the read. */
  static fromJson(json: DocumentData): CompanyIncomeStatistic {
    const raw = json.companyTotalIncomes;
    if (raw !== undefined && raw !== null && !isObject(raw)) throw new TypeError('"companyTotalIncomes" is not a map');
    const entries = new Map(Object.entries(raw ?? {}).map(([id, e]) => [id, CompanyTotalIncome.fromJson(e)]));
    return new CompanyIncomeStatistic(entries, text(json, 'userId'));
  }

  toJson(): DocumentData {
    const entries = this.companyTotalIncomes.size
      ? Object.fromEntries([...this.companyTotalIncomes].map(([id, e]) => [id, e.toJson()]))
      : null;
    return { userId: this.userId, companyTotalIncomes: entries };
  }
}

/** The player's document as the holder uses it. */
export interface StatisticDocument {
  /** Follows the document: null while it does not exist. Returns the cancel function. */
  listen(onNext: (data: DocumentData | null) => void, onError: (error: unknown) => void): () => void;
  /** A merge write: the document is created when absent; fields and map members not named stay. */
  merge(data: DocumentData): Promise<void>;
}

/** The cloud document "alpha-statistic"/<player id>. */
export function cloudStatisticDocument(cloud: Cloud, playerId: string): StatisticDocument {
  const ref = doc(cloud, statisticCollection, playerId);
  return {
    listen: (onNext, onError) =>
      onSnapshot(
        ref,
        (snap) => onNext(snap.exists() ? (snap.data() ?? {}) : null),
        (error) => onError(error),
      ),
    merge: (data) => setDoc(ref, data, { merge: true }),
  };
}

/** A farm as the first entries are made from it. */
export interface FarmIncome {
  readonly id: string;
  readonly category: string;
  readonly totalIncome: number;
}

export interface BusinessStatisticDeps {
  /** The signed-in player's id, read once: a new player gets a new holder. */
  playerId: () => string;
  document: (playerId: string) => StatisticDocument;
  /** The player's farms, in the order of the farm holder's map. */
  farms: () => Iterable<FarmIncome>;
  /** The device's clock (these times are not game time). */
  deviceNow: () => Date;
}

export class BusinessStatisticProvider extends StateNotifier<CompanyIncomeStatistic> {
  private readonly document: StatisticDocument | null;
  private readonly stop: () => void;

  constructor(private readonly deps: BusinessStatisticDeps) {
    const playerId = deps.playerId();
    super(new CompanyIncomeStatistic(new Map(), playerId));
    if (!playerId) {
      // Nobody is signed in: there is no document to follow or write.
      this.document = null;
      this.stop = () => {};
      return;
    }
    this.document = deps.document(playerId);
    this.stop = this.document.listen(
      (data) => this.onDocument(data),
      (error) => Logger.logError('construction', { error, stackTrace: error instanceof Error ? error.stack : undefined }),
    );
  }

  private onDocument(data: DocumentData | null): void {
    if (!this.mounted) return;
    try {
      let next: CompanyIncomeStatistic;
      if (data === null) {
        const now = Timestamp.fromDate(this.deps.deviceNow());
        const entries = new Map<string, CompanyTotalIncome>();
        for (const farm of this.deps.farms()) entries.set(farm.id, new CompanyTotalIncome(farm.id, farm.category, farm.totalIncome, now));
        next = new CompanyIncomeStatistic(entries, this.state.userId);
        // Created by a merge, so that an entry added meanwhile by `addTotalIncome` survives it.
        const created: DocumentData = { userId: next.userId };
        if (entries.size) created.companyTotalIncomes = next.toJson().companyTotalIncomes;
        this.document!.merge(created).catch((error: unknown) => Logger.logError('create_statistic', { error }));
      } else {
        next = CompanyIncomeStatistic.fromJson(data);
      }
      this.state = next;
      Logger.log(`statistic initialized: ${JSON.stringify([...next.companyTotalIncomes.keys()])}`);
    } catch (error) {
      // A document that cannot be read keeps the last state.
      Logger.logError('statistic_document', { error });
    }
  }

  /**
   * Adds a company's entry (income 0) unless the state already holds it; the entry reaches the
   * state through the next snapshot. Resolves when written; never fails (a failure is logged).
   */
  addTotalIncome(companyId: string, category: string): Promise<void> | undefined {
    try {
      if (!this.document) throw new Error('no player is signed in');
      if (this.state.companyTotalIncomes.has(companyId)) return undefined;
      const entry = new CompanyTotalIncome(companyId, category, 0, Timestamp.fromDate(this.deps.deviceNow()));
      return this.document.merge({ companyTotalIncomes: { [companyId]: entry.toJson() } }).catch((error: unknown) => {
        Logger.logError('add_total_income', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      });
    } catch (error) {
      Logger.logError('add_total_income', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      return undefined;
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
