/**
 * The wallet's money window: a money transaction opens a window (300 ms); credits asked for while it
 * is open wait and go together when it ends, one transaction per kind (passive income or not, may be
 * refused or not, and debits that may be refused apart from credits, so that a refusal takes no
 * credit with it). Each caller's promise settles with the transaction that carried its amount.
 *
 * `Providers/wallet/AreaSync.ts`: single-flight sync-up / sync-down / first sync-down of every
 * document of the area table (`syncAreas()`, each copy started in its `up`/`down` order; types in
 * `services/syncAreas.ts`); the first sync-down retries only its failed areas after 2 s, 4 s … 5
 * min (`firstSyncDownBackoff`), areas already copied are not copied again, and snapshots meanwhile
 * start nothing (`dispose` stops a pending retry); the backend's sync flags (`answerFlag`),
 * deletion of the company copies at a restart
 */
import type { MoneyResult } from '@protocol/wallet';
import { Logger } from '../../services/Logger';

/** Money credits within this long of the previous money transaction wait and go together. */
export const moneyWindowMs = 300;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface PendingCredit {
  amount: number;
  isPassiveIncome: boolean;
  isRejectInvalid: boolean;
  waiters: { amount: number; done: Deferred<number> }[];
}

export type MoneyTransaction = (amount: number, isPassiveIncome: boolean, isRejectInvalid: boolean) => Promise<MoneyResult>;

export class CreditWindow {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending = new Map<string, PendingCredit>();

  /**
   * @param send one money transaction
   * @param open whether a flush may open the next window (false once the wallet is disposed)
   */
  constructor(
    private readonly send: MoneyTransaction,
    private readonly windowMs: number = moneyWindowMs,
    private readonly open: () => boolean = () => true,
  ) {}

  /** The transaction of one credit, or the wait for the end of the window; resolves with the money before (a waiting credit: its own amount). */
  credit(amount: number, isPassiveIncome: boolean, isRejectInvalid: boolean): Promise<number> {
    if (this.timer !== null) {
      Logger.log('BalanceProvider: Fetch state request ignored due to debounce.');
      const key = `${isPassiveIncome}/${isRejectInvalid}/${isRejectInvalid && amount < 0 ? 'debit' : 'credit'}`;
      let p = this.pending.get(key);
      if (!p) {
        p = { amount: 0, isPassiveIncome, isRejectInvalid, waiters: [] };
        this.pending.set(key, p);
      }
      p.amount += amount;
      const done = deferred<number>();
      p.waiters.push({ amount, done });
      return done.promise;
    }
    this.startWindow();
    return this.send(amount, isPassiveIncome, isRejectInvalid).then((r) => r.before);
  }

  private startWindow(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.windowMs);
  }

  /** Sends every waiting credit, each kind as its own transaction; resolves when they have settled. */
  flush(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    const credits = [...this.pending.values()];
    this.pending.clear();
    if (this.timer === null && this.open()) this.startWindow();
    return Promise.allSettled(
      credits.map((c) =>
        this.send(c.amount, c.isPassiveIncome, c.isRejectInvalid).then(
          () => c.waiters.forEach((w) => w.done.resolve(w.amount)),
          (e) => c.waiters.forEach((w) => w.done.reject(e)),
        ),
      ),
    ).then(() => undefined);
  }

  /** Ends the open window without sending; waiting credits stay until `flush`. */
  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
