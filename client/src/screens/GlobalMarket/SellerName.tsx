// The seller cell of an offers table: with the seller's public profile, the avatar in its rank's
// frame and the name as a button that opens the profile; without one, the listing's name only.
import { styled } from '@mui/material/styles';
import { su } from '../../app_styles.ts';
import { AvatarCard } from '../../widgets/AvatarCard/AvatarCard.tsx';
import type { SellerProfile } from './marketFlow.ts';
import { Ellipsis } from './marketLook.ts';

const SellerButton = styled('button')({
  display: 'flex',
  alignItems: 'center',
  gap: su(4),
  minWidth: 0,
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
});

export function SellerName({ profile, name, onOpen }: { profile: SellerProfile | null; name: string; onOpen: () => void }) {
  if (!profile) return <Ellipsis>{name}</Ellipsis>;
  return (
    <SellerButton type="button" data-testid="market-seller" onClick={onOpen}>
      <AvatarCard characterId={profile.characterId} rank={profile.rank} size="24px" inset="2px" />
      <Ellipsis>{profile.name}</Ellipsis>
    </SellerButton>
  );
}
