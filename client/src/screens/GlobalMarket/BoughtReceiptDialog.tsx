// The receipt after buying resources in the global market.
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';

export interface BoughtReceiptDialogProps {
  resourceId: string;
  /**
   * Multiplied by `pricePerUnit` for the total line. Nothing checks the range here, so zero units
   * show a total of zero.
   */
  unitsBought: number;
  /** In-game dollars. */
  pricePerUnit: number;
  onClose: () => void;
  /** The resource's display name (the market passes its catalogue name); the catalogue's name otherwise. */
  resourceName?: string;
}

const Item = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10), alignSelf: 'stretch' });
/**
 * Only the height is set, so the width follows each picture's own proportions.
 */
const ItemPicture = styled('img')({ height: 50 });
const ItemText = styled('div')({ textAlign: 'left' });
const ItemName = styled('div')(AppStyles.h3b);
const Line = styled('div')({ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between' });
const Quantity = styled('div')(AppStyles.b1b);
const Label = styled('span')(AppStyles.b1b);
const TotalLabel = styled('span')(AppStyles.b1bb);
const Amount = styled('span')({ ...AppStyles.h3b, color: Palette.red });

/**
 * Shows a purchase without making one: the confirm button only calls `onClose`. The total is
 * worked out here from the two numbers, so 20 units at 1.5 show a total of 30, and the caller must
 * pass the price of one unit, not of the whole purchase.
 */
export function BoughtReceiptDialog({ resourceId, unitsBought, pricePerUnit, onClose, resourceName }: BoughtReceiptDialogProps) {
  const t = useAppLocalizations();
  // An id without an entry gives undefined. The picture is then left out and the name falls back
  // from `resourceName` to the catalogue's name and at last to the raw id.
  const resource = ResourcesConstant.resources.get(resourceId);
  return (
    <DialogFrame title={t.receipt}>
      <Item>
        {resource?.icon ? <ItemPicture src={resource.icon} alt="" /> : null}
        <ItemText>
          <ItemName>{resourceName ?? resource?.name ?? resourceId}</ItemName>
          <Quantity>
            {t.quantity}: {MoneyFormat.formatInt(unitsBought)}
          </Quantity>
        </ItemText>
      </Item>
      <Line>
        <Label>
          {t.price} ({t.perUnit}):
        </Label>
        <Amount>{MoneyFormat.format(pricePerUnit)}</Amount>
      </Line>
      <Line>
        <TotalLabel>{t.total}</TotalLabel>
        <Amount>{MoneyFormat.format(unitsBought * pricePerUnit)}</Amount>
      </Line>
      <DialogButton color={Palette.green} onClick={onClose}>
        {t.confirm}
      </DialogButton>
    </DialogFrame>
  );
}
