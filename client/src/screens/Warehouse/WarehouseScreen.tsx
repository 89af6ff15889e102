// The warehouse page: the summary card over a picture, the capacity bar with the expansion controls,
// the two filters and one row per resource against what the restaurants and factories need per hour.
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useContainer, useWatch, type ProviderContainer } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { styled } from '@mui/material/styles';
import { AppColors, AppStyles, AreaTints, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { WarehouseConstant } from '../../constants/WarehouseConstant.ts';
import type { Warehouse } from '../../interfaces/Warehouse.ts';
import { expansionSecondsLeft, warehouseRequirements, warehouseRows } from '../../interfaces/WarehouseViewModels.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction, type SpendContext } from '../../utils.ts';
import { factoryProvider, restaurantProvider, warehouseProvider } from '../../areas/index.ts';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import { BackButton } from '../../widgets/BackButton/BackButton.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { hideLoadingDialog, showLoadingDialog } from '../../widgets/LoadingIndicator/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { ResourceAvailability, WarehouseCapacityDisplay, WarehouseProfileCard } from './WarehouseWidgets.tsx';
import { WarehouseResourceDialog } from './WarehouseResourceDialog.tsx';
import { WarehouseUpgradeDialog } from './WarehouseUpgradeDialog.tsx';
import { resourceName } from '../../widgets/ResourceLook/index.ts';

/** Finishes the expansion for gold through the spending helper, behind the busy dialog. */
export async function onBoostUpgradeLevel(container: ProviderContainer, context: SpendContext, t: AppLocalizations): Promise<void> {
  // Logged on the tap, before the outcome is known, so the event counts attempts and not finished
  // boosts.
  telemetry.logEvent('hit_boost');
  // Not awaited: the spending starts right away while the busy dialog is up.
  void showLoadingDialog();
  try {
    await spendAction(context, async () => {
      // The notifier reports the gold charged, and that figure, not the price on the button, goes
      // into the notice. With 0 there is no notice.
      const gold = await container.read(warehouseProvider.notifier).boostUpgradeLevel();
      // The await may outlast the screen, so the context is checked for still being mounted before
      // a message is shown through it.
      if (gold > 0 && context.mounted) context.showSnackBar(t.goldBalanceCharge(gold));
    });
  } catch {
    // Already logged and shown by the spending helper.
  } finally {
    // Runs after success and failure alike; without it a failed boost would leave the busy dialog
    // over the page.
    hideLoadingDialog();
  }
}

/** The countdown's end: the expansion finishes once its time is up. */
export function onDoneExpand(container: ProviderContainer): Promise<void> {
  // Failures are logged and end here, so the returned promise resolves either way and the caller
  // can drop it. Unlike the boost there is no busy dialog and no message, since this is started by
  // the countdown and not by a tap. The inner then only discards the result to fit Promise<void>.
  return container
    .read(warehouseProvider.notifier)
    .doneUpgradeLevel()
    .then(() => undefined)
    .catch((error: unknown) => Logger.logError('warehouse_expansion', { error }));
}

/**
 * $selected affects only the colours; the state is given to assistive technology through
 * aria-pressed on the button.
 */
const Filter = styled('button')<{ $selected: boolean }>(({ $selected }) => ({
  ...AppStyles.b1wb,
  background: $selected ? AppColors.restaurantMenuSelect : AppColors.restaurantMenuUnSelect,
  border: `1px solid ${AreaTints.black}`,
  borderRadius: 8,
  padding: `${su(6)} ${su(16)}`,
  cursor: 'pointer',
}));

/**
 * Holds no state: the parent decides which filter is selected, so the two buttons can't disagree.
 */
function FilterButton({ selected, onClick, children }: { selected: boolean; onClick: () => void; children: string }) {
  return (
    <Filter type="button" aria-pressed={selected} onClick={onClick} $selected={selected}>
      {children}
    </Filter>
  );
}

const Detail = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  background: AreaTints.white,
  borderRadius: `${su(18)} ${su(18)} 0 0`,
  flex: 1,
});
const Separator = styled('div')({ height: 1, background: AreaTints.lineGrey });
/**
 * Scrolls sideways when the translated labels are too wide for the screen.
 */
const Filters = styled('div')({ display: 'flex', gap: su(10), padding: `${su(10)} ${su(14)}`, overflowX: 'auto' });
const Page = styled('div')({ minHeight: '100%', display: 'flex', flexDirection: 'column', background: AreaTints.white });
const Header = styled('header')({
  position: 'relative',
  padding: `${su(12)} ${su(14)} ${su(22)}`,
  background: AreaTints.warehouseHeader,
  display: 'flex',
  flexDirection: 'column',
  gap: su(12),
});
const HeaderRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
const Back = styled(BackButton)({
  ...AppStyles.h2w,
  background: AreaTints.backVeil,
  border: 'none',
  borderRadius: '50%',
  width: su(38),
  height: su(38),
  cursor: 'pointer',
});
const Title = styled('h1')({ ...AppStyles.h2w, margin: 0, textShadow: AreaTints.titleShadow });
const Body = styled('div')({ marginTop: `calc(-1 * ${su(12)})`, display: 'flex', flexDirection: 'column', flex: 1 });

/**
 * What the detail part needs from its owner. The clock and the providers stay outside, so a test
 * can render it with plain values.
 */
