// Small helpers shared by the screens.
//
// `Providers/GamePlayProvider.ts`, `UsageProvider.ts`, `companies/GlobalStatisticProvider.ts`:
// game-play flags and guide (state follows the document stream), usage counters, ranking histograms
// ("alpha-statistic-global"/"global", read by every player)
import { isNetworkError } from '@platform/cloud';
import { refusalKey, type RefusalKey } from './constants/Refusals';
import { InsufficientGold, InsufficientMoney } from './interfaces/Balance';
import { Logger } from './services/Logger';

/** What a paid action's screen offers the spending helper (the shell supplies the real dialogs). */
export interface SpendContext {
  /** Whether the calling screen is still shown. */
  readonly mounted: boolean;
  /** The text of a catalogue key, or null when no catalogue is available. */
  text(key: 'insufficientFund' | 'unknownError' | RefusalKey): string | null;
  /** A snack bar in the style `AppStyles.b1w`. */
  showSnackBar(text: string): void;
  /** The insufficient-gold dialog (it offers the gold shop); a tap outside closes it. */
  showInsufficientGoldDialog(): Promise<unknown>;
  /** The no-internet dialog; a tap outside closes it. */
  showNoInternetDialog(): Promise<unknown>;
}

/** How a paid action ended: done, refused for lack of money or gold, or not reached for lack of network. */
export type SpendOutcome = 'done' | 'insufficientMoney' | 'insufficientGold' | 'offline';

/**
 * Runs a paid action and gives its failures the same feedback everywhere: a snack bar when money is
 * short, the insufficient-gold dialog when gold is short, the no-internet dialog when the network
 * failed. A refusal (`constants/Refusals.ts`) shows its own text and is passed on; any other failure is
 * logged, shown as a generic snack bar and passed on. The outcome says
 * whether the action succeeded (a network failure is not a success).
 */
export async function spendAction(context: SpendContext, action: () => Promise<unknown>): Promise<SpendOutcome> {
  try {
    await action();
    return 'done';
  } catch (error) {
    if (error instanceof InsufficientMoney) {
      if (context.mounted) context.showSnackBar(context.text('insufficientFund') ?? 'Insufficient funds');
      return 'insufficientMoney';
    }
    if (error instanceof InsufficientGold) {
      void context.showInsufficientGoldDialog();
      return 'insufficientGold';
    }
    if (isNetworkError(error)) {
      void context.showNoInternetDialog();
      return 'offline';
    }
    const refusal = refusalKey(error);
    if (refusal) {
      // A refusal the player can act on: its own text, and the caller still learns it failed.
      Logger.log(`refused: ${(error as Error).message}`);
      if (context.mounted) context.showSnackBar(context.text(refusal) ?? (error as Error).message);
      throw error;
    }
    const message = context.mounted ? (context.text('unknownError') ?? 'Unknown error. Sent report to admin') : '';
    Logger.logError('util_catch', { error, stackTrace: (error as Error)?.stack });
    if (context.mounted) context.showSnackBar(message);
    throw error;
  }
}

/** Whether an outcome is the action's success. */
export const succeeded = (outcome: SpendOutcome): boolean => outcome === 'done';
