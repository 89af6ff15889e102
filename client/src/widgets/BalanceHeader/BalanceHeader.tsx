/*
 * Lays out the player's avatar, gold and money in one evenly spaced row. The two amounts come from
 * `useWallet` and the avatar's character and rank from the watched profile, so a change in either
 * source redraws the row.
 */
import { useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { su } from '../../app_styles.ts';
import { kitHolders } from '../../Providers/kitHolders.ts';
import { AvatarCard } from '../AvatarCard/AvatarCard.tsx';
import { PriceTagGold, PriceTagMoney } from '../PriceTag/PriceTag.tsx';
import { useWallet } from './wallet.ts';

const Row = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', width: '100%', gap: su(8) });

/** The row of avatar, gold and money at the top of the home page and the company screens. */
export function BalanceHeader({ hideAvatar = false }: { hideAvatar?: boolean }) {
  const wallet = useWallet();
  // May be empty: the avatar is then left out and the two price tags still show.
  const profile = useWatch(kitHolders().profile);
  return (
    <Row data-testid="balance-header">
      {!hideAvatar && profile && <AvatarCard characterId={profile.characterId} rank={profile.rank} size={su(40)} inset={su(10)} />}
      <PriceTagGold amount={wallet.gold} isShowAdd isActive />
      <PriceTagMoney amount={wallet.money} width={160} isShowAdd />
    </Row>
  );
}
