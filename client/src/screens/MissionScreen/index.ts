export { MissionScreen } from './MissionScreen.tsx';
