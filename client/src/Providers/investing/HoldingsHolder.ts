/**
 * What the stock and the coin holders share: the player's holdings (`OwnStock` by catalogue id) in
 * one device document, read into an immutable map, the trades' queue, the wallet's credit of a
 * sale, the market value of the holdings and the shares the market still offers.
 *
 * Every trade runs through the holder's `HolderQueue`: it reads the latest document, checks, pays
 * or credits, writes and reads the document back into the state, so two trades started together
 * are both counted and never see a stale holding.
 */
import { StateNotifier } from '@platform/state';
import { isNetworkError, newRequestId } from '@platform/cloud';
import type { DocumentData } from '@platform/device';
import { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import { HolderQueue } from '../../services/HolderQueue.ts';
import { Logger } from '../../services/Logger.ts';
import { OutcomeForgotten } from '../../services/unknownOutcome.ts';
import type { PortfolioSummary } from '../../constants/priceReplay.ts';

export type Holdings = ReadonlyMap<string, OwnStock>;

/** The part of a document writer the holders use (`MemoryDocWriter`). */
export interface HoldingsDocument {
  get(): Promise<DocumentData | null>;
  set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  update(data: Record<string, unknown>): Promise<void>;
  delete(): Promise<void>;
}

/** The wallet operations trades use (`BalanceProvider`). */
export interface TradeWallet {
  spendMoney(amount: number, options?: { message?: string; requestId?: string; untilAnswered?: boolean }): Promise<unknown>;
  addMoney(
    amount: number,
    options?: { isRejectInvalid?: boolean; message?: string; requestId?: string; untilAnswered?: boolean },
  ): Promise<unknown>;
}

export interface HoldingsDeps {
  /** The identity record's player id. */
  playerId: () => string;
  writer: (collection: string, docId: string) => HoldingsDocument;
  wallet: () => TradeWallet;
}

/** A trade at a price that cannot be traded at (a buy at 0 or below, a sale below 0). */
export class InvalidTradePrice extends Error {
  constructor(
    readonly itemId: string,
    readonly price: number,
  ) {
    super(`${itemId} cannot be traded at a price of ${price}`);
    this.name = 'InvalidTradePrice';
  }
}

/** A quantity that is not a number of shares or coins. */
export class InvalidTradeQuantity extends Error {
  constructor(readonly quantity: unknown) {
    super(`Not a quantity to trade: ${String(quantity)}`);
    this.name = 'InvalidTradeQuantity';
  }
}

/** An item that is not in the catalogue (its id would become a document path). */
export class UnknownInvestment extends Error {
  constructor(readonly itemId: string) {
    super(`Not in the catalogue: ${JSON.stringify(itemId)}`);
    this.name = 'UnknownInvestment';
  }
}

/** How long a burst of re-read requests waits after the last one. */
export const REREAD_DELAY_MS = 100;

/** A whole quantity handed in: any finite number, truncated; never negative. */
export function tradeQuantity(quantity: number): number {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) throw new InvalidTradeQuantity(quantity);
  const q = Math.trunc(quantity);
  if (q < 0) throw new InvalidTradeQuantity(quantity);
  return q;
}

/** Equal up to the last shown digits (prices are whole units of 0.0001). */
export const samePrice = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a));

/** How a holder reads its catalogue records. */
export interface CatalogueAccess<R> {
  records(): ReadonlyMap<string, R>;
  price(record: R): number;
  summary(holdings: Iterable<OwnStock>): PortfolioSummary;
}

export abstract class HoldingsHolder<
  R extends { readonly id: string; updateAvailableShares(owned: number): void },
