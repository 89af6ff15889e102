/**
 * `screens/OpenNewCompanyScreen/`: "/company/new" (`ChooseCompanyCategoryScreen`),
 * "/company/new/:categoryId/types", "/company/new/:categoryId/name" (`EnterCompanyNameScreen`);
 * tiles refuse at 10 companies of a kind (the holders' limit; factories at 13, the factory
 * holder's); other areas' creation screens are expected at `CREATION_PATHS` ("/bank/create",
 * "/transportation/create", "/restaurant/create", "/factory/create", "/farm/create")
 */
export {
  ChooseCompanyCategoryScreen,
  ChooseSubCategoryCompanyScreen,
  CompanyCategoryDecorated,
  EnterCompanyNameScreen,
  OPEN_COMPANY_PATH,
  companyNamePath,
  subCategoryPath,
} from './OpenNewCompanyScreens.tsx';
export { CREATION_PATHS } from './openCompany.ts';
