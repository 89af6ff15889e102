// One field or pen on the farm screen: empty (sow or improve it), growing (countdown, speed-up) or
// ready (its products and the harvest).
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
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

const LevelChip = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: su(3),
  background: AreaTints.chipVeil,
  borderRadius: 6,
  padding: `${su(2)} ${su(6)}`,
});
/**
 * Shows the level figures in the chips of LevelStrip, while the white styles further down are for
 * text set straight on the shaded land.
 */
const BoldText = styled('span')(AppStyles.b1bb);
const Strip = styled('div')({ display: 'flex', gap: su(6) });
const TagText = styled('span')<{ $color: string }>(({ $color }) => ({
  ...AppStyles.b1wb,
  background: $color,
  borderRadius: 6,
  padding: `${su(2)} ${su(8)}`,
}));
const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(8) });
const WhiteTitle = styled('span')(AppStyles.h3w);
const WrapRow = styled('div')({ display: 'flex', gap: su(8), flexWrap: 'wrap', alignItems: 'center' });
const Row = styled('div')({ display: 'flex', gap: su(8), alignItems: 'center' });
const Note = styled('span')({ ...AppStyles.b1wb, flex: 1 });
const SeedName = styled('span')({ ...AppStyles.h3b, background: AreaTints.labelVeil, borderRadius: 6, padding: `${su(2)} ${su(8)}` });
const OutputRow = styled('div')({ display: 'flex', gap: su(10), alignItems: 'center' });
const Outputs = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: su(2),
  background: AreaTints.labelVeil,
  borderRadius: 6,
  padding: `${su(4)} ${su(8)}`,
});
const Output = styled('span')({ display: 'flex', alignItems: 'center', gap: su(4) });
/**
 * The bdi element isolates its text direction, so "x 12" keeps its order when the surrounding
 * language runs right to left.
 */
const OutputCount = styled('bdi')(AppStyles.b1bb);
/** The harvest button keeps its own width at the start of the card. */
const HARVEST_BUTTON = { alignSelf: 'flex-start' } as const;
/**
 * Anchors the absolutely placed Watermark and clips it at the rounded corners. Without the
 * relative position the picture would attach to some outer element, and without the clipping it
 * would stick out of the card.
 */
const Card = styled('div')<{ $pasture: boolean }>(({ $pasture }) => ({
  position: 'relative',
  borderRadius: AppBorderRadius.bdrCard,
  overflow: 'hidden',
  background: $pasture ? PASTURE_LAND : CROP_LAND,
  minHeight: su(130),
}));
/**
 * The negative offsets push the picture partly past the card's edge. insetInlineEnd follows the
 * text direction, so the picture moves to the left corner in right-to-left languages.
 */
const Watermark = styled(GameIcon)({ position: 'absolute', insetInlineEnd: su(-10), bottom: su(-14), opacity: 0.35 });
/**
 * The relative position makes this layer paint over the Watermark, which comes earlier in the
 * markup. With border-box the padding counts towards the minimum height, so an almost empty shade
 * is exactly as tall as the card's own minimum of 130 units.
 */
const Shade = styled('div')({
  position: 'relative',
  background: AreaTints.fieldShade,
  padding: su(12),
  minHeight: su(130),
  boxSizing: 'border-box',
});

/**
 * Shared by all three card bodies, so a change here shows on empty, growing and ripe fields alike.
 */
function LevelStrip({ field }: { field: Field }) {
  const item = (icon: 'ruler' | 'pottedPlant' | 'wrench', value: string, label: string) => (
    <LevelChip title={label}>
      <GameIcon name={icon} size={su(16)} />
      <BoldText>{value}</BoldText>
    </LevelChip>
  );
  // A whole area gets one decimal and any other gets two: 2 shows as "2.0", 1.25 as "1.25" and 0.5
  // as "0.50". The two levels are printed as they are.
  return (
    <Strip>
      {item('ruler', field.area.toFixed(Number.isInteger(field.area) ? 1 : 2), 'area')}
      {item('pottedPlant', String(field.landLevel), 'land')}
      {item('wrench', String(field.technologyLevel), 'technology')}
    </Strip>
  );
}

const Tag = ({ text, color }: { text: string; color: string }) => <TagText $color={color}>{text}</TagText>;

/**
 * "Ready" here means ready to be sown, not ready to harvest; ripe fields go to CompletedFieldCard.
 * While an improvement runs, a note takes the place of the sow button, but the upgrade button
 * stays, since it leads to the page where that job can be followed, boosted or finished.
 */
function ReadyFieldCard({ farmId, field, kind, side }: { farmId: string; field: Field; kind: string; side: SideName }) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <Column>
      <LevelStrip field={field} />
      <WhiteTitle>{t.emptyField}</WhiteTitle>
      <WrapRow>
        {field.hasInProgress() ? (
          <Note>{t.inImprovementProgress}</Note>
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
      </WrapRow>
    </Column>
  );
}

