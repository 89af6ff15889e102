// The profile screens opened by route (the two tabs are in areas/tabs.ts).
export { TierProgressEntrepreneur } from './TierProgressEntrepreneur.tsx';
