/** One row of an in-farm level table: what the upgrade that reaches `level` costs and how long it takes. */
export class FarmLevel {
  /**
   * The six numbers come first and the texts last with empty defaults, so a table row can be
   * written with its numbers alone.
   */
  constructor(
    readonly level: number,
    readonly cost: number,
    readonly duration: number,
    readonly increaseProfit: number,
    readonly decreaseDurationCrop: number,
    readonly increaseOutputQuantityPercentage: number,
    readonly name: string = '',
    readonly description: string = '',
    readonly image: string = '',
  ) {
    // `readonly` is checked at compile time alone; freezing also guards a shared row at run time.
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      level: this.level,
      name: this.name,
      description: this.description,
      cost: this.cost,
      image: this.image,
      duration: this.duration,
      increaseProfit: this.increaseProfit,
      decreaseDurationCrop: this.decreaseDurationCrop,
      increaseOutputQuantityPercentage: this.increaseOutputQuantityPercentage,
    };
  }

  /**
   * An empty text keeps its place: level 2 at cost 100 without texts starts "2, , , 100, ".
   */
  toString(): string {
    return [this.level, this.name, this.description, this.cost, this.image, this.duration, this.increaseProfit, this.decreaseDurationCrop]
      .map((v) => `${v}, `)
      .join('');
  }
}
