/**
 * The player's stock holdings ("alpha-stocks"/<player id>) and the only way to buy and sell stocks.
 * A holding's dividend per hour is fixed at its last trade: entry price × shares × the stock's
 * percentage per hour / 100. Stock sales pay no fee and no tax.
 *
 * `Providers/investing/`: `StockProvider` ("alpha-stocks"/<player>) and `CryptoProvider`
 * ("alpha-crypto"/<player>) on `HoldingsHolder`: state = `OwnStock` by id, read from the document
 * (a malformed holding is skipped and logged). Every trade runs in the holder's `HolderQueue` on
 * the latest document and ends with a re-read. `buy(item, quantity, shownPrice?)` goes through
 * `payThenWrite` (refund when the write fails) and refuses a shown price that has stepped since
 * (`PriceChanged`), a price of 0 or below (`InvalidTradePrice`), an id outside the catalogue
 * (`UnknownInvestment`); quantity 0 does nothing. `sell` writes the smaller holding first, then
 * credits with `isRejectInvalid: false` under one request id (sent once more when the answer is
 * lost) and puts the holding back when the credit fails; a sale below 0 is refused. Coin sales pay
 * the tax bracket of their profit and the 1 % fee (`coinSale`). `computePassiveIncome(hours)` (the
 * stock port, for the passive-income run) and `getTotalValue()` (both ports, for total wealth).
 */
import { COLLECTIONS } from '@protocol/collections';
import { StockConstants } from '../../constants/StockConstants.ts';
import { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import { dividendOf } from '../../constants/InvestingRules.ts';
import type { Stock } from '../../interfaces/Stock/Stock.ts';
import { payments, payThenWrite } from '../../services/payThenWrite.ts';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';
import { HoldingsHolder, InvalidTradePrice, samePrice, tradeQuantity, type HoldingsDeps } from './HoldingsHolder.ts';

export interface StockDeps extends HoldingsDeps {
  /** Game time: the entry time of a first purchase. */
  now: () => Date;
}

export class StockProvider extends HoldingsHolder<Stock> {
  constructor(private readonly stockDeps: StockDeps) {
    super(
      stockDeps,
      COLLECTIONS.stocks,
      { records: () => StockConstants.stocks, price: (s) => s.price, summary: (h) => StockConstants.getStocksValue(h) },
      'stock',
      'StockProvider',
    );
  }

  /**
   * Buys `quantity` shares at the current price, which must still be `shownPrice` (when given):
   * pays, then writes; a failed write gives the money back. Quantity 0 does nothing.
   */
  buy(item: Stock, quantity: number, shownPrice?: number): Promise<void> {
    return this.trade(async (holdings, doc, writer) => {
      const stock = this.record(item);
      const q = tradeQuantity(quantity);
      const p = stock.price;
      if (shownPrice !== undefined && !samePrice(shownPrice, p))
        throw new PriceChanged('stock', { what: 'share price', shown: shownPrice, current: p });
      if (q === 0) return;
      if (!(p > 0)) throw new InvalidTradePrice(stock.id, p);
      await payThenWrite({
        plan: () => {
          const held = holdings.get(stock.id);
          if (!held) return new OwnStock(stock.id, p, this.stockDeps.now(), q, dividendOf(p, q, stock));
          const count = held.numShares + q;
          const entryPrice = (held.entryPrice * held.numShares + q * p) / count;
          return held.copyWith(count, { entryPrice, dividend: dividendOf(entryPrice, count, stock) });
        },
        payment: () => payments.money(this.deps.wallet(), p * q, 'buy_stock'),
        write: (holding) => HoldingsHolder.writeHolding(writer, doc, holding),
      });
    });
  }

  /**
   * Sells `quantity` shares (all held when it is as many or more) at the current price; resolves to
   * the money credited. A stock that is not held gives 0 and touches nothing.
   */
  sell(item: Stock, quantity: number): Promise<number> {
    return this.trade(async (holdings, _doc, writer) => {
      const stock = this.record(item);
      const q = tradeQuantity(quantity);
      const p = stock.price;
      const held = holdings.get(stock.id);
      if (!held) return 0;
      if (p < 0) throw new InvalidTradePrice(stock.id, p);
      const n = held.numShares;
      if (q < n) {
        const next = held.copyWith(n - q, { dividend: dividendOf(held.entryPrice, n - q, stock) });
        await this.sellAndCredit(writer, held, next, p * q, 'sell_stock');
        return p * q;
      }
      await this.sellAndCredit(writer, held, null, p * n, 'sell_stock');
      stock.updateAvailableShares(0);
      return p * n;
    });
  }

  /** The dividends of the holdings for `hours` (a real); fails before the holdings have loaded. */
  async computePassiveIncome(hours: number): Promise<number> {
    if (!this.loaded) throw new Error('The stock holdings have not loaded yet');
    let perHour = 0;
    for (const holding of this.state.values()) perHour += holding.dividend;
    return perHour * hours;
  }
}
