// Stand-in for the profile and store area until it is built: the profile holder that the
// passive-income run uses, with no game play behind it.
import { UserExpensesModel } from '../interfaces/UserExpensesModel.ts';
import { StateNotifier, StateNotifierProvider } from '@platform/state';

/** The player's public profile, as far as other areas see it. */
export interface UserProfile {
  readonly characterId: string;
  readonly rank: string;
}

/** State: the profile, or null until one has loaded (a new player has none). */
export class UserProvider extends StateNotifier<UserProfile | null> {
  constructor() {
    super(null);
  }

  async fetchData(_playerId: string): Promise<boolean> {
    return false;
  }

  /** The character's and the houses' hourly costs for the hours; fails before the profile has loaded. */
  async computeOfflineExpenses(_hours: number): Promise<UserExpensesModel> {
    if (this.state === null) throw new Error('user profile data is not initialized');
    return new UserExpensesModel(0);
  }

  /** Recomputes total wealth and rank. */
  update(): void {}

  /** The stand-in keeps no profile document, so there is nothing to copy. */
  async syncUp(): Promise<void> {}

  reset(): void {
    this.state = null;
  }

  async delete(): Promise<void> {
    this.state = null;
  }
}

export const userProvider = new StateNotifierProvider(() => new UserProvider(), { name: 'userProvider' });
