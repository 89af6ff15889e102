// One transport company: its capacity, its profile, its trucks with their upgrades, and the truck store.
import { useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, type ProviderContainer } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { transportationProvider } from '../../areas/index.ts';
import type { CarFleet, Car, TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import {
  MAX_FLEETS_TO_BUY,
  TransportationConstants,
  finishFleetUpgradeGold,
  fleetUpgradeOptions,
  lifetimeLabel,
} from '../../constants/TransportationConstants.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { spendAction, type SpendContext } from '../../utils.ts';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { spendBehindBusyDialog } from '../../widgets/CompanyProfile/index.ts';
import { PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { TransportationCompanyProfileCard, TransportationCompanyProfileDialog, TruckPicture } from './TransportParts.tsx';
import { truckStorePath } from './paths.ts';
import { AREA_BARS, AreaAppBar, AreaTitleRow } from '../../widgets/AreaAppBar/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { useRouteItem } from '../../widgets/ScreenHooks/index.ts';

const truckTitle = (type: string) => `${type.charAt(0).toUpperCase()}${type.slice(1)} Truck`;

/** Runs a paid action behind a busy dialog that is closed by its own handle, whatever happens. */
const behindBusyDialog = (context: SpendContext, action: () => Promise<unknown>) =>
  spendBehindBusyDialog(context, action, 'transport action');

function Label({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={{ ...AppStyles.b1b, opacity: 0.5 }}>{label}</span>
      <bdi style={AppStyles.b1bb}>{value}</bdi>
    </div>
  );
}

export function FleetCard({
  fleet,
  onUpgrade,
  onFinish,
  onComplete,
}: {
  fleet: CarFleet;
  onUpgrade: () => void;
  onFinish: () => void;
  onComplete: () => void;
}) {
  const t = useAppLocalizations();
  const car = TransportationConstants.car(fleet.carId);
  if (!car) {
    Logger.log(`truck id not found: ${fleet.carId}`);
    return <div style={AppStyles.b1b}>Something wrong</div>;
  }
  const p = fleet.progress;
  const left = p ? Math.max(0, p.endTime.getTime() - CentralClock.now().getTime()) : 0;
  return (
    <div
      data-testid="fleet-card"
      style={{
        display: 'flex',
        gap: su(10),
        padding: su(10),
        borderRadius: AppBorderRadius.bdrCard,
        background: '#fff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.1)',
      }}
    >
      <TruckPicture type={car.type} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) }}>
        <span style={AppStyles.h3b}>{truckTitle(car.type)}</span>
        <Label label={t.lifetimeRemaining} value={lifetimeLabel(fleet.lifetime, t)} />
        <Label label={t.capacity} value={t.unitsPerHour(fleet.unitPerHour)} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: su(8), flexWrap: 'wrap' }}>
          {p ? (
            <>
              <CompanyTimeCountDown remainingMs={left} onDone={onComplete} isCompact />
              <BoostButton price={finishFleetUpgradeGold(p.endTime, CentralClock.now())} onPressed={onFinish} isCompact />
            </>
          ) : (
            <AreaButton size="small" flat label={t.upgrade} onClick={onUpgrade} testId="fleet-upgrade" />
          )}
        </div>
      </div>
    </div>
  );
}

function ProgressBar({
  extra,
  current,
  maximum,
  label,
  unit,
  isTime = false,
}: {
  extra: number;
  current: number;
  maximum: number;
  label: string;
  unit: string;
  isTime?: boolean;
}) {
  const t = useAppLocalizations();
  const width = (v: number) => `${Math.min(100, Math.max(0, maximum > 0 ? (v / maximum) * 100 : 0))}%`;
  const left = isTime
    ? current <= 60
      ? t.minutes(current)
      : `${label}: ${lifetimeLabel(current, t)}`
    : `${label}: ${MoneyFormat.formatInt(current)} ${unit}`;
  const right = extra > 0 ? (isTime ? lifetimeLabel(extra, t) : `+${MoneyFormat.formatInt(extra)} `) : '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(6) }}>
        <bdi style={AppStyles.b1b}>{left}</bdi>
        {right && <bdi style={{ ...AppStyles.b1b, color: Palette.greenText, fontWeight: 700 }}>{right}</bdi>}
      </div>
      <div
        style={{ position: 'relative', height: 12, border: '1px solid #000', borderRadius: 6, overflow: 'hidden', background: '#424242' }}
      >
        {extra > 0 && (
          <div style={{ position: 'absolute', insetBlock: 0, insetInlineStart: 0, width: width(current + extra), background: '#FFF59D' }} />
        )}
        <div style={{ position: 'absolute', insetBlock: 0, insetInlineStart: 0, width: width(current), background: '#FDD835' }} />
      </div>
    </div>
  );
}

