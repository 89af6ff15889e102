// What the start screen drives, loaded behind it so that its buttons show first: the game's one-time
// set-up (catalogues, ads and store: `prepareGame`, run by the start screen once this is in), the
// store's character and house catalogue, the loader, the player's holders and the sign-in holder.
export { GameLoadTimedOut, gameLoaderProvider } from '../../areas/GameLoaderProvider.ts';
export { userProvider } from '../../areas/index.ts';
export { startScreenProvider } from './StartScreenProvider.ts';
export { StoreConstants } from '../../constants/StoreConstants.ts';
export { prepareGame } from '../../gameStart.ts';
