export { BalanceHeader } from './BalanceHeader.tsx';
export { useWallet, walletView, type WalletView } from './wallet.ts';
