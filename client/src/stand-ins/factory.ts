// Stand-in for the food factory area until it is built.
import { LoadOnlyHolder } from './common.ts';

export interface FoodFactory {
  readonly id: string;
}

export class FactoryProvider extends LoadOnlyHolder {
  state: ReadonlyMap<string, FoodFactory> = new Map();

  override reset(): void {
    this.state = new Map();
  }

  override async delete(): Promise<void> {
    this.state = new Map();
  }

  /** Closes a factory the player owns, without refund; an id it does not hold is ignored. */
  async close(_id: string): Promise<void> {}
}
