/**
 * The player's coin holdings ("alpha-crypto"/<player id>) and the only way to buy and sell coins. A
 * sale pays a tax on its profit, by bracket, and a fee of 1 % of its proceeds (`constants/InvestingRules.ts`).
 */
import { COLLECTIONS } from '@protocol/collections';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import { coinSale } from '../../constants/InvestingRules.ts';
import type { Cryptos } from '../../interfaces/Stock/Cryptos.ts';
import { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import { payments, payThenWrite } from '../../services/payThenWrite.ts';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';
import { HoldingsHolder, InvalidTradePrice, samePrice, tradeQuantity, type HoldingsDeps } from './HoldingsHolder.ts';

export interface CryptoDeps extends HoldingsDeps {
  /** Game time: the entry time of a first purchase. */
  now: () => Date;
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
