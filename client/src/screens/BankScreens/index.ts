// The lender's bank screens (one chunk, loaded when a bank route first opens).
export {
  BankGuideDialog,
  BankMultiplayerOptionsScreen,
  CreateBank,
  EnterBankNameScreen,
  MyBankMultiplayerScreen,
} from './BankOptionsScreens.tsx';
export { BankLoansConfigScreen, BankSettingScreen, MyBankScreen } from './MyBankScreens.tsx';
export { LoanListScreen, LoanRequestListScreen, NewLoanRequestDialog } from './LoanScreens.tsx';
