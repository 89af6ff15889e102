// The food-truck screens: the list of companies, one company with its trucks, buying a truck, and
// the dialog that sends a truck on a trip.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch, type ProviderContainer } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { foodTruckProvider, warehouseProvider } from '../../areas/index.ts';
import type { FoodTruck, FoodTruckCompany } from '../../interfaces/FoodTruckCompany.ts';
import {
  FOOD_TRUCK_NAME_MAX,
  FoodTruckConstant,
  MAX_FOOD_TRUCKS,
  buyTruckPrice,
  levelUpgradePrice,
  sellingBoostGold,
  tripFigures,
  tripPayout,
  upgradeBoostGold,
} from '../../constants/FoodTruckConstant.ts';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { BalanceHeader } from '../../widgets/BalanceHeader/BalanceHeader.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyProfileDialog as SharedProfileDialog } from '../../widgets/CompanyProfile/index.ts';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { DoubleQuantityInput, IntQuantityInput } from '../../widgets/QuanityInput/QuantityInput.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';

import { FoodTruckGuideDialog, LevelCircle } from './FoodTruckParts.tsx';
import { foodTruckCompanyPath, buyTruckPath } from './paths.ts';
import { AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';
import { useRouteItem } from '../../widgets/ScreenHooks/index.ts';
import { ingredientIcon } from '../../widgets/ResourceLook/index.ts';
import { warehouseLinks } from '../Warehouse/paths.ts';

const BAND = 'linear-gradient(135deg, #FF8F00, #E65100)';
const TINTS: Readonly<Record<string, string>> = {
  coffee: '#EFEBE9',
  pizza: '#FFEBEE',
  burger: '#FFF3E0',
  ice_cream: '#E1F5FE',
  sushi: '#E8F5E9',
};

function Band({ children }: { children?: React.ReactNode }) {
  return (
    <header style={{ background: BAND, padding: `${su(10)} ${su(8)}`, display: 'flex', flexDirection: 'column', gap: su(8) }}>
      <BalanceHeader />
      {children}
    </header>
  );
}

function TruckPicture({ menuId, size = 80 }: { menuId: string; size?: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: su(size),
        height: su(size),
        flex: 'none',
        borderRadius: 10,
        background: TINTS[menuId] ?? '#FFF8E1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GameIcon name="foodTruck" size={su(size * 0.7)} />
    </div>
  );
}

function Button({
  label,
  onClick,
  disabled = false,
  color = Palette.green,
  testId,
  full = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  testId?: string;
  full?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        ...AppStyles.b1w,
        fontWeight: 700,
        width: full ? '100%' : undefined,
        padding: `${su(8)} ${su(14)}`,
        border: 'none',
        borderRadius: AppBorderRadius.bdrButton,
        background: disabled ? Palette.grey : color,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {label}
    </button>
  );
}

const Line = ({ label, value, color, testId }: { label: string; value: string; color?: string; testId?: string }) => (
  <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(6) }}>
    <span style={AppStyles.b1b}>{`${label}: `}</span>
    <bdi data-testid={testId} style={{ ...AppStyles.b1bb, color }}>
      {value}
    </bdi>
  </div>
);

// ---------------------------------------------------------------------------------------------
// The list

