// What the shared widgets show of the wallet: money, gold and the remove-ads flag of the balance document.
import { useWatch } from '@platform/state';
import { kitHolders } from '../../Providers/kitHolders.ts';

export interface WalletView {
  readonly money: number;
  readonly gold: number;
  readonly removedAd: boolean;
}

export function walletView(state: WalletView): WalletView {
  return { money: state.money, gold: state.gold, removedAd: state.removedAd };
}

const sameWallet = (a: WalletView, b: WalletView) => a.money === b.money && a.gold === b.gold && a.removedAd === b.removedAd;

/** The wallet's money, gold and remove-ads flag; rebuilds when one of them changes. */
export function useWallet(): WalletView {
  return useWatch(kitHolders().balance, walletView, sameWallet);
}
