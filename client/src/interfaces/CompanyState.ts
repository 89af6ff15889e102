/**
 * The state of a company holder: its companies by id (in the order the holder inserted them) and the
 * total capitalization, which only the restaurant holder fills in.
 */
export class CompanyState<T> {
  readonly totalCapitalization: number;
  readonly companies: ReadonlyMap<string, T>;

  constructor(companies: ReadonlyMap<string, T> = new Map(), totalCapitalization = 0) {
    this.companies = companies;
    this.totalCapitalization = totalCapitalization;
    Object.freeze(this);
  }

  /** A new state around the same company map, with the given total or the old one. */
  copyWith(changes: { totalCapitalization?: number } = {}): CompanyState<T> {
    return new CompanyState(this.companies, changes.totalCapitalization ?? this.totalCapitalization);
  }
}