function FoodTruckCompanyCard({ company, onTap }: { company: FoodTruckCompany; onTap: () => void }) {
  const t = useAppLocalizations();
  const trucks = [...company.foodTrucks.values()];
  const onDuty = trucks.filter((x) => x.stockQuantity > 0).length;
  const expected = trucks.reduce((s, x) => s + x.price * x.stockQuantity, 0);
  const earned = trucks.reduce((s, x) => s + x.price * x.soldQuantity, 0);
  return (
    <button
      type="button"
      data-testid="foodtruck-card"
      onClick={onTap}
      style={{
        textAlign: 'start',
        border: 'none',
        borderRadius: AppBorderRadius.bdrCard,
        padding: su(12),
        background: '#fff',
        boxShadow: '0 3px 10px rgba(0,0,0,0.12)',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: su(6),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: su(10) }}>
        <GameIcon name="foodTruck" size={su(40)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={AppStyles.h3b}>{company.name || CompanyConstant.getCategoryTitle('foodtruck', t)}</div>
          <div style={AppStyles.b1gr}>{`${t.numberOfTrucks}: ${trucks.length}`}</div>
        </div>
        <span className="icon-directional" style={AppStyles.h2b}>
          ›
        </span>
      </div>
      {trucks.length === 0 ? (
        <span style={{ ...AppStyles.b1gr, textAlign: 'center' }}>{t.notOwnAnyFoodTruckYet}</span>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
            <GameIcon name="cash" size={su(20)} />
            <bdi style={{ ...AppStyles.h3b, color: Palette.green }}>{MoneyFormat.format(expected)}</bdi>
            <span style={AppStyles.b1}>{t.expectedIncome.toLowerCase()}</span>
          </div>
          <span style={AppStyles.b1b}>{t.onDutyTrucks(onDuty, trucks.length)}</span>
          <span style={AppStyles.b1b}>{`${t.earningsSoFar}: ${MoneyFormat.format(earned)}`}</span>
        </>
      )}
    </button>
  );
}

export function MainFoodTruckScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const companies = [...useWatch(foodTruckProvider).companies.values()];
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFF8F0' }}>
      <Band />
      <AreaTitleRow
        icon="foodTruck"
        title={t.foodTruckAreas}
        trailing={
          <button
            type="button"
            aria-label="Guide"
            onClick={() => void showDialog(() => <FoodTruckGuideDialog />, { barrierDismissible: false, entrance: 'elastic' })}
            style={{
              background: Palette.blue,
              border: 'none',
              borderRadius: '50%',
              width: su(32),
              height: su(32),
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <GameIcon name="info" size={su(20)} />
          </button>
        }
      />
      {companies.length === 0 && (
        <div style={{ ...AppStyles.h3b, color: Palette.red, textAlign: 'center', padding: su(20) }}>{t.notOwnTrucks}</div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: su(10), padding: su(12) }}>
        {companies.map((c) => (
          <FoodTruckCompanyCard key={c.id} company={c} onTap={() => navigate(foodTruckCompanyPath(c.id))} />
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The company

function CompanyProfileCard({ company, onTap }: { company: FoodTruckCompany; onTap: () => void }) {
  const t = useAppLocalizations();
  const trucks = [...company.foodTrucks.values()];
  const rows: [string, string][] = [
    [t.totalTrucks, String(trucks.length)],
    // What the trips under way will pay when collected, their operating costs taken off.
    [t.estimatedProfit, MoneyFormat.format(trucks.reduce((s, x) => s + tripPayout(x.price, x.stockQuantity, x.estimateOperationFee), 0))],
    [t.earnings, MoneyFormat.format(trucks.reduce((s, x) => s + x.price * x.soldQuantity, 0))],
  ];
  return (
    <button
      type="button"
      data-testid="foodtruck-profile-card"
      onClick={onTap}
      style={{
        display: 'flex',
        gap: su(10),
        alignItems: 'center',
        padding: su(10),
        width: '100%',
        textAlign: 'start',
        borderRadius: AppBorderRadius.bdrCard,
        border: `2px solid ${Palette.blueGrey}`,
        background: '#fff',
        cursor: 'pointer',
      }}
    >
      <TruckPicture menuId="coffee" size={64} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppStyles.h3b, textTransform: 'uppercase', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {company.name}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: su(8) }}>
          {rows.map(([l, v]) => (
            <div key={l} style={{ display: 'contents' }}>
              <span style={AppStyles.b1gr}>{l}</span>
              <bdi style={AppStyles.b1bb}>{v}</bdi>
            </div>
          ))}
        </div>
      </div>
    </button>
  );
}

function CompanyProfileDialog({
  company,
  container,
  close,
  leave,
}: {
  company: FoodTruckCompany;
  container: ProviderContainer;
  close: () => void;
  leave: () => void;
}) {
  const t = useAppLocalizations();
  return (
    <SharedProfileDialog
      area="foodtruck"
      picture={<TruckPicture menuId="coffee" size={96} />}
      name={company.name}
      rows={[
        [t.capitalization, MoneyFormat.format(company.capitalization)],
        [t.totalTrucks, `${company.foodTrucks.size} ${t.vehicles}`],
      ]}
      nameMax={FOOD_TRUCK_NAME_MAX}
      rename={(name) => container.read(foodTruckProvider.notifier).setName(company.id, name)}
      closeCompany={() => container.read(foodTruckProvider.notifier).close(company.id)}
      close={close}
      leave={leave}
    />
  );
}

function FoodTruckCard({
  companyId,
  truck,
  onStart,
  onUpgrade,
  onBoost,
  onBoostSelling,
  onComplete,
  onTripDone,
  onCollect,
}: {
  companyId: string;
  truck: FoodTruck;
  onStart: () => void;
  onUpgrade: () => void;
  onBoost: () => void;
  onBoostSelling: () => void;
  onComplete: () => void;
  onTripDone: () => void;
  onCollect: () => void;
}) {
  const t = useAppLocalizations();
  const now = CentralClock.now();
  const upgrading = truck.progress !== null;
  const payout = tripPayout(truck.price, truck.soldQuantity, truck.estimateOperationFee);
  const sold = t.sold.charAt(0).toUpperCase() + t.sold.slice(1).toLowerCase();
  return (
    <div
      data-testid="foodtruck-truck"
      data-company={companyId}
      style={{
        position: 'relative',
        padding: su(12),
        paddingTop: su(16),
        borderRadius: AppBorderRadius.bdrCard,
        background: '#fff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.1)',
        display: 'flex',
        flexDirection: 'column',
        gap: su(8),
      }}
    >
      <span style={{ position: 'absolute', top: `calc(-1 * ${su(8)})`, insetInlineStart: su(6) }}>
        <LevelCircle level={truck.level} />
      </span>
      <div style={{ display: 'flex', gap: su(10) }}>
        <TruckPicture menuId={truck.menuId} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) }}>
          <span style={AppStyles.h3b}>{FoodTruckConstant.getTruckName(t, truck.menuId)}</span>
          <span style={AppStyles.b1b}>{`${t.sellingAmount}: ${MoneyFormat.formatInt(truck.stockQuantity)}`}</span>
          <span style={AppStyles.b1b}>{`${t.price}: ${MoneyFormat.format(truck.price)} / unit`}</span>
          <span
            data-testid="truck-sold"
            style={AppStyles.b1b}
          >{`${sold}: ${MoneyFormat.formatInt(Math.trunc(truck.soldQuantity))} / ${MoneyFormat.formatInt(truck.stockQuantity)}`}</span>
          <span style={AppStyles.b1b}>{`${t.soldPerHour}: ${MoneyFormat.formatInt(truck.unitPerHour)}`}</span>
        </div>
      </div>
      {truck.isResting && (
        <>
          <span style={{ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' }}>{t.restingFoodTruck}</span>
          <Button label={t.start} onClick={onStart} disabled={upgrading} testId="truck-start" full />
          <span style={AppStyles.b1gr}>{t.upgradeTruckDescription}</span>
          <span style={AppStyles.b1b}>{upgrading ? t.upgradingInProgress : t.requiredInvestments}</span>
          {!upgrading && (
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <PriceTagMoney amount={levelUpgradePrice(truck.menuId, truck.level)} width={130} />
              <Button label={t.upgrade} onClick={onUpgrade} testId="truck-upgrade" />
            </div>
          )}
        </>
      )}
      {truck.isSelling && (
        <>
          <span style={{ ...AppStyles.b1b, textAlign: 'center' }}>{t.foodSelling}</span>
          <div data-testid="truck-selling" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <CompanyTimeCountDown remainingMs={truck.sellingMsLeft(now)} onDone={truck.sellingEndTime ? onTripDone : undefined} isCompact />
            <BoostButton price={sellingBoostGold(truck)} onPressed={onBoostSelling} isCompact />
          </div>
        </>
      )}
      {upgrading && (
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <CompanyTimeCountDown
            remainingMs={Math.max(0, truck.progress!.endTime.getTime() - now.getTime())}
            onDone={onComplete}
            isCompact
          />
          <BoostButton price={upgradeBoostGold(truck.progress!.endTime, now)} onPressed={onBoost} isCompact />
        </div>
      )}
      {truck.isSoldOut && (
        <>
          <Line label={t.grossIncome} value={MoneyFormat.format(truck.price * truck.soldQuantity)} />
          <Line label={t.operatingCost} value={MoneyFormat.format(truck.estimateOperationFee)} color={Palette.red} />
          <span style={{ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' }}>{t.allItemsAreSold}</span>
          <PriceTagMoney amount={payout} width={140} />
          {payout <= 0 && (
            <span data-testid="trip-pays-nothing" style={{ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' }}>
              {t.tripPaysNothing}
            </span>
          )}
          <Button label={t.collect} onClick={onCollect} disabled={upgrading} testId="truck-collect" full />
        </>
      )}
    </div>
  );
}

export function FoodTruckCompanyScreenNew() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { id: id, item: company } = useRouteItem('id', foodTruckProvider, (s, id) => s.companies.get(id));

  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  if (!company) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(foodTruckProvider.notifier);
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await spendAction(spendContext, work);
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };
  const onCollect = (truck: FoodTruck) => {
    setBusy(true);
    setMessage('Requesting');
    const finish = () => {
      if (!spendContext.mounted) return;
      setBusy(false);
      setMessage('');
    };
    void container
      .read(interstitialAdProvider.notifier)
      .createAd({
        onMessage: (key) => setMessage(key),
        onDone: () =>
          void spendAction(spendContext, async () => {
            const paid = await holder().completeSelling(id, truck.id);
            if (paid !== null && spendContext.mounted)
              showSnackBar(paid > 0 ? t.moneyBalanceReceive(MoneyFormat.format(paid)) : t.tripPaysNothing, { style: AppStyles.b1w });
          })
            .catch(() => undefined)
            .finally(finish),
      })
      .catch((error: unknown) => {
        Logger.logError('foodtruck_collect', { error });
        finish();
      });
  };
  const trucks = [...company.foodTrucks.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFF8F0' }}>
      <Band />
      <AreaTitleRow icon="foodTruck" title={t.foodTruckAreas} />
      <div style={{ padding: `${su(8)} ${su(12)} 0` }}>
        <CompanyProfileCard
          company={company}
          onTap={() =>
            void showDialog(
              (close) => <CompanyProfileDialog company={company} container={container} close={() => close()} leave={() => navigate(-1)} />,
              { barrierDismissible: false, entrance: 'elastic' },
            )
          }
        />
      </div>
      <div style={{ flex: 1 }}>
        <LoadingIndicator busy={busy} message={message || undefined}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: su(16), padding: su(12) }}>
            <Button
              label={t.buyNewTruck}
              onClick={() => navigate(buyTruckPath(id))}
              disabled={company.foodTrucks.size >= MAX_FOOD_TRUCKS}
              testId="buy-new-truck"
              full
            />
            {trucks.map((truck) => (
              <FoodTruckCard
                key={truck.id}
                companyId={id}
                truck={truck}
                onStart={() =>
                  void showDialog(
                    (close) => (
                      <StartFoodTruckDialog
                        truck={truck}
                        companyId={id}
                        container={container}
                        close={() => close()}
                        onBuyIngredient={(resourceId) => {
                          close();
                          void navigate(warehouseLinks.buyOnGlobalMarket(resourceId));
                        }}
                      />
                    ),
                    { barrierDismissible: true },
                  )
                }
                onUpgrade={() => void run(() => holder().upgradeTruckLevel(id, truck.id, levelUpgradePrice(truck.menuId, truck.level)))}
                onBoost={() =>
                  void run(async () => {
                    const gold = await holder().speedUpProgress(id, truck.id);
                    if (gold !== null && spendContext.mounted) showSnackBar(t.goldBalanceCharge(gold), { style: AppStyles.b1w });
                  })
                }
                onBoostSelling={() =>
                  void run(async () => {
                    const gold = await holder().speedUpSelling(id, truck.id);
                    if (gold !== null && spendContext.mounted) showSnackBar(t.goldBalanceCharge(gold), { style: AppStyles.b1w });
                  })
                }
                onComplete={() =>
                  void holder()
                    .completeUpdate(id, truck.id)
                    .catch((error: unknown) => Logger.logError('foodtruck_upgrade_done', { error }))
                }
                onTripDone={() =>
                  void holder()
                    .completeDueSelling(id, truck.id)
                    .catch((error: unknown) => Logger.logError('foodtruck_trip_done', { error }))
                }
                onCollect={() => onCollect(truck)}
              />
            ))}
          </div>
        </LoadingIndicator>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Buying a truck

export function BuyNewTruckScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { id: id, item: company } = useRouteItem('id', foodTruckProvider, (s, id) => s.companies.get(id));

  const [selected, setSelected] = useState<FoodTruck | null>(null);
  const [busy, setBusy] = useState(false);
  if (!company) return <UnexpectedErrorScreen isFullPage />;
  const price = selected ? buyTruckPrice(selected.menuId, company.foodTrucks.size) : 0;
  const onBuy = async () => {
    if (!selected) return;
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        if (await container.read(foodTruckProvider.notifier).buyTruck(id, selected.menuId, price)) {
          if (spendContext.mounted) navigate(-1);
        }
      });
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#FFF8F0' }}>
      <Band />
      <AreaTitleRow icon="foodTruck" title={t.buyNewTruck} />
      <LoadingIndicator busy={busy}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: su(8), padding: su(12) }}>
          {[...FoodTruckConstant.trucks.values()].map((c) => (
            <button
              key={c.menuId}
              type="button"
              data-menu={c.menuId}
              aria-pressed={selected?.menuId === c.menuId}
              onClick={() => setSelected(c)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: su(4),
                padding: su(6),
                borderRadius: 10,
                cursor: 'pointer',
                background: '#fff',
                border: `2px solid ${selected?.menuId === c.menuId ? Palette.orange : Palette.lightGrey}`,
              }}
            >
              <TruckPicture menuId={c.menuId} size={56} />
              <span style={{ ...AppStyles.b1b, textAlign: 'center' }}>{FoodTruckConstant.getTruckName(t, c.menuId)}</span>
            </button>
          ))}
        </div>
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(6) }}>
          <Line
            label={t.unitPrice}
            value={selected ? `${MoneyFormat.format(selected.price * 0.8)} - ${MoneyFormat.format(selected.price * 1.2)}` : 'N/A'}
          />
          <Line label={t.soldPerHour} value={selected ? String(selected.unitPerHour) : 'N/A'} />
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <span style={AppStyles.b1b}>{`${t.cost}: `}</span>
            <PriceTagMoney amount={price} width={140} />
          </div>
          <Button label={t.buy} onClick={() => void onBuy()} disabled={!selected || busy} testId="buy-food-truck" full />
        </div>
      </LoadingIndicator>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Starting a trip

