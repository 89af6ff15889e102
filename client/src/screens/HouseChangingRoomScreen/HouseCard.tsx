/*
 * Draws one owned house as a tile and keeps no state of its own; pressing the button only calls
 * the callback it was given, so the screen decides what opens.
 */
import { styled } from '@mui/material/styles';
import { AppBorderRadius, Palette, su, HouseColors } from '../../app_styles.ts';
import type { House } from '../../interfaces/House.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { ItemPicture, StoreButton } from '../../widgets/StoreFlow/StoreParts.tsx';

/**
 * The ratio is width to height: a card 240 px wide comes out 300 px tall. The spare height goes
 * between picture and button, which keeps the button at the bottom edge.
 */
const Card = styled('article')({
  background: HouseColors.white,
  borderRadius: AppBorderRadius.bdrCard,
  boxShadow: '0 3px 10px rgba(0,0,0,0.12)',
  padding: su(8),
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  gap: su(8),
  aspectRatio: '0.8',
  maxWidth: su(300),
});

/** An owned house in the changing room: its picture and "Select". */
export function ChangingRoomHouseCard({ house, onSelect }: { house: House; onSelect: () => void }) {
  const t = useAppLocalizations();
  return (
    <Card data-testid="owned-house-card" data-id={house.id}>
      <ItemPicture image={house.image} fallback="houses" height={170} tint={HouseColors.houseTint} label={house.name} />
      <StoreButton colour={Palette.blue} onClick={onSelect} small testId="owned-house-select">
        {t.select}
      </StoreButton>
    </Card>
  );
}
