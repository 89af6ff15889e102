/**
 * `widgets/CompanyProfile/`: what the company screens share (factory, transport, food truck; the
 * farm its rename): `CompanyProfileDialog` (title with ×, framed picture, name plate, figure rows,
 * Rename, the refund note, close; `pledgedNotice` shows the notice and disables closing; the rename
 * draft is kept while the dialog is open; test id "<area>-profile-dialog"), `RenameCompanyDialog` /
 * `askCompanyName(initial, max, remember?)` (limit and counter count characters as the holders do,
 * trimmed, empty refused), `spendBehindBusyDialog` (the spending helper behind a busy dialog closed
 * by its own handle) and `closeCompanyAndLeave` (then the profile dialog closes and the screen is
 * left). The areas pass their own figures, limits and holder calls
 */
export {
  CompanyProfileDialog,
  RenameCompanyDialog,
  askCompanyName,
  type CompanyProfileDialogProps,
  type ProfileRow,
} from './CompanyProfileDialog.tsx';
export { closeCompanyAndLeave, spendBehindBusyDialog, type AfterClosing } from './busyAction.ts';
