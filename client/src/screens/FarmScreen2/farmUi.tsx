// Pieces the farm screens share: the land colours, tiles, the kind tabs and the farm guide.
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';

export const FARM_GREEN = '#2E7D32';
export const CROP_LAND = 'linear-gradient(160deg, #59812B, #33691E)';
export const PASTURE_LAND = 'linear-gradient(160deg, #727C16, #8D6E63)';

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
