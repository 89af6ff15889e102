// The pop-up about one resource: units held, hourly need and who has it, who makes it, and the ways
// on: buy, sell, the restaurants, the factories or the right farm page.
import { useNavigate } from 'react-router';
import { useWatch } from '@platform/state';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { farmTarget, resourceFacts, type FactoryFlow, type FarmFacts, type RestaurantNeeds } from '../../interfaces/WarehouseViewModels.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { resourceViewModelProvider } from '../../Providers/ResourceViewProvider.ts';
import { DialogButton } from '../../widgets/Dialogs/DialogFrame.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { Line, ResourceDialogTitle, Rule, useOpenPage } from './dialogParts.tsx';
import { WarehouseResourceSellDialog } from './WarehouseResourceSellDialog.tsx';
import { warehouseLinks } from './paths.ts';

export function WarehouseResourceDialog({ resourceId, close }: { resourceId: string; close: () => void }) {
  const t = useAppLocalizations();
  const model = useWatch(resourceViewModelProvider);
  const open = useOpenPage(close);
  const navigate = useNavigate();
  const f = resourceFacts(resourceId, {
    warehouse: model.warehouse,
    restaurants: [...model.restaurants.companies.values()] as unknown as RestaurantNeeds[],
    factories: [...model.factories.values()] as unknown as FactoryFlow[],
    farms: [...model.farms.companies.values()] as unknown as FarmFacts[],
    factoryResources: FoodFactoryConstant.factoryResources,
  });
  const perHour = (n: number) => `${MoneyFormat.formatInt(n)} /h`;
  const onBuy = () => open(warehouseLinks.buyOnGlobalMarket(resourceId));
  const onSell = (required: number) => {
    close();
    void showDialog<string>((closeSell) => (
      <WarehouseResourceSellDialog resourceId={resourceId} requiredPerHour={required} close={() => closeSell('')} navigate={navigate} />
    ));
  };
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
  return (
    <div data-testid="warehouse-resource-dialog" style={{ display: 'flex', flexDirection: 'column', width: '100%', maxHeight: '80vh' }}>
      <ResourceDialogTitle id={resourceId} />
      <div style={{ padding: `${su(6)} ${su(16)}`, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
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
            <span style={{ ...AppStyles.b1gr, paddingTop: su(8) }}>{t.productions}</span>
            <Line
              icon="factory"
              label={CompanyConstant.getCategoryTitle('factory', t)}
              value={perHour(f.factoryProduction)}
              onTap={() => open(warehouseLinks.factories)}
            />
          </>
        ) : (
          <>
            <span style={{ ...AppStyles.b1gr, paddingTop: su(8) }}>{t.expectedProduction}</span>
            <Line
              icon="farm"
              label={CompanyConstant.getCategoryTitle('farm', t)}
              value={
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: su(4) }}>
                  {f.somethingReady && <GameIcon name="tractor" size={su(20)} />}
                  {MoneyFormat.formatInt(f.expectedHarvest)}
                </span>
              }
              onTap={onTapFarm}
              extra={
                f.expectedHarvest === 0 && (
                  <span style={{ ...AppStyles.b1wb, background: Palette.green, borderRadius: 8, padding: `${su(4)} ${su(10)}` }}>
                    {f.isCrop ? t.sowSeeds : t.raiseLivestock}
                  </span>
                )
              }
            />
          </>
        )}
        <Rule />
      </div>
      <div style={{ display: 'flex', gap: su(10), padding: su(14), justifyContent: 'center' }}>
        <DialogButton color={Palette.blue} onClick={onBuy} style={{ minWidth: su(110) }}>
          {t.buy}
        </DialogButton>
        {f.held > 0 && (
          <DialogButton color={Palette.orangeButton} onClick={() => onSell(f.required)} style={{ minWidth: su(110) }}>
            {t.sell}
          </DialogButton>
        )}
      </div>
    </div>
  );
}
