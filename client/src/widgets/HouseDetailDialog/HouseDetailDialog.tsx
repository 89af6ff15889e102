// A house of the store: what it costs once and every hour, what it adds, and the purchase.
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su, KitColors } from '../../app_styles.ts';
import { houseDialogFee, houseDialogPrice } from '../../constants/StorePricing.ts';
import type { House } from '../../interfaces/House.ts';
import { PriceType, formatPrice } from '../../interfaces/PriceType.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../DialogHost/index.ts';
import { LoadingIndicator } from '../LoadingIndicator/index.ts';
import { Actions, Figure, ItemPicture, Rule, StoreButton, currencyColour } from '../StoreFlow/StoreParts.tsx';
import { buyStoreItem } from '../StoreFlow/storeFlow.ts';
import { playCashSound, useStoreFlow } from '../StoreFlow/useStoreFlow.ts';
import { showHouseBoughtSuccessDialog } from '../HouseBoughtSuccessDialog/HouseBoughtSuccessDialog.tsx';
import { HouseFacts } from './HouseFacts.tsx';

/**
 * The description can be of any length, so the body is capped at 80% of the viewport height and
 * scrolls inside itself, which keeps the buttons reachable on small screens.
 */
const Body = styled('div')({
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  maxHeight: '80dvh',
  overflowY: 'auto',
});
const Row = styled('div')({ display: 'flex', gap: su(8) });
const Description = styled('div')({ ...AppStyles.b1gr, textAlign: 'center' });

/**
 * Shows the one-off price and the hourly fee side by side and runs the purchase. `busy` puts the
 * overlay over the whole body, so the buy button cannot be pressed twice during one purchase.
 */
export function HouseDetailDialog({ house, close }: { house: House; close: () => void }) {
  const t = useAppLocalizations();
  const flow = useStoreFlow();
  const [busy, setBusy] = useState(false);
  // Does not inspect what `buyStoreItem` resolves with: closing is left to the `onBought`
  // callback. If that callback is not called, the dialog stays open and becomes usable again once
  // `finally` clears `busy`. A rejection is swallowed and handled the same way.
  const onBuy = () => {
    setBusy(true);
    // The shared flow is spread first, then extended with the two entries specific to a purchase:
    // the cash sound and what happens once the house is bought.
    void buyStoreItem('house', house, {
      ...flow,
      playCash: playCashSound,
      // Closes this dialog before opening the success dialog, so the two are not stacked. The
      // success dialog is not awaited, so the purchase does not wait for the player to dismiss it.
      onBought: () => {
        close();
        void showHouseBoughtSuccessDialog(house);
      },
    })
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  // The currency decides the look of the price figure: a gold price gets the gold icon and orange
  // text, any other type the cash icon and green text. The operating cost is formatted as money
  // and stays green whatever the house is priced in.
  return (
    <LoadingIndicator busy={busy}>
      <Body data-testid="house-detail-dialog">
        <ItemPicture image={house.image} fallback="houses" height={180} tint={KitColors.greenTint} label={house.name} />
        <Row>
          <Figure
            icon={house.priceType === PriceType.gold ? 'gold' : 'cash'}
            caption={t.price}
            amount={formatPrice(house.priceType, houseDialogPrice(house), MoneyFormat)}
            colour={house.priceType === PriceType.gold ? Palette.orangeText : Palette.greenText}
            testId="detail-price"
          />
          <Figure
            icon="contract"
            caption={t.operatingCost}
            amount={MoneyFormat.format(houseDialogFee(house))}
            colour={Palette.greenText}
            perHour={t.hour}
            testId="detail-cost"
          />
        </Row>
        <HouseFacts house={house} />
        <Description>{house.description}</Description>
        <Rule />
        <Actions>
          <StoreButton colour={currencyColour(house.priceType)} onClick={onBuy} testId="detail-buy">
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

/** Opens the house's detail dialog; a tap beside it does not close it. */
export function showHouseDetailDialog(house: House): Promise<void> {
  // The promise resolves with nothing once the dialog is closed, whether the house was bought or
  // not, so a caller cannot tell the two apart from it.
  return showDialog((close) => <HouseDetailDialog house={house} close={() => close()} />, { barrierDismissible: false }).then(
    () => undefined,
  );
}
