// The pieces both resource dialogs share: the title band, a line of label and value, a rule, and
// the way from a dialog to a page.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppStyles, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { ResourcePicture, resourceName } from '../../widgets/ResourceLook/index.ts';
import { hasPage } from '../../areas/pages.ts';

/** Opens a page of the game in place of a dialog, or says the page is still to come. */
export function useOpenPage(close: () => void) {
  const navigate = useNavigate();
  const t = useAppLocalizations();
  return (address: string) => {
    close();
    if (hasPage(address)) navigate(address);
    else showSnackBar(t.comingSoon, { style: AppStyles.b1w });
  };
}

export function ResourceDialogTitle({ id }: { id: string }) {
  const t = useAppLocalizations();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: su(10),
        padding: `${su(14)} ${su(16)}`,
        background: '#FFF3E0',
        borderRadius: '12px 12px 0 0',
      }}
    >
      <ResourcePicture id={id} size={44} />
      <span style={AppStyles.h2b_smaller}>{resourceName(t, id)}</span>
    </div>
  );
}

export function Line({
  label,
  value,
  icon,
  onTap,
  extra,
}: {
  label: ReactNode;
  value: ReactNode;
  icon?: IconName;
  onTap?: () => void;
  extra?: ReactNode;
}) {
  const content = (
    <>
      {icon && <GameIcon name={icon} size={su(26)} />}
      <span style={{ ...AppStyles.h3b, flex: 1, textAlign: 'start' }}>{label}</span>
      <bdi style={{ ...AppStyles.h3b, whiteSpace: 'pre-line', textAlign: 'end' }}>{value}</bdi>
      {extra}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: su(10),
    width: '100%',
    padding: `${su(8)} 0`,
    background: 'none',
    border: 'none',
  } as const;
  return onTap ? (
    <button type="button" onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}

export const Rule = () => <div style={{ height: 1, background: '#ECECEC', alignSelf: 'stretch' }} />;
