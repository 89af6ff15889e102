// The errors the areas share: a price the player was shown that no longer holds, a company pledged for
// a loan that cannot be closed, and a name the area's name rule refuses. Each carries the area and the
// detail, so a screen answers them the same way whatever area it belongs to. One class per idea: an
// area raises these, never a class of its own for the same refusal.

/** The company areas (those with pledges and company names). */
export type CompanyArea = 'restaurant' | 'farm' | 'factory' | 'transport' | 'foodTruck' | 'warehouse';

/** Every area that charges a price it has shown. */
export type PriceArea = CompanyArea | 'clickToEarn' | 'stock' | 'crypto';

/** How the messages name a company of the area. */
const COMPANY_WORD: Readonly<Record<CompanyArea, string>> = {
  restaurant: 'restaurant',
  farm: 'farm',
  factory: 'factory',
  transport: 'transport company',
  foodTruck: 'food-truck company',
  warehouse: 'warehouse',
};

/** What changed: the offer (`what`), the figure shown and the figure now, when there are figures. */
export interface PriceDetail {
  readonly what: string;
  readonly shown?: number;
  readonly current?: number;
}

/** The price (or the offer) shown on screen is no longer the one that would be charged; nothing was charged. */
export class PriceChanged extends Error {
  constructor(
    readonly area: PriceArea,
    readonly detail: PriceDetail,
  ) {
    super(
      detail.shown !== undefined && detail.current !== undefined
        ? `The ${detail.what} changed from ${detail.shown} to ${detail.current}`
        : `The ${detail.what} has changed`,
    );
    this.name = 'PriceChanged';
  }

  get shown(): number | undefined {
    return this.detail.shown;
  }

  get current(): number | undefined {
    return this.detail.current;
  }
}

/** The company is pledged as collateral for a loan and cannot be closed. */
export class CompanyPledged extends Error {
  constructor(
    readonly area: CompanyArea,
    readonly companyId: string,
  ) {
    super(`This ${COMPANY_WORD[area]} has been pledged as collateral for a loan`);
    this.name = 'CompanyPledged';
  }
}

/** A name the area's name rule refuses (`constants/CompanyNames.ts`): empty once cleaned, or too long where that is refused. */
export class InvalidCompanyName extends Error {
  constructor(
    readonly area: CompanyArea,
    /** The row of the name rule, and its longest name. */
    readonly detail: { readonly row: string; readonly max: number },
  ) {
    super(`A ${COMPANY_WORD[area]} needs a name of 1 to ${detail.max} characters`);
    this.name = 'InvalidCompanyName';
  }
}
