// Stand-in for the company statistics of the business overview until that area is built: companies
// register for the income statistics and report earnings by key; nothing is recorded yet.
import { Provider } from '@platform/state';

export class BusinessStatisticProvider {
  /** Registers a new company for the income statistics. */
  addTotalIncome(_companyId: string, _category: string): void {}
}

export class ItemsCollectionProvider {
  /** Adds earnings to the current hour of a key's series. */
  addEarnings(_key: string, _amount: number): void {}
}

export const businessStatisticProvider = new Provider(() => new BusinessStatisticProvider(), { name: 'businessStatisticProvider' });
export const itemsCollectionProvider = new Provider(() => new ItemsCollectionProvider(), { name: 'itemsCollectionProvider' });
