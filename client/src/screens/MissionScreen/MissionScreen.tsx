// The mission chain: a header with the player's stage, the special mission, then the current mission
// and every earlier one, newest first. A claim runs the holder's claim in the spending helper under the
// busy overlay; once it has paid, a receipt of what the wallet was credited (or, for an item reward,
// the how-to dialog) opens, provided the screen is still shown.
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su, px, without, MissionColors } from '../../app_styles.ts';
import { missionProvider } from '../../areas/index.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import type { Mission } from '../../interfaces/Mission.ts';
import { MissionConstant } from '../../constants/MissionConstant.ts';
import { MISSION_HEADER_BACKGROUND, StagePanel } from '../../widgets/StagePanel/StagePanel.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { AddGoldDialog, AddMoneyDialog } from '../../widgets/Dialogs/index.ts';
import { showFarmInstruction, showWarehouseInstruction } from '../../widgets/InstructionDialogs/WarehouseInstructionDialog.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { usePaidAction } from '../../widgets/ScreenHooks/index.ts';
import {
  afterClaim,
  isClaimable,
  missionChain,
  missionPicture,
  progressFraction,
  rewardItems,
  type Instruction,
} from './missionScreenModel.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * Picks the how-to dialog for an item reward. The three named kinds have branches of their own,
 * and 'restaurant', the one kind left in the type, falls through to the warehouse dialog with no
 * flags. A new kind added to Instruction would land there too unless it gets a branch. The calls
 * are not awaited, so the claim that led here can end while the dialog is still open.
 */
function showInstruction(instruction: Instruction): void {
  if (instruction === 'farm') void showFarmInstruction();
  else if (instruction === 'factory') void showWarehouseInstruction({ isFactory: true });
  else if (instruction === 'foodCart') void showWarehouseInstruction({ isFoodCart: true });
  else void showWarehouseInstruction();
}

/**
 * Opens the receipt dialog for a credited amount. Gold is shown in whole units, so 10.7 would read
 * 10, while money keeps its fraction. The dialog's result is not awaited, so the busy state does
 * not last until the player closes it.
 */
function showReceipt(kind: 'gold' | 'money', amount: number, barrierLabel: string): void {
  void showDialog(() => (kind === 'gold' ? <AddGoldDialog amount={Math.trunc(amount)} /> : <AddMoneyDialog amount={amount} />), {
    barrierLabel,
    entrance: 'elastic',
  });
}

/**
 * The counts come from missionChain and include the special mission, which is why a new player
 * reads 0 completed and 2 active: the first mission and the special one.
 */
export function MissionStageProfileCard({ completed, active }: { completed: number; active: number }) {
  const t = useAppLocalizations();
  return (
    <StagePanel testId="mission-stage">
      <span style={AppStyles.h3w}>{t.missionScreenStageTitle}</span>
      <span style={AppStyles.b1w}>
        {t.completedMission(String(completed))} &amp; {t.activeMission(String(active))}
      </span>
    </StagePanel>
  );
}

const Row = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: su(4) });

/**
 * One reward: icon and text. When a label is given the row becomes a single image to assistive
 * technology and is announced by that label instead of by its parts; without one, the text is read
 * as it stands. The bdi element keeps the figure in its own direction inside right-to-left text.
 */
function RewardItemView({ icon, text, label, currency }: { icon: IconName; text: string; label?: string; currency?: string }) {
  return (
    <Row data-reward={icon} data-currency={currency} role={label ? 'img' : undefined} aria-label={label}>
      <GameIcon name={icon} size={su(22)} />
      <bdi style={AppStyles.b1bb}>{text}</bdi>
    </Row>
  );
}

/**
 * Positioned so that the fill and the figure can be placed against it. The radius is half the
 * height, which gives the track round ends.
 */
const Panel = styled('div')({ position: 'relative', height: su(18), borderRadius: su(9), background: MissionColors.track });
/**
 * The coloured part of the bar, set 2px inside the track. It is anchored at the inline start, so
 * it grows from the right in a right-to-left layout.
 */
