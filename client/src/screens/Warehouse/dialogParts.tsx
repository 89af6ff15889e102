// The pieces both resource dialogs share: the title band, a line of label and value, a rule, and
// the way from a dialog to a page.
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { styled } from '@mui/material/styles';
import { AppStyles, AreaTints, su } from '../../app_styles.ts';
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
  // The hooks above must run during render, so the work that waits for a tap sits in this returned
  // function.
  return (address: string) => {
    // Runs before the address is checked, so the dialog closes on both branches, even when there
    // is no page to show.
    close();
    // hasPage ignores the query while navigate gets the whole address: "/farms?tab=1" is matched
    // as "/farms" but opened with its tab.
    if (hasPage(address)) navigate(address);
    else showSnackBar(t.comingSoon, { style: AppStyles.b1w });
  };
}

const TitleBand = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: su(10),
  padding: `${su(14)} ${su(16)}`,
  background: AreaTints.orangeTint,
  borderRadius: '12px 12px 0 0',
});
const TitleText = styled('span')(AppStyles.h2b_smaller);

export function ResourceDialogTitle({ id }: { id: string }) {
  const t = useAppLocalizations();
  return (
    <TitleBand>
      <ResourcePicture id={id} size={44} />
      <TitleText>{resourceName(t, id)}</TitleText>
    </TitleBand>
  );
}

const LineLabel = styled('span')({ ...AppStyles.h3b, flex: 1, textAlign: 'start' });
/**
 * The bdi element isolates the value's text direction, so a number or name is not reordered by the
 * text around it; pre-line keeps line breaks inside a string value.
 */
const LineValue = styled('bdi')({ ...AppStyles.h3b, whiteSpace: 'pre-line', textAlign: 'end' });
/**
 * Shared by the div and the button; clearing background and border removes the browser's button
 * look, so both kinds of row match.
 */
const lineBox = {
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  width: '100%',
  padding: `${su(8)} 0`,
  background: 'none',
  border: 'none',
} as const;
const LineRow = styled('div')(lineBox);
const LineButton = styled('button')({ ...lineBox, cursor: 'pointer' });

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
      <LineLabel>{label}</LineLabel>
      <LineValue>{value}</LineValue>
      {extra}
    </>
  );
  // A tappable line is a real button, which takes keyboard focus; type="button" keeps it from
  // submitting an enclosing form.
  return onTap ? (
    <LineButton type="button" onClick={onTap}>
      {content}
    </LineButton>
  ) : (
    <LineRow>{content}</LineRow>
  );
}

/**
 * The empty div has no content to give it width, so in a column flex container it relies on
 * stretch to span the line.
 */
export const Rule = styled('div')({ height: 1, background: AreaTints.ruleGrey, alignSelf: 'stretch' });
