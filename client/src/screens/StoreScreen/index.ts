// The store and the house changing room (one chunk, loaded when either route first opens).
export { StoreScreen } from './StoreScreen.tsx';
export { HouseChangingRoomScreen } from '../HouseChangingRoomScreen/HouseChangingRoomScreen.tsx';