const MissionProgressFill = styled(
  'span',
  without('width'),
)<{ width: CSSProperties['width'] }>(({ width }) => ({
  position: 'absolute',
  top: 2,
  bottom: 2,
  insetInlineStart: 2,
  width,
  borderRadius: su(7),
  background: MissionColors.progressFill,
}));
/**
 * Lies over the bar at its inline end. It has to stay after the fill in the markup: both are
 * absolutely positioned, and the later one is painted on top.
 */
const Figure = styled('bdi')({
  ...AppStyles.b2b,
  fontWeight: 700,
  position: 'absolute',
  insetInlineEnd: su(8),
  top: '50%',
  transform: 'translateY(-50%)',
});

/**
 * Draws progress against the target. The width formula takes off 4px for the 2px gap on either
 * side, so a 200px track at a fraction of 0.5 gets a 98px fill, and a full bar still leaves its
 * gap. The figure shows the stored numbers unclamped: 5200/5000 is possible beside a bar that is
 * simply full.
 */
function ProgressBar({ mission }: { mission: Mission }) {
  const fraction = progressFraction(mission);
  return (
    <Panel role="progressbar" aria-valuemin={0} aria-valuemax={mission.maxProgress} aria-valuenow={mission.progress}>
      <MissionProgressFill data-testid="mission-progress-fill" width={`calc((100% - 4px) * ${fraction})`} />
      <Figure>
        {mission.progress}/{mission.maxProgress}
      </Figure>
    </Panel>
  );
}

/**
 * The frame of a card. The caller passes a border of the same 2px thickness for special and
 * ordinary cards, transparent for the latter, so both kinds have equal inner space.
 */
const Column = styled(
  'article',
  without('background', 'border'),
)<{ background: CSSProperties['background']; border: CSSProperties['border'] }>(({ background, border }) => ({
  background,
  border,
  borderRadius: px(AppBorderRadius.bdrCard),
  boxShadow: AppShadows.card,
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
}));
const MissionCardRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10) });
/**
 * The zero minimum width lets long titles and instructions wrap within the row instead of pushing
 * the check mark out of the card.
 */
const MissionCardColumn = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) });
const Text = styled('span')({ ...AppStyles.b1b, color: Palette.greyText });
const MissionCardRow2 = styled('div')({ display: 'flex', alignItems: 'center', gap: su(12) });
const MissionCardRow3 = styled('div')({ flex: 1, display: 'flex', flexWrap: 'wrap', gap: su(12) });
/**
 * The border stays green in both states; the caller switches text colour, background and cursor,
 * so a button that cannot be pressed appears as a green outline.
 */
const Button = styled(
  'button',
  without('color', 'background', 'cursor'),
)<{ color: CSSProperties['color']; background: CSSProperties['background']; cursor: CSSProperties['cursor'] }>(
  ({ color, background, cursor }) => ({
    ...AppStyles.h3b,
    color,
    background,
    border: `2px solid ${Palette.green}`,
    borderRadius: px(AppBorderRadius.bdrButton),
    padding: `${su(6)} ${su(16)}`,
    cursor,
  }),
);

/**
 * One mission. A finished card keeps only its picture, texts and check mark, on the track colour;
 * an unfinished one adds the bar, the rewards and the claim button. The mission's title serves as
 * its id for texts, picture and claim, and is not itself the text shown.
 */
