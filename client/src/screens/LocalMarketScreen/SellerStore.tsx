// The seller store: every seller of the catalogue, each bought once, one of them at work in the
// local market. Buying and choosing are the holder's operations (`hireEmployee`, `selectEmployee`).
import { useMemo, useState } from 'react';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, LocalMarketColors, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider, demandProvider, localMarketProvider } from '../../areas/index.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { LocalMarketConstants } from '../../constants/LocalMarketConstants.ts';
import type { Character } from '../../interfaces/character.ts';
import { PriceType } from '../../interfaces/PriceType.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { useConfettiWhileShown } from '../../widgets/Confetti/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold, PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { ScrollingDemandWidget } from '../../widgets/ScrollingDemandWidget/ScrollingDemandWidget.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ResourcePicture } from '../../widgets/ResourceLook/index.ts';
import { iconOf } from './sellerLook.ts';
import { Body, H3, without } from './localMarketLook.ts';
import { isInsufficient, starPath, storeCardButton, type StoreCardButton } from './localMarketModel.ts';

/**
 * Lets the player buy sellers and choose which one works in the local market. The store draws one
 * card per catalogue character, and storeCardButton decides each button's label, colour and action
 * from ownership, selection and funds. A tap on a card changes nothing by itself: it opens the
 * detail dialog, in its buying or its choosing form. A successful hire replaces that dialog with a
 * second one, which offers to put the new seller to work at once. Ownership and selection stay
 * with the market's holder, and the cards follow them through the watched state.
 */
const BUTTON_COLOURS: Record<StoreCardButton['colour'], string> = {
  grey: Palette.greyButton,
  blue: Palette.blue,
  gold: Palette.orangeButton,
  green: Palette.green,
};

const Boosts = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const BoostTiles = styled('div')({ display: 'flex', gap: su(6), flexWrap: 'wrap' });
const BoostTile = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center' });
const BoostPicture = styled('span')({ border: `1px solid ${Palette.grey}`, borderRadius: 6, padding: su(2), background: AppSurfaces.card });
/**
 * Direction is isolated here so that the arrow, the number and the percent sign stay in this order
 * in right-to-left languages.
 */
const BoostPercent = styled('bdi')({ ...AppStyles.b2b, color: Palette.greenText, fontWeight: 700 });

/** A seller's bonuses: one tile per resource with its percentage (cut to a whole number). */
export function SellerBoosts({ boosts }: { boosts: ReadonlyMap<string, number> }) {
  const t = useAppLocalizations();
  return (
    <Boosts data-testid="seller-boosts">
      <H3>{t.sellerBoost}</H3>
      <BoostTiles>
        {[...boosts].map(([id, percent]) => (
          <BoostTile key={id} data-boost={id}>
            <BoostPicture>
              <ResourcePicture id={id} size={30} />
            </BoostPicture>
            <BoostPercent>{`▲${Math.trunc(percent)}%`}</BoostPercent>
          </BoostTile>
        ))}
      </BoostTiles>
    </Boosts>
  );
}

