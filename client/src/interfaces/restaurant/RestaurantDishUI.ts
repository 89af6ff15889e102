/*
 * Carries the display texts and picture of a dish as a frozen record, built from a catalogue row
 * and written back by `toJson`.
 */
import type { DishUIRow } from '../../data/restaurant/menuTypes.ts';

/** The display record of a dish; screens show its picture (`image`). */
export class RestaurantDishUI implements DishUIRow {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly image: string;

  constructor(f: DishUIRow) {
    // Fields are copied one by one, so extra properties on the row are dropped.
    this.id = f.id;
    this.name = f.name;
    this.category = f.category;
    this.description = f.description;
    this.image = f.image;
    Object.freeze(this);
  }

  toJson(): Record<string, string> {
    return { id: this.id, name: this.name, category: this.category, description: this.description, image: this.image };
  }
}
