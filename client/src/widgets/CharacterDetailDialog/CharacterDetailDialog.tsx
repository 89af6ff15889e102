// A character of the store: its price and hourly cost, and the purchase.
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { characterDialogPrice } from '../../constants/StorePricing.ts';
import type { Character } from '../../interfaces/character.ts';
import { PriceType, formatPrice } from '../../interfaces/PriceType.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../DialogHost/index.ts';
import { LoadingIndicator } from '../LoadingIndicator/index.ts';
import { Actions, Figure, ItemPicture, Rule, StoreButton, currencyColour } from '../StoreFlow/StoreParts.tsx';
import { buyStoreItem } from '../StoreFlow/storeFlow.ts';
import { playCashSound, useStoreFlow } from '../StoreFlow/useStoreFlow.ts';
import { showCharacterBoughtSuccessDialog } from '../CharacterBoughtSuccessDialog/CharacterBoughtSuccessDialog.tsx';

const Body = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(10) });
const Name = styled('div')({ ...AppStyles.b1gr, textAlign: 'center' });
const Row = styled('div')({ display: 'flex', gap: su(8) });

/**
 * Shows the character's price and hourly cost and starts the purchase. `priceType` decides the
 * price's icon, its text colour and the colour of the buy button, so gold and cash characters look
 * different throughout.
 */
export function CharacterDetailDialog({ character, close }: { character: Character; close: () => void }) {
  const t = useAppLocalizations();
  const flow = useStoreFlow();
  const [busy, setBusy] = useState(false);
  // Colours the buy button only; the price figure picks its own text colour below.
  const colour = currencyColour(character.priceType);
  // Sets `busy` before the purchase starts and clears it however the purchase ends. A failure
  // leaves this dialog open, because only `onBought` closes it, and the empty `catch` keeps the
  // rejection from going unhandled.
  const onBuy = () => {
    setBusy(true);
    void buyStoreItem('character', character, {
      ...flow,
      playCash: playCashSound,
      // Runs in the purchase flow's hands, as a callback beside the shared flow values and the
      // cash sound.
      onBought: () => {
        // This dialog is closed before the success dialog is opened, so the two do not stack. The
        // second one is not awaited: the purchase call need not stay pending, with `busy` set,
        // until the player dismisses it.
        close();
        void showCharacterBoughtSuccessDialog(character);
      },
    })
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  // The amount shown comes from `characterDialogPrice`, formatted for the price type, while the
  // hourly figure is `careCharges` in money format, whatever currency the character is sold for.
  return (
    <LoadingIndicator busy={busy}>
      <Body data-testid="character-detail-dialog">
        <ItemPicture image={character.image} fallback="officeWorker" height={220} label={character.name} />
        <Name>{character.name}</Name>
        <Row>
          <Figure
            icon={character.priceType === PriceType.gold ? 'gold' : 'cash'}
            caption={t.price}
            amount={formatPrice(character.priceType, characterDialogPrice(character), MoneyFormat)}
            colour={character.priceType === PriceType.gold ? Palette.orangeText : Palette.greenText}
            testId="detail-price"
          />
          <Figure
            icon="investing"
            caption={t.personalExpenses}
            amount={MoneyFormat.format(character.careCharges)}
            colour={Palette.greenText}
            perHour={t.hour}
            testId="detail-cost"
          />
        </Row>
        <Rule />
        <Actions>
          <StoreButton colour={colour} onClick={onBuy} testId="detail-buy">
            {t.buy}
          </StoreButton>
          <StoreButton colour={Palette.greyButton} onClick={close}>
            {t.close}
          </StoreButton>
        </Actions>
      </Body>
    </LoadingIndicator>
  );
}

/** Opens the character's detail dialog; a tap beside it does not close it. */
export function showCharacterDetailDialog(character: Character): Promise<void> {
  // A caller's promise settles when this detail dialog closes, which after a purchase is before
  // the success dialog is dismissed.
  return showDialog((close) => <CharacterDetailDialog character={character} close={() => close()} />, {
    barrierDismissible: false,
  }).then(() => undefined);
}