const hms = (seconds: number) =>
  `${Math.trunc(seconds / 3600)}:${String(Math.trunc(seconds / 60) % 60).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

function StartFoodTruckDialog({
  truck,
  companyId,
  container,
  close,
  onBuyIngredient,
}: {
  truck: FoodTruck;
  companyId: string;
  container: ProviderContainer;
  close: () => void;
  /** Opens the global market's buy screen of a missing ingredient. */
  onBuyIngredient: (resourceId: string) => void;
}) {
  const t = useAppLocalizations();
  const spendContext = useSpendContext();
  const [quantity, setQuantity] = useState(0);
  const [price, setPrice] = useState(truck.price);
  const [busy, setBusy] = useState(false);
  const [enough, setEnough] = useState<{ isEnough: boolean; missing: ReadonlyMap<string, number> }>({
    isEnough: false,
    missing: new Map(),
  });
  const figures = tripFigures(truck, quantity, price);
  const catalogue = FoodTruckConstant.trucks.get(truck.menuId);
  if (!figures || !catalogue) return <UnexpectedErrorScreen />;
  const onQuantityChanged = (q: number) => {
    setQuantity(q);
    const needs: Record<string, number> = {};
    for (const [id, n] of truck.ingredients) needs[id] = n * q;
    const s = container.read(warehouseProvider.notifier).getIngredientsState(needs);
    setEnough({ isEnough: s.isEnough, missing: s.missing });
  };
  const onStart = async () => {
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        await container.read(foodTruckProvider.notifier).startFoodTruck(companyId, truck.id, quantity, price);
        close();
      });
    } catch {
      // reported by the spending helper
    } finally {
      setBusy(false);
    }
  };
  return (
    <div
      data-testid="start-trip-dialog"
      style={{ padding: su(14), display: 'flex', flexDirection: 'column', gap: su(8), maxHeight: '85dvh', overflowY: 'auto' }}
    >
      <div style={AppStyles.h2b_smaller}>{t.startTrip}</div>
      <LoadingIndicator busy={busy}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: su(8) }}>
          <div style={{ alignSelf: 'center' }}>
            <TruckPicture menuId={truck.menuId} />
          </div>
          <span style={AppStyles.b1b}>{`${t.enterQuantity}: ${FoodTruckConstant.getTruckName(t, truck.menuId)}`}</span>
          <div style={{ alignSelf: 'center' }}>
            <IntQuantityInput min={0} max={10000} step={1} initialValue={0} onChange={onQuantityChanged} />
          </div>
          <span style={AppStyles.b1b}>{`${t.setPrice}: `}</span>
          <DoubleQuantityInput min={0} max={10 * catalogue.price} step={0.01} initialValue={truck.price} onChange={setPrice} />
          <Line label={t.duration} value={hms(figures.seconds)} color={Palette.red} />
          <Line label={t.operatingCost} value={MoneyFormat.format(figures.fee)} color={Palette.red} testId="trip-fee" />
          <span style={AppStyles.b1gr}>{t.startFoodTruckTip1}</span>
          <Line label={t.grossIncome} value={MoneyFormat.format(figures.gross)} />
          <Line
            label={t.estimatedProfit}
            value={MoneyFormat.format(figures.profit)}
            color={figures.profit < 0 ? Palette.red : Palette.green}
          />
          {quantity >= 1 && figures.profit <= 0 && (
            <span data-testid="trip-pays-nothing" style={{ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' }}>
              {t.tripPaysNothing}
            </span>
          )}
          <span style={AppStyles.h3b}>{`${t.ingredients}: `}</span>
          {!enough.isEnough && <span style={{ ...AppStyles.b1b, color: Palette.red, textAlign: 'center' }}>{t.missingIngredients}</span>}
          <div
            data-testid="trip-ingredients"
            style={{ display: 'grid', gridTemplateColumns: 'auto auto 1fr auto', columnGap: su(6), rowGap: su(4), alignItems: 'center' }}
          >
            {[...truck.ingredients].map(([id, n]) => {
              const style = { ...AppStyles.b1b, color: enough.missing.has(id) ? Palette.red : undefined };
              return (
                <div key={id} data-ingredient={id} style={{ display: 'contents' }}>
                  <bdi style={{ ...style, textAlign: 'end' }}>{`${MoneyFormat.formatInt(n * quantity)} x`}</bdi>
                  <GameIcon name={ingredientIcon(id)} size={su(22)} />
                  <span style={style}>{` ${FarmConstant.getCategoryName(t, id)}`}</span>
                  {enough.missing.has(id) ? (
                    <button
                      type="button"
                      data-testid={`trip-buy-${id}`}
                      onClick={() => onBuyIngredient(id)}
                      style={{ ...AppStyles.b1bb, color: Palette.blue, background: 'none', border: 'none', cursor: 'pointer' }}
                    >
                      {t.buy}
                    </button>
                  ) : (
                    <span />
                  )}
                </div>
              );
            })}
          </div>
          {/* Two buttons of one size, side by side. */}
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: su(10) }}>
            <Button label={t.cancel} color={Palette.greyButton} onClick={close} testId="trip-cancel" full />
            <Button
              label={t.start}
              onClick={() => void onStart()}
              disabled={!enough.isEnough || quantity < 1 || busy}
              testId="trip-start"
              full
            />
          </div>
        </div>
      </LoadingIndicator>
    </div>
  );
}
