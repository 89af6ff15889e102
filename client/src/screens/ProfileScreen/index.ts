// The profile screens opened by route (the two tabs are in areas/tabs.ts).
export { TierProgressEntrepreneur } from './TierProgressEntrepreneur.tsx';
export { ProfileMenu } from './ProfileMenu.tsx';
export { CharacterSelectionScreen2 } from '../CharacterSelectionScreen/CharacterSelectionScreen.tsx';
export { ExternalProfileScreen } from './ExternalProfileScreen.tsx';
