/*
 * Checks how farm records are read from and written to JSON, and how yields and field counts
 * follow from state, end time, land level and area. Records are built through the same fromJson
 * readers that stored data takes, then queried directly or placed in a farm by farmWith. Tests
 * that depend on the current time pin CentralClock.now to one shared instant, and the resource
 * tables are set up once before any test runs.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Farm, Field, FarmSide } from './Farm.ts';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { CentralClock } from '../../services/CentralClock.ts';

const now = new Date(Date.UTC(2026, 5, 1, 12));

// fieldOutputs looks up the crop in FarmConstant.resources and its products in
// ResourcesConstant.resources, so both need their init before yields are read.
beforeAll(() => {
  ResourcesConstant.init();
  FarmConstant.init();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A growing coffee field that ends exactly at the pinned instant, so it is just harvestable;
 * overrides are spread last and win.
 */
const field = (f: Record<string, unknown> = {}) =>
  Field.fromJson({
    id: '0',
    state: 'inCrop',
    category: 'coffee',
    area: 1.0,
    landLevel: 1,
    technologyLevel: 1,
    endTime: now.toISOString(),
    ...f,
  });

/**
 * Puts the fields on the feed side for 'meatFish' and on the plant side for any other subCategory,
 * even one that has no live side.
 */
function farmWith(subCategory: string, fields: Field[]): Farm {
  const side = new FarmSide(
    'xplant',
    'plant',
    new Map(fields.map((f) => [f.id, f])),
    fields.map((f) => f.id),
  );
  return new Farm({
    ...Farm.fromJson({ id: 'x', subCategory }),
    plant: subCategory === 'meatFish' ? new FarmSide('', 'plant') : side,
    feed: subCategory === 'meatFish' ? side : new FarmSide('', 'feed'),
  });
}

describe('reading stored records', () => {
  test('a field without area, levels or progress: a new field area, levels 0, no jobs', () => {
    const f = Field.fromJson({ id: '1', state: 'available' });
    expect(f.area).toBe(1.0);
    // Missing levels read as 0, unlike Field.opened, which starts them at 1.
    expect([f.landLevel, f.technologyLevel, f.seedLevel]).toEqual([0, 0, 0]);
    expect(f.progress).toEqual({});
    expect(f.hasInProgress()).toBe(false);
    expect(Field.fromJson({ id: '1', progress: { expand: null, landLevel: null } }).hasInProgress()).toBe(false);
  });

  test('a growing field without its end time grows for its duration from its sowing', () => {
    vi.spyOn(CentralClock, 'now').mockReturnValue(now);
    const notes = { repaired: false };
    const f = Field.fromJson({ id: '0', state: 'inCrop', category: 'coffee', durationCrop: 7200, startSeedAt: now.toISOString() }, notes);
    // 7200 seconds × 1000 is 7,200,000 ms, so the crop ends two hours after the pinned instant and
    // isn't harvestable yet.
    expect(f.endTime).toEqual(new Date(now.getTime() + 7200_000));
    expect(f.isHarvestable()).toBe(false);
    expect(notes.repaired).toBe(true);
    expect(Field.fromJson(f.toJson()).endTime).toEqual(f.endTime);
  });

  test('whole numbers from any number; a wrong kind fails the read', () => {
    expect(Field.fromJson({ landLevel: 3.0, numHarvest: 2.7 }).numHarvest).toBe(2);
    expect(() => Field.fromJson({ landLevel: 'x' })).toThrow(TypeError);
    // NaN also marks a missing area inside fromJson, but a stored NaN throws before it could be
    // taken for one.
    expect(() => Field.fromJson({ area: Number.NaN })).toThrow(TypeError);
  });

  test('a farm without sides or level', () => {
    const farm = Farm.fromJson({ id: 'a' });
    expect(farm.level).toBe(1);
    expect(farm.plant.category).toBe('plant');
    expect(farm.feed.category).toBe('feed');
    expect(farm.researchProgress).toBeNull();
  });

  test('round trip keeps every field; updatedAt is written, not read', () => {
    const f = Field.opened({ id: '1', fieldId: 'plant002', icon: 'i', image: 'i', costExpandPerUnit: 14000, now });
    const json = f.toJson();
    // Keys are compared as an array, so moving an entry in Field.toJson fails here as well as
    // adding or dropping one.
    expect(Object.keys(json)).toEqual([
      'id',
      'fieldId',
      'icon',
      'image',
      'category',
      'createAt',
      'durationCrop',
      'startSeedAt',
      'endTime',
      'state',
      'profit',
      'outputQuantity',
      'inputCost',
      'area',
      'farmerExperience',
      'technologyLevel',
      'seedLevel',
      'landLevel',
      'numHarvest',
      'progress',
      'costExpandPerUnit',
    ]);
    expect(json.progress).toEqual({ seedLevel: null, landLevel: null, technologyLevel: null, expand: null });
    const farm = farmWith('agricultural', [f]);
    const back = Farm.fromJson(farm.toJson());
    // Both times are null in the unsown field, but reading passes them through
    // CentralClock.parseTime into a Date, so they come back as strings.
    expect(back.plant.fields.get('1')!.toJson()).toMatchObject({ ...json, startSeedAt: expect.any(String), endTime: expect.any(String) });
    expect(farm.toJson().updatedAt).toEqual(expect.any(String));
  });
});

