// The transport screens (one chunk, loaded when a transport route first opens).
export { MyTransportationsScreen, EnterCompanyTransportationNameScreen } from './MyTransportationsScreen.tsx';
export { TransportationCompanyScreen, TruckStore } from './TransportationCompanyScreen.tsx';
