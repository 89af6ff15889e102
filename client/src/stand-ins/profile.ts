// Stand-in for the profile, store, missions and inbox area until it is built: the holders that the
// passive-income run and the game loader use, with no game play behind them.
import type { Message } from '../interfaces/Message.ts';
import { UserExpensesModel } from '../interfaces/UserExpensesModel.ts';
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

/** The player's public profile, as far as other areas see it. */
export interface UserProfile {
  readonly characterId: string;
  readonly rank: string;
}

/** State: the profile, or null until one has loaded (a new player has none). */
export class UserProvider extends StateNotifier<UserProfile | null> {
  /** Set once the player's (empty) profile has been asked for: the passive-income run may go on. */
  loaded = false;

  constructor() {
    super(null);
  }

  async fetchData(_playerId: string): Promise<boolean> {
    this.loaded = true;
    return false;
  }

  /** The character's and the houses' hourly costs for the hours (none yet); fails before the profile has loaded. */
  async computeOfflineExpenses(_hours: number): Promise<UserExpensesModel> {
    if (this.state === null && !this.loaded) throw new Error('user profile data is not initialized');
    return new UserExpensesModel(0);
  }

  /** Recomputes total wealth and rank. */
  update(): void {}

  reset(): void {
    this.loaded = false;
    this.state = null;
  }

  async delete(): Promise<void> {
    this.loaded = false;
    this.state = null;
  }
}

/** State: the messages, newest first, at most 50. */
export class InboxProvider extends StateNotifier<readonly Message[]> {
  constructor() {
    super([]);
  }

  addMessage(message: Message): void {
    this.state = [message, ...this.state].slice(0, 50);
  }
}

export class MissionProvider extends LoadOnlyHolder<{ currentMissionIndex: number }> {
  constructor() {
    super(() => ({ currentMissionIndex: 0 }));
  }

  get currentMissionIndex(): number {
    return this.state.currentMissionIndex;
  }

  /** Progress on a mission; the stand-in has no missions to advance. */
  async addProgress(_missionId: string, _amount: number, _isRawAmount = false): Promise<void> {}
}

export const userProvider = new StateNotifierProvider(() => new UserProvider(), { name: 'userProvider' });
export const inboxProvider = new StateNotifierProvider(() => new InboxProvider(), { name: 'inboxProvider' });
export const missionProvider = new StateNotifierProvider(() => new MissionProvider(), { name: 'missionProvider' });
