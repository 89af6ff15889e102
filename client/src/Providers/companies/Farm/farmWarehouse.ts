// The warehouse as the farm harvests use it: its free room, and adding goods in one write.
import { WarehouseResource, type Warehouse } from '../../../interfaces/Warehouse.ts';
import type { FarmWarehouse } from './FarmProvider.ts';

export interface WarehouseForFarms {
  readonly state: Pick<Warehouse, 'availableCapacity'>;
  addResources(items: readonly WarehouseResource[]): Promise<unknown>;
}

export function farmWarehouse(warehouse: WarehouseForFarms): FarmWarehouse {
  return {
    freeRoom: () => warehouse.state.availableCapacity(),
    addResources: (items) => warehouse.addResources(items.map((i) => new WarehouseResource(i))),
  };
}
