// Paid actions that run behind the shared busy dialog, and closing a company that way.
import { Logger } from '../../services/Logger.ts';
import { spendAction, type SpendContext } from '../../utils.ts';
import { busyDialogs, showLoadingDialog } from '../LoadingIndicator/index.ts';

/**
 * Runs `action` through the spending helper behind a busy dialog. The busy dialog is closed by its
 * own handle whatever happens (never one opened meanwhile). Resolves to whether the action succeeded;
 * its failures have been reported by the spending helper.
 */
export async function spendBehindBusyDialog(
  context: SpendContext,
  action: () => Promise<unknown>,
  logTag = 'busy action',
): Promise<boolean> {
  void showLoadingDialog();
  const busy = busyDialogs.open[busyDialogs.open.length - 1];
  try {
    return (await spendAction(context, action)) === 'done';
  } catch (error) {
    Logger.log(`${logTag} failed`, { error: String(error) });
    return false;
  } finally {
    busy?.close();
  }
}

/** What a profile dialog closes after its company has been closed. */
export interface AfterClosing {
  /** Closes the profile dialog. */
  close: () => void;
  /** Leaves the company's screen. */
  leave: () => void;
}

/**
 * Closes a company (`closeWork`, the holder's operation) behind a busy dialog. After a success the
 * profile dialog closes and the company's screen is left; after a failure only the busy dialog goes.
 */
export async function closeCompanyAndLeave(
  context: SpendContext,
  closeWork: () => Promise<unknown>,
  after: AfterClosing,
  logTag = 'closing a company',
): Promise<boolean> {
  const closed = await spendBehindBusyDialog(context, closeWork, logTag);
  if (closed) {
    after.close();
    after.leave();
  }
  return closed;
}
