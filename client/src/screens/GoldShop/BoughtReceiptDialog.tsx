// The receipt after buying resources in the global market.
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';

/**
 * Input of the receipt. The caller hands over the count and the price of one unit; no total is
 * passed, because the dialog works it out itself.
 */
export interface BoughtReceiptDialogProps {
  resourceId: string;
  /**
   * Printed as a whole number and used as the factor of the total, so it must be the count
   * actually bought.
   */
  unitsBought: number;
  /** In-game dollars. */
  pricePerUnit: number;
  onClose: () => void;
  /** The resource's display name (the market passes its catalogue name); the catalogue's name otherwise. */
  resourceName?: string;
}

/**
 * The total is multiplied from the unformatted inputs while rendering: 40 units at 2.5 each give
 * 100.
 */
export function BoughtReceiptDialog({ resourceId, unitsBought, pricePerUnit, onClose, resourceName }: BoughtReceiptDialogProps) {
  const t = useAppLocalizations();
  // An id the catalogue does not hold gives undefined here. The receipt still renders: the icon is
  // left out and the name falls back from `resourceName` to the raw id.
  const resource = ResourcesConstant.resources.get(resourceId);
  // A copy, so that the shared heading style keeps its own colour.
  const red = { ...AppStyles.h3b, color: Palette.red };
  return (
    <DialogFrame title={t.receipt}>
      <div style={{ display: 'flex', alignItems: 'center', gap: su(10), alignSelf: 'stretch' }}>
        {resource?.icon ? <img src={resource.icon} alt="" style={{ height: 50 }} /> : null}
        <div style={{ textAlign: 'left' }}>
          <div style={AppStyles.h3b}>{resourceName ?? resource?.name ?? resourceId}</div>
          <div style={AppStyles.b1b}>
            {t.quantity}: {MoneyFormat.formatInt(unitsBought)}
          </div>
        </div>
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between' }}>
        <span style={AppStyles.b1b}>
          {t.price} ({t.perUnit}):
        </span>
        <span style={red}>{MoneyFormat.format(pricePerUnit)}</span>
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between' }}>
        <span style={AppStyles.b1bb}>{t.total}</span>
        <span style={red}>{MoneyFormat.format(unitsBought * pricePerUnit)}</span>
      </div>
      <DialogButton color={Palette.green} onClick={onClose}>
        {t.confirm}
      </DialogButton>
    </DialogFrame>
  );
}
