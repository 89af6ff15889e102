/*
 * Fixes the look of a house's store card and passes the item, lock and buy callback on to the
 * shared StoreCard.
 */
import type { House } from '../../../interfaces/House.ts';
import { LOCK_ON_GREY, StoreCard } from '../StoreParts.tsx';
import { StoreColors } from '../../../app_styles.ts';

/** A house for sale. */
export function HouseCard({ house, locked, onBuy }: { house: House; locked: boolean; onBuy: () => void }) {
  // At 0.8 a card 150 wide prefers a height of about 188.
  return (
    <StoreCard
      item={house}
      locked={locked}
      onBuy={onBuy}
      fallback="houses"
      aspect={0.8}
      lockStyle={LOCK_ON_GREY}
      testId="house-card"
      tint={StoreColors.houseTint}
      pictureHeight={100}
    />
  );
}
