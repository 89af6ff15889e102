// The store and the house changing room (one chunk, loaded when either route first opens).
//
// Dialogs (`widgets/CharacterDetailDialog`, `HouseDetailDialog`, `CharacterBoughtSuccessDialog`,
// `HouseBoughtSuccessDialog`, `HouseDetailChangeDialog`; each `show…(item)`, a tap beside it does
// not close it). Selling asks first ("sellHouseConfirm"). The profile tab opens an owned house with
// `showHouseDetailChangeDialog(house)`.
//
// Routes (`screens/StoreScreen/paths.ts`, one chunk `screens/StoreScreen/index.ts`): the store at
// `storePath(0 | 1)` ("/store/characters", "/store/houses"), the changing room at
// `STORE_PATHS.changingRoom` ("/houses/changing-room"); its "Buy new house" replaces it with the
// home page on the profile tab. The profile tab's shop tile opens the store.
// `e2e/store.test.ts` buys, moves in, checks the fee in the next run's report and sells
// (`store-*.png`).
export { StoreScreen } from './StoreScreen.tsx';
export { HouseChangingRoomScreen } from '../HouseChangingRoomScreen/HouseChangingRoomScreen.tsx';
