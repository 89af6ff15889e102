import { Resource } from '../interfaces/Resource.ts';
import { ResourcesData } from '../data/resources.ts';

/** The fixed catalogue of resources, filled once at start-up and read-only afterwards. */
export class ResourcesConstant {
  /** Resource id → record, in catalogue order. Empty until `init` runs. */
  static get resources(): ReadonlyMap<string, Resource> {
    return ResourcesConstant.table;
  }

  private static readonly table = new Map<string, Resource>();

  static init(): void {
    if (ResourcesConstant.table.size > 0) return;
    for (const row of ResourcesData) {
      const resource = Resource.fromJson(row as Record<string, unknown>);
      ResourcesConstant.table.set(resource.id, resource);
    }
  }
}
