/**
 * `constants/ResourceConstant.ts`, `data/resources.ts`, `interfaces/Resource.ts`:
 * `ResourcesConstant.resources` (read-only map of the 67 resources in catalogue order), filled once
 * by `ResourcesConstant.init`; `Resource.fromJson` truncates whole-number fields and drops
 * malformed output entries
 */
import { Resource } from '../interfaces/Resource.ts';
import { ResourcesData } from '../data/resources.ts';
import { FoodPipeline } from '../interfaces/FoodPipeline.ts';
import { FoodPipelines } from '../data/food_pipelines.ts';

/** The fixed catalogue of resources, filled once at start-up and read-only afterwards. */
export class ResourcesConstant {
  /** Resource id → record, in catalogue order. Empty until `init` runs. */
  static get resources(): ReadonlyMap<string, Resource> {
    return ResourcesConstant.table;
  }

  private static readonly table = new Map<string, Resource>();

  /** Recipe key → recipe, filled once by `init`; nothing in the game produces by recipe. */
  static get foodPipelines(): ReadonlyMap<string, FoodPipeline> {
    return ResourcesConstant.pipelines;
  }

  private static readonly pipelines = new Map<string, FoodPipeline>();

  static init(): void {
    if (ResourcesConstant.pipelines.size === 0) {
      for (const [key, row] of Object.entries(FoodPipelines))
        ResourcesConstant.pipelines.set(key, FoodPipeline.fromJson(row as Record<string, unknown>));
    }
    if (ResourcesConstant.table.size > 0) return;
    for (const row of ResourcesData) {
      const resource = Resource.fromJson(row as Record<string, unknown>);
      ResourcesConstant.table.set(resource.id, resource);
    }
  }
}
