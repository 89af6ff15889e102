export { BusinessScreen2 } from './BusinessScreen2.tsx';
