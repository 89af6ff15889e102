// The offer of a capacity expansion: capacity now and after, the money price, and the Expand button.
import { useContainer } from '@platform/state';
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

export function WarehouseUpgradeDialog({ warehouse, close }: { warehouse: Warehouse; close: () => void }) {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const price = WarehouseConstant.expansionPrice(warehouse.capacity);
  const onExpand = async () => {
    void showLoadingDialog();
    try {
      await spendAction(spendContext, async () => {
        // The figure on the price tag is the one charged; a stale offer is refused.
        await container.read(warehouseProvider.notifier).upgradeLevel(price);
        void SoundEffect.instance.play(SoundEffectType.cashSpend);
      });
    } catch {
      // Already logged and shown by the spending helper.
    } finally {
      hideLoadingDialog();
      close();
    }
  };
  return (
    <div data-testid="warehouse-upgrade-dialog" style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div
        style={{
          ...AppStyles.h2w,
          textAlign: 'center',
          padding: `${su(12)} ${su(16)}`,
          background: `linear-gradient(90deg, ${Palette.orangeButton}, ${Palette.blueGrey})`,
          borderRadius: '12px 12px 0 0',
        }}
      >
        {t.warehouse}
      </div>
      <div style={{ padding: su(18), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), textAlign: 'center' }}>
        <GameIcon name="warehouse" size={su(56)} />
        <span style={AppStyles.h3b}>{t.expandCapacity}</span>
        <span style={AppStyles.b1gr}>{t.capacityAfter}</span>
        <span
          data-testid="warehouse-capacity-after"
          style={{ ...AppStyles.h2b_smaller, display: 'flex', alignItems: 'center', gap: su(10) }}
        >
          <bdi>{MoneyFormat.formatInt(warehouse.capacity)}</bdi>
          <span aria-hidden className="icon-directional">
            →
          </span>
          <bdi style={{ color: Palette.green }}>{MoneyFormat.formatInt(WarehouseConstant.nextCapacity(warehouse.capacity))}</bdi>
        </span>
        <PriceTagMoney amount={price} width={140} />
        <DialogButton color={Palette.green} onClick={() => void onExpand()} style={{ alignSelf: 'stretch', marginTop: su(6) }}>
          {t.expand}
        </DialogButton>
      </div>
    </div>
  );
}
