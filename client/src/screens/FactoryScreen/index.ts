// The factory screens (one chunk, loaded when a factory route first opens).
export { CreateFactoryScreen, EnterCompanyNameSubCategoryScreen, OpenFactorySuccessDialog } from './OpenFactoryScreens.tsx';
export { FactoryScreen, FactoryCard } from './FactoryScreen.tsx';
export { FactoryDetailScreen } from './FactoryDetailScreen.tsx';
export { FactoryCompanyProfileCard, FactoryCompanyProfileDialog } from './FactoryCompanyProfile.tsx';