> extends StateNotifier<Holdings> {
  /** True once the first `fetchData` has read the document (found or not). */
  loaded = false;
  protected readonly queue = new HolderQueue();
  private writer: HoldingsDocument | null = null;
  private rereadTimer: ReturnType<typeof setTimeout> | null = null;

  protected constructor(
    protected readonly deps: HoldingsDeps,
    private readonly collection: string,
    protected readonly catalogue: CatalogueAccess<R>,
    private readonly label: string,
    /** The holder's name in its debug lines. */
    private readonly holderName: string,
  ) {
    super(new Map());
    // Before sign-in there is no player id yet: the holder binds at its first `fetchData`.
    const playerId = deps.playerId();
    if (playerId) this.setDocRef(playerId);
  }

  private requireWriter(): HoldingsDocument {
    if (!this.writer) throw new Error(`The ${this.label} holdings are not bound to a player`);
    return this.writer;
  }

  /** Binds the holder to a player's document. */
  setDocRef(playerId: string): void {
    this.writer = this.deps.writer(this.collection, playerId);
  }

  /** The holdings of a stored document; a holding that cannot be read is skipped and logged. */
  private read(doc: DocumentData | null): Map<string, OwnStock> {
    const out = new Map<string, OwnStock>();
    for (const [key, value] of Object.entries(doc ?? {})) {
      try {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`holding "${key}" is not an object`);
        const holding = OwnStock.fromJson(value as Record<string, unknown>);
        out.set(
          key,
          holding.id === key ? holding : new OwnStock(key, holding.entryPrice, holding.entryTime, holding.numShares, holding.dividend),
        );
      } catch (error) {
        Logger.logError(`${this.label}_holding`, { error });
      }
    }
    return out;
  }

  /**
   * Makes `holdings` the state and recomputes the market's offer of every catalogue item from them
   * (an item the player does not hold is offered in full, also after another player's holdings).
   */
  private adopt(holdings: ReadonlyMap<string, OwnStock>): void {
    this.state = holdings;
    for (const [id, record] of this.catalogue.records()) record.updateAvailableShares(holdings.get(id)?.numShares ?? 0);
  }

  /** Reads the document into the state (after the trades already queued); true when it holds anything. */
  fetchData(playerId?: string): Promise<boolean> {
    if (playerId !== undefined) this.setDocRef(playerId);
    return this.queue.run(async () => {
      const writer = this.requireWriter();
      const holdings = this.read(await writer.get());
      if (writer === this.writer && this.mounted) this.adopt(holdings);
      this.loaded = true;
      return holdings.size > 0;
    });
  }

  /** Asks for a re-read 100 ms after the last request; answers false at once. */
  fetchState(): boolean {
    if (this.rereadTimer !== null) {
      Logger.log(`${this.holderName}: Fetch state request ignored due to debounce.`);
      clearTimeout(this.rereadTimer);
    }
    this.rereadTimer = setTimeout(() => {
      this.rereadTimer = null;
      if (this.mounted) this.fetchData().catch((error: unknown) => Logger.logError(`${this.label}_fetch`, { error }));
    }, REREAD_DELAY_MS);
    return false;
  }

  /** The catalogue record of an item handed in. */
  protected record(item: { readonly id: string }): R {
    const record = typeof item?.id === 'string' ? this.catalogue.records().get(item.id) : undefined;
    if (!record) throw new UnknownInvestment(String(item?.id));
    return record;
  }

  /**
   * One trade in the queue: `run` gets the latest holdings and the writer, and the state follows
   * the document afterwards, whether the trade succeeded or not.
   */
  protected trade<T>(run: (holdings: Map<string, OwnStock>, doc: DocumentData | null, writer: HoldingsDocument) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const writer = this.requireWriter();
      const doc = await writer.get();
      try {
        return await run(this.read(doc), doc, writer);
      } finally {
        try {
          const after = this.read(await writer.get());
          if (writer === this.writer && this.mounted) this.adopt(after);
        } catch (error) {
          Logger.logError(`${this.label}_fetch`, { error });
        }
      }
    });
  }

  /** Writes one holding into the document (a first holding creates it). */
  protected static writeHolding(writer: HoldingsDocument, doc: DocumentData | null, holding: OwnStock): Promise<void> {
    const patch = { [holding.id]: holding.toJson() };
    return doc === null || Object.keys(doc).length === 0 ? writer.set(patch, { merge: true }) : writer.update(patch);
  }

  /**
   * A sale: writes the smaller holding (`next`, or none when all is sold), then credits the money
   * whatever the balance under a request id of its own. A credit whose answer is lost is asked for
   * again under that id until the server answers, which books it at most once; the holding is put
   * back only when the server refused the credit, never while its outcome is unknown.
   */
  protected async sellAndCredit(
    writer: HoldingsDocument,
    held: OwnStock,
    next: OwnStock | null,
    credit: number,
    message: string,
  ): Promise<void> {
    await writer.update({ [held.id]: next === null ? null : next.toJson() });
    if (credit === 0) return;
    const requestId = newRequestId();
    try {
      await this.deps.wallet().addMoney(credit, { isRejectInvalid: false, message, requestId, untilAnswered: true });
    } catch (error) {
      if (isNetworkError(error) || error instanceof OutcomeForgotten) {
        // Never answered: the credit may have been booked, so the holding stays sold.
        Logger.logError(`${this.label}_sale_unknown ${requestId} ${credit}`, { error });
        throw error;
      }
      try {
        await writer.update({ [held.id]: held.toJson() });
      } catch (putBackError) {
        Logger.logError(`${this.label}_put_back`, { error: putBackError });
      }
      throw error;
    }
  }

  /** Market value of the holdings at the current prices; 0 until loaded. */
  getTotalValue(): number {
    if (!this.loaded) return 0;
    return this.catalogue.summary(this.state.values()).totalValue ?? 0;
  }

  /** Empties the holdings (sign-out); the document stays. */
  reset(): void {
    if (this.state.size > 0) this.adopt(new Map());
  }

  /** Empties the holdings and deletes the document (restart of the game). */
  delete(): Promise<void> {
    return this.queue.run(async () => {
      this.adopt(new Map());
      await this.writer?.delete();
    });
  }

  override dispose(): void {
    if (this.rereadTimer !== null) clearTimeout(this.rereadTimer);
    this.rereadTimer = null;
    super.dispose();
  }
}
