// Stand-in for the food factory area until it is built.
import { StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

export interface FoodFactory {
  readonly id: string;
}

export class FactoryProvider extends LoadOnlyHolder<ReadonlyMap<string, FoodFactory>> {
  constructor() {
    super(() => new Map());
  }

  /** Closes a factory the player owns, without refund; an id it does not hold is ignored. */
  async close(_id: string): Promise<void> {}
}

export const factoryProvider = new StateNotifierProvider(() => new FactoryProvider(), { name: 'factoryProvider' });
