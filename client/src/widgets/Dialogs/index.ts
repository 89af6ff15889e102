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
