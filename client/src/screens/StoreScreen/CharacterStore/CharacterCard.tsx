/*
 * Fixes the look of a character's store card and passes the item, lock and buy callback on to the
 * shared StoreCard.
 */
import type { Character } from '../../../interfaces/character.ts';
import { LOCK_ON_WHITE, StoreCard } from '../StoreParts.tsx';
import { StoreColors } from '../../../app_styles.ts';

/** A character for sale. */
export function CharacterCard({ character, locked, onBuy }: { character: Character; locked: boolean; onBuy: () => void }) {
  // `aspect` is width to height, so a card 150 wide prefers a height of about 221.
  return (
    <StoreCard
      item={character}
      locked={locked}
      onBuy={onBuy}
      fallback="officeWorker"
      aspect={0.68}
      lockStyle={LOCK_ON_WHITE}
      testId="character-card"
      tint={StoreColors.characterTint}
      pictureHeight={140}
    />
  );
}
