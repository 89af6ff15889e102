export { MyFarmsScreen, FarmCompanyCard } from './MyFarmsScreen.tsx';
export { CreateFarmScreen, LandCard, OpenFarmSuccessDialog } from './CreateFarmScreen.tsx';
export { FarmScreenNew } from './FarmScreenNew.tsx';
export { FieldCard } from './FieldCard.tsx';
export { FieldInformation } from './FieldInformation.tsx';
export { FieldDetailScreen, ResourceResearchScreen } from './SeedScreens.tsx';
export * from './farmScreenModel.ts';
