/**
 * The one way a paid action takes its payment and writes its change. The order is: check (limits,
 * job state, stock, against the latest document), pay, write. An action that turns out to do
 * nothing takes no payment, and when the write after a payment fails the payment is given back.
 */
import { newRequestId } from '@protocol/calls';
import { isNetworkError } from '@platform/cloud';
import { Logger } from './Logger';
import { OutcomeForgotten } from './unknownOutcome';

export interface Payment {
  /** Takes the payment; fails (for example with `InsufficientMoney`) before anything is written. */
  pay(): Promise<unknown>;
  /** Gives the payment back. */
  refund(): Promise<unknown>;
}

/** A money change under its own request id, asked for again until the server answers (`BalanceProvider`). */
export interface AnsweredRequest {
  requestId?: string;
  untilAnswered?: boolean;
}

/** The wallet operations payments use (`BalanceProvider`). */
export interface PaymentWallet {
  spendMoney(amount: number, options?: { message?: string } & AnsweredRequest): Promise<unknown>;
  addMoney(amount: number, options?: { isRejectInvalid?: boolean; message?: string } & AnsweredRequest): Promise<unknown>;
  /** Debits gold, recording the spend under `spendId`. */
  spendGold(amount: number, options?: { spendId?: string; untilAnswered?: boolean }): Promise<unknown>;
  /** Here only the refund of a recorded spend (`refundOf`). */
  addGold(amount: number, options?: { refundOf?: string; untilAnswered?: boolean }): Promise<unknown>;
}

export const payments = {
  /**
   * Money is paid under a request id of its own: when the answer is lost, the same debit is asked
   * for again until the server answers, so the action writes only once it is known to be paid (and
   * writes nothing when it was refused). Its refund goes the same way under an id of its own.
   */
  money(wallet: Pick<PaymentWallet, 'spendMoney' | 'addMoney'>, amount: number, message = ''): Payment {
    const spendId = newRequestId();
    const refundId = newRequestId();
    return {
      pay: () => wallet.spendMoney(amount, { message, requestId: spendId, untilAnswered: true }),
      refund: () =>
        wallet.addMoney(amount, { isRejectInvalid: false, message: `refund ${message}`.trim(), requestId: refundId, untilAnswered: true }),
    };
  },
  /**
   * Gold is paid the same way, under its spend id; it is given back by naming the spend (the server
   * refunds it once, at most what it took), asked for again until the server answers.
   */
  gold(wallet: PaymentWallet, amount: number): Payment {
    const spendId = newRequestId();
    return {
      pay: () => wallet.spendGold(amount, { spendId, untilAnswered: true }),
      refund: () => wallet.addGold(amount, { refundOf: spendId, untilAnswered: true }),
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

/**
 * Credits money for something the device has already taken away (a closed company, a collected
 * trip, a paid-out slot): the credit goes under a request id of its own and is asked for again until
 * the server answers. A refusal puts back what was taken (`putBack`) and fails with the refusal; an
 * outcome that stays unknown keeps it taken (the credit may be booked) and fails with that error.
 */
export async function creditTaken(
  wallet: Pick<PaymentWallet, 'addMoney'>,
  amount: number,
  message: string,
  putBack: () => Promise<unknown>,
  options: { isRejectInvalid?: boolean } = {},
): Promise<void> {
  const requestId = newRequestId();
  try {
    await wallet.addMoney(amount, { isRejectInvalid: options.isRejectInvalid ?? false, message, requestId, untilAnswered: true });
  } catch (error) {
    if (isNetworkError(error) || error instanceof OutcomeForgotten) {
      Logger.logError(`credit_unknown ${requestId} ${amount} ${message}`, { error });
      throw error;
    }
    try {
      await putBack();
    } catch (putBackError) {
      Logger.logError('put_back_failed', { error: putBackError });
    }
    throw error;
  }
}
