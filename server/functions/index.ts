import type { ServerFunction } from './registry';
import { walletFunctions } from './wallet';
import { adsFunctions } from './ads';
import { storeFunctions } from '../store';
import { bankFunctions } from './banks';
import { missionFunctions } from './missions';
import { marketFunctions } from './market';
import { deliveryFunctions } from './deliveries';
import { profileFunctions } from './profiles';

export { defineFunction, type FunctionContext, type ServerFunction } from './registry';

/**
 * The server operations clients can call. Each area adds its own here.
 */
export const serverFunctions: ServerFunction[] = [
  ...walletFunctions,
  ...adsFunctions,
  ...storeFunctions,
  ...bankFunctions,
  ...missionFunctions,
  ...marketFunctions,
  ...deliveryFunctions,
  ...profileFunctions,
];
