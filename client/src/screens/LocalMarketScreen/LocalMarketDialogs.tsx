// The local market's small dialogs: no free slot, buying a slot, the guide, cancelling a listing
// and the warehouse without (enough) room.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { closeTopDialog, showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { ItemCard } from '../../widgets/ItemCard/ItemCard.tsx';
import { PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { H3 } from './localMarketLook.ts';

/**
 * Builds the local market's dialogs as stateless components and opens them through showDialog, so
 * callers use plain functions and never touch the markup. An answer travels back in one of two
 * ways: buying a slot and the warehouse dialogs run a callback handed in by the caller, while
 * cancelling a listing resolves a promise to a boolean. Amounts arrive as arguments and are only
 * formatted here; no market or warehouse state is read or changed. The two warehouse functions
 * share one component and differ only in the text they compose.
 */
const ButtonRow = styled('div')({ display: 'flex', gap: su(10), justifyContent: 'center', flexWrap: 'wrap', alignSelf: 'stretch' });
const GreyTitle = styled('span')({ color: Palette.greyText });
const BlueTitle = styled('span')({ color: Palette.blue });
const RedTitle = styled('span')({ color: Palette.redText });
const Heading = styled('div')({ ...AppStyles.h3b });
const Text = styled('div')({ ...AppStyles.b1b });
const Advice = styled(Text)({ marginTop: su(8) });
const CostRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10) });
const Guide = styled('div')({ display: 'flex', flexDirection: 'column' });
const GuideBanner = styled('div')({
  background: `linear-gradient(90deg, ${Palette.blue}, ${Palette.blueGreyDark})`,
  padding: su(14),
  display: 'flex',
  justifyContent: 'center',
  ...AppStyles.h2w,
});
const GuideText = styled('div')({ ...AppStyles.b1b, padding: su(16), lineHeight: 1.5 });
/** The guide's OK runs the dialog's full width, without corners. */
const SQUARE = Object.freeze({ borderRadius: 0 });
/**
 * A `bdi` element isolates the figure's direction, so its sign and digits keep their order inside
 * a right-to-left sentence.
 */
const Amount = styled('bdi')({ color: Palette.greenText });
/**
 * `pre-line` turns the `\n` in the composed warehouse texts into real line breaks; with normal
 * white space both parts would run together on one line.
 */
const RoomText = styled('div')({ ...AppStyles.b1b, whiteSpace: 'pre-line' });
const GreyText = styled('div')({ ...AppStyles.b1gr });

function Buttons({ children }: { children: ReactNode }) {
  return <ButtonRow>{children}</ButtonRow>;
}

/**
 * Takes no close function: its button closes whatever dialog is on top, so this one has to be the
 * topmost when it is pressed.
 */
function SlotRunOut() {
  const t = useAppLocalizations();
  return (
    <DialogFrame testId="slot-run-out-dialog" title={<GreyTitle>{t.marketSlotRunOut}</GreyTitle>}>
      <Heading>{t.maximumSlotsReached}</Heading>
      <Advice>{t.buyMoreOrFreeUp}</Advice>
      <DialogButton color={Palette.orangeButton} onClick={closeTopDialog}>
        {t.cancel}
      </DialogButton>
    </DialogFrame>
  );
}

/** Every slot is in use and the resource has none. */
export const showSlotRunOut = () => showDialog(() => <SlotRunOut />);

