// A house has been bought: stars, the new house, and the offer to move in.
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su, KitColors } from '../../app_styles.ts';
import type { House } from '../../interfaces/House.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showDialog } from '../DialogHost/index.ts';
import { FitText } from '../FitText/FitText.tsx';
import { LoadingIndicator } from '../LoadingIndicator/index.ts';
import { Actions, ItemPicture, Rule, StoreButton } from '../StoreFlow/StoreParts.tsx';
import { useStarConfetti } from '../StoreFlow/starConfetti.ts';
import { moveIntoHouse } from '../StoreFlow/storeFlow.ts';
import { useStoreFlow } from '../StoreFlow/useStoreFlow.ts';

const Body = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(12) });
const Title = styled('div')({ ...AppStyles.h2b, textAlign: 'center' });

/**
 * Offers two ways out: moving in, which closes the dialog only on success, or the second button,
 * which closes it at once and leaves the main house alone. The confetti hook is called on render
 * and needs no action from the player.
 */
export function HouseBoughtSuccessDialog({ house, close }: { house: House; close: () => void }) {
  const t = useAppLocalizations();
  const flow = useStoreFlow();
  const [busy, setBusy] = useState(false);
  useStarConfetti({ x: 0.5, y: 0.3 });
  // Busy is set before the request starts, so the indicator covers the wait. Only the outcome
  // 'done' closes the dialog; with another outcome or a rejection it stays open and the player can
  // try again or leave. The finally step clears busy on each of these paths.
  const onSetAsMainHouse = () => {
    setBusy(true);
    void moveIntoHouse(house.id, flow)
      .then((outcome) => outcome === 'done' && close())
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  return (
    <LoadingIndicator busy={busy}>
      <Body data-testid="house-bought-dialog">
        <ItemPicture image={house.image} fallback="houses" height={200} tint={KitColors.greenTint} label={house.name} />
        <Title>{t.unlockedHouse}</Title>
        <Rule />
        <Actions>
          <StoreButton colour={Palette.blue} onClick={onSetAsMainHouse} width={180} testId="move-in-house">
            <FitText text={t.moveInHouse} style={AppStyles.h3w} maxLines={1} />
          </StoreButton>
          <StoreButton colour={Palette.greyButton} onClick={close}>
            {t.done}
          </StoreButton>
        </Actions>
      </Body>
    </LoadingIndicator>
  );
}

/** Opens the dialog after a purchase; a tap beside it does not close it. */
export function showHouseBoughtSuccessDialog(house: House): Promise<void> {
  // Close is wrapped so that the click event from the button is not passed on as a dialog result.
  // The promise settles once the dialog has closed and does not tell whether the player moved in.
  return showDialog((close) => <HouseBoughtSuccessDialog house={house} close={() => close()} />, {
    barrierDismissible: false,
    entrance: 'elastic',
  }).then(() => undefined);
}
