/**
 * The player's coin holdings ("alpha-crypto"/<player id>) and the only way to buy and sell coins. A
 * sale pays a tax on its profit, by bracket, and a fee of 1 % of its proceeds.
 */
import { COLLECTIONS } from '@protocol/collections';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import type { Cryptos } from '../../interfaces/Stock/Cryptos.ts';
import { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import { payments, payThenWrite } from '../../services/payThenWrite.ts';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';
import { HoldingsHolder, InvalidTradePrice, samePrice, tradeQuantity, type HoldingsDeps } from './HoldingsHolder.ts';

export interface CryptoDeps extends HoldingsDeps {
  /** Game time: the entry time of a first purchase. */
  now: () => Date;
}

/** Tax rate of a sale by its profit: the rate of the highest bound the profit is strictly above. */
export const COIN_TAX_BRACKETS: readonly (readonly [above: number, rate: number])[] = [
  [10_000_000_000, 0.6],
  [1_000_000_000, 0.5],
  [100_000_000, 0.4],
  [10_000_000, 0.3],
  [1_000_000, 0.2],
  [100_000, 0.15],
  [10_000, 0.1],
  [1_000, 0.05],
  [100, 0.02],
];

/** The fee of every coin sale, as a share of its proceeds, also at a loss. */
export const COIN_SALE_FEE = 0.01;

export function coinTaxRate(profit: number): number {
  for (const [above, rate] of COIN_TAX_BRACKETS) if (profit > above) return rate;
  return 0;
}

/** What a sale of `k` coins bought at `entryPrice` brings at `price`. */
export function coinSale(price: number, entryPrice: number, k: number): { gross: number; profit: number; rate: number; net: number } {
  const gross = price * k;
  const profit = gross - entryPrice * k;
  const rate = coinTaxRate(profit);
  return { gross, profit, rate, net: gross - profit * rate - COIN_SALE_FEE * gross };
}

export class CryptoProvider extends HoldingsHolder<Cryptos> {
  constructor(private readonly cryptoDeps: CryptoDeps) {
    super(
      cryptoDeps,
      COLLECTIONS.crypto,
      { records: () => CryptoConstants.cryptos, price: (c) => c.currentPrice, summary: (h) => CryptoConstants.getStocksValue(h) },
      'crypto',
      'CryptoProvider',
    );
  }

  /**
   * Buys `quantity` coins at the current price, which must still be `shownPrice` (when given):
   * pays, then writes; a failed write gives the money back. Below 1 coin nothing happens.
   */
  buy(item: Cryptos, quantity: number, shownPrice?: number): Promise<void> {
    return this.trade(async (holdings, doc, writer) => {
      const coin = this.record(item);
      const q = tradeQuantity(quantity);
      const p = coin.currentPrice;
      if (shownPrice !== undefined && !samePrice(shownPrice, p))
        throw new PriceChanged('crypto', { what: 'coin price', shown: shownPrice, current: p });
      if (q < 1) return;
      if (!(p > 0)) throw new InvalidTradePrice(coin.id, p);
      await payThenWrite({
        plan: () => {
          const held = holdings.get(coin.id);
          if (!held) return new OwnStock(coin.id, p, this.cryptoDeps.now(), q, 0);
          const count = held.numShares + q;
          return held.copyWith(count, { entryPrice: (held.entryPrice * held.numShares + q * p) / count });
        },
        payment: () => payments.money(this.deps.wallet(), p * q, 'buy_crypto'),
        write: (holding) => HoldingsHolder.writeHolding(writer, doc, holding),
      });
    });
  }

  /**
   * Sells `quantity` coins (all held when it is as many or more) at the current price; resolves to
   * the net amount credited. Below 1 coin, or a coin that is not held, gives 0 and touches nothing.
   */
  sell(item: Cryptos, quantity: number): Promise<number> {
    return this.trade(async (holdings, _doc, writer) => {
      const coin = this.record(item);
      const q = tradeQuantity(quantity);
      if (q < 1) return 0;
      const held = holdings.get(coin.id);
      if (!held) return 0;
      const p = coin.currentPrice;
      if (p < 0) throw new InvalidTradePrice(coin.id, p);
      const n = held.numShares;
      const k = q < n ? q : n;
      const { net } = coinSale(p, held.entryPrice, k);
      await this.sellAndCredit(writer, held, q < n ? held.copyWith(n - q) : null, net, 'sell_crypto');
      if (q >= n) coin.updateAvailableShares(0);
      return net;
    });
  }
}