describe('harvest queries', () => {
  test('harvestable by state and end time', () => {
    vi.spyOn(CentralClock, 'now').mockReturnValue(now);
    const later = new Date(now.getTime() + 1000).toISOString();
    expect(field({ state: 'available' }).isHarvestable()).toBe(false);
    expect(field({ endTime: later }).isHarvestable()).toBe(false);
    // An end time equal to now counts as reached; only a later one holds the harvest back.
    expect(field({ endTime: now.toISOString() }).isHarvestable()).toBe(true);
    expect(field({ state: 'finishCrop', endTime: later }).isHarvestable()).toBe(true);
  });

  // Each row gives a title, field overrides and expected yields. Truncation comes last: at land 3
  // and area 4 the multiplier is 1.331 × 4 = 5.324, so 200 ribs per unit make 1064.8, kept as
  // 1064.
  test.each([
    ['land 1', { landLevel: 1, area: 3 }, { coffee: 7500 }],
    ['land 2 × area 3', { landLevel: 2, area: 3 }, { coffee: Math.trunc(2500 * 1.21 * 3) }],
    ['land 3 pig × area 4', { landLevel: 3, area: 4, category: 'pig' }, { pork: 5324, bones: 5324, pork_ribs: 1064 }],
    ['unknown crop', { category: 'rubber' }, {}],
  ])('outputs, %s', (_n, f, out) => {
    const farm = farmWith('agricultural', [field(f)]);
    expect(farm.getFieldOutputs(farm.plant.fields.get('0')!)).toEqual(out);
  });

  test('counts look at the live side only', () => {
    vi.spyOn(CentralClock, 'now').mockReturnValue(now);
    const fields = [
      field({ id: '0', state: 'available' }),
      field({ id: '1', endTime: new Date(now.getTime() - 1).toISOString() }),
      field({ id: '2', state: 'finishCrop' }),
      field({ id: '3', endTime: new Date(now.getTime() + hourMs).toISOString() }),
    ];
    const farm = farmWith('agricultural', fields);
    // Fields 1 and 3 are growing, while 1 and 2 are harvestable, so the last two counts are both 2
    // for different fields.
    expect([farm.countTotalField(), farm.countAvailableField(), farm.countInCropField(), farm.countCropField()]).toEqual([4, 1, 2, 2]);
    // Fields 1, 2 and 3 count whether ripe or not, 3 × 2500; the harvestable-only sum below leaves
    // out field 3 and gives 5000.
    expect(farm.countInProgressField()).toEqual({ coffee: 7500 });
    expect(farm.getCropFieldOutputs()).toEqual({ coffee: 5000 });
    expect(farm.getFieldOutputs(fields[0])).toEqual({});
    // The fields sit on the plant side, but 'orchard' has no live side, so the counts see none of
    // them.
    const odd = farmWith('orchard', fields);
    expect([odd.countTotalField(), odd.countCropField()]).toEqual([0, 0]);
    expect(odd.countInProgressField()).toEqual({});
  });
});

/**
 * Can stand below its use because test bodies run after the module has loaded; top-level code
 * above this line could not read it.
 */
const hourMs = 3_600_000;
