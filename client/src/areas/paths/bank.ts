// The routes of the bank screens. A module of its own, so that the route tables (part of the first
// chunk) can name these paths without the screens.
import { CREATION_PATHS } from './creation.ts';

/** The bank lobby, where the balance header's "+" and the earnings tab's bank shortcut lead. */
export const BANK_OPTIONS_PATH = '/banks';
/** The bank types (where the open-a-company screen's bank tile leads). */
export const CREATE_BANK_PATH = CREATION_PATHS.bank;
export const bankNamePath = (bankType: string) => `${CREATE_BANK_PATH}/${encodeURIComponent(bankType)}`;
/** The list of the player's banks. */
export const MY_BANKS_PATH = '/banks/mine';
export const myBankPath = (bankId: string) => `${MY_BANKS_PATH}/${encodeURIComponent(bankId)}`;
export const bankPackagesPath = (bankId: string) => `${myBankPath(bankId)}/packages`;
export const bankSettingsPath = (bankId: string) => `${myBankPath(bankId)}/settings`;
export const bankRequestsPath = (bankId: string) => `${myBankPath(bankId)}/requests`;
export const bankLoansPath = (bankId: string) => `${myBankPath(bankId)}/loans`;
/** The borrower's pages: the bank hall, one bank of it, applying for a package and the player's loans. */
export const BANK_HALL_PATH = '/banks/hall';
export const MY_LOANS_PATH = '/banks/loans';
export const hallBankPath = (ownerId: string, bankId: string) =>
  `${BANK_HALL_PATH}/${encodeURIComponent(ownerId)}/${encodeURIComponent(bankId)}`;
export const applyLoanPath = (ownerId: string, bankId: string, packageId: string) =>
  `${hallBankPath(ownerId, bankId)}/apply/${encodeURIComponent(packageId)}`;
/** The banks of one other player (from that player's profile). */
export const userBanksPath = (ownerId: string) => `/banks/of/${encodeURIComponent(ownerId)}`;

/** The route patterns of the lender's screens. */
export const BANK_PATHS = {
  options: BANK_OPTIONS_PATH,
  create: CREATE_BANK_PATH,
  name: `${CREATE_BANK_PATH}/:bankType`,
  mine: MY_BANKS_PATH,
  bank: `${MY_BANKS_PATH}/:bankId`,
  packages: `${MY_BANKS_PATH}/:bankId/packages`,
  settings: `${MY_BANKS_PATH}/:bankId/settings`,
  requests: `${MY_BANKS_PATH}/:bankId/requests`,
  loans: `${MY_BANKS_PATH}/:bankId/loans`,
  hall: BANK_HALL_PATH,
  hallBank: `${BANK_HALL_PATH}/:ownerId/:bankId`,
  apply: `${BANK_HALL_PATH}/:ownerId/:bankId/apply/:packageId`,
  myLoans: MY_LOANS_PATH,
  userBanks: '/banks/of/:ownerId',
} as const;
