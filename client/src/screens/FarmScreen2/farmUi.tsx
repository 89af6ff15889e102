// Pieces the farm screens share: the app bar, tiles, buttons, resource pictures and the busy paid action.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AreaAppBar, type AreaAppBarProps } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { spendAction, type SpendOutcome } from '../../utils.ts';
import { useSpendContext } from '../GoldShop/spendContext.tsx';
import { resourceIcon } from './farmScreenModel.ts';

export const FARM_GREEN = '#2E7D32';
export const CROP_LAND = 'linear-gradient(160deg, #59812B, #33691E)';
export const PASTURE_LAND = 'linear-gradient(160deg, #727C16, #8D6E63)';

/** The farm screens' app bar: back, a title and the balance. */
export function FarmAppBar({
  background = 'linear-gradient(135deg, #43A047, #1B5E20)',
  ...rest
}: Omit<AreaAppBarProps, 'background'> & { background?: string }) {
  return <AreaAppBar background={background} {...rest} />;
}

export function ResourcePicture({ id, size = 25 }: { id: string; size?: number | string }) {
  return <GameIcon name={resourceIcon(id)} size={size} />;
}

export function FarmButton({
  label,
  onClick,
  color = FARM_GREEN,
  disabled = false,
  style,
  testId,
}: {
  label: ReactNode;
  onClick: () => void;
  color?: string;
  disabled?: boolean;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        ...AppStyles.h3w,
        background: disabled ? Palette.lightGrey : color,
        border: 'none',
        borderRadius: AppBorderRadius.bdrButton,
        padding: `${su(8)} ${su(14)}`,
        cursor: disabled ? 'default' : 'pointer',
        boxShadow: disabled ? 'none' : '0 3px 0 rgba(0,0,0,0.2)',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** A square picture tile with a caption. */
export function FarmTile({ icon, label, onClick, testId }: { icon: IconName; label: string; onClick: () => void; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        flex: 1,
        minWidth: 0,
        background: '#fff',
        border: '1px solid #E0E0E0',
        borderRadius: AppBorderRadius.bdrCard,
        padding: su(10),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(6),
        cursor: 'pointer',
        boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
      }}
    >
      <GameIcon name={icon} size={su(40)} />
      <span style={{ ...AppStyles.b1b, textAlign: 'center' }}>{label}</span>
    </button>
  );
}

/** The two tabs of a farm kind. */
export function KindTabs({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  const t = useAppLocalizations();
  const tab = (i: number, label: string) => (
    <button
      key={i}
      type="button"
      role="tab"
      aria-selected={index === i}
      onClick={() => onChange(i)}
      style={{
        ...AppStyles.h3b,
        flex: 1,
        background: 'none',
        border: 'none',
        borderBottom: `3px solid ${index === i ? FARM_GREEN : 'transparent'}`,
        color: index === i ? FARM_GREEN : Palette.blueGreyDark,
        padding: `${su(10)} 0`,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div role="tablist" style={{ display: 'flex', background: '#fff', borderBottom: '1px solid #E0E0E0' }}>
      {tab(0, t.agricultural)}
      {tab(1, t.meatFish)}
    </div>
  );
}

/** The farm guide: what a farm is for. */
export function FarmGuideDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="info" tint="#E3F2FD">
      <div style={{ ...AppStyles.b1b, textAlign: 'center' }}>{t.farmTerm}</div>
      <DialogButton color={Palette.blueGreyDark} onClick={onClose} style={{ alignSelf: 'stretch' }}>
        {t.ok}
      </DialogButton>
    </DialogFrame>
  );
}

export const showFarmGuide = () => showDialog<void>((close) => <FarmGuideDialog onClose={() => close()} />, { barrierDismissible: true });

/** Whether the calling component is still on screen. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A screen's busy flag and its paid actions: the flag is set while the action runs inside the
 * spending helper and cleared when it ends, whatever the outcome (while the screen is shown).
 */
export function usePaidAction(): { busy: boolean; run: (action: () => Promise<unknown>) => Promise<SpendOutcome | 'failed'> } {
  const context = useSpendContext();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      setBusy(true);
      try {
        return await spendAction(context, action);
      } catch {
        return 'failed' as const;
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [context, mounted],
  );
  return { busy, run };
}

/** A value that moves to the next second every second while the component is shown. */
export function useSecondTick(active = true): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, [active]);
  return tick;
}
