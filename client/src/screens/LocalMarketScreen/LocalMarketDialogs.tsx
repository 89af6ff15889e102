// The local market's small dialogs: no free slot, buying a slot, the guide, cancelling a listing
// and the warehouse without (enough) room.
import type { ReactNode } from 'react';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { closeTopDialog, showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { ItemCard } from '../../widgets/ItemCard/ItemCard.tsx';
import { PriceTagMoney } from '../../widgets/PriceTag/index.ts';

function Buttons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: su(10), justifyContent: 'center', flexWrap: 'wrap', alignSelf: 'stretch' }}>{children}</div>;
}

function SlotRunOut() {
  const t = useAppLocalizations();
  return (
    <DialogFrame testId="slot-run-out-dialog" title={<span style={{ color: Palette.greyText }}>{t.marketSlotRunOut}</span>}>
      <div style={{ ...AppStyles.h3b }}>{t.maximumSlotsReached}</div>
      <div style={{ ...AppStyles.b1b, marginTop: su(8) }}>{t.buyMoreOrFreeUp}</div>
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
    <DialogFrame testId="buy-slot-dialog" title={<span style={{ color: Palette.blue }}>{t.buySlot}</span>}>
      <div style={{ display: 'flex', alignItems: 'center', gap: su(10) }}>
        <span style={AppStyles.h3b}>{t.cost}</span>
        <PriceTagMoney amount={cost} width={140} />
      </div>
      <Buttons>
        <DialogButton color={Palette.greyButton} onClick={close}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={Palette.green}
          onClick={() => {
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

function LocalMarketGuideDialog({ close }: { close: () => void }) {
  const t = useAppLocalizations();
  return (
    <div data-testid="local-market-guide" style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          background: `linear-gradient(90deg, ${Palette.blue}, ${Palette.blueGreyDark})`,
          padding: su(14),
          display: 'flex',
          justifyContent: 'center',
          ...AppStyles.h2w,
        }}
      >
        ⓘ
      </div>
      <div style={{ ...AppStyles.b1b, padding: su(16), lineHeight: 1.5 }}>{t.localMarketTerm}</div>
      <DialogButton color={Palette.blue} onClick={close} style={{ borderRadius: 0 }}>
        OK
      </DialogButton>
    </div>
  );
}

export const showLocalMarketGuide = () =>
  showDialog((close) => <LocalMarketGuideDialog close={() => close()} />, { barrierDismissible: false, entrance: 'elastic' });

function CancelSellingDialog({ earned, close }: { earned: number; close: (ok: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame testId="cancel-selling-dialog" title={t.cancel}>
      <div style={AppStyles.b1b}>{t.cancelSellingResource}</div>
      <div style={AppStyles.h3b}>
        {t.amountReceived} <bdi style={{ color: Palette.greenText }}>{MoneyFormat.format(earned)}</bdi>
      </div>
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

function WarehouseRoomDialog({ text, onWarehouse, close }: { text: string; onWarehouse: () => void; close: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame testId="warehouse-room-dialog" title={<span style={{ color: Palette.redText }}>{t.warehouse}</span>}>
      <div style={{ ...AppStyles.b1b, whiteSpace: 'pre-line' }}>{text}</div>
      <ItemCard
        title={t.warehouse}
        image="warehouse"
        imageHeight={70}
        testId="warehouse-room-tile"
        onTap={() => {
          close();
          onWarehouse();
        }}
      />
      <div style={AppStyles.b1gr}>{t.emptyWarehouseAdvice}</div>
      <DialogButton color={Palette.greyButton} onClick={close}>
        {t.cancel}
      </DialogButton>
    </DialogFrame>
  );
}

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