export function MissionCard({ mission, onClaim, isSpecial }: { mission: Mission; onClaim?: () => void; isSpecial: boolean }) {
  const t = useAppLocalizations();
  // Both conditions are needed: the mission must have reached its target unclaimed, and the caller
  // must have supplied a handler. At 4999 of 5000 the button is disabled, at 5000 it is enabled.
  const claimable = isClaimable(mission) && onClaim !== undefined;
  const picture = missionPicture(mission.title);
  return (
    <Column
      data-mission={mission.title}
      data-special={isSpecial || undefined}
      background={mission.isFinished ? MissionColors.track : AppSurfaces.card}
      border={isSpecial ? `2px solid ${Palette.orange}` : '2px solid transparent'}
    >
      <MissionCardRow>
        {picture && <GameIcon name={picture} size={su(40)} />}
        <MissionCardColumn>
          <span style={AppStyles.h3b}>{MissionConstant.getMissionTitle(t, mission.title)}</span>
          <Text>{MissionConstant.getInstruction(t, mission.title)}</Text>
        </MissionCardColumn>
        {mission.isFinished && <GameIcon name="checkMark" size={su(28)} label="✓" />}
      </MissionCardRow>
      {!mission.isFinished && (
        <>
          <ProgressBar mission={mission} />
          <MissionCardRow2>
            <MissionCardRow3>
              {rewardItems(mission, (n) => MoneyFormat.format(n)).map((r) => (
                <RewardItemView
                  key={r.icon}
                  icon={r.icon}
                  text={r.text}
                  currency={r.currency}
                  label={r.currency === 'gold' && r.amount !== undefined ? t.goldAmountLabel(MoneyFormat.formatInt(r.amount)) : undefined}
                />
              ))}
            </MissionCardRow3>
            <Button
              type="button"
              disabled={!claimable}
              onClick={onClaim}
              color={claimable ? MissionColors.white : Palette.greenText}
              background={claimable ? Palette.green : 'transparent'}
              cursor={claimable ? 'pointer' : 'default'}
            >
              {t.claim}
            </Button>
          </MissionCardRow2>
        </>
      )}
    </Column>
  );
}

const MissionColumn = styled('div')({ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: AppSurfaces.page });
const Grow = styled('div')({ flex: 1 });
const MissionScreenColumn2 = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(12) });
const MissionChain = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(12) });

/**
 * Watches the mission state and derives the whole view from it on each render, keeping no copy of
 * its own. A claim that changes the state therefore refreshes cards and counts without further
 * work here.
 */
export function MissionScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const state = useWatch(missionProvider);
  // One paid action is shared by all the cards, so a claim on any of them puts the overlay over
  // the special mission and the chain together.
  const { busy, run } = usePaidAction();
  const { special, chain, completed, active } = missionChain(state);

  // Handles the claim of either kind of card. Receipt handling sits inside the same run callback,
  // so it is reached only if the claim did not throw.
  const onClaim = async (mission: Mission) => {
    await run(async () => {
      // The notifier is read at the time of the press rather than watched, as only its method is
      // needed.
      const receipt = await container.read(missionProvider.notifier).claim(mission.title);
      // Only what the wallet was credited is shown: nothing for a claim that changed nothing, or
      // for a mission whose gold the server had paid before.
      const next = afterClaim(mission.title, receipt);
      // The player may have left while the claim was awaited. The check comes after the await for
      // that reason, and it holds back only the dialog; the claim itself has already been made.
      if (next === null || !spendContext.mounted) return;
      if (next.kind === 'instruction') showInstruction(next.instruction);
      else showReceipt(next.kind, next.amount, 'Dismiss');
    });
  };

  // The special mission stands apart above the chain. Chain cards are keyed by title, so a card
  // keeps its identity when a new current mission is inserted at the top. Finished missions are
  // given no handler.
  return (
    <MissionColumn>
      <AreaAppBar title={t.mission} background={MISSION_HEADER_BACKGROUND}>
        <MissionStageProfileCard completed={completed} active={active} />
      </AreaAppBar>
      <Grow>
        <LoadingIndicator busy={busy}>
          <MissionScreenColumn2>
            <MissionCard mission={special} isSpecial onClaim={special.isFinished ? undefined : () => void onClaim(special)} />
            <MissionChain data-testid="mission-chain">
              {chain.map((m) => (
                <MissionCard key={m.title} mission={m} isSpecial={false} onClaim={m.isFinished ? undefined : () => void onClaim(m)} />
              ))}
            </MissionChain>
          </MissionScreenColumn2>
        </LoadingIndicator>
      </Grow>
    </MissionColumn>
  );
}
