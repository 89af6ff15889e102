// The wallet has landed: import `balanceProvider` from Providers/providers.ts. This file only forwards
// to it until the last import of the old path has moved, and is then deleted.
export { balanceProvider } from '../Providers/providers.ts';
export { BalanceProvider } from '../Providers/BalanceProvider.ts';
