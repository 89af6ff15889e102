// Stand-in for the tap-to-earn game until it is built.
import { StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

export class ClickToEarnProvider extends LoadOnlyHolder<null> {
  constructor() {
    super(() => null);
  }
}

export const clickToEarnProvider = new StateNotifierProvider(() => new ClickToEarnProvider(), { name: 'clickToEarnProvider' });
