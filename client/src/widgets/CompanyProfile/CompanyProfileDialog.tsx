// The company profile dialog the company screens share (picture, name, figures, rename, close for a
// refund) and the rename dialog it opens.
import { useRef, useState, type ReactNode } from 'react';
import { AppBorderRadius, AppStyles, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { Logger } from '../../services/Logger.ts';
import { useSpendContext } from '../SpendContext/index.ts';
import { showDialog } from '../DialogHost/index.ts';
import { DialogButton } from '../Dialogs/index.ts';
import { closeCompanyAndLeave, type AfterClosing } from './busyAction.ts';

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
    <div style={{ padding: su(18), display: 'flex', flexDirection: 'column', gap: su(10) }}>
      <div style={AppStyles.h2b_smaller}>{t.rename}</div>
      <input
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
        style={{ ...AppStyles.h3b, padding: su(10), borderRadius: 8, border: `1px solid ${Palette.lightGrey}` }}
      />
      <div data-testid="rename-counter" style={{ ...AppStyles.b1gr, textAlign: 'end' }}>{`${characters(text).length}/${maxLength}`}</div>
      <div style={{ display: 'flex', gap: su(10), justifyContent: 'flex-end' }}>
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
      </div>
    </div>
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
    <div
      data-testid={`${area}-profile-dialog`}
      style={{ padding: su(14), display: 'flex', flexDirection: 'column', gap: su(10), alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: su(32) }} />
        <div style={{ ...AppStyles.h2b_smaller, flex: 1, textAlign: 'center' }}>{t.companyProfile}</div>
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          style={{ ...AppStyles.h2b, width: su(32), background: 'none', border: 'none', cursor: 'pointer' }}
        >
          ×
        </button>
      </div>
      <div style={{ alignSelf: 'center', padding: su(6), border: `2px solid ${Palette.blueGrey}`, borderRadius: 12 }}>{picture}</div>
      <div
        data-testid="profile-name"
        style={{
          ...AppStyles.h3w,
          textTransform: 'uppercase',
          textAlign: 'center',
          background: Palette.blueGreyDark,
          borderRadius: 8,
          padding: su(8),
          overflowWrap: 'anywhere',
        }}
      >
        {companyName}
      </div>
      {rows.map(([label, value]) => (
        <div key={label} style={{ display: 'flex', borderRadius: 6, overflow: 'hidden' }}>
          <span style={{ ...AppStyles.b1b, width: su(130), flex: 'none', background: '#ECEFF1', padding: su(6), textAlign: 'center' }}>
            {label}
          </span>
          <bdi style={{ ...AppStyles.b1bb, flex: 1, background: '#F5F5F5', padding: su(6) }}>{value}</bdi>
        </div>
      ))}
      <DialogButton color={Palette.green} onClick={() => void showRenameDialog()}>
        {t.rename}
      </DialogButton>
      <div style={{ ...AppStyles.b1gr, textAlign: 'center' }}>{t.closeBusinessDescription}</div>
      {pledged && (
        <div style={{ ...AppStyles.b1w, background: Palette.red, borderRadius: 8, padding: su(8), textAlign: 'center' }}>
          {pledgedNotice}
        </div>
      )}
      <button
        type="button"
        disabled={pledged}
        onClick={() => void closeCompanyAndLeave(spendContext, closeCompany, { close, leave }, `${area}: closing the company`)}
        style={{
          ...AppStyles.h3b,
          color: pledged ? Palette.grey : Palette.red,
          background: 'none',
          border: `2px solid ${pledged ? Palette.grey : Palette.red}`,
          borderRadius: AppBorderRadius.bdrButton,
          padding: su(10),
          cursor: pledged ? 'default' : 'pointer',
        }}
      >
        {t.closeBusiness}
      </button>
    </div>
  );
}
