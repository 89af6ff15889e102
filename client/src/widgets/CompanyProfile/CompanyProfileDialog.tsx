// The company profile dialog the company screens share (picture, name, figures, rename, close for a
// refund) and the rename dialog it opens.
import { useRef, useState, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { Logger } from '../../services/Logger.ts';
import { useSpendContext } from '../SpendContext/index.ts';
import { DialogCloseButton } from '../DialogCloseButton/DialogCloseButton.tsx';
import { showDialog } from '../DialogHost/index.ts';
import { DialogButton } from '../Dialogs/index.ts';
import { closeCompanyAndLeave, type AfterClosing } from './busyAction.ts';

const RenameColumn = styled('div')({ padding: su(18), display: 'flex', flexDirection: 'column', gap: su(10) });
const RenameTitle = styled('div')(AppStyles.h2b_smaller);
const NameInput = styled('input')({ ...AppStyles.h3b, padding: su(10), borderRadius: 8, border: `1px solid ${Palette.lightGrey}` });
const Counter = styled('div')({ ...AppStyles.b1gr, textAlign: 'end' });
const RenameButtons = styled('div')({ display: 'flex', gap: su(10), justifyContent: 'flex-end' });
const ProfileColumn = styled('div')({ padding: su(14), display: 'flex', flexDirection: 'column', gap: su(10), alignItems: 'stretch' });
const TitleRow = styled('div')({ display: 'flex', alignItems: 'center' });
const TitleSpacer = styled('span')({ width: su(32) });
const Title = styled('div')({ ...AppStyles.h2b_smaller, flex: 1, textAlign: 'center' });
const CloseCross = styled(DialogCloseButton)({ ...AppStyles.h2b, width: su(32), background: 'none', border: 'none', cursor: 'pointer' });
const PictureFrame = styled('div')({ alignSelf: 'center', padding: su(6), border: `2px solid ${Palette.blueGrey}`, borderRadius: 12 });
const NamePlate = styled('div')({
  ...AppStyles.h3w,
  textTransform: 'uppercase',
  textAlign: 'center',
  background: Palette.blueGreyDark,
  borderRadius: 8,
  padding: su(8),
  overflowWrap: 'anywhere',
});
const FigureRow = styled('div')({ display: 'flex', borderRadius: 6, overflow: 'hidden' });
const FigureLabel = styled('span')({
  ...AppStyles.b1b,
  width: su(130),
  flex: 'none',
  background: AppSurfaces.labelCell,
  padding: su(6),
  textAlign: 'center',
});
const FigureValue = styled('bdi')({ ...AppStyles.b1bb, flex: 1, background: AppSurfaces.valueCell, padding: su(6) });
const RefundNote = styled('div')({ ...AppStyles.b1gr, textAlign: 'center' });
const PledgedNotice = styled('div')({ ...AppStyles.b1w, background: Palette.red, borderRadius: 8, padding: su(8), textAlign: 'center' });
/** Close the business: red outlined, grey and inert while the company is pledged. */
const CloseButton = styled('button')({
  ...AppStyles.h3b,
  color: Palette.red,
  background: 'none',
  border: `2px solid ${Palette.red}`,
  borderRadius: AppBorderRadius.bdrButton,
  padding: su(10),
  cursor: 'pointer',
  '&:disabled': { color: Palette.grey, borderColor: Palette.grey, cursor: 'default' },
});

/** Characters as the player sees them: a name's limit and its counter count these. */
const characters = (text: string) => [...text];

/**
 * Asks for a company's new name: at most `maxLength` characters, trimmed, never empty (OK does
 * nothing then). `remember` hears every change, so a cancelled draft can be offered again.
 */
export function RenameCompanyDialog({
  initial,
  maxLength,
  remember,
  close,
}: {
  initial: string;
  maxLength: number;
  remember?: (draft: string) => void;
  close: (name?: string) => void;
}) {
  const t = useAppLocalizations();
  const [text, setText] = useState(() => characters(initial).slice(0, maxLength).join(''));
  return (
    <RenameColumn>
      <RenameTitle>{t.rename}</RenameTitle>
      <NameInput
        autoFocus
        data-testid="rename-input"
        aria-label={t.enterCompanyName}
        placeholder={t.enterCompanyName}
        value={text}
        onChange={(e) => {
          const next = characters(e.target.value).slice(0, maxLength).join('');
          setText(next);
          remember?.(next);
        }}
      />
      <Counter data-testid="rename-counter">{`${characters(text).length}/${maxLength}`}</Counter>
      <RenameButtons>
        <DialogButton color={Palette.greyButton} onClick={() => close()}>
          {t.cancel}
        </DialogButton>
        <DialogButton
          color={Palette.green}
          onClick={() => {
            const trimmed = text.trim();
            if (trimmed !== '') close(trimmed);
          }}
        >
          {t.ok}
        </DialogButton>
      </RenameButtons>
    </RenameColumn>
  );
}

/** Opens the rename dialog (a tap outside cancels); resolves to the new name or undefined. */
export function askCompanyName(initial: string, maxLength: number, remember?: (draft: string) => void): Promise<string | undefined> {
  return showDialog<string>((close) => <RenameCompanyDialog initial={initial} maxLength={maxLength} remember={remember} close={close} />, {
    barrierDismissible: true,
  });
}

export type ProfileRow = readonly [label: string, value: string];

export interface CompanyProfileDialogProps extends AfterClosing {
  /** Names the dialog's test id ("<area>-profile-dialog") and its log entries. */
  area: string;
  /** The company's picture; the dialog frames it. */
  picture: ReactNode;
  /** The company's name when the dialog opened. */
  name: string;
  rows: readonly ProfileRow[];
  /** The longest name the area takes. */
  nameMax: number;
  /** Set for a company pledged as collateral: shown, and the company cannot be closed. */
  pledgedNotice?: string;
  /** The holder's rename; the dialog shows the new name at once and does not wait for it. */
  rename: (name: string) => Promise<unknown>;
  /** The holder's close with its refund. */
  closeCompany: () => Promise<unknown>;
}

/**
 * A company's profile: title with ×, framed picture, name plate, figure rows, Rename, the refund note
 * and the close button. The rename draft is kept while the dialog is open, so a cancelled rename's
 * text is still there next time.
 */
export function CompanyProfileDialog({
  area,
  picture,
  name,
  rows,
  nameMax,
  pledgedNotice,
  rename,
  closeCompany,
  close,
  leave,
}: CompanyProfileDialogProps) {
  const t = useAppLocalizations();
  const spendContext = useSpendContext();
  const [companyName, setCompanyName] = useState(name);
  const draft = useRef(name);
  const pledged = pledgedNotice !== undefined;

  const showRenameDialog = async () => {
    const next = await askCompanyName(draft.current, nameMax, (s) => (draft.current = s));
    if (next === undefined || next === companyName) return;
    setCompanyName(next);
    rename(next).catch((error: unknown) => Logger.logError(`${area}_rename`, { error }));
  };

  return (
    <ProfileColumn data-testid={`${area}-profile-dialog`}>
      <TitleRow>
        <TitleSpacer />
        <Title>{t.companyProfile}</Title>
        <CloseCross onClick={close} />
      </TitleRow>
      <PictureFrame>{picture}</PictureFrame>
      <NamePlate data-testid="profile-name">{companyName}</NamePlate>
      {rows.map(([label, value]) => (
        <FigureRow key={label}>
          <FigureLabel>{label}</FigureLabel>
          <FigureValue>{value}</FigureValue>
        </FigureRow>
      ))}
      <DialogButton color={Palette.green} onClick={() => void showRenameDialog()}>
        {t.rename}
      </DialogButton>
      <RefundNote>{t.closeBusinessDescription}</RefundNote>
      {pledged && <PledgedNotice>{pledgedNotice}</PledgedNotice>}
      <CloseButton
        type="button"
        disabled={pledged}
        onClick={() => void closeCompanyAndLeave(spendContext, closeCompany, { close, leave }, `${area}: closing the company`)}
      >
        {t.closeBusiness}
      </CloseButton>
    </ProfileColumn>
  );
}
