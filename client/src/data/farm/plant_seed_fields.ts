/** One row of a field or pen catalogue. */
export interface FieldCatalogueRow {
  /**
   * Unique across both lists: crop rows run from plant001 to plant024, pens from feed001 to
   * feed010.
   */
  readonly fieldId: string;
  readonly category: string;
  /**
   * Full path, not the bare file name passed to `row`: plant001 holds
   * 'assets/images/business/farm/seed/seed_sugar_cane.webp'.
   */
  readonly icon: string;
  readonly image: string;
  readonly durationCrop: number;
  /**
   * A decimal rather than a whole amount, from 0.17 (dairy-cow, sheep) up to 9.1 (tomato).
   */
  readonly profit: number;
  /**
   * Not a parameter of `row`: it is 100 in every row of both lists, so a row that needs another
   * value needs a change to the helper.
   */
  readonly outputQuantity: number;
  /**
   * Ranges from 370 to 3300 for crops, but from 9138 to 368000 for pens.
   */
  readonly inputCost: number;
  /**
   * Never falls from one row to the next within a list; equal neighbours occur, as with the crops
   * from plant009 on, which all hold 154000.
   */
  readonly costOpen: number;
  readonly areaUnit: number;
}

/**
 * Pens take their icons from this folder too. The trailing slash is required, because `row` joins
 * folder and file name without adding one.
 */
const seed = 'assets/images/business/farm/seed/';
const field = 'assets/images/business/farm/field/';

/**
 * The four numbers sit side by side with the same type, so swapping two still compiles. Their size
 * is no guide either: feed001 has inputCost 65400 above costOpen 17000, while plant001 has 1400
 * below 7500. File names are passed in because they can't be derived from the category: soybeans
 * uses 'seed_soybean_1.webp' and wheat 'wheatfarm.webp'. Every field is a primitive, so the
 * shallow freeze fixes the whole row; the arrays holding the rows are read-only by type alone.
 */
const row = (fieldId: string, category: string, durationCrop: number, profit: number, inputCost: number, costOpen: number, icon: string, image: string): FieldCatalogueRow =>
  Object.freeze({ fieldId, category, icon: seed + icon, image: field + image, durationCrop, profit, outputQuantity: 100, inputCost, costOpen, areaUnit: 1.0 });

/** The fields a crop farm can open, in order. */
export const PlantFields: readonly FieldCatalogueRow[] = [
  row('plant001', 'sugar-cane', 28900, 1.57, 1400, 7500, 'seed_sugar_cane.webp', 'field_sugar_cane.webp'),
  row('plant002', 'soybeans', 14800, 0.57, 380, 14000, 'seed_soybean_1.webp', 'field_soybeans1.webp'),
  row('plant003', 'peanut', 14800, 0.5, 1600, 26000, 'seed_peanut_3.webp', 'field_peanut1.webp'),
  row('plant004', 'tea', 11200, 0.43, 2800, 55500, 'seed_tea_1.webp', 'field_tea1.webp'),
  row('plant005', 'corn', 12400, 0.57, 380, 64000, 'seed_corn.webp', 'field_corn.webp'),
  row('plant006', 'banana', 32400, 2.2, 2800, 72000, 'seed_banana.webp', 'field_banana2.webp'),
  row('plant007', 'sugar-beet', 14800, 0.66, 900, 94000, 'seed_sugar_beet.webp', 'field_sugar_beets_6.webp'),
  row('plant008', 'potato', 11800, 4.5, 450, 94000, 'seed_potatoe_1.webp', 'field_potatoe.webp'),
  row('plant009', 'tomato', 12400, 9.1, 1500, 154000, 'seed_tomatoe_2.webp', 'field_tomatoe.webp'),
  row('plant010', 'pineapple', 72000, 4.5, 1800, 154000, 'seed_pinaple.webp', 'field_pinaple1.webp'),
  row('plant011', 'orange', 21600, 2.5, 2300, 154000, 'seed_orange_1.webp', 'field_orange.webp'),
  row('plant012', 'cotton', 14800, 0.35, 900, 154000, 'seed_cotton_1.webp', 'field_cotton_1.webp'),
  row('plant013', 'sunflower', 8800, 0.4, 2300, 154000, 'seed_sunflower_1.webp', 'field_sunflower.webp'),
  row('plant014', 'wheat', 13600, 0.433, 370, 154000, 'seed_wheat_5.webp', 'wheatfarm.webp'),
  row('plant015', 'coconut', 5800, 0.435, 1800, 154000, 'seed_ccocnut_1.webp', 'field_coconut1.webp'),
  row('plant016', 'mango', 9400, 1.436, 2300, 154000, 'seed_mango.webp', 'field_mango1.webp'),
  row('plant017', 'apple', 11200, 5.06, 3300, 154000, 'seed_apple.webp', 'field_apple.webp'),
  row('plant018', 'lotus', 5800, 0.55, 2300, 154000, 'seed_lotus_1.webp', 'field_lotus_1.webp'),
  row('plant019', 'rose', 11200, 3.37, 2300, 154000, 'seed_rose.webp', 'field_rose.webp'),
  row('plant020', 'rice', 12400, 2.79, 380, 154000, 'seed_rice_3.webp', 'field_rice.webp'),
  row('plant021', 'peony', 43200, 5.38, 2350, 154000, 'seed_peony_2.webp', 'field_peony.webp'),
  row('plant022', 'grape', 18400, 5.52, 2300, 154000, 'seed_grape.webp', 'field_grapes.webp'),
  row('plant023', 'cocoa', 5800, 0.875, 800, 154000, 'seed_cocoa.webp', 'field_cocoa.webp'),
  row('plant024', 'coffee', 5800, 0.923, 1300, 154000, 'seed_coffee_beans_2.webp', 'field_coffee.webp'),
];

/** The pens a livestock farm can open, in order. */
export const FeedFields: readonly FieldCatalogueRow[] = [
  row('feed001', 'dairy-cow', 14800, 0.17, 65400, 17000, 'aseed_dairy_cow.webp', 'field_dairy_cow.webp'),
  row('feed002', 'pig', 21900, 0.247, 80185, 22000, 'aseed_pig.webp', 'field_pig_1.webp'),
  row('feed003', 'chicken', 11200, 0.2, 128000, 30000, 'aseed_chicken.webp', 'field_chicken_g.webp'),
  row('feed004', 'duck', 11200, 0.22, 143000, 30000, 'aseed_duck.webp', 'field_duck_3.webp'),
  row('feed005', 'dairy-goat', 14800, 0.24, 53000, 90900, 'aseed_dairy_goat.webp', 'field_goat.webp'),
  row('feed006', 'sheep', 43200, 0.17, 368000, 137000, 'aseed_sheep.webp', 'field_sheep.webp'),
  row('feed007', 'turkey', 14800, 0.1725, 131000, 137000, 'aseed_turkey.webp', 'field_turkey_1.webp'),
  row('feed008', 'bee', 14800, 3.85, 9138, 137000, 'aseed_bee_1.webp', 'field_bee.webp'),
  row('feed009', 'horse', 4600, 0.512, 12000, 200000, 'aseed_horse.webp', 'field_horse.webp'),
  row('feed010', 'salmon', 43200, 0.527, 109500, 250000, 'aseed_salmon_1.webp', 'field_salmon.webp'),
];
