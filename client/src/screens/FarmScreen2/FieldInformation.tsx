// Improving one field or pen: doubling its area, and raising its land and technology levels.
import { useNavigate, useParams } from 'react-router';
import { useContainer, useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect, SoundEffectType } from '../../services/SoundEffect.ts';
import { balanceProvider, farmProvider } from '../../areas/index.ts';
import {
  expansionPrice,
  expansionSpeedUpGold,
  levelQuote,
  levelSpeedUpGold,
  remainingMs,
  type LevelKind,
  type SideName,
} from '../../constants/FarmPricing.ts';
import type { Field } from '../../interfaces/Farm/Farm.ts';
import { UnexpectedErrorScreen } from '../UnexpectedErrorScreen/UnexpectedErrorScreen.tsx';
import { BoostButton } from '../../widgets/BoostButton/BoostButton.tsx';
import { CompanyTimeCountDown } from '../../widgets/CompanyTimeCountDown/CompanyTimeCountDown.tsx';
import { FlashingButton } from '../../widgets/FlashingButton/FlashingButton.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagGold, PriceTagMoney } from '../../widgets/PriceTag/index.ts';
import { CROP_LAND, PASTURE_LAND } from './farmUi.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { AreaButton } from '../../widgets/AreaButton/index.ts';
import { usePaidAction, useSecondTick } from '../../widgets/ScreenHooks/index.ts';

/**
 * Matched against fieldId, not against the id used in the calls. It changes only texts and the
 * picture: prices, jobs and provider calls take the same route as for other fields.
 */
const BOAT = 'feed010';

const LevelRow = styled('div')({
  display: 'flex',
  gap: su(10),
  alignItems: 'center',
  background: AreaTints.white,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(12),
  boxShadow: AreaTints.softShadow,
});
/**
 * minWidth 0 lets this column shrink below the width of its longest text. Without it a long
 * description could push the Actions column, which never shrinks, out of the row.
 */
const Texts = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) });
const Description = styled('span')(AppStyles.b1b);
const Text = styled('span')(AppStyles.b1);
const Price = styled('bdi')(AppStyles.b1bb);
const Pinnacle = styled('span')(AppStyles.b1gr);
const Actions = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(6), flex: 'none' });
const Page = styled('div')({ minHeight: '100vh', background: AreaTints.farmPage, display: 'flex', flexDirection: 'column' });
/**
 * Aligning to the bottom places ExpandPanel along the lower edge. The balances and the picture are
 * positioned absolutely against this box and so take no part in that layout.
 */
const Land = styled('div')<{ $pasture: boolean }>(({ $pasture }) => ({
  position: 'relative',
  height: su(300),
  background: $pasture ? PASTURE_LAND : CROP_LAND,
  display: 'flex',
  alignItems: 'flex-end',
}));
const Balances = styled('div')({
  position: 'absolute',
  top: su(10),
  insetInlineStart: su(24),
  insetInlineEnd: su(10),
  display: 'flex',
  gap: su(20),
  flexWrap: 'wrap',
});
/**
 * left 50% puts the picture's left edge at the middle, and the transform then pulls it back by
 * half its own width: 60 units for the 120 used below.
 */
const LandPicture = styled(GameIcon)({ position: 'absolute', top: su(60), left: '50%', transform: 'translateX(-50%)', opacity: 0.8 });
const ExpandPanel = styled('div')({
  position: 'relative',
  width: '100%',
  background: AreaTints.panelVeil,
  padding: su(12),
  display: 'flex',
  gap: su(10),
  alignItems: 'center',
});
const ExpandCost = styled('bdi')(AppStyles.b1);
const Levels = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) });

/** How a job of one kind stands: absent, running (with time left) or due. */
function jobState(field: Field, kind: string, now: Date): { state: 'absent' | 'running' | 'due'; ms: number; end: Date | null } {
  // The kind is 'expand' or one of the level kinds, so a field can hold an expansion and level
  // jobs side by side, each looked up on its own.
  const job = field.job(kind);
  if (job === null) return { state: 'absent', ms: 0, end: null };
  // Exactly zero already counts as due. With 5000 ms left the job is running; at 0 or below it is
  // due and waits to be finished.
  const ms = remainingMs(job.endTime, now);
  return { state: ms <= 0 ? 'due' : 'running', ms, end: job.endTime };
}

