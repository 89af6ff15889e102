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
