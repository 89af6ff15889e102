// The display pieces of the warehouse screen: the summary card, the capacity bar with the expansion
// controls, and the row of one resource. They draw what they are given and call only their actions.
import type { ReactNode } from 'react';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { Progress } from '../../interfaces/common/Progress.ts';
import type { Warehouse } from '../../interfaces/Warehouse.ts';
import { capacityBar, ratioColour, type BarColour } from '../../interfaces/WarehouseViewModels.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { FitText } from '../../widgets/FitText/FitText.tsx';
import { ResourcePicture } from '../../widgets/ResourceLook/index.ts';

const BAR: Record<BarColour, string> = { green: '#43A047', orange: Palette.orange, red: Palette.red };

function CountLine({ label, value }: { label: string; value: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: su(8) }}>
      <span style={AppStyles.b1b}>{label}</span>
      <bdi style={AppStyles.b1bb}>{MoneyFormat.formatInt(value)}</bdi>
    </div>
  );
}

export function WarehouseProfileCard({
  warehouse,
  lowStockCount,
  highStockCount,
}: {
  warehouse: Warehouse;
  lowStockCount: number;
  highStockCount: number;
}) {
  const t = useAppLocalizations();
  return (
    <div
      data-testid="warehouse-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: su(12),
        background: 'rgba(255,255,255,0.94)',
        borderRadius: AppBorderRadius.bdrCard,
        padding: su(12),
        boxShadow: '0 4px 14px rgba(0,0,0,0.18)',
      }}
    >
      <span
        style={{
          width: su(60),
          height: su(60),
          flex: 'none',
          borderRadius: '50%',
          background: '#FFF8E1',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GameIcon name="warehouse" size={su(40)} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(3) }}>
        <span style={AppStyles.h3b}>{t.warehouse}</span>
        <CountLine label={t.resources} value={warehouse.getAllResources().length} />
        <CountLine label={t.highQuantityResources} value={highStockCount} />
        <CountLine label={t.lowQuantityResources} value={lowStockCount} />
      </div>
    </div>
  );
}

export interface WarehouseCapacityDisplayProps {
  occupied: number;
  capacity: number;
  isOverCapacity: boolean;
  onExpand: () => void;
  upgradeProgress?: Progress | null;
  /** Time left of the running expansion, in ms, as of this build. */
  remainingMs?: number;
  /** The speed-up's gold price; none when there is nothing to buy. */
  boostPrice?: number | null;
  onBoost: () => void;
  onDone: () => void;
}

export function WarehouseCapacityDisplay(p: WarehouseCapacityDisplayProps) {
  const t = useAppLocalizations();
  const bar = capacityBar(p.occupied, p.capacity);
  const running = p.upgradeProgress != null;
  return (
    <section
      data-testid="warehouse-capacity"
      style={{ display: 'flex', flexDirection: 'column', gap: su(8), padding: `${su(12)} ${su(14)}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: su(8), minHeight: su(32) }}>
        <GameIcon name="warehouse" size={su(22)} />
        <span style={{ ...AppStyles.h3b, flex: 1 }}>{t.capacity}</span>
        {running ? (
          <CompanyTimeCountDown remainingMs={Math.max(0, p.remainingMs ?? 0)} onDone={p.onDone} isCompact />
        ) : (
          <button
            type="button"
            data-testid="warehouse-expand"
            onClick={p.onExpand}
            style={{
              ...AppStyles.b1wb,
              display: 'inline-flex',
              alignItems: 'center',
              gap: su(4),
              background: Palette.blue,
              border: 'none',
              borderRadius: AppBorderRadius.bdrButton,
              padding: `${su(6)} ${su(12)}`,
              cursor: 'pointer',
            }}
          >
            <GameIcon name="rocket" size={su(16)} />
            {t.expand}
          </button>
        )}
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar.fill * 100)}
        data-colour={bar.colour}
        style={{ height: su(14), borderRadius: AppBorderRadius.bdrBar, background: '#E0E0E0', overflow: 'hidden' }}
      >
        <div style={{ width: `${bar.fill * 100}%`, height: '100%', background: BAR[bar.colour], borderRadius: AppBorderRadius.bdrBar }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: su(8), minHeight: su(34) }}>
        <span style={{ flex: 1, textAlign: 'start' }}>
          <bdi data-testid="warehouse-occupancy" style={{ ...AppStyles.h3b, color: p.isOverCapacity ? Palette.red : '#000' }}>
            {MoneyFormat.formatInt(p.occupied)} / {MoneyFormat.formatInt(p.capacity)}
          </bdi>
        </span>
        {running && p.boostPrice != null && (
          <button
            type="button"
            data-testid="warehouse-boost"
            onClick={p.onBoost}
            style={{
              ...AppStyles.h3w,
              display: 'inline-flex',
              alignItems: 'center',
              gap: su(4),
              background: Palette.orangeButton,
              border: 'none',
              borderRadius: AppBorderRadius.bdrButton,
              padding: `${su(6)} ${su(12)}`,
              boxShadow: '0 3px 0 #c56a00',
              cursor: 'pointer',
            }}
          >
            <GameIcon name="sparkles" size={su(16)} />
            <GameIcon name="gold" size={su(16)} />
            <bdi>{MoneyFormat.formatInt(p.boostPrice)}</bdi>
          </button>
        )}
      </div>
      {p.isOverCapacity && (
        <div style={{ display: 'flex', alignItems: 'center', gap: su(6), color: Palette.red }}>
          <GameIcon name="warning" size={su(18)} />
          <FitText
            text={t.warehouseResourceWarning}
            minPx={12}
            style={{ ...AppStyles.b1, color: Palette.red, flex: 1, textAlign: 'center' }}
          />
        </div>
      )}
    </section>
  );
}

export interface ResourceAvailabilityProps {
  id: string;
  title: string;
  ratio: number | undefined;
  label: ReactNode;
  onTap: () => void;
}

export function ResourceAvailability({ id, title, ratio, label, onTap }: ResourceAvailabilityProps) {
  const fill = ratio === undefined ? 1 : ratio;
  return (
    <button
      type="button"
      data-resource={id}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: su(12),
        width: '100%',
        background: '#fff',
        border: 'none',
        borderBottom: '1px solid #F0F0F0',
        padding: `${su(8)} ${su(14)}`,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <ResourcePicture id={id} size={48} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) }}>
        <span style={{ ...AppStyles.h3b, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
        <span style={{ position: 'relative', display: 'block' }}>
          <span style={{ ...AppStyles.b2b, display: 'block', textAlign: 'center' }}>{label}</span>
          <span
            data-ratio={ratio === undefined ? 'none' : ratio.toFixed(3)}
            style={{ display: 'block', height: su(8), borderRadius: 4, background: '#E0E0E0', overflow: 'hidden' }}
          >
            <span style={{ display: 'block', width: `${fill * 100}%`, height: '100%', background: ratioColour(ratio) }} />
          </span>
        </span>
      </span>
    </button>
  );
}
