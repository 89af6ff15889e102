/** The most companies of one kind a player may own. */
export const maxCompaniesPerKind = 10;

/** Thrown when a company of a kind is opened while the player already owns the most of that kind. */
export class CompanyLimitReached extends Error {
  constructor(readonly category: string) {
    super('Reached maximum number of companies in this category');
    this.name = 'CompanyLimitReached';
  }
}
