// Stand-in for the warehouse area until it is built.
import { LoadOnlyHolder } from './common.ts';

export class WarehouseProvider extends LoadOnlyHolder {
  /** Trims the stock to the warehouse capacity; the stand-in stores nothing, so nothing exceeds it. */
  async removeExceedAmount(): Promise<void> {}
}
