// The pop-up about one resource: units held, hourly need and who has it, who makes it, and the ways
// on: buy, sell, the restaurants, the factories or the right farm page.
import { useNavigate } from 'react-router';
import { useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { farmTarget, resourceFacts } from '../../interfaces/WarehouseViewModels.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { resourceViewModelProvider } from '../../areas/ResourceViewProvider.ts';
import { DialogButton } from '../../widgets/Dialogs/DialogFrame.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { Line, ResourceDialogTitle, Rule, useOpenPage } from './dialogParts.tsx';
import { WarehouseResourceSellDialog } from './WarehouseResourceSellDialog.tsx';
import { warehouseLinks } from './paths.ts';

/**
 * At most 80vh tall; Lines scrolls inside it, so the title and the buttons stay in view when there
 * are many lines.
 */
const Dialog = styled('div')({ display: 'flex', flexDirection: 'column', width: '100%', maxHeight: '80vh' });
const Lines = styled('div')({ padding: `${su(6)} ${su(16)}`, overflowY: 'auto', display: 'flex', flexDirection: 'column' });
const Heading = styled('span')({ ...AppStyles.b1gr, paddingTop: su(8) });
const Harvest = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: su(4) });
const StartBadge = styled('span')({ ...AppStyles.b1wb, background: Palette.green, borderRadius: 8, padding: `${su(4)} ${su(10)}` });
const Actions = styled('div')({ display: 'flex', gap: su(10), padding: su(14), justifyContent: 'center' });
/** Buy and Sell side by side: narrower than a dialog's usual button. */
const ACTION_BUTTON = { minWidth: su(110) } as const;

/**
 * Watches the shared model, so the figures follow the stock while the pop-up is open. Everything
 * shown is derived on each render by resourceFacts; the component holds no state of its own. Ways
 * on either go through open, which is built on close, or, for selling, replace this dialog with
 * the sell dialog.
 */
export function WarehouseResourceDialog({ resourceId, close }: { resourceId: string; close: () => void }) {
  const t = useAppLocalizations();
  const model = useWatch(resourceViewModelProvider);
  const open = useOpenPage(close);
  const navigate = useNavigate();
  // The model keeps companies in maps while the helper takes lists, hence the spreads. The factory
  // resource table goes in along with them because it is a constant and not part of the watched
  // model.
  const f = resourceFacts(resourceId, {
    warehouse: model.warehouse,
    restaurants: [...model.restaurants.companies.values()],
    factories: [...model.factories.values()],
    farms: [...model.farms.companies.values()],
    factoryResources: FoodFactoryConstant.factoryResources,
  });
  // One formatter for the hourly figures, so need, consumption and factory production read alike.
  // The harvest below is a plain amount and does not use it.
  const perHour = (n: number) => t.perHourAmount(MoneyFormat.formatInt(n));
  const onBuy = () => open(warehouseLinks.buyOnGlobalMarket(resourceId));
  // Closes this dialog first and then opens the sell dialog, so the two don't stack. The required
  // figure is passed as a number and stays as it was at the tap, even if the need changes while
  // the sell dialog is open. This component's navigate is handed on because the sell dialog takes
  // it as a prop instead of asking the router itself.
  const onSell = (required: number) => {
    close();
    void showDialog<string>((closeSell) => (
      <WarehouseResourceSellDialog resourceId={resourceId} requiredPerHour={required} close={() => closeSell('')} navigate={navigate} />
    ));
  };
  // farmTarget picks one of three destinations from the facts: a particular farm by its id, the
  // page for creating a farm, or the farm list on a given tab. The order of the tests matters to
  // the types: farmId is read only under 'farm', and tab only once both other screens are ruled
  // out. A new kind of target would fall into the last branch, so it needs a test of its own here.
  const onTapFarm = () => {
    const target = farmTarget(f);
    open(
      target.screen === 'farm'
        ? warehouseLinks.farm(target.farmId)
        : target.screen === 'createFarm'
          ? warehouseLinks.createFarm
          : warehouseLinks.farms(target.tab),
    );
  };
  // The restaurant and factory need lines appear only above zero, while the total need is shown
  // even at 0. The lower part depends on the maker: a factory product shows hourly production,
  // anything else the expected harvest. With a harvest of 0 the farm line also gets a badge, sow
  // for a crop and raise livestock otherwise. Sell appears only with stock in hand; Buy has no
  // condition.
  return (
    <Dialog data-testid="warehouse-resource-dialog">
      <ResourceDialogTitle id={resourceId} />
      <Lines>
        <Line label={t.quantity} value={MoneyFormat.formatInt(f.held)} />
        <Rule />
        <Line label={t.required} value={perHour(f.required)} />
        {f.restaurantNeed > 0 && (
          <Line
            icon="restaurant"
            label={CompanyConstant.getCategoryTitle('restaurant', t)}
            value={perHour(f.restaurantNeed)}
            onTap={() => open(warehouseLinks.restaurants)}
          />
        )}
        {f.factoryConsumption > 0 && (
          <Line
            icon="factory"
            label={CompanyConstant.getCategoryTitle('factory', t)}
            value={perHour(f.factoryConsumption)}
            onTap={() => open(warehouseLinks.factories)}
          />
        )}
        <Rule />
        {f.isFactoryProduct ? (
          <>
            <Heading>{t.productions}</Heading>
            <Line
              icon="factory"
              label={CompanyConstant.getCategoryTitle('factory', t)}
              value={perHour(f.factoryProduction)}
              onTap={() => open(warehouseLinks.factories)}
            />
          </>
        ) : (
          <>
            <Heading>{t.expectedProduction}</Heading>
            <Line
              icon="farm"
              label={CompanyConstant.getCategoryTitle('farm', t)}
              value={
                <Harvest>
                  {f.somethingReady && <GameIcon name="tractor" size={su(20)} />}
                  {MoneyFormat.formatInt(f.expectedHarvest)}
                </Harvest>
              }
              onTap={onTapFarm}
              extra={f.expectedHarvest === 0 && <StartBadge>{f.isCrop ? t.sowSeeds : t.raiseLivestock}</StartBadge>}
            />
          </>
        )}
        <Rule />
      </Lines>
      <Actions>
        <DialogButton color={Palette.blue} onClick={onBuy} style={ACTION_BUTTON}>
          {t.buy}
        </DialogButton>
        {f.held > 0 && (
          <DialogButton color={Palette.orangeButton} onClick={() => onSell(f.required)} style={ACTION_BUTTON}>
            {t.sell}
          </DialogButton>
        )}
      </Actions>
    </Dialog>
  );
}
