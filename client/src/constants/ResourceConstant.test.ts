import { describe, expect, it } from 'vitest';
import { ResourcesConstant } from './ResourceConstant.ts';
import { Resource } from '../interfaces/Resource.ts';
import { FoodPipeline } from '../interfaces/FoodPipeline.ts';

describe('ResourcesConstant', () => {
  it('is empty before init and holds the 67 resources in catalogue order after it', () => {
    expect(ResourcesConstant.resources.size).toBe(0);
    ResourcesConstant.init();
    const ids = [...ResourcesConstant.resources.keys()];
    expect(ids).toHaveLength(67);
    expect(ids[0]).toBe('coffee');
    expect(ids[13]).toBe('coffee_powder');
    expect(ids[66]).toBe('strawberry');
    const first = ResourcesConstant.resources.get('coffee');
    ResourcesConstant.init();
    expect(ResourcesConstant.resources.size).toBe(67);
    expect(ResourcesConstant.resources.get('coffee')).toBe(first);
  });

  it('counts each category and base price as the catalogue lists them', () => {
    ResourcesConstant.init();
    const counts = new Map<string, number>();
    for (const r of ResourcesConstant.resources.values()) {
      const key = `${r.category}:${r.basePrice}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(Object.fromEntries(counts)).toEqual({
      'agricultural:2': 26,
      'agricultural:4': 16,
      'agricultural:8': 8,
      'meatFish:2': 1,
      'meatFish:4': 4,
      'meatFish:8': 12,
    });
  });

  it.each([
    // id, category, basePrice, output, plant, cost, researchCost, researchDuration
    ['bread_burger', 'agricultural', 4, 1000, 3600, 3600, 7200, 7200],
    ['bones', 'meatFish', 2, 1000, 3600, 3600, 7200, 7200],
    ['ketchup', 'meatFish', 4, 100000, 5400, 5000, 0, 0],
    ['barley', 'agricultural', 2, 100000, 5400, 5000, 0, 0],
    ['vanilla', 'agricultural', 8, 123123, 3600, 3434, 0, 0],
    ['cheese', 'meatFish', 8, 123123, 3600, 3434, 0, 0],
  ])('%s has its category, price and farm figures', (id, category, price, output, plant, cost, rCost, rDur) => {
    ResourcesConstant.init();
    const r = ResourcesConstant.resources.get(id)!;
    expect(r).toMatchObject({
      category,
      basePrice: price,
      outputPerKmSquare: output,
      plantDuration: plant,
      costPerKmSquare: cost,
      researchCost: rCost,
      researchDuration: rDur,
    });
  });

  it('uses the field picture only for coffee and renames just four rows', () => {
    ResourcesConstant.init();
    const renamed: Record<string, string> = {};
    for (const r of ResourcesConstant.resources.values()) {
      expect(r.icon).toBe(`assets/icons/resources/${r.id}.webp`);
      expect(r.image).toBe(r.id === 'coffee' ? 'assets/images/business/farm/field/field_coffee.jpeg' : r.icon);
      expect(r.unit).toBe('unit');
      expect(r.description).toBe('this is description');
      expect(r.farmOutputResources).toEqual({});
      if (r.name !== r.id) renamed[r.id] = r.name;
    }
    expect(renamed).toEqual({
      purple_onion: 'purple onion',
      coffee_powder: 'coffee powder',
      pork: 'Pork',
      beef_chunks: 'Beef Chunks',
    });
  });

  it('yields nothing for an id that is not a resource', () => {
    ResourcesConstant.init();
    expect(ResourcesConstant.resources.get('grass')).toBeUndefined();
  });
});

describe('Resource json', () => {
  it('fills defaults for missing keys and ignores unknown ones', () => {
    const r = Resource.fromJson({ id: 'x', basePrice: 2, nameVi: 'khác' });
    expect(r.basePrice).toBe(2);
    expect(r.outputPerKmSquare).toBe(0);
    expect(r.farmOutputResources).toEqual({});
    expect(r.name).toBe('');
    expect(Object.keys(r.toJson())).toEqual([
      'id',
      'name',
      'unit',
      'image',
      'icon',
      'description',
      'category',
      'outputPerKmSquare',
      'plantDuration',
      'researchDuration',
      'costPerKmSquare',
      'researchCost',
      'farmOutputResources',
      'basePrice',
    ]);
  });

  it('truncates whole-number fields and drops malformed output entries', () => {
    const r = Resource.fromJson({
      plantDuration: 3600.9,
      researchDuration: 12.0,
      outputPerKmSquare: 'lots',
      farmOutputResources: { coffee: 3.0, milk: 2.7, bad: 'two', worse: null },
    });
    expect(r.plantDuration).toBe(3600);
    expect(r.researchDuration).toBe(12);
    expect(r.outputPerKmSquare).toBe(0);
    expect(r.farmOutputResources).toEqual({ coffee: 3, milk: 2 });
  });

  it('round-trips through toJson', () => {
    ResourcesConstant.init();
    const milk = ResourcesConstant.resources.get('milk')!;
    expect(Resource.fromJson(milk.toJson())).toEqual(milk);
  });
});

describe('recipes', () => {
  it('the four built-in recipes are read once; a recipe without keys reads as empty', () => {
    ResourcesConstant.init();
    ResourcesConstant.init();
    expect([...ResourcesConstant.foodPipelines.keys()]).toEqual(['cow-pig', 'pig', 'cow', 'grass']);
    expect(ResourcesConstant.foodPipelines.get('grass')!.toJson()).toEqual({
      id: '',
      inputs: { grass: 100 },
      outputs: { meat: 1, beef: 1 },
      cost: 123123.123,
      duration: 3600,
    });
    expect(FoodPipeline.fromJson({ duration: 90.7 }).toJson()).toEqual({ id: '', inputs: {}, outputs: {}, cost: 0, duration: 90 });
  });
});
