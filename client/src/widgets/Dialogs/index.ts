/**
 * `widgets/Dialogs/`: `OfflineIncomeDialog`, `NoInternetWarningDialog`, `AddMoneyDialog`,
 * `AddGoldDialog`, `CreateCompanySuccessDialog`, `GuideDialog`, `showMoneyAddedDialog`;
 * `DialogFrame`/`DialogButton` for the common look
 */
export {
  OfflineIncomeDialog,
  NoInternetWarningDialog,
  AddMoneyDialog,
  AddGoldDialog,
  CreateCompanySuccessDialog,
  GuideDialog,
  MoneyAddedDialogContent,
  showMoneyAddedDialog,
} from './Dialogs.tsx';
export { DialogFrame, DialogButton } from './DialogFrame.tsx';
