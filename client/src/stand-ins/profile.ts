// Stand-in for the profile, store, missions and inbox area until it is built: the holders that the
// passive-income run and the game loader use, with no game play behind them.
import type { Message } from '../interfaces/Message.ts';
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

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

export const inboxProvider = new StateNotifierProvider(() => new InboxProvider(), { name: 'inboxProvider' });
export const missionProvider = new StateNotifierProvider(() => new MissionProvider(), { name: 'missionProvider' });
