// The offer of a capacity expansion: capacity now and after, the money price, and the Expand button.
import { useContainer } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { WarehouseConstant } from '../../constants/WarehouseConstant.ts';
import type { Warehouse } from '../../interfaces/Warehouse.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { spendAction } from '../../utils.ts';
import { warehouseProvider } from '../../areas/index.ts';
import { DialogButton } from '../../widgets/Dialogs/DialogFrame.tsx';
import { hideLoadingDialog, showLoadingDialog } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagMoney } from '../../widgets/PriceTag/PriceTag.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';

const Dialog = styled('div')({ display: 'flex', flexDirection: 'column', width: '100%' });
const TitleBand = styled('div')({
  ...AppStyles.h2w,
  textAlign: 'center',
  padding: `${su(12)} ${su(16)}`,
  background: `linear-gradient(90deg, ${Palette.orangeButton}, ${Palette.blueGrey})`,
  borderRadius: '12px 12px 0 0',
});
/** The offer; its Expand button fills the width, a little below the price. */
const Offer = styled('div')({
  padding: su(18),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(10),
  textAlign: 'center',
  '& > button': { alignSelf: 'stretch', marginTop: su(6) },
});
const Heading = styled('span')(AppStyles.h3b);
const Note = styled('span')(AppStyles.b1gr);
/**
 * A flex row, so the arrow sits centred between the two figures at an even gap.
 */
const CapacityAfter = styled('span')({ ...AppStyles.h2b_smaller, display: 'flex', alignItems: 'center', gap: su(10) });
const NextCapacity = styled('bdi')({ color: Palette.green });

/**
 * Offers one expansion step for the warehouse it was given. Price and next capacity are both
 * worked out from that object's capacity, so they belong together. Expand spends through the
 * shared helper and the dialog closes afterwards, whatever the outcome.
 */
export function WarehouseUpgradeDialog({ warehouse, close }: { warehouse: Warehouse; close: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  // One value for both the price tag and the charge. Working it out again at the tap could charge
  // a figure the player never saw.
  const price = WarehouseConstant.expansionPrice(warehouse.capacity);
  // The order matters: busy dialog up, spend, sound, then both dialogs away. The button drops the
  // promise, so a failed spend is caught here and does not become an unhandled rejection.
  const onExpand = async () => {
    // Not awaited, so the spending is not held up by the dialog; it also covers the offer while
    // the request runs.
    void showLoadingDialog();
    try {
      await spendAction(spendContext, async () => {
        // The figure on the price tag is the one charged; a stale offer is refused.
        await container.read(warehouseProvider.notifier).upgradeLevel(price);
        // Placed after the await, so the sound plays only once the upgrade has gone through; a
        // refused price throws past it. The sound itself is not waited for.
        void SoundEffect.instance.play(SoundEffectType.cashSpend);
      });
    } catch {
      // Already logged and shown by the spending helper.
    } finally {
      // Takes the busy dialog away and then closes the offer, on failure too. A refused offer is
      // therefore not left open with its old price, and trying again means opening the dialog
      // anew.
      hideLoadingDialog();
      close();
    }
  };
  // The arrow is hidden from screen readers, which read just the two capacities. The bdi elements
  // keep each number intact in right-to-left languages.
  return (
    <Dialog data-testid="warehouse-upgrade-dialog">
      <TitleBand>{t.warehouse}</TitleBand>
      <Offer>
        <GameIcon name="warehouse" size={su(56)} />
        <Heading>{t.expandCapacity}</Heading>
        <Note>{t.capacityAfter}</Note>
        <CapacityAfter data-testid="warehouse-capacity-after">
          <bdi>{MoneyFormat.formatInt(warehouse.capacity)}</bdi>
          <span aria-hidden className="icon-directional">
            →
          </span>
          <NextCapacity>{MoneyFormat.formatInt(WarehouseConstant.nextCapacity(warehouse.capacity))}</NextCapacity>
        </CapacityAfter>
        <PriceTagMoney amount={price} width={140} />
        <DialogButton color={Palette.green} onClick={() => void onExpand()}>
          {t.expand}
        </DialogButton>
      </Offer>
    </Dialog>
  );
}
