// A recipe of several inputs and outputs. The game keeps its table but no production uses it.
//
// `interfaces/FoodPipeline.ts`, `data/food_pipelines.ts`: the recipe table, read into
// `ResourcesConstant.foodPipelines` by `ResourcesConstant.init`; nothing produces by recipe

type Json = Record<string, unknown>;

function wholeMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [key, value] of Object.entries(v as Json)) {
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = Math.trunc(value);
  }
  return out;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export class FoodPipeline {
  constructor(
    readonly id: string,
    readonly inputs: Readonly<Record<string, number>>,
    readonly outputs: Readonly<Record<string, number>>,
    readonly cost: number,
    /** Whole seconds. */
    readonly duration: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): FoodPipeline {
    return new FoodPipeline(
      typeof json.id === 'string' ? json.id : '',
      Object.freeze(wholeMap(json.inputs)),
      Object.freeze(wholeMap(json.outputs)),
      finite(json.cost),
      Math.trunc(finite(json.duration)),
    );
  }

  toJson(): Json {
    return { id: this.id, inputs: { ...this.inputs }, outputs: { ...this.outputs }, cost: this.cost, duration: this.duration };
  }

  toString(): string {
    return `${this.id}, ${JSON.stringify(this.inputs)}, ${JSON.stringify(this.outputs)}, `;
  }
}
