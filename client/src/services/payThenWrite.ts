/**
 * The one way a paid action takes its payment and writes its change. The order is: check (limits,
 * job state, stock, against the latest document), pay, write. An action that turns out to do
 * nothing takes no payment, and when the write after a payment fails the payment is given back.
 */
import { newRequestId } from '@protocol/calls';
import { Logger } from './Logger';
import { isNetworkError } from '@platform/cloud';

export interface Payment {
  /** Takes the payment; fails (for example with `InsufficientMoney`) before anything is written. */
  pay(): Promise<unknown>;
  /** Gives the payment back. */
  refund(): Promise<unknown>;
}

/** The wallet operations payments use (`BalanceProvider`). */
export interface PaymentWallet {
  spendMoney(amount: number, options?: { message?: string }): Promise<unknown>;
  addMoney(amount: number, options?: { isRejectInvalid?: boolean; message?: string }): Promise<unknown>;
  /** Debits gold, recording the spend under `spendId`. */
  spendGold(amount: number, options?: { spendId?: string }): Promise<unknown>;
  /** Here only the refund of a recorded spend (`refundOf`). */
  addGold(amount: number, options?: { refundOf?: string }): Promise<unknown>;
}

export const payments = {
  money(wallet: Pick<PaymentWallet, 'spendMoney' | 'addMoney'>, amount: number, message = ''): Payment {
    return {
      pay: () => wallet.spendMoney(amount, { message }),
      refund: () => wallet.addMoney(amount, { isRejectInvalid: false, message: `refund ${message}`.trim() }),
    };
  },
  /** Gold is given back by naming the spend (the server refunds it once, at most what it took). */
  gold(wallet: PaymentWallet, amount: number): Payment {
    const spendId = newRequestId();
    const refund = () => wallet.addGold(amount, { refundOf: spendId });
    return {
      pay: async () => {
        try {
          return await wallet.spendGold(amount, { spendId });
        } catch (e) {
          // No answer: the spend may have gone through. Its refund is safe either way (an unknown
          // spend is refused), so it is given back when it did.
          if (isNetworkError(e)) await refund().catch((r: unknown) => Logger.logError('refund_failed', { error: r }));
          throw e;
        }
      },
      refund,
    };
  },
  /** Nothing to pay (a free action that still follows the same path). */
  none: { pay: async () => undefined, refund: async () => undefined } as Payment,
};

export interface PaidWrite<P> {
  /** Checks the rules and decides what to write; null when the action would change nothing. */
  plan(): Promise<P | null> | P | null;
  /** What the planned change costs. */
  payment(plan: P): Payment;
  /** Writes the change. */
  write(plan: P): Promise<void>;
}

/**
 * Runs a paid action: plan, pay, write; refunds when the write fails and then fails with the
 * write's error. Resolves to the plan, or null when there was nothing to do (and nothing was paid).
 * Run it inside the holder's `HolderQueue` so that the plan sees the latest document.
 */
export async function payThenWrite<P>(action: PaidWrite<P>): Promise<P | null> {
  const plan = await action.plan();
  if (plan === null) return null;
  const payment = action.payment(plan);
  await payment.pay();
  try {
    await action.write(plan);
  } catch (writeError) {
    try {
      await payment.refund();
    } catch (refundError) {
      Logger.logError('refund_failed', { error: refundError });
    }
    throw writeError;
  }
  return plan;
}
