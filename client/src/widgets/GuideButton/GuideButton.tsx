// The info button at the head of an area screen that opens its guide. Screen readers read its label
// in the player's language.
import { styled } from '@mui/material/styles';
import { Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { PlainButton } from '../AreaButton/PlainButtons.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';

const Plain = styled(PlainButton)({ display: 'flex' });

const Round = styled('button', { shouldForwardProp: (p) => p !== 'diameter' })<{ diameter: number }>(({ diameter }) => ({
  background: Palette.blue,
  border: 'none',
  borderRadius: '50%',
  width: su(diameter),
  height: su(diameter),
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}));

export interface GuideButtonProps {
  onClick: () => void;
  /** The info picture's size in design pixels. */
  iconSize: number;
  /** A blue disc of this diameter (design pixels) behind the picture; the bare picture when not given. */
  diameter?: number;
  testId?: string;
}

export function GuideButton({ onClick, iconSize, diameter, testId }: GuideButtonProps) {
  const t = useAppLocalizations();
  const icon = <GameIcon name="info" size={su(iconSize)} />;
  const common = { type: 'button', 'aria-label': t.guide, 'data-testid': testId, onClick } as const;
  return diameter === undefined ? (
    <Plain {...common}>{icon}</Plain>
  ) : (
    <Round {...common} diameter={diameter}>
      {icon}
    </Round>
  );
}
