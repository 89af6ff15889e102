/**
 * What the stock and the coin holders share: the player's holdings (`OwnStock` by catalogue id) in
 * one device document, read into an immutable map, the trades' queue, the wallet's credit of a
 * sale, the market value of the holdings and the shares the market still offers.
 *
 * On the one holder base (`services/DocumentHolder.ts`): a queued load, a debounced re-read, a state
 * that follows the document's stream once loaded. Every trade runs through the holder's
 * `HolderQueue`: it reads the latest document, checks, pays or credits, writes and reads the
 * document back into the state, so two trades started together are both counted and never see a
 * stale holding.
 */
import { isNetworkError, newRequestId } from '@platform/cloud';
import type { DocumentData } from '@platform/device';
import { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import { DocumentHolder, playerDocument, type HolderDocument } from '../../services/DocumentHolder.ts';
import { Logger } from '../../services/Logger.ts';
import { OutcomeForgotten } from '../../services/unknownOutcome.ts';
import type { PortfolioSummary } from '../../constants/priceReplay.ts';

export type Holdings = ReadonlyMap<string, OwnStock>;

/** The part of a document writer the holders use (`MemoryDocWriter`). */
export interface HoldingsDocument extends HolderDocument {
  set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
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
export { REREAD_DELAY_MS } from '../../services/DocumentHolder.ts';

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

export abstract class HoldingsHolder<R extends { readonly id: string; updateAvailableShares(owned: number): void }> extends DocumentHolder<
  Holdings,
  HoldingsDocument
> {
  protected constructor(
    protected readonly deps: HoldingsDeps,
    collection: string,
    protected readonly catalogue: CatalogueAccess<R>,
    private readonly label: string,
    /** The holder's name in its debug lines. */
    holderName: string,
  ) {
    // Before sign-in there is no player id yet: the holder binds at its first operation.
    super(
      new Map(),
      { place: playerDocument(collection), logName: label, holderName, currentPlayer: deps.playerId },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
      deps.playerId(),
    );
  }

  /** The holdings of a stored document; a holding that cannot be read is skipped and logged. */
  protected override readState(doc: DocumentData | null): Holdings {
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

  /** True when the document holds anything. */
  protected override found(_doc: DocumentData | null, holdings: Holdings): boolean {
    return holdings.size > 0;
  }

  /**
   * Makes `holdings` the state and recomputes the market's offer of every catalogue item from them
   * (an item the player does not hold is offered in full, also after another player's holdings).
   */
  protected override adopt(holdings: Holdings): void {
    this.state = holdings;
    for (const [id, record] of this.catalogue.records()) record.updateAvailableShares(holdings.get(id)?.numShares ?? 0);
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
  protected trade<T>(run: (holdings: Holdings, doc: DocumentData | null, writer: HoldingsDocument) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const writer = this.writer;
      const doc = await writer.get();
      try {
        return await run(this.readState(doc), doc, writer);
      } finally {
        try {
          const after = await writer.get();
          if (writer === this.bound && this.mounted) this.follow(after);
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
}
