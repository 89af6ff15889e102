// One field or pen on the farm screen: empty (sow or improve it), growing (countdown, speed-up) or
// ready (its products and the harvest).
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { Logger } from '../../services/Logger.ts';
import { FarmConstant, LIVESTOCK } from '../../constants/FarmConstant.ts';
import { fieldSpeedUpGold, remainingMs, type SideName } from '../../constants/FarmPricing.ts';
import { fieldOutputs, type Field } from '../../interfaces/Farm/Farm.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { fieldCardBody, resourceIcon } from './farmScreenModel.ts';
import { CROP_LAND, PASTURE_LAND } from './farmUi.tsx';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { ResourceIcon } from '../../widgets/ResourceLook/index.ts';
import { fieldInfoPath, sowPath } from './paths.ts';

function LevelStrip({ field }: { field: Field }) {
  const item = (icon: 'ruler' | 'pottedPlant' | 'wrench', value: string, label: string) => (
    <span
      title={label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: su(3),
        background: 'rgba(255,255,255,0.85)',
        borderRadius: 6,
        padding: `${su(2)} ${su(6)}`,
      }}
    >
      <GameIcon name={icon} size={su(16)} />
      <span style={AppStyles.b1bb}>{value}</span>
    </span>
  );
  return (
    <div style={{ display: 'flex', gap: su(6) }}>
      {item('ruler', field.area.toFixed(Number.isInteger(field.area) ? 1 : 2), 'area')}
      {item('pottedPlant', String(field.landLevel), 'land')}
      {item('wrench', String(field.technologyLevel), 'technology')}
    </div>
  );
}

const Tag = ({ text, color }: { text: string; color: string }) => (
  <span style={{ ...AppStyles.b1wb, background: color, borderRadius: 6, padding: `${su(2)} ${su(8)}` }}>{text}</span>
);

function ReadyFieldCard({ farmId, field, kind, side }: { farmId: string; field: Field; kind: string; side: SideName }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: su(8) }}>
      <LevelStrip field={field} />
      <span style={AppStyles.h3w}>{t.emptyField}</span>
      <div style={{ display: 'flex', gap: su(8), flexWrap: 'wrap', alignItems: 'center' }}>
        {field.hasInProgress() ? (
          <span style={{ ...AppStyles.b1wb, flex: 1 }}>{t.inImprovementProgress}</span>
        ) : (
          <AreaButton size="medium" label={t.crop} testId="sow-button" onClick={() => navigate(sowPath(farmId, kind, field.id))} />
        )}
        <AreaButton
          size="medium"
          label={t.upgrade}
          color={Palette.blue}
          testId="upgrade-button"
          onClick={() => navigate(fieldInfoPath(farmId, side, field.id))}
        />
      </div>
    </div>
  );
}

function InProgressFieldCard({ field, onBoost, onEnded }: { field: Field; onBoost: () => void; onEnded: () => void }) {
  const t = useAppLocalizations();
  const seed = FarmConstant.resources.get(field.category);
  if (!seed) {
    Logger.log(`In progress: ${JSON.stringify(field.toJson())}`);
    return <UnexpectedErrorScreen />;
  }
  const now = CentralClock.now();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: su(8) }}>
      <div style={{ display: 'flex', gap: su(8), alignItems: 'center', flexWrap: 'wrap' }}>
        <LevelStrip field={field} />
        <Tag text={t.inProgress} color={Palette.orangeButton} />
      </div>
      <div style={{ display: 'flex', gap: su(8), alignItems: 'center' }}>
        <span style={{ ...AppStyles.h3b, background: 'rgba(255,255,255,0.9)', borderRadius: 6, padding: `${su(2)} ${su(8)}` }}>
          {FarmConstant.getCategoryName(t, seed.id)}
        </span>
        <GameIcon name={resourceIcon(seed.id)} size={su(32)} />
      </div>
      <div style={{ display: 'flex', gap: su(8), alignItems: 'center', flexWrap: 'wrap' }}>
        <CompanyTimeCountDown remainingMs={remainingMs(field.endTime, now)} onDone={onEnded} />
        <BoostButton price={fieldSpeedUpGold(field.endTime, now)} onPressed={onBoost} isSmall />
      </div>
    </div>
  );
}

function CompletedFieldCard({ field, onHarvest }: { field: Field; onHarvest: () => void }) {
  const t = useAppLocalizations();
  const seed = FarmConstant.resources.get(field.category);
  if (!seed) return <UnexpectedErrorScreen />;
  const outputs = Object.entries(fieldOutputs(field));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: su(8) }}>
      <div style={{ display: 'flex', gap: su(8), alignItems: 'center', flexWrap: 'wrap' }}>
        <LevelStrip field={field} />
        <Tag text={t.completed} color={Palette.green} />
      </div>
      <div style={{ display: 'flex', gap: su(10), alignItems: 'center' }}>
        <GameIcon name={resourceIcon(seed.id)} size={su(40)} />
        <div
          data-testid="field-outputs"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: su(2),
            background: 'rgba(255,255,255,0.9)',
            borderRadius: 6,
            padding: `${su(4)} ${su(8)}`,
          }}
        >
          {outputs.map(([id, q]) => (
            <span key={id} style={{ display: 'flex', alignItems: 'center', gap: su(4) }}>
              <ResourceIcon id={id} size={su(18)} />
              <bdi style={AppStyles.b1bb}>x {MoneyFormat.formatInt(q)}</bdi>
            </span>
          ))}
        </div>
      </div>
      <AreaButton
        size="medium"
        label={t.harvest}
        color={Palette.orangeButton}
        testId="harvest-button"
        onClick={onHarvest}
        style={{ alignSelf: 'flex-start' }}
      />
    </div>
  );
}

export function FieldCard({
  farmId,
  kind,
  field,
  side,
  onBoost,
  onHarvest,
}: {
  farmId: string;
  kind: string;
  field: Field;
  side: SideName;
  onBoost: () => void;
  onHarvest: () => void;
}) {
  // A growing field turns ready when its countdown ends, without waiting for the next write.
  const [, setEnded] = useState(0);
  const body = fieldCardBody(field, CentralClock.now());
  const seed = field.category ? FarmConstant.resources.get(field.category) : undefined;
  return (
    <div
      data-testid="field-card"
      data-field={field.id}
      data-body={body}
      style={{
        position: 'relative',
        borderRadius: AppBorderRadius.bdrCard,
        overflow: 'hidden',
        background: kind === LIVESTOCK ? PASTURE_LAND : CROP_LAND,
        minHeight: su(130),
      }}
    >
      {seed && (
        <GameIcon
          name={resourceIcon(seed.id)}
          size={su(110)}
          style={{ position: 'absolute', insetInlineEnd: su(-10), bottom: su(-14), opacity: 0.35 }}
        />
      )}
      <div
        style={{ position: 'relative', background: 'rgba(66,66,66,0.35)', padding: su(12), minHeight: su(130), boxSizing: 'border-box' }}
      >
        {body === 'ready' && <ReadyFieldCard farmId={farmId} field={field} kind={kind} side={side} />}
        {body === 'inProgress' && <InProgressFieldCard field={field} onBoost={onBoost} onEnded={() => setEnded((n) => n + 1)} />}
        {body === 'completed' && <CompletedFieldCard field={field} onHarvest={onHarvest} />}
      </div>
    </div>
  );
}
