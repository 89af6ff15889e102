// Choosing a seed: sowing an empty field or pen (`FieldDetailScreen`) and researching new seeds
// (`ResourceResearchScreen`).
import { useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { farmProvider } from '../../areas/index.ts';
import { demandProvider } from '../../Providers/DemandProvider.ts';
import { CROP, FarmConstant } from '../../constants/FarmConstant.ts';
import { remainingMs, researchSpeedUpGold, sowingQuote } from '../../constants/FarmPricing.ts';
import type { Resource } from '../../interfaces/Resource.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import {
  formatDuration,
  profitPercentText,
  projectedOutput,
  researchableSeeds,
  sideOfKind,
  sowableSeeds,
  unitPrice,
} from './farmScreenModel.ts';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { ResourceIcon } from '../../widgets/ResourceLook/index.ts';
import { useMounted, usePaidAction, useSecondTick } from '../../widgets/ScreenHooks/index.ts';

function SeedGrid({
  seeds,
  selected,
  onSelect,
  locked = false,
}: {
  seeds: readonly Resource[];
  selected: string | null;
  onSelect: (seed: Resource) => void;
  locked?: boolean;
}) {
  const t = useAppLocalizations();
  return (
    <div
      data-testid="seed-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fill, minmax(${su(92)}, 1fr))`,
        gap: su(10),
        maxHeight: seeds.length > 12 ? 'calc(100vh / 2.5)' : undefined,
        overflowY: seeds.length > 12 ? 'auto' : undefined,
      }}
    >
      {seeds.map((seed) => {
        const isSelected = seed.id === selected;
        return (
          <button
            key={seed.id}
            type="button"
            data-seed={seed.id}
            disabled={locked}
            onClick={() => onSelect(seed)}
            style={{
              aspectRatio: '1',
              maxWidth: su(100),
              background: '#fff',
              border: `3px solid ${isSelected ? Palette.orange : '#E0E0E0'}`,
              borderRadius: 12,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: su(4),
              cursor: locked ? 'default' : 'pointer',
              padding: su(4),
              filter: locked && !isSelected ? 'grayscale(1)' : undefined,
            }}
          >
            <ResourceIcon id={seed.id} size={su(36)} />
            <span style={{ ...AppStyles.b1bb, textAlign: 'center', overflowWrap: 'anywhere' }}>
              {FarmConstant.getCategoryName(t, seed.id)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function OutputTable({ rows, t }: { rows: readonly { id: string; quantity: number; value: number }[]; t: AppLocalizations }) {
  return (
    <div data-testid="projected-output" style={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
      {rows.map((r) => (
        <div key={r.id} style={{ display: 'flex', alignItems: 'center', gap: su(6), flexWrap: 'wrap' }}>
          <bdi style={AppStyles.h3b}>{MoneyFormat.formatInt(r.quantity)} x</bdi>
          <ResourceIcon id={r.id} />
          <span style={AppStyles.b1}>
            {FarmConstant.getCategoryName(t, r.id)} (~<bdi>{MoneyFormat.format(r.value)}</bdi>)
          </span>
        </div>
      ))}
    </div>
  );
}

const Card = ({ children }: { children: ReactNode }) => (
  <div
    style={{
      background: '#fff',
      borderRadius: AppBorderRadius.bdrCard,
      padding: su(12),
      display: 'flex',
      flexDirection: 'column',
      gap: su(8),
      boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
    }}
  >
    {children}
  </div>
);

export function FieldDetailScreen() {
  const { farmId = '', kind = CROP, fieldKey = '' } = useParams();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const farm = useWatch(farmProvider, (s) => s.companies.get(farmId));
  const demand = useWatch(demandProvider);
  const [selected, setSelected] = useState<Resource | null>(null);
  const { busy, run } = usePaidAction();
  if (!farm) {
    Logger.log(`no company ${fieldKey} ${farmId}`);
    return <UnexpectedErrorScreen isFullPage />;
  }
  const field = farm.side(sideOfKind(kind)).fields.get(fieldKey);
  if (!field) {
    Logger.log(`no field ${fieldKey}`);
    return <UnexpectedErrorScreen isFullPage />;
  }
  const seeds = sowableSeeds(farm, kind);
  const quote = selected ? sowingQuote(kind, selected, field) : null;
  const output = selected ? projectedOutput(selected, field, demand) : { rows: [], revenue: 0 };
  const cost = quote?.price ?? 0;

  const onSowSeed = () =>
    void run(async () => {
      if (!selected) return;
      const holder = container.read(farmProvider.notifier);
      const paid =
        kind === CROP
          ? await holder.fieldPlantCrop2(farm.id, field.id, selected.id)
          : await holder.fieldFeedCrop2(farm.id, field.id, selected.id);
      if (paid === null) return;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      if (!mounted.current) return;
      showSnackBar(t.moneyBalance(MoneyFormat.format(paid)), { style: AppStyles.b1w });
      navigate(-1);
    });

  return (
    <div data-testid="field-detail" style={{ minHeight: '100vh', background: '#F1F8E9', display: 'flex', flexDirection: 'column' }}>
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.farm} title={t.fieldDetail(field.id)} />
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) }}>
          <Card>
            <span style={AppStyles.h3b}>{t.selectSeed}</span>
            <SeedGrid seeds={seeds} selected={selected?.id ?? null} onSelect={setSelected} />
          </Card>
          <Card>
            <span style={AppStyles.b1b}>
              {t.harvestTime}: <bdi data-testid="harvest-time">{quote ? formatDuration(quote.duration) : 'N/A'}</bdi>
            </span>
            <span style={AppStyles.b1b}>{t.projectedOutput}:</span>
            <OutputTable rows={output.rows} t={t} />
            <span style={{ ...AppStyles.b1b, color: Palette.green }}>
              {t.estimatedProfit}: <bdi>{MoneyFormat.format(output.revenue - cost)}</bdi> (
              <bdi data-testid="profit-percent">{profitPercentText(output.revenue, cost)}</bdi>)
            </span>
            <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
              <span style={AppStyles.b1b}>{t.cost}:</span>
              <PriceTagMoney amount={cost} width={160} />
            </div>
          </Card>
          <AreaButton
            size="medium"
            label={kind === CROP ? t.sowSeeds : t.raiseLivestock}
            disabled={!selected || busy}
            onClick={onSowSeed}
            testId="sow-seeds"
            style={{ alignSelf: 'center', minWidth: su(200) }}
          />
        </div>
      </LoadingIndicator>
    </div>
  );
}

export function ResourceResearchScreen() {
  const { farmId = '', kind = CROP } = useParams();
  const t = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const farm = useWatch(farmProvider, (s) => s.companies.get(farmId));
  const demand = useWatch(demandProvider);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const { busy, run } = usePaidAction();
  useSecondTick();
  if (!farm) return <UnexpectedErrorScreen isFullPage />;
  const research = farm.researchProgress;
  const inResearch = research !== null;
  const seeds = inResearch
    ? [...FarmConstant.resources.values()].filter(
        (r) => r.category === kind && (!Object.hasOwn(farm.researched, r.id) || r.id === research.resourceId),
      )
    : researchableSeeds(farm, kind);
  const selected = inResearch
    ? (FarmConstant.resources.get(research.resourceId) ?? null)
    : selectedId
      ? (FarmConstant.resources.get(selectedId) ?? null)
      : null;
  const now = CentralClock.now();
  const holder = () => container.read(farmProvider.notifier);
  const clear = () => {
    if (mounted.current) setSelectedId(null);
  };
  const onResearch = () =>
    void run(async () => {
      if (selected) await holder().researchResource(farm.id, selected.id);
    });
  const onBoost = () =>
    void run(async () => {
      await holder().speedUpResearch(farm.id);
      clear();
    });
  const onDoneResearch = () =>
    void run(async () => {
      await holder().completeResearch(farm.id);
      clear();
    });

  return (
    <div data-testid="seed-research-screen" style={{ minHeight: '100vh', background: '#F1F8E9', display: 'flex', flexDirection: 'column' }}>
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.farm} title={t.seedResearch} />
        <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12), paddingBottom: su(90) }}>
          <Card>
            <span style={AppStyles.h3b}>{inResearch ? t.researchingInProgress : t.selectSeed}</span>
            <SeedGrid seeds={seeds} selected={selected?.id ?? null} onSelect={(s) => setSelectedId(s.id)} locked={inResearch} />
          </Card>
          <Card>
            <div style={{ display: 'flex', alignItems: 'center', gap: su(8), flexWrap: 'wrap' }}>
              <span style={AppStyles.b1b}>
                {t.researchTime}:{' '}
                {!inResearch && <bdi>{selected ? `${Math.trunc(selected.researchDuration / 3600)} ${t.hour}` : 'N/A'}</bdi>}
              </span>
              {research && <CompanyTimeCountDown remainingMs={remainingMs(research.endTime, now)} onDone={onDoneResearch} isCompact />}
            </div>
            <span style={AppStyles.b1b}>{t.projectedOutput}:</span>
            {selected && (
              <OutputTable
                rows={Object.entries(selected.farmOutputResources).map(([id, a]) => ({
                  id,
                  quantity: a,
                  value: unitPrice(id, demand) * a,
                }))}
                t={t}
              />
            )}
            {!inResearch && (
              <div style={{ display: 'flex', alignItems: 'center', gap: su(8) }}>
                <span style={AppStyles.b1b}>{t.cost}:</span>
                <bdi style={AppStyles.b1bb}>{MoneyFormat.format(selected?.researchCost ?? 0)}</bdi>
              </div>
            )}
            {research && research.endTime.getTime() > now.getTime() && (
              <BoostButton price={researchSpeedUpGold(research.endTime, now)} onPressed={onBoost} />
            )}
          </Card>
        </div>
      </LoadingIndicator>
      {!inResearch && (
        <div
          style={{ position: 'fixed', bottom: su(20), left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <AreaButton
            size="medium"
            label={t.research}
            disabled={!selected || busy}
            onClick={onResearch}
            testId="start-research"
            style={{ pointerEvents: 'auto', minWidth: su(200) }}
          />
        </div>
      )}
    </div>
  );
}
