// The lender's bank screens (one chunk, loaded when a bank route first opens).
//
// Lender screens (`client/src/screens/BankScreens/`, one chunk, routes in `paths.ts`): the lobby
// "/banks" (a card whose page is not routed says "coming soon"), the bank types "/bank/create",
// naming "/bank/create/<type>" (the name checked as the server checks it), the own banks
// "/banks/mine" and one bank "/banks/mine/<id>" with "packages", "settings" (closing asks first,
// names the refund and reports "BankHasLoans"), "requests" and "loans". `bankFigures.ts` holds
// every figure they show (profits, totals, affordability, rate texts, each loan card's note and
// button: the seize button from a day after the repayment time, as the server allows; a card
// rebuilds itself when its time runs out). `NewLoanRequestDialog` is loaded by the home page at the
// first announced request. Browser test `e2e/bank-lender.test.ts` (harness operations
// `test.pledgeableRestaurant` and `test.ageLoan`).
//
// Borrower screens (`screens/BankScreens/borrower.ts`, a chunk of their own; routes in `paths.ts`):
// the hall "/banks/hall?type=<bank type>" (`BankScreen`, a tab per type; each tab reads its banks
// and their owners' profiles when it opens, shuffles them once per read, shows a failed read with a
// retry and an empty tab with "Open bank"), one bank "/banks/hall/<owner>/<bank id>" (its card and
// packages; the player's own banks offer no "Select the offer"), applying ".../apply/<package id>"
// (`GetLoanScreen`; the company picker is the same page with "?pick=1", so back leaves it without a
// choice; the server's "PledgeTooLow" is shown as the screen's verdict text), the player's loans
// "/banks/loans" (`MyLoansScreen`) and another player's banks "/banks/of/<owner>"
// (`UserBanksScreen`, opened from the external profile). A bank opened from a card is kept as
// tapped (`rememberBank`); an address opened afresh reads the owner's banks. `borrowerFigures.ts`
// holds their figures (age in whole days, lowest rate or "—", review hours, the companies offered:
// restaurants, factories, farms, pledged ones out; the value rule; the total repayment value; each
// card's button; each dialog's rows). `LoanEventDialogs.tsx` (`showLoanEventDialog`, loaded by the
// home page at the first loan event): approved (take the money, then the money-added dialog),
// rejected (confirm ends the request), repaid, repayment failed (from the server's notices) and
// seized (once the loans holder has given the company up). The home page's `onLoanUpdated`
// (`MyHomePageProvider.ts`) repays nothing itself: the server's due job does, also while the game
// is closed. Browser test `e2e/bank-borrower.test.ts` (`bank-borrower-*.png`).
export {
  BankGuideDialog,
  BankMultiplayerOptionsScreen,
  CreateBank,
  EnterBankNameScreen,
  MyBankMultiplayerScreen,
} from './BankOptionsScreens.tsx';
export { BankLoansConfigScreen, BankSettingScreen, MyBankScreen } from './MyBankScreens.tsx';
export { LoanListScreen, LoanRequestListScreen, NewLoanRequestDialog } from './LoanScreens.tsx';
