// What the store's dialogs hand their actions: the spending context bound to the dialog, the
// profile holder and the texts.
import { useContainer } from '@platform/state';
import { kitHolders } from '../../Providers/kitHolders.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { useSpendContext } from '../SpendContext/index.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import type { StoreFlowDeps } from './storeFlow.ts';

export function useStoreFlow(): StoreFlowDeps {
  const container = useContainer();
  const context = useSpendContext();
  const texts = useAppLocalizations();
  return { context, texts, profile: container.read(kitHolders().profile.notifier) };
}

export const playCashSound = (): void => void SoundEffect.instance.play(SoundEffectType.cashSpend);
