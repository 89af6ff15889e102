// The two ways of selling one resource side by side: the local market at the demand price and the
// global market at its listing price; a tap puts that market's selling page in the dialog's place.
import type { NavigateFunction } from 'react-router';
import { useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppStyles, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { sellPrices } from '../../interfaces/WarehouseViewModels.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { resourceSellModelProvider } from '../../areas/ResourceViewProvider.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { Line, ResourceDialogTitle, Rule } from './dialogParts.tsx';
import { hasPage } from '../../areas/pages.ts';
import { warehouseLinks } from './paths.ts';

/** The listing price of a resource in the global market's summary, when it has one. */
export function marketItemPrice(market: unknown, id: string): number | undefined {
  // The market summary is typed unknown, so each step is checked before it is read. A null market,
  // or one without resources, ends in undefined instead of throwing.
  const resources = (market as { resources?: unknown } | null)?.resources;
  // Resources may be a Map or a plain object keyed by id; both are looked up, and any other shape
  // counts as having no item.
  const item =
    resources instanceof Map
      ? resources.get(id)
      : resources && typeof resources === 'object'
        ? (resources as Record<string, unknown>)[id]
        : undefined;
  // Only a finite number passes. An item with price 4 gives 4 and one with price 0 gives 0, but
  // '4' as text, NaN or a missing price gives undefined, so callers must tell undefined from 0.
  const price = (item as { price?: unknown } | undefined)?.price;
  return typeof price === 'number' && Number.isFinite(price) ? price : undefined;
}

const Dialog = styled('div')({ display: 'flex', flexDirection: 'column', width: '100%' });
const Lines = styled('div')({ padding: `${su(6)} ${su(16)} ${su(14)}`, display: 'flex', flexDirection: 'column' });

/**
 * Stock, demand and market prices are watched and follow changes while the dialog is open;
 * requiredPerHour is a plain prop fixed by the opener.
 */
export function WarehouseResourceSellDialog({
  resourceId,
  requiredPerHour,
  close,
  navigate,
}: {
  resourceId: string;
  requiredPerHour: number;
  close: () => void;
  /**
   * Supplied by the opener; this component does not call a router hook.
   */
  navigate: NavigateFunction;
}) {
  const t = useAppLocalizations();
  const model = useWatch(resourceSellModelProvider);
  // The global price may be undefined going in; sellPrices turns the three inputs into the held
  // amount and the two prices shown below.
  const p = sellPrices(resourceId, {
    warehouse: model.warehouse,
    demandMap: model.demandMap,
    marketPrice: marketItemPrice(model.resourceMarket, resourceId),
  });
  // Closes the dialog before anything else, so it is gone whether the address has a page or not.
  // An address without a page gives a short notice instead of a navigation, which leaves the
  // player on the current screen.
  const open = (address: string) => {
    close();
    if (hasPage(address)) navigate(address);
    else showSnackBar(t.comingSoon, { style: AppStyles.b1w });
  };
  const onTapLocalMarket = (quantity: number, price: number) =>
    open(warehouseLinks.sellOnLocalMarket(resourceId, requiredPerHour, quantity, price));
  // Carries only the resource id, unlike the local market's link, which also takes need, quantity
  // and price.
  const onTapGlobalMarket = () => open(warehouseLinks.sellOnGlobalMarket(resourceId));
  return (
    <Dialog data-testid="warehouse-sell-dialog">
      <ResourceDialogTitle id={resourceId} />
      <Lines>
        <Line label={t.quantity} value={MoneyFormat.formatInt(p.held)} />
        <Line label={t.required} value={t.perHourAmount(MoneyFormat.formatInt(requiredPerHour))} />
        <Rule />
        <Line
          icon="market"
          label={CompanyConstant.getCategoryTitle('local-market', t)}
          value={`${MoneyFormat.format(p.localPrice)} \n${t.perUnit}`}
          onTap={() => onTapLocalMarket(p.held - requiredPerHour, p.localPrice)}
        />
        <Rule />
        <Line
          icon="globalInc"
          label={CompanyConstant.getCategoryTitle('global-market', t)}
          value={`${MoneyFormat.format(p.globalPrice)} \n${t.perUnit}`}
          onTap={onTapGlobalMarket}
        />
        <Rule />
      </Lines>
    </Dialog>
  );
}
