// An owned house: its costs, and moving in or giving it up (after a confirmation: nothing is paid
// back).
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su, KitColors } from '../../app_styles.ts';
import { houseDialogFee } from '../../constants/StorePricing.ts';
import type { House } from '../../interfaces/House.ts';
import { useContainer } from '@platform/state';
import { identityProvider } from '../../Providers/core.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../DialogHost/index.ts';
import { HouseFacts } from '../HouseDetailDialog/HouseFacts.tsx';
import { LoadingIndicator } from '../LoadingIndicator/index.ts';
import { Actions, Figure, ItemPicture, Rule, StoreButton } from '../StoreFlow/StoreParts.tsx';
import { moveIntoHouse, sellHouse } from '../StoreFlow/storeFlow.ts';
import { useStoreFlow } from '../StoreFlow/useStoreFlow.ts';

/** The light red of the sell button. */
const SELL_RED = KitColors.sellRed;

const Body = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(10) });
const Question = styled('div')({ ...AppStyles.h3b, textAlign: 'center', padding: `${su(6)} 0` });

/**
 * Both actions share one `busy` flag. While it is set, `LoadingIndicator` makes the whole body
 * inert, so a second tap on any of the three buttons cannot start another request or close the
 * dialog halfway through.
 */
export function HouseDetailChangeDialog({ house, close }: { house: House; close: () => void }) {
  const t = useAppLocalizations();
  const flow = useStoreFlow();
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  // Closes the dialog only when `moveIntoHouse` resolves with 'done'. Any other outcome leaves it
  // open so the player can try again or cancel. A rejection is swallowed here and shows nothing by
  // itself, and `finally` lifts the overlay in every case.
  const onSelect = () => {
    setBusy(true);
    void moveIntoHouse(house.id, flow)
      .then((outcome) => outcome === 'done' && close())
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  // The confirmation opens on top of this dialog and is awaited before `busy` is set, so a refusal
  // returns with nothing changed and this dialog still open. The overlay covers the sale itself,
  // not the time spent deciding.
  const onSell = async () => {
    if (!(await confirmSale())) return;
    setBusy(true);
    // The sale needs the identity in addition to the shared flow. It is read from the container at
    // this moment, after the confirmation, so the value is the current one and not one captured
    // when the dialog was rendered.
    await sellHouse(house.id, { ...flow, identity: container.read(identityProvider) });
    // Closed whether or not the sale went through; a failure has been reported.
    setBusy(false);
    // Unlike `onSelect`, this does not look at an outcome: once `sellHouse` has settled normally
    // the dialog goes away.
    close();
  };
  return (
    <LoadingIndicator busy={busy}>
      <Body data-testid="house-change-dialog">
        <ItemPicture image={house.image} fallback="houses" height={180} tint={KitColors.greenTint} label={house.name} />
        <Figure
          icon="contract"
          caption={t.operatingCost}
          amount={MoneyFormat.format(houseDialogFee(house))}
          colour={Palette.greenText}
          perHour={t.hour}
          testId="detail-cost"
        />
        <HouseFacts house={house} />
        <Rule />
        <Actions>
          <StoreButton colour={Palette.blue} onClick={onSelect} testId="house-select">
            {t.select}
          </StoreButton>
          <StoreButton colour={SELL_RED} textColour={Palette.ink} onClick={() => void onSell()} testId="house-sell">
            {t.sell}
          </StoreButton>
          <StoreButton colour={Palette.greyButton} onClick={close}>
            {t.cancel}
          </StoreButton>
        </Actions>
      </Body>
    </LoadingIndicator>
  );
}

/**
 * Has no state of its own: each button hands its boolean to `answer`, which is the dialog's close
 * callback, so a tap both closes the question and becomes its result.
 */
function SellConfirmation({ answer }: { answer: (sell: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <Body data-testid="sell-house-confirm">
      <Question>{t.sellHouseConfirm}</Question>
      <Actions>
        <StoreButton colour={SELL_RED} textColour={Palette.ink} onClick={() => answer(true)} testId="sell-house-yes">
          {t.sell}
        </StoreButton>
        <StoreButton colour={Palette.greyButton} onClick={() => answer(false)}>
          {t.cancel}
        </StoreButton>
      </Actions>
    </Body>
  );
}

/** Asks before a house is given up; true only for an explicit yes. */
function confirmSale(): Promise<boolean> {
  // This dialog may be dismissed by a tap beside it, in which case no button has supplied a value.
  // Comparing with `true` turns that case into a no, just like the cancel button's `false`, so the
  // house is kept unless the sell button was pressed.
  return showDialog<boolean>((close) => <SellConfirmation answer={close} />, { barrierDismissible: true }).then((r) => r === true);
}

/** Opens the dialog of an owned house; a tap beside it does not close it. */
export function showHouseDetailChangeDialog(house: House): Promise<void> {
  // The arrow around `close` drops arguments: the cancel button passes `close` straight to
  // `onClick`, and without the wrapper the click event would be handed over as the dialog's
  // result.
  return showDialog((close) => <HouseDetailChangeDialog house={house} close={() => close()} />, {
    barrierDismissible: false,
  }).then(() => undefined);
}