function OpenNewSlotConfirmDialog({ cost, onConfirm, close }: { cost: number; onConfirm: () => void; close: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame testId="buy-slot-dialog" title={<BlueTitle>{t.buySlot}</BlueTitle>}>
      <CostRow>
        <H3>{t.cost}</H3>
        <PriceTagMoney amount={cost} width={140} />
      </CostRow>
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={close}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={Palette.green}
          onClick={() => {
            // The callback starts first and is not awaited, so the dialog closes while the
            // purchase may still be running. Progress and failures are therefore the caller's to
            // show.
            onConfirm();
            close();
          }}
        >
          {t.open}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

/** Asks before one more slot is bought for `cost`. */
export const showBuySlot = (cost: number, onConfirm: () => void) =>
  showDialog((close) => <OpenNewSlotConfirmDialog cost={cost} onConfirm={onConfirm} close={() => close()} />, {
    barrierDismissible: false,
  });

/**
 * Static text with a single way out; the OK button carries the square corners so that it fits the
 * edge of the frame.
 */
function LocalMarketGuideDialog({ close }: { close: () => void }) {
  const t = useAppLocalizations();
  return (
    <Guide data-testid="local-market-guide">
      <GuideBanner>ⓘ</GuideBanner>
      <GuideText>{t.localMarketTerm}</GuideText>
      <DialogButton color={Palette.blue} onClick={close} style={SQUARE}>
        OK
      </DialogButton>
    </Guide>
  );
}

/**
 * The arrow around `close` drops the click event, which would otherwise be handed to `close` as
 * the dialog's result.
 */
export const showLocalMarketGuide = () =>
  showDialog((close) => <LocalMarketGuideDialog close={() => close()} />, { barrierDismissible: false, entrance: 'elastic' });

/**
 * Both buttons only close the dialog with an answer, true or false; the listing itself is
 * cancelled by the caller. The opener compares the result with true, so a dialog that ends without
 * a value counts as a no.
 */
function CancelSellingDialog({ earned, close }: { earned: number; close: (ok: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame testId="cancel-selling-dialog" title={t.cancel}>
      <Text>{t.cancelSellingResource}</Text>
      <Heading>
        {t.amountReceived} <Amount>{MoneyFormat.format(earned)}</Amount>
      </Heading>
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={() => close(false)}>
          {t.cancel}
        </DialogButton>
        <DialogButton color={Palette.orangeButton} onClick={() => close(true)}>
          {t.confirm}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

/** Asks before a listing is taken back; resolves to whether the player confirmed. */
export const confirmCancelSelling = (earned: number): Promise<boolean> =>
  showDialog<boolean>((close) => <CancelSellingDialog earned={earned} close={close} />).then((ok) => ok === true);

/**
 * Serves both warehouse cases with a ready-made text. With 30 units returned and 20 without room,
 * the text names 30 on its first line and 20 on its second; when nothing fits, it holds the
 * full-warehouse message and the units left over.
 */
function WarehouseRoomDialog({ text, onWarehouse, close }: { text: string; onWarehouse: () => void; close: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame testId="warehouse-room-dialog" title={<RedTitle>{t.warehouse}</RedTitle>}>
      <RoomText>{text}</RoomText>
      <ItemCard
        title={t.warehouse}
        image="warehouse"
        imageHeight={70}
        testId="warehouse-room-tile"
        onTap={() => {
          // Closes before navigating, so the dialog does not stay open over the warehouse screen
          // that the callback leads to.
          close();
          onWarehouse();
        }}
      />
      <GreyText>{t.emptyWarehouseAdvice}</GreyText>
      <DialogButton color={Palette.greyButton} onClick={close}>
        {t.cancel}
      </DialogButton>
    </DialogFrame>
  );
}

/**
 * The openers below are plain functions called from event handlers, where a hook cannot run, so
 * they take the texts as an argument.
 */
type Texts = ReturnType<typeof useAppLocalizations>;

/** No room for any of `units`; completes when the dialog has closed. */
export const showWarehouseIsFull = (t: Texts, units: number, onWarehouse: () => void) =>
  showDialog((close) => (
    <WarehouseRoomDialog
      text={`${t.warehouseIsFull}\n${t.notEnoughRoomFor}: ${MoneyFormat.formatInt(units)} \n`}
      onWarehouse={onWarehouse}
      close={() => close()}
    />
  )).then(() => undefined);

/** Room for `back` units, none for `rest`; completes when the dialog has closed. */
export const showWarehouseIsNotEnough = (t: Texts, back: number, rest: number, onWarehouse: () => void) =>
  showDialog((close) => (
    <WarehouseRoomDialog
      text={`${t.warehouseAddSuccess}: ${MoneyFormat.formatInt(back)}\n${t.notEnoughRoomFor}: ${MoneyFormat.formatInt(rest)}`}
      onWarehouse={onWarehouse}
      close={() => close()}
    />
  )).then(() => undefined);
