// The three bank types as the screens show them: vault capacity, price, profit and default loan
// packages (the figures live in protocol/banks.ts, which the server charges and refunds by), their
// display names and icons, and the refusal of an approval past a bank's free capacity.
import {
  BANK_TYPE_INFO,
  DEFAULT_CREDIT_RATE,
  DEFAULT_MORTGAGED_PERCENTAGE,
  DEFAULT_PACKAGE_NAME,
  bankCloseGold,
  bankOpenGold,
  type BankType,
} from '@protocol/banks';
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { LoanPackage } from '../interfaces/BankMultiplayer.ts';

/** A bank type descriptor. */
export class Bank {
  readonly defaultLoanPackages: readonly LoanPackage[];
  constructor(
    readonly id: BankType,
    readonly vaultCapacity: number,
    /** The price as stored: opening charges (and the screens show) price + 1. */
    readonly price: number,
    readonly profitPercentage: number,
    readonly bankType: BankType,
  ) {
    // The server gives each new bank's packages their ids, bank and owner.
    this.defaultLoanPackages = BANK_TYPE_INFO[id].defaultPackages.map(
      (p) =>
        new LoanPackage(
          p.id,
          '',
          DEFAULT_PACKAGE_NAME,
          DEFAULT_CREDIT_RATE,
          p.maximumCredits,
          p.minimumCredits,
          DEFAULT_MORTGAGED_PERCENTAGE,
          null,
          '',
          '',
          '',
        ),
    );
    Object.freeze(this);
  }
  /** Gold that opening charges. */
  get openGold(): number {
    return bankOpenGold(this.id);
  }
  /** Gold that closing refunds. */
  get closeGold(): number {
    return bankCloseGold(this.id);
  }
}

const descriptor = (type: BankType) => {
  const i = BANK_TYPE_INFO[type];
  return new Bank(i.id, i.vaultCapacity, i.price, i.profitPercentage, i.bankType);
};

export const BankMultiplayerConstant = {
  localBank: descriptor('local-bank'),
  commercialBank: descriptor('commercial-bank'),
  centreBank: descriptor('centre-bank'),
  /** The type's display name; any other text comes back unchanged. */
  getBankName(type: string, l10n: Pick<AppLocalizations, 'localBank' | 'commercialBank' | 'centralBank'>): string {
    if (type === 'local-bank') return l10n.localBank;
    if (type === 'commercial-bank') return l10n.commercialBank;
    if (type === 'centre-bank') return l10n.centralBank;
    return type;
  },
};

export const BankConstants = {
  getBankIcon(type: string): string {
    if (type === 'commercial-bank') return 'assets/icons/commercial_bank_icon.webp';
    if (type === 'centre-bank') return 'assets/icons/centre_bank_icon.webp';
    return 'assets/icons/local_bank_icon.webp';
  },
};

/** An approval past the bank's free capacity (vault max − value). */
export class InsufficientBankBalance extends Error {
  constructor() {
    super('InsufficientBankBalance');
    this.name = 'InsufficientBankBalance';
  }
}
