// What the shared widgets show of the wallet. The wallet holder publishes its balance document; the
// early in-memory wallet published only the money, which reads here as a wallet without gold.
import { useWatch } from '@platform/state';
import { balanceProvider } from '../../Providers/providers.ts';

export interface WalletView {
  readonly money: number;
  readonly gold: number;
  readonly removedAd: boolean;
}

type WalletState = number | { readonly money: number; readonly gold: number; readonly removedAd: boolean };

export function walletView(state: WalletState): WalletView {
  if (typeof state === 'number') return { money: state, gold: 0, removedAd: false };
  return { money: state.money, gold: state.gold, removedAd: state.removedAd };
}

const sameWallet = (a: WalletView, b: WalletView) => a.money === b.money && a.gold === b.gold && a.removedAd === b.removedAd;

/** The wallet's money, gold and remove-ads flag; rebuilds when one of them changes. */
export function useWallet(): WalletView {
  return useWatch(balanceProvider, (s) => walletView(s as WalletState), sameWallet);
}

export { balanceProvider };
