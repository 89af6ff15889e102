// Choosing a seed: sowing an empty field or pen (`FieldDetailScreen`) and researching new seeds
// (`ResourceResearchScreen`).
import { useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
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

/** The seeds in a grid; a long list scrolls in its own box. */
const Grid = styled('div')<{ $long: boolean }>(({ $long }) => ({
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, minmax(${su(92)}, 1fr))`,
  gap: su(10),
  ...($long ? { maxHeight: 'calc(100vh / 2.5)', overflowY: 'auto' } : {}),
}));
/**
 * The border is 3px in both states, so choosing a seed changes its colour without shifting the
 * layout. Greying needs locked and not selected together: while research runs, the seed being
 * researched keeps its colours and the others turn grey.
 */
const SeedButton = styled('button')<{ $selected: boolean; $locked: boolean }>(({ $selected, $locked }) => ({
  aspectRatio: '1',
  maxWidth: su(100),
  background: AreaTints.white,
  border: `3px solid ${$selected ? Palette.orange : AreaTints.track}`,
  borderRadius: 12,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(4),
  cursor: $locked ? 'default' : 'pointer',
  padding: su(4),
  ...($locked && !$selected ? { filter: 'grayscale(1)' } : {}),
}));
const SeedName = styled('span')({ ...AppStyles.b1bb, textAlign: 'center', overflowWrap: 'anywhere' });
const Outputs = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(4) });
const OutputRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6), flexWrap: 'wrap' });
const Quantity = styled('bdi')(AppStyles.h3b);
const Text = styled('span')(AppStyles.b1);
const CardBox = styled('div')({
  background: AreaTints.white,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(8),
  boxShadow: AreaTints.softShadow,
});
const Page = styled('div')({ minHeight: '100vh', background: AreaTints.farmPage, display: 'flex', flexDirection: 'column' });
const Body = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) });
/**
 * The extra foot padding lets the last card scroll clear of the research button, which is fixed
 * over the bottom of the page.
 */
const ResearchBody = styled(Body)({ paddingBottom: su(90) });
const Heading = styled('span')(AppStyles.h3b);
const Figure = styled('span')(AppStyles.b1b);
const Profit = styled('span')({ ...AppStyles.b1b, color: Palette.green });
const CostRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8) });
const TimeRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8), flexWrap: 'wrap' });
const Cost = styled('bdi')(AppStyles.b1bb);
const SOW_BUTTON = { alignSelf: 'center', minWidth: su(200) } as const;
/** The research button floats over the page's foot; only the button takes taps. */
const FloatingFoot = styled('div')({
  position: 'fixed',
  bottom: su(20),
  left: 0,
  right: 0,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
});
/**
 * FloatingFoot switches pointer events off for its whole strip, and children inherit that. The
 * button has to switch them on again or it could not be tapped.
 */
const RESEARCH_BUTTON = { pointerEvents: 'auto', minWidth: su(200) } as const;

/**
 * Draws the seeds it is given and keeps no state: the parent owns the selection and gets the whole
 * seed back on a tap. With 13 or more seeds the grid scrolls in its own box; 12 still lie open.
 */
function SeedGrid({
  seeds,
  selected,
  onSelect,
  locked = false,
}: {
  seeds: readonly Resource[];
  selected: string | null;
  onSelect: (seed: Resource) => void;
  /**
   * Disables every seed button, so the parent's selection cannot change through the grid while it
   * is set.
   */
  locked?: boolean;
}) {
  const t = useAppLocalizations();
  return (
    <Grid data-testid="seed-grid" $long={seeds.length > 12}>
      {seeds.map((seed) => {
        const isSelected = seed.id === selected;
        return (
          <SeedButton
            key={seed.id}
            type="button"
            data-seed={seed.id}
            disabled={locked}
            onClick={() => onSelect(seed)}
            $selected={isSelected}
            $locked={locked}
          >
            <ResourceIcon id={seed.id} size={su(36)} />
            <SeedName>{FarmConstant.getCategoryName(t, seed.id)}</SeedName>
          </SeedButton>
        );
      })}
    </Grid>
  );
}

/**
 * Each row shows a quantity and the value of that whole quantity, not a unit price: 10 units at 3
 * each must arrive as value 30. Row ids serve as React keys, so they must be unique; both callers
 * build the rows from object entries, which guarantees it.
 */
function OutputTable({ rows, t }: { rows: readonly { id: string; quantity: number; value: number }[]; t: AppLocalizations }) {
  return (
    <Outputs data-testid="projected-output">
      {rows.map((r) => (
        <OutputRow key={r.id}>
          <Quantity>{MoneyFormat.formatInt(r.quantity)} x</Quantity>
          <ResourceIcon id={r.id} />
          <Text>
            {FarmConstant.getCategoryName(t, r.id)} (~<bdi>{MoneyFormat.format(r.value)}</bdi>)
          </Text>
        </OutputRow>
      ))}
    </Outputs>
  );
}

const Card = ({ children }: { children: ReactNode }) => <CardBox>{children}</CardBox>;

const FieldDetailAreaButton = styled(AreaButton)(SOW_BUTTON);

/**
 * Everything shown is worked out anew on each render from the farm, the demand prices and the
 * chosen seed; only the choice itself is local state. Before a choice the duration reads as not
 * available, the output is empty and the cost is 0.
 */
export function FieldDetailScreen() {
  // A route without a kind is treated as crops, which decides the side searched, the seeds
  // offered, the call made and the button's label.
  const { farmId = '', kind = CROP, fieldKey = '' } = useParams();
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const mounted = useMounted();
  const farm = useWatch(farmProvider, (s) => s.companies.get(farmId));
  const demand = useWatch(demandProvider);
  const [selected, setSelected] = useState<Resource | null>(null);
  const { busy, run } = usePaidAction();
  // This return must stay below all the hooks above: React needs the same hooks in the same order
  // on each render, and the farm may appear or vanish between renders.
  if (!farm) {
    Logger.log(`no company ${fieldKey} ${farmId}`);
    return <UnexpectedErrorScreen isFullPage />;
  }
  // Crops look in the plant side and any other kind in the feed side, so a field key is only found
  // together with its own kind.
  const field = farm.side(sideOfKind(kind)).fields.get(fieldKey);
  if (!field) {
    Logger.log(`no field ${fieldKey}`);
    return <UnexpectedErrorScreen isFullPage />;
  }
  const seeds = sowableSeeds(farm, kind);
  const quote = selected ? sowingQuote(kind, selected, field) : null;
  const output = selected ? projectedOutput(selected, field, demand) : { rows: [], revenue: 0 };
  // Without a quote or a price the cost counts as 0, and the percentage then shows "—" instead of
  // dividing by zero. With revenue 110 and cost 100 the card shows a profit of 10 and 10.00%.
  const cost = quote?.price ?? 0;

  // Sows the chosen seed through the paid-action runner, whose busy flag covers the page and
  // disables the button. The order matters: pay, play the sound, check that the screen is still
  // there, then report and go back.
  const onSowSeed = () =>
    void run(async () => {
      if (!selected) return;
      const holder = container.read(farmProvider.notifier);
      const paid =
        kind === CROP
          ? await holder.fieldPlantCrop2(farm.id, field.id, selected.id)
          : await holder.fieldFeedCrop2(farm.id, field.id, selected.id);
      // A null amount ends the action quietly: no sound, no message, and the screen stays open
      // with the seed still chosen. The test is against null and not falsiness, so a charge of 0
      // still counts as sown.
      if (paid === null) return;
      void SoundEffect.instance.play(SoundEffectType.cashSpend);
      // The player may have left during the await. Going back one step from here would then close
      // whatever page they had moved on to, so both the message and the navigation are skipped.
      if (!mounted.current) return;
      showSnackBar(t.moneyBalance(MoneyFormat.format(paid)), { style: AppStyles.b1w });
      navigate(-1);
    });

  return (
    <Page data-testid="field-detail">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.farm} title={t.fieldDetail(field.id)} />
        <Body>
          <Card>
            <Heading>{t.selectSeed}</Heading>
            <SeedGrid seeds={seeds} selected={selected?.id ?? null} onSelect={setSelected} />
          </Card>
          <Card>
            <Figure>
              {t.harvestTime}: <bdi data-testid="harvest-time">{quote ? formatDuration(quote.duration) : t.notAvailable}</bdi>
            </Figure>
            <Figure>{t.projectedOutput}:</Figure>
            <OutputTable rows={output.rows} t={t} />
            <Profit>
              {t.estimatedProfit}: <bdi>{MoneyFormat.format(output.revenue - cost)}</bdi> (
              <bdi data-testid="profit-percent">{profitPercentText(output.revenue, cost)}</bdi>)
            </Profit>
            <CostRow>
              <Figure>{t.cost}:</Figure>
              <PriceTagMoney amount={cost} width={160} />
            </CostRow>
          </Card>
          <FieldDetailAreaButton
            size="medium"
            label={kind === CROP ? t.sowSeeds : t.raiseLivestock}
            disabled={!selected || busy}
            onClick={onSowSeed}
            testId="sow-seeds"
          />
        </Body>
      </LoadingIndicator>
    </Page>
  );
}

const ResourceResearchAreaButton = styled(AreaButton)(RESEARCH_BUTTON);

/**
 * Works in two modes, set by whether the farm has research under way. Without it, the player picks
 * a seed and starts; with it, the grid is locked on the running seed, and a countdown and boost
 * button replace the cost and start button. Outputs here are the seed's base amounts times the
 * unit price, without the land level and area that the sowing screen applies. Research time is cut
 * to whole hours, so 5400 seconds shows as 1.
 */
export function ResourceResearchScreen() {
  const { farmId = '', kind = CROP } = useParams();
  const t = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const farm = useWatch(farmProvider, (s) => s.companies.get(farmId));
  const demand = useWatch(demandProvider);
  // Only the player's own pick. It is ignored while research runs, when the selection comes from
  // the farm's research record instead.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const { busy, run } = usePaidAction();
  // The time is read during render, so the remaining time, the boost price and the check that
  // hides the boost button would go stale without this tick.
  useSecondTick();
  if (!farm) return <UnexpectedErrorScreen isFullPage />;
  const research = farm.researchProgress;
  // Keep both this and research as const: TypeScript then carries the null check through the flag,
  // which is what allows research.resourceId in the branches below.
  const inResearch = research !== null;
  // While research runs, the seed under research is kept in the list even if the researched map
  // already holds its id. The plain list of researchable seeds would drop it, and the grid would
  // have nothing to highlight.
  const seeds = inResearch
    ? [...FarmConstant.resources.values()].filter(
        (r) => r.category === kind && (!Object.hasOwn(farm.researched, r.id) || r.id === research.resourceId),
      )
    : researchableSeeds(farm, kind);
  // Looked up in the whole catalogue, not in the list above, so an id can stay selected after its
  // seed has left the grid. An id the catalogue lacks gives null, which disables the start button.
  const selected = inResearch
    ? (FarmConstant.resources.get(research.resourceId) ?? null)
    : selectedId
      ? (FarmConstant.resources.get(selectedId) ?? null)
      : null;
  const now = CentralClock.now();
  const holder = () => container.read(farmProvider.notifier);
  // Drops the old pick once research has ended. Otherwise the finished seed would become the
  // selection again and leave the start button enabled for a seed the grid may no longer offer.
  const clear = () => {
    if (mounted.current) setSelectedId(null);
  };
  // The pick is not cleared here: once the farm's record shows research under way, the selection
  // follows that record.
  const onResearch = () =>
    void run(async () => {
      if (selected) await holder().researchResource(farm.id, selected.id);
    });
  const onBoost = () =>
    void run(async () => {
      await holder().speedUpResearch(farm.id);
      clear();
    });
  // Called by the countdown when it runs out, not by a tap. It goes through the same runner as the
  // paid actions, so the busy overlay covers the page meanwhile.
  const onDoneResearch = () =>
    void run(async () => {
      await holder().completeResearch(farm.id);
      clear();
    });

  return (
    <Page data-testid="seed-research-screen">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.farm} title={t.seedResearch} />
        <ResearchBody>
          <Card>
            <Heading>{inResearch ? t.researchingInProgress : t.selectSeed}</Heading>
            <SeedGrid seeds={seeds} selected={selected?.id ?? null} onSelect={(s) => setSelectedId(s.id)} locked={inResearch} />
          </Card>
          <Card>
            <TimeRow>
              <Figure>
                {t.researchTime}:{' '}
                {!inResearch && (
                  <bdi data-testid="research-time">
                    {selected ? `${Math.trunc(selected.researchDuration / 3600)} ${t.hour}` : t.notAvailable}
                  </bdi>
                )}
              </Figure>
              {research && <CompanyTimeCountDown remainingMs={remainingMs(research.endTime, now)} onDone={onDoneResearch} isCompact />}
            </TimeRow>
            <Figure>{t.projectedOutput}:</Figure>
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
              <CostRow>
                <Figure>{t.cost}:</Figure>
                <Cost>{MoneyFormat.format(selected?.researchCost ?? 0)}</Cost>
              </CostRow>
            )}
            {research && research.endTime.getTime() > now.getTime() && (
              <BoostButton price={researchSpeedUpGold(research.endTime, now)} onPressed={onBoost} />
            )}
          </Card>
        </ResearchBody>
      </LoadingIndicator>
      {!inResearch && (
        <FloatingFoot>
          <ResourceResearchAreaButton
            size="medium"
            label={t.research}
            disabled={!selected || busy}
            onClick={onResearch}
            testId="start-research"
          />
        </FloatingFoot>
      )}
    </Page>
  );
}