export function TruckUpgradeOptionDialogs({
  companyId,
  fleet,
  container,
  close,
}: {
  companyId: string;
  fleet: CarFleet;
  container: ProviderContainer;
  close: () => void;
}) {
  const t = useAppLocalizations();
  const spendContext = useSpendContext();
  const [selected, setSelected] = useState<number | null>(null);
  const car = TransportationConstants.car(fleet.carId);
  if (!car) {
    Logger.log(`truck id not found: ${fleet.carId}`);
    return <div style={{ ...AppStyles.b1b, padding: su(18) }}>Something wrong</div>;
  }
  const options = fleetUpgradeOptions(fleet, car);
  const enabled = selected !== null && fleet.progress === null;

  const onUpgrade = async (index: number) => {
    const o = options[index]!;
    await behindBusyDialog(spendContext, async () => {
      const started = await container
        .read(transportationProvider.notifier)
        .startUpgradeTruck(companyId, fleet.id, o.extraCapacity, o.extraLife, o.price);
      // A refusal (an upgrade already runs) paid nothing: no cash sound, no charge.
      if (!started) {
        if (spendContext.mounted) showSnackBar(t.upgradingInProgress, { style: AppStyles.b1w });
        return;
      }
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (spendContext.mounted) showSnackBar(t.moneyBalance(MoneyFormat.format(o.price)), { style: AppStyles.b1w });
    });
    close();
  };

  return (
    <div
      data-testid="truck-upgrade-dialog"
      style={{ padding: su(14), display: 'flex', flexDirection: 'column', gap: su(10), background: '#fff', borderRadius: 16 }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ ...AppStyles.h2b_smaller, flex: 1 }}>{t.upgradeOptions}</div>
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          style={{ ...AppStyles.h2b, background: 'none', border: 'none', cursor: 'pointer' }}
        >
          ×
        </button>
      </div>
      {options.map((o, i) => (
        <button
          key={o.kind}
          type="button"
          aria-pressed={selected === i}
          data-testid={`upgrade-option-${i}`}
          onClick={() => setSelected(i)}
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: su(6),
            padding: su(10),
            textAlign: 'start',
            borderRadius: 12,
            cursor: 'pointer',
            border: `2px solid ${selected === i ? '#FB8C00' : Palette.grey}`,
            background: selected === i ? 'linear-gradient(135deg, #FFF3E0, #FFE0B2)' : '#F5F5F5',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: su(8), width: '100%' }}>
            <span style={{ ...AppStyles.h3b, flex: 1, minWidth: 0 }}>{t[o.kind]}</span>
            <PriceTagMoney amount={o.price} width={120} />
          </div>
          <div style={{ width: '100%' }}>
            <ProgressBar extra={o.extraLife} current={o.lifeTime} maximum={5 * car.lifetime} label={t.lifeTime} unit={t.minute} isTime />
          </div>
          <div style={{ width: '100%' }}>
            <ProgressBar
              extra={o.extraCapacity}
              current={o.capacity}
              maximum={10 * car.unitPerHour}
              label={t.transportationUnits}
              unit={t.units}
            />
          </div>
        </button>
      ))}
      <button
        type="button"
        data-testid="confirm-upgrade"
        disabled={!enabled}
        onClick={() => selected !== null && void onUpgrade(selected)}
        style={{
          ...AppStyles.h3w,
          alignSelf: 'center',
          width: su(150),
          height: su(40),
          border: 'none',
          borderRadius: AppBorderRadius.bdrButton,
          background: selected === null ? Palette.grey : Palette.green,
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        {t.upgrade}
      </button>
    </div>
  );
}

