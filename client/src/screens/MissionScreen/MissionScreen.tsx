// The mission chain: a header with the player's stage, the special mission, then the current mission
// and every earlier one, newest first. A claim runs the holder's claim in the spending helper under the
// busy overlay; once it has paid, a receipt of what was credited (or, for an item reward, the how-to
// dialog) opens, provided the screen is still shown.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useContainer, useWatch } from '@platform/state';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su, px } from '../../app_styles.ts';
import { missionProvider } from '../../areas/index.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import type { Mission } from '../../interfaces/Mission.ts';
import { MissionConstant } from '../../constants/MissionConstant.ts';
import { MISSION_HEADER_BACKGROUND, StagePanel } from '../../widgets/StagePanel/StagePanel.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { AddGoldDialog, AddMoneyDialog } from '../../widgets/Dialogs/index.ts';
import { showFarmInstruction, showWarehouseInstruction } from '../../widgets/InstructionDialogs/WarehouseInstructionDialog.tsx';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import {
  afterClaim,
  isClaimable,
  missionChain,
  missionPicture,
  progressFraction,
  rewardItems,
  type Instruction,
} from './missionScreenModel.ts';

function showInstruction(instruction: Instruction): void {
  if (instruction === 'farm') void showFarmInstruction();
  else if (instruction === 'factory') void showWarehouseInstruction({ isFactory: true });
  else if (instruction === 'foodCart') void showWarehouseInstruction({ isFoodCart: true });
  else void showWarehouseInstruction();
}

function showReceipt(kind: 'gold' | 'money', amount: number, barrierLabel: string): void {
  void showDialog(() => (kind === 'gold' ? <AddGoldDialog amount={Math.trunc(amount)} /> : <AddMoneyDialog amount={amount} />), {
    barrierLabel,
    entrance: 'elastic',
  });
}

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

function RewardItemView({ icon, text, label, currency }: { icon: IconName; text: string; label?: string; currency?: string }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: su(4) }}
      data-reward={icon}
      data-currency={currency}
      role={label ? 'img' : undefined}
      aria-label={label}
    >
      <GameIcon name={icon} size={su(22)} />
      <bdi style={AppStyles.b1bb}>{text}</bdi>
    </Box>
  );
}

function ProgressBar({ mission }: { mission: Mission }) {
  const fraction = progressFraction(mission);
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={mission.maxProgress}
      aria-valuenow={mission.progress}
      sx={{ position: 'relative', height: su(18), borderRadius: su(9), background: '#E0E0E0' }}
    >
      <Box
        component="span"
        data-testid="mission-progress-fill"
        sx={{
          position: 'absolute',
          top: 2,
          bottom: 2,
          insetInlineStart: 2,
          width: `calc((100% - 4px) * ${fraction})`,
          borderRadius: su(7),
          background: 'linear-gradient(90deg, #43A047, #7CB342)',
        }}
      />
      <Box
        component="bdi"
        sx={{
          ...AppStyles.b2b,
          fontWeight: 700,
          position: 'absolute',
          insetInlineEnd: su(8),
          top: '50%',
          transform: 'translateY(-50%)',
        }}
      >
        {mission.progress}/{mission.maxProgress}
      </Box>
    </Box>
  );
}

export function MissionCard({ mission, onClaim, isSpecial }: { mission: Mission; onClaim?: () => void; isSpecial: boolean }) {
  const t = useAppLocalizations();
  const claimable = isClaimable(mission) && onClaim !== undefined;
  const picture = missionPicture(mission.title);
  return (
    <Box
      component="article"
      data-mission={mission.title}
      data-special={isSpecial || undefined}
      sx={{
        background: mission.isFinished ? '#E0E0E0' : AppSurfaces.card,
        border: isSpecial ? `2px solid ${Palette.orange}` : '2px solid transparent',
        borderRadius: px(AppBorderRadius.bdrCard),
        boxShadow: AppShadows.card,
        padding: su(12),
        display: 'flex',
        flexDirection: 'column',
        gap: su(10),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: su(10) }}>
        {picture && <GameIcon name={picture} size={su(40)} />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(2) }}>
          <span style={AppStyles.h3b}>{MissionConstant.getMissionTitle(t, mission.title)}</span>
          <Box component="span" sx={{ ...AppStyles.b1b, color: Palette.greyText }}>
            {MissionConstant.getInstruction(t, mission.title)}
          </Box>
        </Box>
        {mission.isFinished && <GameIcon name="checkMark" size={su(28)} label="✓" />}
      </Box>
      {!mission.isFinished && (
        <>
          <ProgressBar mission={mission} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: su(12) }}>
            <Box sx={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: su(12) }}>
              {rewardItems(mission, (n) => MoneyFormat.format(n)).map((r) => (
                <RewardItemView
                  key={r.icon}
                  icon={r.icon}
                  text={r.text}
                  currency={r.currency}
                  label={r.currency === 'gold' && r.amount !== undefined ? t.goldAmountLabel(MoneyFormat.formatInt(r.amount)) : undefined}
                />
              ))}
            </Box>
            <Box
              component="button"
              type="button"
              disabled={!claimable}
              onClick={onClaim}
              sx={{
                ...AppStyles.h3b,
                color: claimable ? '#fff' : Palette.greenText,
                background: claimable ? Palette.green : 'transparent',
                border: `2px solid ${Palette.green}`,
                borderRadius: px(AppBorderRadius.bdrButton),
                padding: `${su(6)} ${su(16)}`,
                cursor: claimable ? 'pointer' : 'default',
              }}
            >
              {t.claim}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}

export function MissionScreen() {
  const t = useAppLocalizations();
  const container = useContainer();
  const spendContext = useSpendContext();
  const state = useWatch(missionProvider);
  const [busy, setBusy] = useState(false);
  const { special, chain, completed, active } = missionChain(state);

  const onClaim = async (mission: Mission) => {
    setBusy(true);
    try {
      await spendAction(spendContext, async () => {
        const holder = container.read(missionProvider.notifier);
        await holder.claim(mission.title);
        // A claim that paid nothing (already claimed, not the current mission) leaves it unfinished.
        if (!holder.state.missions.get(mission.title)?.isFinished || !spendContext.mounted) return;
        const next = afterClaim(mission);
        if (next.kind === 'instruction') showInstruction(next.instruction);
        else showReceipt(next.kind, next.amount, 'Dismiss');
      });
    } catch {
      // Shown and logged by the spending helper.
    } finally {
      if (spendContext.mounted) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: AppSurfaces.page }}>
      <AreaAppBar title={t.mission} background={MISSION_HEADER_BACKGROUND}>
        <MissionStageProfileCard completed={completed} active={active} />
      </AreaAppBar>
      <Box sx={{ flex: 1 }}>
        <LoadingIndicator busy={busy}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: su(12), padding: su(12) }}>
            <MissionCard mission={special} isSpecial onClaim={special.isFinished ? undefined : () => void onClaim(special)} />
            <Box data-testid="mission-chain" sx={{ display: 'flex', flexDirection: 'column', gap: su(12) }}>
              {chain.map((m) => (
                <MissionCard key={m.title} mission={m} isSpecial={false} onClaim={m.isFinished ? undefined : () => void onClaim(m)} />
              ))}
            </Box>
          </Box>
        </LoadingIndicator>
      </Box>
    </Box>
  );
}
