/*
 * Lays out a card for each house still for sale and works out its lock from the wallet passed in;
 * it holds no state of its own.
 */
import { StoreConstants } from '../../../constants/StoreConstants.ts';
import { itemsForSale } from '../../../constants/StorePricing.ts';
import { showHouseDetailDialog } from '../../../widgets/HouseDetailDialog/HouseDetailDialog.tsx';
import { StoreGrid, lockedFor } from '../StoreParts.tsx';
import { HouseCard } from './HouseCard.tsx';

/** The houses the player does not own yet, in catalogue order. */
export function HouseStore({ owned, money, gold }: { owned: readonly string[]; money: number; gold: number }) {
  // "Buy" opens the house's detail dialog; the house leaves this grid once its id appears in
  // `owned`.
  return (
    <StoreGrid data-testid="house-store">
      {itemsForSale(StoreConstants.houses, owned).map((h) => (
        <HouseCard key={h.id} house={h} locked={lockedFor(h, money, gold)} onBuy={() => void showHouseDetailDialog(h)} />
      ))}
    </StoreGrid>
  );
}