export function TransportationCompanyScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { id: companyId, item: company } = useRouteItem('companyId', transportationProvider, (s, id) => s.companies.get(id));

  if (!company) return <UnexpectedErrorScreen isFullPage />;
  const holder = () => container.read(transportationProvider.notifier);

  const showCompanyProfileDialog = (c: TransportationCompany) =>
    void showDialog(
      (close) => <TransportationCompanyProfileDialog company={c} container={container} close={() => close()} leave={() => navigate(-1)} />,
      { barrierDismissible: false, entrance: 'elastic' },
    );
  const showTruckUpgradeOption = (fleet: CarFleet) =>
    void showDialog(
      (close) => <TruckUpgradeOptionDialogs companyId={companyId} fleet={fleet} container={container} close={() => close()} />,
      { barrierDismissible: false, transparent: true },
    );
  const onDoneUpgradeTruck = (fleet: CarFleet) =>
    void behindBusyDialog(spendContext, async () => {
      const gold = await holder().boostUpgradeTruck(companyId, fleet.id);
      if (gold !== null && spendContext.mounted) showSnackBar(t.goldBalanceCharge(gold), { style: AppStyles.b1w });
    });
  const onComplete = (fleet: CarFleet) =>
    void holder()
      .doneUpgradeTruck(companyId, fleet.id)
      .catch((error: unknown) => Logger.logError('transport_upgrade_done', { error }));

  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F7FB' }}>
      <AreaAppBar background={AREA_BARS.transport} showBack={false} />
      <AreaTitleRow icon="foodTruck" title={t.transportation} />
      <div style={{ padding: `${su(8)} ${su(12)} 0` }}>
        <TransportationCompanyProfileCard company={company} onTap={() => showCompanyProfileDialog(company)} />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: su(12), padding: su(12) }}>
        <div
          style={{
            padding: su(12),
            borderRadius: AppBorderRadius.bdrCard,
            background: '#fff',
            textAlign: 'center',
            boxShadow: '0 2px 6px rgba(0,0,0,0.1)',
          }}
        >
          <div style={AppStyles.b1bb}>{t.totalTransportationUnitGeneration}</div>
          <bdi data-testid="company-units" style={{ ...AppStyles.h2b, color: Palette.green }}>
            {t.unitsPerHour(company.unitPerHour)}
          </bdi>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={AppStyles.h3b}>{t.truckManagement}</span>
          <AreaButton
            size="small"
            flat
            label={t.buyMore}
            disabled={company.carFleets.length > MAX_FLEETS_TO_BUY}
            onClick={() => navigate(truckStorePath(companyId))}
            testId="buy-more"
          />
        </div>
        {company.carFleets.map((f) => (
          <FleetCard
            key={f.id}
            fleet={f}
            onUpgrade={() => showTruckUpgradeOption(f)}
            onFinish={() => onDoneUpgradeTruck(f)}
            onComplete={() => onComplete(f)}
          />
        ))}
      </div>
    </div>
  );
}

function TruckCard({ car, onBuy }: { car: Car; onBuy: () => void }) {
  const t = useAppLocalizations();
  return (
    <div
      data-testid="truck-card"
      data-truck={car.id}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: su(8),
        padding: su(10),
        borderRadius: AppBorderRadius.bdrCard,
        background: '#fff',
        boxShadow: '0 2px 6px rgba(0,0,0,0.1)',
      }}
    >
      <div style={{ display: 'flex', gap: su(10) }}>
        <TruckPicture type={car.type} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) }}>
          <span style={AppStyles.h3b}>{`${car.make} ${car.model}`}</span>
          <span style={AppStyles.b1gr}>{TransportationConstants.getTruckType(car.type, t)}</span>
          <Label label={t.lifetimeRemaining} value={t.reviewedTimeInHours(Math.trunc(car.lifetime / 60))} />
          <Label label={t.capacity} value={t.unitsPerHour(car.unitPerHour)} />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <PriceTagMoney amount={car.price} width={130} />
        <AreaButton size="small" flat label={t.buy} onClick={onBuy} testId="buy-truck" />
      </div>
    </div>
  );
}

/** The truck catalogue; each "Buy" buys one more truck for the company. */
export function TruckStore() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const { companyId = '' } = useParams();
  const [busy, setBusy] = useState(false);

  const onBuyTruck = async (car: Car) => {
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        const bought = await container.read(transportationProvider.notifier).addTruck(companyId, car);
        if (!bought) {
          if (spendContext.mounted) showSnackBar(t.truckLimitReached, { style: AppStyles.b1w });
          return;
        }
        void SoundEffect.instance.play(SoundEffectType.cashSpend);
        if (spendContext.mounted) showSnackBar(t.moneyBalance(MoneyFormat.format(car.price)), { style: AppStyles.b1w });
      });
    } catch {
      // reported by the spending helper
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };

  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: '#F5F7FB' }}>
      <AreaAppBar background={AREA_BARS.transport} showBack={false} />
      <AreaTitleRow icon="foodTruck" title={t.buy} />
      <div style={{ flex: 1 }}>
        <LoadingIndicator busy={busy}>
          <div style={{ padding: su(16), display: 'flex', flexDirection: 'column', gap: su(12) }}>
            {TransportationConstants.trucks.map((c) => (
              <TruckCard key={c.id} car={c} onBuy={() => void onBuyTruck(c)} />
            ))}
          </div>
        </LoadingIndicator>
      </div>
    </div>
  );
}
