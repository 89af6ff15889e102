/**
 * `widgets/DialogHost/`, `widgets/SnackBarHost/`: `showDialog(build, { barrierDismissible,
 * transparent, entrance })` → result, `closeTopDialog`, `closeAllDialogs`; `showSnackBar(text)` —
 * usable from holders and helpers; over an open dialog the message shows at the top of the column,
 * clear of the dialog's buttons
 */
export { showDialog, closeTopDialog, closeAllDialogs, openDialogs, type DialogOptions } from './dialogs.ts';
export { DialogHost } from './DialogHost.tsx';
