/**
 * `constants/CompanyConstant.ts`, `constants/CompanyCategories.ts`,
 * `interfaces/CompanyCategory.ts`: the ten business categories with costs and sub-categories;
 * `getCategoryTitle(id, catalogue)` takes any `AppLocalizations` (unknown ids come back unchanged)
 */
import { CompanyCategory } from '../interfaces/CompanyCategory.ts';
import { CompanyCategories } from './CompanyCategories.ts';
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';

/** Category or sub-category id → message key of its title. Ids are compared exactly. */
const titleKeys = {
  shop: 'shop',
  factory: 'factory',
  'local-shop': 'localShop',
  'small-chain-shop': 'smallChainShop',
  'large-chain-shop': 'largeChainShop',
  'small-factory': 'smallFactory',
  'large-factory': 'largeFactory',
  taxi: 'taxi',
  logistic: 'shipping',
  bank: 'bank',
  'oil-and-gas': 'oilAndGas',
  'car-dealer-ship': 'carDealerShip',
  construction: 'construction',
  'it-company': 'itCompany',
  'model-shop': 'shop',
  'car-part-factory': 'carPartsFactory',
  'electronic-factory': 'electronicFactory',
  'fabric-factory': 'fabricFactory',
  'paper-factory': 'paperFactory',
  'ship-factory': 'shipBuilding',
  'wood-factory': 'woodFactory',
  'metal-factory': 'metalFactory',
  'model-shop-shop': 'shop',
  'model-shop-fashion': 'fashionStore',
  'model-shop-electronics': 'electronicsStore',
  'model-shop-flower': 'flowerStore',
  'model-shop-furniture': 'furnitureStore',
  'model-shop-book': 'bookStore',
  'model-shop-construction-materials': 'constructionMaterialStore',
  farm: 'farm',
  electricity: 'powerCompany',
  restaurant: 'restaurant',
  foodtruck: 'foodTruck',
  'local-market': 'localMarket',
  'global-market': 'globalMarket',
  warehouse: 'warehouse',
  transportation: 'transportation',
  'local-transportation': 'localTransportation',
  'global-transportation': 'globalTransportation',
  agricultural: 'agricultural',
  meatFish: 'meatFish',
} as const;

export type CategoryTitleKey = (typeof titleKeys)[keyof typeof titleKeys];

/** The part of the text catalogue that category titles need. */
export type CategoryTitleTexts = Pick<AppLocalizations, CategoryTitleKey>;

let categories: ReadonlyMap<string, CompanyCategory> | undefined;

export const CompanyConstant = {
  /** Category id → category, in table order; built on first use and shared read-only. */
  get categories(): ReadonlyMap<string, CompanyCategory> {
    if (!categories) {
      const table = new Map<string, CompanyCategory>();
      for (const row of CompanyCategories) {
        const category = CompanyCategory.fromJson(row as Record<string, unknown>);
        table.set(category.id, category);
      }
      categories = table;
    }
    return categories;
  },

  /** The title of a category or sub-category in the catalogue's language; unknown ids come back unchanged. */
  getCategoryTitle(id: string, texts: CategoryTitleTexts): string {
    if (!Object.hasOwn(titleKeys, id)) return id;
    return texts[titleKeys[id as keyof typeof titleKeys]];
  },
};