/**
 * Changes nothing itself: the boost goes up through onBoost, and the end of the countdown through
 * onEnded, which makes FieldCard render again and pick a new body.
 */
function InProgressFieldCard({ field, onBoost, onEnded }: { field: Field; onBoost: () => void; onEnded: () => void }) {
  const t = useAppLocalizations();
  const seed = FarmConstant.resources.get(field.category);
  // A category missing from the resource table has no name or picture to show. The field is logged
  // in full for diagnosis and the error view fills the card body; past this check seed is known to
  // exist.
  if (!seed) {
    Logger.log(`In progress: ${JSON.stringify(field.toJson())}`);
    return <UnexpectedErrorScreen />;
  }
  // Read once, so that the countdown and the speed-up price are worked out from the same instant.
  const now = CentralClock.now();
  return (
    <Column>
      <WrapRow>
        <LevelStrip field={field} />
        <Tag text={t.inProgress} color={Palette.orangeButton} />
      </WrapRow>
      <Row>
        <SeedName>{FarmConstant.getCategoryName(t, seed.id)}</SeedName>
        <GameIcon name={resourceIcon(seed.id)} size={su(32)} />
      </Row>
      <WrapRow>
        <CompanyTimeCountDown remainingMs={remainingMs(field.endTime, now)} onDone={onEnded} />
        <BoostButton price={fieldSpeedUpGold(field.endTime, now)} onPressed={onBoost} isSmall />
      </WrapRow>
    </Column>
  );
}

/**
 * Column is a vertical flex box, which stretches its children across by default; the start
 * alignment is what stops this button from spanning the card.
 */
const CompletedFieldCardAreaButton = styled(AreaButton)(HARVEST_BUTTON);

/**
 * Only displays the harvest: the outputs are computed for show, and the field stays as it is until
 * the parent acts on onHarvest.
 */
function CompletedFieldCard({ field, onHarvest }: { field: Field; onHarvest: () => void }) {
  const t = useAppLocalizations();
  const seed = FarmConstant.resources.get(field.category);
  if (!seed) return <UnexpectedErrorScreen />;
  // Turns the map from resource id to quantity into pairs, one output row each. A field that
  // yields two products therefore gets two rows, keyed by their ids.
  const outputs = Object.entries(fieldOutputs(field));
  return (
    <Column>
      <WrapRow>
        <LevelStrip field={field} />
        <Tag text={t.completed} color={Palette.green} />
      </WrapRow>
      <OutputRow>
        <GameIcon name={resourceIcon(seed.id)} size={su(40)} />
        <Outputs data-testid="field-outputs">
          {outputs.map(([id, q]) => (
            <Output key={id}>
              <ResourceIcon id={id} size={su(18)} />
              <OutputCount>x {MoneyFormat.formatInt(q)}</OutputCount>
            </Output>
          ))}
        </Outputs>
      </OutputRow>
      <CompletedFieldCardAreaButton
        size="medium"
        label={t.harvest}
        color={Palette.orangeButton}
        testId="harvest-button"
        onClick={onHarvest}
      />
    </Column>
  );
}

/**
 * The state of the card is not stored but derived on each render from the field and the clock.
 * That is why a bare re-render is enough to move a field from growing to ripe.
 */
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
  /**
   * Goes into the path of the improvement page, while kind goes into the sowing path and also
   * picks the land background. The two must describe the same sort of field.
   */
  side: SideName;
  onBoost: () => void;
  onHarvest: () => void;
}) {
  // A growing field turns ready when its countdown ends, without waiting for the next write.
  const [, setEnded] = useState(0);
  // Decides which one of the three bodies below is drawn. The result is also written to data-body,
  // so the state can be read from the markup.
  const body = fieldCardBody(field, CentralClock.now());
  // An empty field has no category, so the lookup is skipped and no watermark is drawn. An unknown
  // category also gives undefined here, and the body then shows the error view.
  const seed = field.category ? FarmConstant.resources.get(field.category) : undefined;
  return (
    <Card data-testid="field-card" data-field={field.id} data-body={body} $pasture={kind === LIVESTOCK}>
      {seed && <Watermark name={resourceIcon(seed.id)} size={su(110)} />}
      <Shade>
        {body === 'ready' && <ReadyFieldCard farmId={farmId} field={field} kind={kind} side={side} />}
        {body === 'inProgress' && <InProgressFieldCard field={field} onBoost={onBoost} onEnded={() => setEnded((n) => n + 1)} />}
        {body === 'completed' && <CompletedFieldCard field={field} onHarvest={onHarvest} />}
      </Shade>
    </Card>
  );
}
