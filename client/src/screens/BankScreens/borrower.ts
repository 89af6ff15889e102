// The borrower's bank screens (one chunk, loaded when a hall or loans route first opens).
export { BankDetailScreen, BankScreen, UserBanksScreen } from './BankHallScreens.tsx';
export { GetLoanScreen } from './LoanApplication.tsx';
export { MyLoansScreen } from './MyLoansScreen.tsx';