/**
 * Each job on this page goes through the same cycle: start it and pay, let it run or boost it,
 * then finish it. Nothing about that cycle is kept in local state; jobState works it out again
 * from the field and the clock on each render.
 */
export function FieldInformation() {
  // A missing id becomes an empty string, so the lookups below can run without null checks; an id
  // that matches nothing ends in the error screen.
  const { farmId = '', side: sideParam = 'plant', fieldKey = '' } = useParams();
  // Only the exact text 'feed' selects the feed side. Any other value in the address, such as
  // 'Feed', falls back to plant.
  const side: SideName = sideParam === 'feed' ? 'feed' : 'plant';
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const container = useContainer();
  const farm = useWatch(farmProvider, (s) => s.companies.get(farmId));
  const gold = useWatch(balanceProvider, (b) => b.gold);
  const money = useWatch(balanceProvider, (b) => b.money);
  const { busy, run } = usePaidAction();
  useSecondTick();
  const field = farm?.side(side).fields.get(fieldKey);
  // Must stay below all the hooks, because React needs them called in the same order on each
  // render. From here on farm and field are known to exist, which the handlers rely on.
  if (!farm || !field) return <UnexpectedErrorScreen isFullPage />;
  // A function rather than a value, so the notifier is looked up when a handler runs and not when
  // the page renders.
  const holder = () => container.read(farmProvider.notifier);
  // One instant for the whole render, so the state, remaining time and boost price of all three
  // jobs agree with each other.
  const now = CentralClock.now();
  const boat = field.fieldId === BOAT;

  // Expansion.
  const expand = jobState(field, 'expand', now);
  // Worked out on each render whatever the state of the job, because the panel shows the cost even
  // while an expansion is running or due.
  const cost = expansionPrice(side, field);
  const onStartExpand = () =>
    void run(async () => {
      const paid =
        side === 'plant'
          ? await holder().expandAreaPlantFieldStart(farm.id, field.id)
          : await holder().expandAreaFeedFieldStart(farm.id, field.id);
      // The sound waits for the result of the start call, and null is the one result that keeps it
      // silent; a price of 0 would still play it.
      if (paid !== null) void SoundEffect.instance.play(SoundEffectType.cashSpend);
    });
  // Reached in two ways: by the countdown when it ends while the page is open, and by the
  // completed button when the job is found already due.
  const onDoneExpand = () =>
    void run(() => (side === 'plant' ? holder().expandAreaPlantField(farm.id, field.id) : holder().expandAreaFeedField(farm.id, field.id)));
  const onBoostExpand = () => void run(() => holder().speedUpExpand(farm.id, side, field.id));

  // A plain render helper, called twice below, not a component. It must not call hooks, and it
  // shares now, side and run with the rest of the page.
  const levelRow = (kind: LevelKind, label: string, icon: IconName, description: string) => {
    // Without a quote there is no further level to buy: the row shows the pinnacle text in place
    // of the price, and the start button is disabled.
    const quote = levelQuote(side, kind, field);
    const job = jobState(field, kind, now);
    // The same pay-then-sound order as for the expansion, with the level kind passed along so that
    // one pair of methods serves both rows.
    const start = () =>
      void run(async () => {
        const paid =
          side === 'plant'
            ? await holder().updateInLevelPlantStart(farm.id, field.id, kind)
            : await holder().updateInLevelFeedStart(farm.id, field.id, kind);
        if (paid !== null) void SoundEffect.instance.play(SoundEffectType.cashSpend);
      });
    const done = () =>
      void run(() =>
        side === 'plant' ? holder().updateInLevelPlant(farm.id, field.id, kind) : holder().updateInLevelFeed(farm.id, field.id, kind),
      );
    // The side travels as an argument here, whereas starting and finishing have a separate method
    // for each side. A new kind of side would need changes in both styles.
    const boost = () => void run(() => holder().speedUpLevel(farm.id, side, field.id, kind));
    // The three job states exclude each other, so the actions column shows one group at a time:
    // finish, start, or countdown with boost.
    return (
      <LevelRow data-testid={`level-${kind}`}>
        <GameIcon name={icon} size={su(48)} />
        <Texts>
          {quote ? (
            <>
              <Description>{description}</Description>
              <Text>
                {t.price}: <Price>{MoneyFormat.format(quote.price, { noCompact: true })}</Price>
              </Text>
            </>
          ) : (
            <Pinnacle>{t.achievedPinnacle}</Pinnacle>
          )}
        </Texts>
        <Actions>
          {job.state === 'due' &&
            (quote ? (
              <FlashingButton
                onPressed={done}
                label={t.completed}
                labelStyle={AppStyles.h3w}
                background={Palette.green}
                flashColor={Palette.red}
              />
            ) : (
              <AreaButton size="medium" label={t.completed} disabled onClick={() => {}} />
            ))}
          {job.state === 'absent' && <AreaButton size="medium" label={label} disabled={!quote} onClick={start} testId={`start-${kind}`} />}
          {job.state === 'running' && (
            <>
              <CompanyTimeCountDown remainingMs={job.ms} onDone={done} isCompact />
              {job.ms >= 4 && <BoostButton price={levelSpeedUpGold(job.end, now)} onPressed={boost} isSmall />}
            </>
          )}
        </Actions>
      </LevelRow>
    );
  };

  // The app bar's own balance is turned off because gold and money are shown on the land instead.
  // Paid actions set busy, which the loading indicator wraps around the whole page.
  return (
    <Page data-testid="field-information">
      <LoadingIndicator busy={busy}>
        <AreaAppBar background={AREA_BARS.farm} onBack={() => navigate(-1)} showBalance={false} />
        <Land $pasture={side === 'feed'}>
          <Balances>
            <PriceTagGold amount={gold} isShowAdd />
            <PriceTagMoney amount={money} width={180} />
          </Balances>
          <LandPicture name={boat ? 'sailboat' : side === 'feed' ? 'hut' : 'farm'} size={su(120)} />
          <ExpandPanel data-testid="expand-panel">
            <Texts>
              <Description>
                {boat ? t.ownBoat(MoneyFormat.formatInt(field.area)) : t.fieldAreaDescription(MoneyFormat.formatInt(field.area))}
              </Description>
              <ExpandCost>{boat ? t.boatCost(MoneyFormat.format(cost)) : t.expandingAreaCost(MoneyFormat.format(cost))}</ExpandCost>
            </Texts>
            <Actions>
              {expand.state === 'due' && <AreaButton size="medium" label={t.completed} onClick={onDoneExpand} />}
              {expand.state === 'absent' && (
                <AreaButton
                  size="medium"
                  label={boat ? t.purchaseBoat : t.expandingAreaTitle}
                  onClick={onStartExpand}
                  testId="start-expand"
                />
              )}
              {expand.state === 'running' && (
                <>
                  <CompanyTimeCountDown remainingMs={expand.ms} onDone={onDoneExpand} isCompact />
                  {expand.ms >= 4 ? (
                    <BoostButton price={expansionSpeedUpGold(expand.end, now)} onPressed={onBoostExpand} isSmall />
                  ) : (
                    <div />
                  )}
                </>
              )}
            </Actions>
          </ExpandPanel>
        </Land>
        <Levels>
          {levelRow(
            'landLevel',
            side === 'plant' ? t.landImprovement : t.facilityImprovement,
            side === 'plant' ? 'pottedPlant' : 'hut',
            side === 'plant' ? t.landImprovementDescription : boat ? t.upgradeBoatDescription : t.facilityImprovementDescription,
          )}
          {levelRow(
            'technologyLevel',
            t.technologyUpgrade,
            'wrench',
            side === 'plant'
              ? t.technologyUpgradeDescription
              : boat
                ? t.upgradeFishingTechnologyDescription
                : t.feedTechnologyUpgradeDescription,
          )}
        </Levels>
      </LoadingIndicator>
    </Page>
  );
}
