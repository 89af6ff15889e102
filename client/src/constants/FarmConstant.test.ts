/*
 * Pins the farm catalogues and the lookups over them: seeds and animals with their products,
 * random picks, display names, in-farm levels, and the fields and pens opened next. The seed table
 * is shared module state that has to be filled once before the tests read it, while the level and
 * field maps build themselves on first use. Expected rows are written out as literals, so a
 * changed figure in the data shows up here. Misses matter as much as hits: lookups answer null,
 * and names fall back to the id.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { FarmConstant } from './FarmConstant.ts';
import { ResourcesConstant } from './ResourceConstant.ts';
import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en.ts';
import { AppLocalizationsJa } from '../l10n/generated/app_localizations_ja.ts';
import { ResourceNameKeys } from '../data/farm/resource_names.ts';

// The seed table is empty until its init runs, and the loops over it would then pass without
// checking a single seed.
beforeAll(() => {
  ResourcesConstant.init();
  FarmConstant.init();
});

describe('farm resource catalogue', () => {
  // The map keeps insertion order, so these checks also fix the order of the catalogue, which the
  // random pickers rely on when they choose by index.
  test('40 seeds in table order, 34 crops and 6 animals, no base price', () => {
    const all = [...FarmConstant.resources.values()];
    expect(all).toHaveLength(40);
    expect(all.slice(0, 3).map((r) => r.id)).toEqual(['coffee', 'wheat', 'tomato']);
    expect(all.at(-1)!.id).toBe('chilli_pepper');
    expect(all.filter((r) => r.category === 'agricultural')).toHaveLength(34);
    expect(all.filter((r) => r.category === 'meatFish').map((r) => r.id)).toEqual(['pig', 'cow', 'dairy_cow', 'chicken', 'salmon', 'eel']);
    expect(all.every((r) => r.basePrice === 0)).toBe(true);
    // A second init returns at once on a filled table, so calling it again neither adds seeds nor
    // replaces their records.
    FarmConstant.init();
    expect(FarmConstant.resources.size).toBe(40);
  });

  // Columns after the id: products, growing time, cost per area, research cost, research time,
  // icon. An animal yields several products under other ids, such as pork and bones from pig. The
  // icon path can't be built from the id, as cocoa uses cacao_beans.
  test.each([
    ['coffee', { coffee: 2500 }, 28800, 894.4444444, 1800, 7200, 'assets/icons/resources/coffee.webp'],
    ['pig', { pork: 1000, bones: 1000, pork_ribs: 200 }, 10800, 2500, 3600, 7200, 'assets/images/business/farm/seed/pig.webp'],
    ['chicken', { egg: 200, bones: 150, chicken_meat: 100 }, 10800, 300, 1900, 18000, 'assets/images/business/farm/seed/chicken.webp'],
    ['berries', { berries: 2500 }, 14400, 1200.4444444, 1440, 3600, 'assets/icons/resources/berries.webp'],
    ['cocoa', { cocoa: 2000 }, 16000, 1000, 2400, 7200, 'assets/icons/resources/cacao_beans.webp'],
    ['carrot', { carrot: 2000 }, 28000, 200, 7200, 28000, 'assets/icons/resources/carrot.webp'],
  ])('%s', (id, products, plantDuration, cost, researchCost, researchDuration, icon) => {
    const r = FarmConstant.resources.get(id)!;
    expect(r.farmOutputResources).toEqual(products);
    expect([r.plantDuration, r.costPerKmSquare, r.researchCost, r.researchDuration, r.icon]).toEqual([
      plantDuration,
      cost,
      researchCost,
      researchDuration,
      icon,
    ]);
  });

  test('every product of every seed is a resource of the game', () => {
    for (const r of FarmConstant.resources.values()) {
      // Product ids are looked up in the general catalogue, not among the seeds. A crop that falls
      // back to yielding itself therefore needs its own id there too. The message names the seed
      // and product that fail.
      for (const id of Object.keys(r.farmOutputResources)) expect(ResourcesConstant.resources.has(id), `${r.id} → ${id}`).toBe(true);
    }
  });

  test('random pickers', () => {
    // What excludes a seed is the presence of its key; the number stored under it is not looked
    // at.
    const animals = { pig: 1, cow: 1, dairy_cow: 1, chicken: 1, salmon: 1, eel: 1 };
    expect(FarmConstant.getRandomResourceByCategoryAnd('meatFish', animals)).toBeNull();
    // Leaving out eel makes it the one candidate, so the result is certain even with the real
    // random source.
    const { eel: _eel, ...allButEel } = animals;
    for (let i = 0; i < 20; i++) expect(FarmConstant.getRandomResourceByCategoryAnd('meatFish', allButEel)!.id).toBe('eel');
    expect(FarmConstant.getRandomResourceByCategory('feed')).toBeNull();
    // A fixed picker replaces chance: n − 1 takes the last animal in catalogue order, and 0 takes
    // the first crop.
    expect(FarmConstant.getRandomResourceByCategory('meatFish', (n) => n - 1)!.id).toBe('eel');
    expect(FarmConstant.getRandomResourceByCategory('agricultural', () => 0)!.id).toBe('coffee');
  });
});

describe('resource names', () => {
  const en = new AppLocalizationsEn();

  test('92 ids, each with a text of its own key in every language', () => {
    expect(Object.keys(ResourceNameKeys)).toHaveLength(92);
    const ja = new AppLocalizationsJa();
    for (const id of Object.keys(ResourceNameKeys)) {
      for (const texts of [en, ja]) {
        const name = FarmConstant.getCategoryName(texts, id);
        // An id pointing at a key the language lacks would give undefined, which the type check
        // catches before the length is read.
        expect(typeof name, id).toBe('string');
        expect(name.length, id).toBeGreaterThan(0);
      }
    }
    // Every id of the general catalogue and every seed has a name.
    for (const id of [...ResourcesConstant.resources.keys(), ...FarmConstant.resources.keys()])
      expect(FarmConstant.nameKey(id), id).not.toBeNull();
  });

  // Hyphen and underscore spellings are separate ids with the same text, as nothing is normalised.
  // A trailing space is enough to miss, and the id then comes back unchanged. The toString case
  // guards the own-key check: a plain property lookup would find the inherited function instead of
  // a name.
  test.each([
    ['sugar-cane', 'Sugar Cane'],
    ['sugar_cane', 'Sugar Cane'],
    ['dairy-cow', 'Dairy Cow'],
    ['dairy_cow', 'Dairy Cow'],
    ['all', 'All resource'],
    ['banhmi', 'Vietnamese Bread'],
    ['matcha_green_tea_ice_cream', 'Matcha green tea ice cream'],
    ['Coffee', 'Coffee'],
    ['coffee ', 'coffee '],
    ['unknown_thing', 'unknown_thing'],
    ['toString', 'toString'],
  ])('%s → %s', (id, text) => {
    expect(FarmConstant.getCategoryName(en, id)).toBe(text);
  });
});

describe('level tables and field catalogues', () => {
  // Levels start at 1 and each table has its own end, so level 8 exists for seedLevelFeed but not
  // for seedLevel. Durations don't simply rise with the level: landLevelFeed takes 32400 at level
  // 5 and 31800 at level 20.
  test.each([
    ['landLevel', 20, { cost: 233117, duration: 17600 }],
    ['landLevel', 2, { cost: 6000, duration: 8400 }],
    ['technologyLevel', 19, { cost: 133117, duration: 31800 }],
    ['technologyLevelFeed', 19, { cost: 183117, duration: 31800 }],
    ['landLevelFeed', 20, { cost: 233117, duration: 31800 }],
    ['landLevelFeed', 5, { cost: 12442, duration: 32400 }],
    ['seedLevelFeed', 8, { cost: 84200, duration: 24800 }],
    ['landLevel', 21, null],
    ['landLevel', 0, null],
    ['seedLevel', 8, null],
    ['nothing', 1, null],
  ])('%s level %i', (kind, level, row) => {
    const got = FarmConstant.get(kind, level);
    if (row === null) expect(got).toBeNull();
    else expect({ cost: got!.cost, duration: got!.duration, level: got!.level }).toEqual({ ...row, level });
  });

  test('effect columns', () => {
    const l3 = FarmConstant.get('landLevel', 3)!;
    expect([l3.increaseProfit, l3.decreaseDurationCrop, l3.increaseOutputQuantityPercentage]).toEqual([0.02, 0.04, 0.1]);
    expect(FarmConstant.get('technologyLevel', 7)!.decreaseDurationCrop).toBe(0.1);
    expect(FarmConstant.get('seedLevel', 3)!.decreaseDurationCrop).toBe(0.015);
    expect([...FarmConstant.levels.keys()]).toEqual([
      'seedLevel',
      'landLevel',
      'technologyLevel',
      'seedLevelFeed',
      'landLevelFeed',
      'technologyLevelFeed',
    ]);
    // Sizes follow the same order as the kinds listed above.
    expect([...FarmConstant.levels.values()].map((t) => t.size)).toEqual([7, 20, 20, 8, 20, 20]);
  });

  // The count of opened fields is also the index of the next row: with none opened it is the
  // first, and with all 24 opened there is none left.
  test.each([
    ['agricultural', 0, 'plant001', 7500],
    ['agricultural', 1, 'plant002', 14000],
    ['agricultural', 3, 'plant004', 55500],
    ['agricultural', 24, null, 0],
    ['meatFish', 1, 'feed002', 22000],
    ['meatFish', 9, 'feed010', 250000],
    ['meatFish', 10, null, 0],
  ])('%s side with %i fields opens %s', (kind, n, fieldId, costOpen) => {
    const row = FarmConstant.nextFieldRow(kind, n);
    expect(row?.fieldId ?? null).toBe(fieldId);
    // The cost of 0 in the exhausted cases is a filler and is not compared.
    if (row) expect(row.costOpen).toBe(costOpen);
  });

  test('catalogues', () => {
    expect(FarmConstant.plantFields.size).toBe(24);
    expect(FarmConstant.feedFields.size).toBe(10);
    const all = [...FarmConstant.plantFields.values(), ...FarmConstant.feedFields.values()];
    // Output and area are the same for every field and pen, so rows differ in other columns such
    // as the opening cost.
    expect(all.every((r) => r.outputQuantity === 100 && r.areaUnit === 1.0)).toBe(true);
    // Only the listed columns are compared; others in the row may hold any value.
    expect(FarmConstant.feedFields.get('feed010')).toMatchObject({
      category: 'salmon',
      costOpen: 250000,
      image: 'assets/images/business/farm/field/field_salmon.webp',
    });
  });
});
