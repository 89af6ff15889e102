// The player's farms in two tabs, one card per farm.
import { useNavigate, useSearchParams } from 'react-router';
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { farmProvider } from '../../areas/index.ts';
import { demandProvider } from '../../Providers/DemandProvider.ts';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import type { Farm } from '../../interfaces/Farm/Farm.ts';
import { CROP, LIVESTOCK } from '../../constants/FarmConstant.ts';
import { estimatedValue, expectedOutputs, isProducing, kindIcon } from './farmScreenModel.ts';
import { CROP_LAND, KindTabs, PASTURE_LAND, showFarmGuide } from './farmUi.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { ResourceIcon } from '../../widgets/ResourceLook/index.ts';
import { farmPath } from './paths.ts';

/** The header row of the farm list and the creation screen. */
export function FarmAreaRow() {
  const t = useAppLocalizations();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: su(10), padding: `${su(10)} ${su(12)}`, background: '#fff' }}>
      <GameIcon name="farm" size={su(44)} />
      <span style={{ ...AppStyles.h3b, flex: 1, border: '1px solid #C8E6C9', borderRadius: 8, padding: `${su(6)} ${su(10)}` }}>
        {t.farmArea}
      </span>
      <button
        type="button"
        aria-label="Guide"
        onClick={() => void showFarmGuide()}
        style={{
          background: Palette.blue,
          border: 'none',
          borderRadius: '50%',
          width: su(36),
          height: su(36),
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GameIcon name="info" size={su(22)} />
      </button>
    </div>
  );
}

export function FarmCompanyCard({ farm, onTap, demand }: { farm: Farm; onTap: () => void; demand: ReadonlyMap<string, number> }) {
  const t = useAppLocalizations();
  const outputs = expectedOutputs(farm);
  const value = estimatedValue(outputs, demand);
  const ready = farm.countCropField();
  const total = farm.countTotalField();
  const producing = isProducing(farm, CentralClock.now());
  return (
    <button
      type="button"
      data-testid="farm-card"
      onClick={onTap}
      style={{
        position: 'relative',
        textAlign: 'start',
        border: 'none',
        borderRadius: AppBorderRadius.bdrCard,
        overflow: 'hidden',
        padding: 0,
        cursor: 'pointer',
        background: '#fff',
        boxShadow: '0 3px 10px rgba(0,0,0,0.12)',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          opacity: producing ? 0.3 : 0.15,
          background: farm.subCategory === LIVESTOCK ? PASTURE_LAND : CROP_LAND,
        }}
      />
      <div style={{ position: 'relative', padding: su(12), display: 'flex', flexDirection: 'column', gap: su(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: su(10) }}>
          <GameIcon name={kindIcon(farm.subCategory)} size={su(44)} />
          <span style={{ ...AppStyles.h3b, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{farm.name}</span>
          <span className="icon-directional" style={AppStyles.h2b}>
            ›
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: su(6), flexWrap: 'wrap' }}>
          <GameIcon name="cash" size={su(20)} />
          <bdi style={{ ...AppStyles.h3b, color: Palette.green }}>{MoneyFormat.format(value)}</bdi>
          <span style={AppStyles.b1}>{t.estimateResourceValue}</span>
        </div>
        <span style={AppStyles.b1bb}>{t.farmingResources}</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: su(6), minHeight: su(25) }}>
          {outputs.slice(0, 5).map(([id]) => (
            <ResourceIcon key={id} id={id} />
          ))}
          {outputs.length > 5 && <span style={AppStyles.b1gr}>{t.more}</span>}
        </div>
        <div style={{ height: 1, background: '#E0E0E0' }} />
        <span style={{ ...AppStyles.b1b, color: ready === 0 ? Palette.greyText : Palette.green }}>{t.harvestAbleFields(ready)}</span>
        <span style={AppStyles.b1b}>{t.activeFarmFields(total - farm.countAvailableField(), total)}</span>
      </div>
    </button>
  );
}

export function MyFarmsScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const tab = params.get('tab') === '1' ? 1 : 0;
  useWatch(forceRenderProvider);
  const farms = [...useWatch(farmProvider).companies.values()];
  const demand = useWatch(demandProvider);
  const shown = farms.filter((f) => f.subCategory === (tab === 0 ? CROP : LIVESTOCK));
  return (
    <div data-testid="my-farms" style={{ minHeight: '100vh', background: '#F1F8E9', display: 'flex', flexDirection: 'column' }}>
      <AreaAppBar background={AREA_BARS.farm} />
      <FarmAreaRow />
      {farms.length === 0 && <div style={{ ...AppStyles.b1b, color: Palette.red, padding: `${su(6)} ${su(12)}` }}>{t.notOwnFarm}</div>}
      <KindTabs index={tab} onChange={(i) => setParams({ tab: String(i) }, { replace: true })} />
      <div style={{ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) }}>
        {shown.map((farm) => (
          <FarmCompanyCard key={farm.id} farm={farm} demand={demand} onTap={() => navigate(farmPath(farm.id))} />
        ))}
      </div>
    </div>
  );
}