/** A card's button in its colour, faded while it does nothing. */
const CardButton = styled(
  'button',
  without('colour', 'off'),
)<{ colour: string; off: boolean }>(({ colour, off }) => ({
  ...AppStyles.h3w,
  background: colour,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(7)} ${su(12)}`,
  cursor: off ? 'default' : 'pointer',
  opacity: off ? 0.75 : 1,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
}));
/**
 * `minWidth: 0` allows the card to shrink with its grid column; a long label would otherwise widen
 * it, and the ellipsis would not appear.
 */
const EmployeeFrame = styled('div')({
  background: AppSurfaces.card,
  borderRadius: AppBorderRadius.bdrCard,
  boxShadow: LocalMarketColors.cardShadow,
  padding: su(8),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  position: 'relative',
  minWidth: 0,
});
/** The seller's portrait, faded out while the player cannot pay for it. */
const Portrait = styled(
  'span',
  without('greyed'),
)<{ greyed: boolean }>(({ greyed }) => ({
  background: LocalMarketColors.sellerPortrait,
  borderRadius: 12,
  padding: su(6),
  filter: greyed ? 'grayscale(1) brightness(1.6)' : undefined,
}));
/**
 * One line at most: a long translation is cut with an ellipsis instead of making the card taller.
 */
const Short = styled('span')({ ...AppStyles.b1gr, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' });
const DialogBody = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), padding: su(16) });
const DetailBody = styled(DialogBody)({ gap: su(8) });
const Centred = styled('div')({ ...AppStyles.h3b, textAlign: 'center' });
const Divider = styled('div')({ alignSelf: 'stretch', height: 1, background: LocalMarketColors.divider });
const DialogButtons = styled('div')({ display: 'flex', gap: su(10), flexWrap: 'wrap', justifyContent: 'center' });
const GreyName = styled('span')({ ...AppStyles.h3b, color: Palette.greyText });
const Terms = styled('div')({ display: 'flex', gap: su(20), justifyContent: 'center' });
const Term = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center' });
const PriceLabel = styled('span')({ ...AppStyles.b1b, display: 'flex', gap: su(4), alignItems: 'center' });
/** A price in gold is orange, in money green. */
const PriceFigure = styled(
  'bdi',
  without('gold'),
)<{ gold: boolean }>(({ gold }) => ({ ...AppStyles.h3b, color: gold ? Palette.orangeText : Palette.greenText }));
const Salary = styled('bdi')({ ...AppStyles.h3b, color: Palette.greenText });
const PerHour = styled('span')({ color: Palette.greyText, fontWeight: 400 });
const StorePage = styled('div')({ minHeight: '100%', background: LocalMarketColors.page, display: 'flex', flexDirection: 'column' });
const StoreDivider = styled('div')({ height: 1, background: LocalMarketColors.storeDivider });
/**
 * Fits as many columns of at least 160px as the width allows and stretches them evenly: leaving
 * gaps aside, 500px gives three. The inner `min` keeps a column from overflowing when the page
 * itself is narrower than 160px.
 */
const Grid = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 160px), 1fr))',
  gap: su(10),
  padding: su(10),
});

/**
 * The handler alone decides the state: without `onClick` the button is disabled and faded, so
 * callers need no separate flag.
 */
function Button({ label, colour, onClick, testId }: { label: string; colour: string; onClick?: () => void; testId?: string }) {
  return (
    <CardButton type="button" data-testid={testId} disabled={!onClick} onClick={onClick} colour={colour} off={!onClick}>
      {label}
    </CardButton>
  );
}

/**
 * Purely presentational: the parent supplies ownership, selection and funds, and receives the
 * taps. The `isInsufficient` prop is renamed to `short` inside, because the imported function
 * already has that name.
 */
export function EmployeeCard({
  character,
  isInsufficient: short,
  isOwned,
  isSelected,
  onTapBuy,
  onTapSelect,
}: {
  character: Character;
  isInsufficient: boolean;
  isOwned: boolean;
  isSelected: boolean;
  onTapBuy: () => void;
  onTapSelect: () => void;
}) {
  const t = useAppLocalizations();
  const button = storeCardButton({ isSelected, isOwned, isInsufficient: short, priceType: character.priceType });
  // A lack of funds only matters before the purchase, so an owned seller is never greyed.
  const greyed = short && !isOwned;
  // An action other than 'buy' or 'select' leaves this undefined, and that is what disables the
  // button.
  const action = button.action === 'buy' ? onTapBuy : button.action === 'select' ? onTapSelect : undefined;
  return (
    <EmployeeFrame data-testid="employee-card" data-seller={character.id}>
      <Portrait greyed={greyed}>
        <GameIcon name={iconOf(character.image)} size={su(72)} />
      </Portrait>
      <H3>{character.name}</H3>
      {!isOwned &&
        (character.priceType === PriceType.gold ? (
          <PriceTagGold amount={Math.trunc(character.price)} isActive={!short} />
        ) : (
          <PriceTagMoney amount={character.price} isGreyed={short} />
        ))}
      {greyed && <Short>{t.insufficientFund}</Short>}
      <Button label={t[button.label]} colour={BUTTON_COLOURS[button.colour]} onClick={action} testId="employee-card-button" />
    </EmployeeFrame>
  );
}

/**
 * Opened right after a hire. The seller is already bought at this point, so leaving through the
 * second button loses nothing; the first one also puts the seller to work.
 */
function EmployeeBoughtSuccessDialog({ character, close }: { character: Character; close: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const [busy, setBusy] = useState(false);
  useConfettiWhileShown({ x: 0.5, y: 0.2 }, 400, { path: starPath(20), seconds: 10 });
  const onSetAsMainCharacter = async () => {
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        // An answer that is not truthy leaves the dialog open without a message, so the player can
        // try again or leave.
        const set = await container.read(localMarketProvider.notifier).selectEmployee(character.id);
        if (set && spendContext.mounted) {
          showSnackBar(t.setAsMainCharacter, { style: AppStyles.b1w });
          close();
        }
      });
    } catch (error) {
      Logger.log('set seller failed', { error: String(error) });
    } finally {
      // Closing the dialog above can unmount this component first, so the state is only set while
      // it is still there.
      if (spendContext.mounted) setBusy(false);
    }
  };
  return (
    <LoadingIndicator busy={busy}>
      <DialogBody data-testid="employee-bought-dialog">
        <GameIcon name={iconOf(character.image)} size={su(110)} />
        <Centred>{t.unlockedCharacter}</Centred>
        <Divider />
        <DialogButtons>
          <DialogButton color={Palette.blue} onClick={() => void onSetAsMainCharacter()}>
            {t.setAsSeller}
          </DialogButton>
          <DialogButton color={Palette.greyButton} onClick={close}>
            {t.done}
          </DialogButton>
        </DialogButtons>
      </DialogBody>
    </LoadingIndicator>
  );
}

/**
 * One dialog for two purposes: `owned` swaps the buy button for the select button, while price,
 * salary and bonuses look the same. `owned` is fixed at opening and does not follow the market's
 * state.
 */
function EmployeeDetailDialog({ character, owned, close }: { character: Character; owned: boolean; close: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const [busy, setBusy] = useState(false);
  // Sets the icon, the colours and the number format together. A gold price is cut to whole
  // pieces, so 120.9 shows as 120; a money price goes through the money format.
  const gold = character.priceType === PriceType.gold;
  const onBuy = async () => {
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        // Without a successful hire the function stops here, and the detail dialog stays open.
        const hired = await container.read(localMarketProvider.notifier).hireEmployee(character.id);
        if (!hired) return;
        // Closed before the success dialog opens, so the two do not lie on top of each other. The
        // new dialog's promise is not awaited; waiting would keep the spending helper busy until
        // the player closed it.
        close();
        void showDialog((closeSuccess) => <EmployeeBoughtSuccessDialog character={character} close={() => closeSuccess()} />, {
          barrierDismissible: false,
        });
      });
    } catch (error) {
      Logger.log('hire seller failed', { error: String(error) });
    } finally {
      // After a successful hire this dialog is already closing, hence the check before its state
      // is touched.
      if (spendContext.mounted) setBusy(false);
    }
  };
  // Puts an owned seller to work. The close call sits in the finally block, so the dialog goes
  // away whether the change succeeded or threw.
  const onSelect = async () => {
    setBusy(true);
    try {
      await container.read(localMarketProvider.notifier).selectEmployee(character.id);
    } catch (error) {
      Logger.logError('select_seller', { error });
    } finally {
      if (spendContext.mounted) setBusy(false);
      close();
    }
  };
  return (
    <LoadingIndicator busy={busy}>
      <DetailBody data-testid="employee-detail-dialog">
        <GameIcon name={iconOf(character.image)} size={su(100)} />
        <GreyName>{character.name}</GreyName>
        <Terms>
          <Term>
            <PriceLabel>
              <GameIcon name={gold ? 'gold' : 'cash'} size={su(16)} />
              {t.price}
            </PriceLabel>
            <PriceFigure gold={gold}>
              {gold ? MoneyFormat.formatInt(Math.trunc(character.price)) : MoneyFormat.format(character.price)}
            </PriceFigure>
          </Term>
          <Term>
            <Body>{t.salary}</Body>
            <Salary>
              {MoneyFormat.format(character.careCharges)}
              <PerHour>{`/ ${t.hour}`}</PerHour>
            </Salary>
          </Term>
        </Terms>
        <SellerBoosts boosts={character.boostItem} />
        <Divider />
        <DialogButtons>
          {owned ? (
            <DialogButton color={Palette.blue} onClick={() => void onSelect()}>
              {t.select}
            </DialogButton>
          ) : (
            <DialogButton color={gold ? Palette.orangeButton : Palette.green} onClick={() => void onBuy()}>
              {t.buy}
            </DialogButton>
          )}
          <DialogButton color={Palette.greyButton} onClick={close}>
            {t.close}
          </DialogButton>
        </DialogButtons>
      </DetailBody>
    </LoadingIndicator>
  );
}

/**
 * `owned` defaults to false, so a call with the character alone opens the buying form; the select
 * button on a card passes true.
 */
const showCharacterDetailDialog = (character: Character, owned = false) =>
  showDialog((close) => <EmployeeDetailDialog character={character} owned={owned} close={() => close()} />, {
    barrierDismissible: false,
  });

/** The store; the balance it compares prices with is the one when it opened. */
export function EmployeeStore() {
  const t = useAppLocalizations();
  const container = useContainer();
  const market = useWatch(localMarketProvider);
  const demandMap = useWatch(demandProvider);
  // The initializer runs on the first render only, and `read` does not subscribe, so both amounts
  // stay as they were while the store is open. Ownership, in contrast, is watched.
  const [{ playerMoney, playerGold }] = useState(() => {
    const b = container.read(balanceProvider);
    return { playerMoney: b.money, playerGold: b.gold };
  });
  // Copied into an array once, in the catalogue's own order, since the list does not depend on any
  // state.
  const [allCharacters] = useState(() => [...LocalMarketConstants.characters.values()]);
  // Narrows the demand ticker to goods that some factory puts out. With outputs A and B and a
  // demand entry only for A, it shows A alone. Two factories with the same output fill one entry,
  // because the map is keyed by resource.
  const ticker = useMemo(() => {
    const m = new Map<string, number>();
    for (const f of FoodFactoryConstant.factories) {
      // Compared with undefined and not tested for truth, so a demand of 0 would still be shown.
      const price = demandMap.get(f.output);
      if (price !== undefined) m.set(f.output, price);
    }
    return m;
  }, [demandMap]);
  return (
    <StorePage data-testid="employee-store">
      <AreaAppBar background={Palette.blueGreyDark} title={t.employeeMarket} />
      <ScrollingDemandWidget demandMap={ticker} />
      <StoreDivider />
      <Grid>
        {allCharacters.map((c) => {
          // Taken from the watched market on each render, so a card switches from buying to
          // choosing as soon as the hire is recorded, with the store still open.
          const owned = market.ownedEmployee.includes(c.id);
          return (
            <EmployeeCard
              key={c.id}
              character={c}
              isOwned={owned}
              isSelected={market.selectedEmployee === c.id}
              isInsufficient={isInsufficient(c, owned, playerMoney, playerGold)}
              onTapBuy={() => void showCharacterDetailDialog(c)}
              onTapSelect={() => void showCharacterDetailDialog(c, true)}
            />
          );
        })}
      </Grid>
    </StorePage>
  );
}
