// Stand-in for the warehouse area until it is built.
import { StateNotifierProvider } from '@platform/state';
import { LoadOnlyHolder } from './common.ts';

export class WarehouseProvider extends LoadOnlyHolder<null> {
  constructor() {
    super(() => null);
  }

  /** Trims the stock to the warehouse capacity; the stand-in stores nothing, so nothing exceeds it. */
  async removeExceedAmount(): Promise<void> {}
}

export const warehouseProvider = new StateNotifierProvider(() => new WarehouseProvider(), { name: 'warehouseProvider' });
