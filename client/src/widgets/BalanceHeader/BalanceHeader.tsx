import { useWatch } from '@platform/state';
import { su } from '../../app_styles.ts';
import { userProvider } from '../../Providers/providers.ts';
import { AvatarCard } from '../AvatarCard/AvatarCard.tsx';
import { PriceTagGold, PriceTagMoney } from '../PriceTag/PriceTag.tsx';
import { useWallet } from './wallet.ts';

/** The row of avatar, gold and money at the top of the home page and the company screens. */
export function BalanceHeader({ hideAvatar = false }: { hideAvatar?: boolean }) {
  const wallet = useWallet();
  const profile = useWatch(userProvider);
  return (
    <div
      data-testid="balance-header"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', width: '100%', gap: su(8) }}
    >
      {!hideAvatar && profile && <AvatarCard characterId={profile.characterId} rank={profile.rank} size={su(40)} inset={su(10)} />}
      <PriceTagGold amount={wallet.gold} isShowAdd isActive />
      <PriceTagMoney amount={wallet.money} width={160} isShowAdd />
    </div>
  );
}
