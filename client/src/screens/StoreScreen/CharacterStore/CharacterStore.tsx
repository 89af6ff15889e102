/*
 * Lays out a card for each character still for sale and works out its lock from the wallet passed
 * in, so new props are enough to refresh the grid.
 */
import { StoreConstants } from '../../../constants/StoreConstants.ts';
import { itemsForSale } from '../../../constants/StorePricing.ts';
import { showCharacterDetailDialog } from '../../../widgets/CharacterDetailDialog/CharacterDetailDialog.tsx';
import { StoreGrid, lockedFor } from '../StoreParts.tsx';
import { CharacterCard } from './CharacterCard.tsx';

/** The characters the player does not own yet, in catalogue order. */
export function CharacterStore({ owned, money, gold }: { owned: readonly string[]; money: number; gold: number }) {
  // "Buy" opens the character's detail dialog; `void` drops its promise, as nothing here waits for
  // it.
  return (
    <StoreGrid data-testid="character-store">
      {itemsForSale(StoreConstants.characters, owned).map((c) => (
        <CharacterCard key={c.id} character={c} locked={lockedFor(c, money, gold)} onBuy={() => void showCharacterDetailDialog(c)} />
      ))}
    </StoreGrid>
  );
}
