// Stand-in for banks and loans until they are built. The real holders follow cloud listeners; with no
// listener there is nothing to wait for, so they count as loaded from the start.
import { StateNotifier, StateNotifierProvider } from '@platform/state';

export class BankMultiplayerProvider extends StateNotifier<readonly unknown[]> {
  loaded = true;

  constructor() {
    super([]);
  }
}

export class UserLoansProvider extends StateNotifier<readonly unknown[]> {
  loaded = true;
  /** Ids of the player's companies pledged as collateral for a loan. */
  readonly pledgedCompanyIds: readonly string[] = [];

  constructor() {
    super([]);
  }
}

export const bankMultiplayerProvider = new StateNotifierProvider(() => new BankMultiplayerProvider(), {
  name: 'bankMultiplayerProvider',
});
export const userLoansProvider = new StateNotifierProvider(() => new UserLoansProvider(), { name: 'userLoansProvider' });
