/*
 * Checks the built-in category table, the reading of a single category row and the lookup of
 * titles. The table tests go through the `categories` getter, so they cover the raw rows,
 * `CompanyCategory.fromJson` and the map built from them in one pass. The row tests pass small
 * hand-made objects straight to `fromJson`, and the title tests use the English catalogue or a
 * subclass of it.
 */
import { describe, expect, it } from 'vitest';
import { CompanyConstant } from './CompanyConstant.ts';
import { CompanyCategory } from '../interfaces/CompanyCategory.ts';
import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en.ts';

const categoryTitlesEn = new AppLocalizationsEn();

describe('CompanyConstant.categories', () => {
  it('holds the ten categories in table order with their costs', () => {
    const cats = CompanyConstant.categories;
    // The keys are spread into an array so that their order is compared too; moving a row in the
    // table fails here.
    expect([...cats.keys()]).toEqual([
      'transportation',
      'local-market',
      'global-market',
      'warehouse',
      'foodtruck',
      'restaurant',
      'farm',
      'factory',
      'logistic',
      'bank',
    ]);
    expect([...cats.values()].map((c) => c.costToOpen)).toEqual([100, 1500, 1500, 1500, 1500, 1000, 57500, 10000, 29999, 10000000]);
    // `toBe` compares identity: a second read must return the map already built, not an equal new
    // one.
    expect(CompanyConstant.categories).toBe(cats);
  });

  it('lists the sub-categories of each parent in order', () => {
    // Joins id and cost into one string, so a single array comparison checks order, ids and costs
    // together. The `!` means that a mistyped parent id throws instead of passing as an empty
    // list.
    const subs = (id: string) => CompanyConstant.categories.get(id)!.subCategories.map((s) => `${s.id}=${s.costToOpen}`);
    expect(subs('transportation')).toEqual(['local-transportation=100', 'global-transportation=300']);
    expect(subs('restaurant')).toEqual([
      'res-buffet-BBQ=1',
      'res-seafood=2',
      'res-fast-food=3',
      'res-vegetarian=4',
      'res-sushi=5',
      'res-vietnam=6',
      'res-cafe=7',
    ]);
    expect(subs('farm')).toEqual(['agricultural=57500', 'meatFish=87500']);
    expect(subs('factory')).toEqual([
      'car-part-factory=30000',
      'electronic-factory=33000',
      'fabric-factory=10000',
      'paper-factory=16000',
      'ship-factory=60000',
      'wood-factory=20000',
      'metal-factory=25000',
    ]);
    expect(subs('bank')).toEqual([]);
  });

  it('finds a sub-category and its icon by exact id', () => {
    const farm = CompanyConstant.categories.get('farm')!;
    expect(farm.getSubcategory('meatFish')?.costToOpen).toBe(87500);
    expect(farm.getSubcategoryIcon('agricultural')).toBe('assets/icons/agricultural.webp');
    expect(farm.getSubcategory('pig')).toBeUndefined();
    expect(farm.getSubcategoryIcon('pig')).toBeUndefined();
    expect(farm.getSubcategory('meatfish')).toBeUndefined();
  });
});

describe('CompanyCategory.fromJson', () => {
  it('defaults a missing cost to 0 and missing sub-categories to none', () => {
    const c = CompanyCategory.fromJson({ id: 'x', name: 'X', image: 'ignored.png' });
    expect(c.costToOpen).toBe(0);
    expect(c.subCategories).toEqual([]);
    expect(c.icon).toBe('');
  });

  it('skips a sub-category row that is not an object', () => {
    const c = CompanyCategory.fromJson({ id: 'x', subCategories: [{ id: 'a', costToOpen: 2 }, 'junk', null] });
    expect(c.subCategories.map((s) => s.id)).toEqual(['a']);
  });
});

describe('CompanyConstant.getCategoryTitle', () => {
  // `res-sushi` is a real sub-category with no title key, so its id comes back. `Farm` differs
  // from `farm` only in case, and ids are compared exactly. `toString` guards the own-property
  // check: a plain lookup would find the method that objects inherit.
  it.each([
    ['logistic', 'Shipping'],
    ['it-company', 'Technology'],
    ['model-shop-book', 'Bookstore'],
    ['meatFish', 'Meat and Fish'],
    ['foodtruck', 'Food Trucks'],
    ['res-sushi', 'res-sushi'],
    ['Farm', 'Farm'],
    ['toString', 'toString'],
    ['', ''],
  ])('%s → %s', (id, title) => {
    expect(CompanyConstant.getCategoryTitle(id, categoryTitlesEn)).toBe(title);
  });

  it('reads the title from the catalogue it is given', () => {
    class Other extends AppLocalizationsEn {
      override get farm() {
        return 'Bauernhof';
      }
    }
    expect(CompanyConstant.getCategoryTitle('farm', new Other())).toBe('Bauernhof');
  });
});
