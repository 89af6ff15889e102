// A character has been bought: stars, the new character, and the offer to make it the main one.
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su, KitColors } from '../../app_styles.ts';
import type { Character } from '../../interfaces/character.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showDialog } from '../DialogHost/index.ts';
import { FitText } from '../FitText/FitText.tsx';
import { LoadingIndicator } from '../LoadingIndicator/index.ts';
import { Actions, ItemPicture, Rule, StoreButton } from '../StoreFlow/StoreParts.tsx';
import { useStarConfetti } from '../StoreFlow/starConfetti.ts';
import { setMainCharacter } from '../StoreFlow/storeFlow.ts';
import { useStoreFlow } from '../StoreFlow/useStoreFlow.ts';

const Body = styled('div')({ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(12) });
const Title = styled('div')({ ...AppStyles.h2b, textAlign: 'center' });

/**
 * Offers two ways out: make the new character the main one, or just close. `busy` covers the
 * dialog while the first one runs.
 */
export function CharacterBoughtSuccessDialog({ character, close }: { character: Character; close: () => void }) {
  const t = useAppLocalizations();
  const flow = useStoreFlow();
  const [busy, setBusy] = useState(false);
  useStarConfetti({ x: 0.5, y: 0.25 });
  // Closes only on the outcome 'done'. With another outcome, or when the call fails, the dialog
  // stays open, and `finally` clears `busy` so that the player can try again or press the done
  // button. The empty `catch` keeps a failure from becoming an unhandled rejection; nothing is
  // shown for it here.
  const onSetAsMainCharacter = () => {
    setBusy(true);
    void setMainCharacter(character.id, flow)
      .then((outcome) => outcome === 'done' && close())
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  return (
    <LoadingIndicator busy={busy}>
      <Body data-testid="character-bought-dialog">
        <ItemPicture image={character.image} fallback="officeWorker" height={200} tint={KitColors.amberTint} label={character.name} />
        <Title>{t.unlockedCharacter}</Title>
        <Rule />
        <Actions>
          <StoreButton colour={Palette.blue} onClick={onSetAsMainCharacter} width={180} testId="set-main-character">
            <FitText text={t.setAsMainCharacter} style={AppStyles.h3w} maxLines={1} />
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
export function showCharacterBoughtSuccessDialog(character: Character): Promise<void> {
  // The wrapper `() => close()` drops whatever a button's click handler passes, so no event object
  // ends up as the dialog's result. With the barrier inert, the dialog's own buttons are the way
  // out. The final `then` turns the result into plain `void` for callers that only wait for the
  // closing.
  return showDialog((close) => <CharacterBoughtSuccessDialog character={character} close={() => close()} />, {
    barrierDismissible: false,
    entrance: 'elastic',
  }).then(() => undefined);
}