export interface WarehouseDetailProps {
  warehouse: Warehouse;
  /**
   * Units needed per hour by resource id. It may name resources the warehouse doesn't hold, and
   * these get rows too.
   */
  requiredResources: ReadonlyMap<string, number>;
  /**
   * Ids listed under the second filter.
   */
  needNoticeResources: readonly string[];
  /**
   * Milliseconds left of the expansion, or null when there is no countdown. It can be zero or
   * negative once the time is up.
   */
  remainingMs: number | null;
  onBoost: () => void;
  onDone: () => void;
}

/**
 * Turns the warehouse and its requirements into the capacity block, the filter buttons and the
 * resource rows. The selected filter is the only state kept here; occupancy and rows are worked
 * out again on each render. The dialogs opened from here are told only what they concern: the
 * upgrade dialog gets the warehouse, the resource dialog just an id.
 */
export function WarehouseDetail({ warehouse, requiredResources, needNoticeResources, remainingMs, onBoost, onDone }: WarehouseDetailProps) {
  const t = useAppLocalizations();
  // 0 shows all rows and 1 only those needing notice; warehouseRows takes the same number, so the
  // buttons and the helper must keep to one numbering.
  const [selectedFilter, onSelectFilter] = useState(0);
  // Counted once and used for both the bar and the warning. The comparison below is strict: 5,000
  // of 5,000 is full but not over, 5,001 is over.
  const occupied = warehouse.countResources();
  // The dialog keeps the warehouse object it was opened with, so its offer belongs to the moment
  // of the tap.
  const showUpgradeDialog = (w: Warehouse) =>
    void showDialog<string>((close) => <WarehouseUpgradeDialog warehouse={w} close={() => close('')} />);
  const showResourceDetail = (id: string) =>
    void showDialog<string>((close) => <WarehouseResourceDialog resourceId={id} close={() => close('')} />);
  // Filtering and ordering happen in the helper; the map below draws the rows in the order given.
  // The boost price above is null without a countdown, otherwise it is taken from whole seconds:
  // 90,500 ms is cut to 90 s before pricing.
  const rows = warehouseRows(warehouse, requiredResources, needNoticeResources, selectedFilter);
  return (
    <Detail>
      <WarehouseCapacityDisplay
        occupied={occupied}
        capacity={warehouse.capacity}
        isOverCapacity={occupied > warehouse.capacity}
        onExpand={() => showUpgradeDialog(warehouse)}
        upgradeProgress={warehouse.upgradeLevelProgress}
        remainingMs={remainingMs ?? undefined}
        boostPrice={remainingMs === null ? null : WarehouseConstant.boostPrice(Math.trunc(remainingMs / 1000))}
        onBoost={onBoost}
        onDone={onDone}
      />
      <Separator />
      <Filters>
        <FilterButton selected={selectedFilter === 0} onClick={() => onSelectFilter(0)}>
          {t.all}
        </FilterButton>
        <FilterButton selected={selectedFilter === 1} onClick={() => onSelectFilter(1)}>
          {t.needNotice}
        </FilterButton>
      </Filters>
      <div data-testid="warehouse-rows">
        {rows.map((r) => (
          <ResourceAvailability
            key={r.id}
            id={r.id}
            title={resourceName(t, r.id)}
            ratio={r.ratio}
            label={
              <bdi>
                {MoneyFormat.formatInt(r.held)} / {MoneyFormat.formatInt(r.required)}
              </bdi>
            }
            onTap={() => showResourceDetail(r.id)}
          />
        ))}
      </div>
      <Separator />
    </Detail>
  );
}

/**
 * Connects the page to the providers. It watches the warehouse, restaurants and factories, derives
 * the requirements and the seconds left, and passes them down as plain values. The two actions run
 * against the container and are not awaited, since their results come back through the watched
 * warehouse.
 */
export function WarehouseScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  // The tab index is kept for the openers that name one; every tab shows this page.
  useSearchParams();
  const warehouse = useWatch(warehouseProvider);
  const restaurants = useWatch(restaurantProvider);
  const factories = useWatch(factoryProvider);
  // Countdown and speed-up price follow the clock.
  useWatch(forceRenderProvider);
  // One result feeds both parts of the page: the low and high counts go to the card in the header,
  // the needs and the notice list to the rows. Computing them together keeps the counts and the
  // rows in step.
  const req = warehouseRequirements(warehouse, [...restaurants.companies.values()], [...factories.values()]);
  // Uses the central clock and not Date.now(), and is read afresh on each render. Null means no
  // countdown and is passed on as null; a number becomes milliseconds, so 90 s turns into 90,000.
  // The null test is explicit because 0 seconds is a valid value that must not be taken for
  // "none".
  const seconds = expansionSecondsLeft(warehouse, CentralClock.now());
  return (
    <Page>
      <Header>
        <HeaderRow>
          <Back />
          <Title>{t.warehouse}</Title>
        </HeaderRow>
        <WarehouseProfileCard warehouse={warehouse} lowStockCount={req.lowStockCount} highStockCount={req.highStockCount} />
      </Header>
      <Body>
        <WarehouseDetail
          warehouse={warehouse}
          requiredResources={req.requiredResources}
          needNoticeResources={req.needNoticeResources}
          remainingMs={seconds === null ? null : seconds * 1000}
          onBoost={() => void onBoostUpgradeLevel(container, spendContext, t)}
          onDone={() => void onDoneExpand(container)}
        />
      </Body>
    </Page>
  );
}
