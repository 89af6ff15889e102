// Pieces the farm screens share: the land colours, tiles, the kind tabs and the farm guide.
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su, FarmColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';

/**
 * Colours both the text and the underline of the chosen kind tab. The other tab keeps a
 * transparent underline of the same 3px, so switching does not move the labels.
 */
export const FARM_GREEN = Palette.green;
export const CROP_LAND = FarmColors.cropLand;
export const PASTURE_LAND = FarmColors.pastureLand;

/**
 * Growing equally and having no minimum width lets tiles side by side share a row evenly, even
 * when one caption is longer than the other.
 */
const Tile = styled('button')({
  flex: 1,
  minWidth: 0,
  background: AreaTints.white,
  border: `1px solid ${AreaTints.tileLine}`,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(10),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(6),
  cursor: 'pointer',
  boxShadow: AreaTints.softShadow,
});
const CentredText = styled('span')({ ...AppStyles.b1b, textAlign: 'center' });
const Tabs = styled('div')({ display: 'flex', background: AreaTints.white, borderBottom: `1px solid ${AreaTints.tileLine}` });
/** A kind tab: green and underlined while chosen. */
const Tab = styled('button', { shouldForwardProp: (p) => p !== 'chosen' })<{ chosen: boolean }>(({ chosen }) => ({
  ...AppStyles.h3b,
  flex: 1,
  background: 'none',
  border: 'none',
  borderBottom: `3px solid ${chosen ? FARM_GREEN : 'transparent'}`,
  color: chosen ? FARM_GREEN : Palette.blueGreyDark,
  padding: `${su(10)} 0`,
  cursor: 'pointer',
}));
const GuideText = styled('div')({ ...AppStyles.b1b, textAlign: 'center' });
/** The guide's OK spans the dialog. */
const STRETCH = Object.freeze({ alignSelf: 'stretch' });

/** A square picture tile with a caption. */
export function FarmTile({ icon, label, onClick, testId }: { icon: IconName; label: string; onClick: () => void; testId?: string }) {
  return (
    <Tile type="button" data-testid={testId} onClick={onClick}>
      <GameIcon name={icon} size={su(40)} />
      <CentredText>{label}</CentredText>
    </Tile>
  );
}

/** The two tabs of a farm kind. */
export function KindTabs({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  // The chosen tab is held by the caller: a tap only reports its number, and the highlight moves
  // when the new index comes back in. Tapping the tab already chosen reports it again.
  const t = useAppLocalizations();
  // The number given here is the tab's identity: it is compared with index and passed to onChange.
  // Callers depend on 0 being crops and 1 livestock, so reordering the tabs must not renumber
  // them.
  const tab = (i: number, label: string) => (
    <Tab key={i} type="button" role="tab" aria-selected={index === i} chosen={index === i} onClick={() => onChange(i)}>
      {label}
    </Tab>
  );
  return (
    <Tabs role="tablist">
      {tab(0, t.agricultural)}
      {tab(1, t.meatFish)}
    </Tabs>
  );
}

const FarmGuideDialogButton = styled(DialogButton)(STRETCH);

/** The farm guide: what a farm is for. */
export function FarmGuideDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="info" tint={AreaTints.blueTint}>
      <GuideText>{t.farmTerm}</GuideText>
      <FarmGuideDialogButton color={Palette.blueGreyDark} onClick={onClose}>
        {t.ok}
      </FarmGuideDialogButton>
    </DialogFrame>
  );
}

/**
 * The close callback is wrapped so that the button's click event is not passed on as a dialog
 * result. The guide asks for no decision, so a tap outside may dismiss it as well as the OK
 * button.
 */
export const showFarmGuide = () => showDialog<void>((close) => <FarmGuideDialog onClose={() => close()} />, { barrierDismissible: true });
