/**
 * Farm screens (`screens/FarmScreen2/`, one lazily loaded chunk; routes in `areaRoutes.ts`):
 * "/farms?tab=0|1" `MyFarmsScreen` (cards: expected outputs, estimated value, ready and active
 * fields), "/farm/create" `CreateFarmScreen` (land cards priced by `farmOpeningPrice`, a name
 * dialog of ≤ 30 characters, `businessProvider.openCompany`, then the list and
 * `OpenFarmSuccessDialog` with star confetti from `canvas-confetti`), "/farm/:farmId"
 * `FarmScreenNew` (profile card → rename / close with a confirmation, hidden for a pledged farm;
 * open-new-field and seed-research tiles; one `FieldCard` per field by id; harvest-all button for
 * 12 gold; warehouse-full prompt), "/farm/:farmId/field/:side/:fieldKey" `FieldInformation`
 * (expansion, land and technology raises with countdowns and speed-ups),
 * "/farm/:farmId/sow/:kind/:fieldKey" `FieldDetailScreen` (the researched seeds; harvest time,
 * projected output, estimated profit against the sowing price, which is the price shown and
 * charged; "—" without a price) and "/farm/:farmId/research/:kind" `ResourceResearchScreen`. What
 * they show is worked out in `farmScreenModel.ts`; every paid action runs through `usePaidAction`
 * (busy overlay + `spendAction`) and the snack bars quote what the holder charged or stored.
 */
export { MyFarmsScreen, FarmCompanyCard } from './MyFarmsScreen.tsx';
export { CreateFarmScreen, LandCard, OpenFarmSuccessDialog } from './CreateFarmScreen.tsx';
export { FarmScreenNew } from './FarmScreenNew.tsx';
export { FieldCard } from './FieldCard.tsx';
export { FieldInformation } from './FieldInformation.tsx';
export { FieldDetailScreen, ResourceResearchScreen } from './SeedScreens.tsx';
export * from './farmScreenModel.ts';
