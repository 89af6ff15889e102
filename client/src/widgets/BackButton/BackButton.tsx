// The back button of screen headers: the back arrow, named in the player's language for screen
// readers. Each header styles it (`styled(BackButton)`); a tap goes to the previous screen unless
// the header says otherwise.
import { useNavigate } from 'react-router';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { BackArrow } from './BackArrow.tsx';

export interface BackButtonProps {
  /** What back does; the previous screen when not given. */
  onClick?: () => void;
  className?: string;
}

export function BackButton({ onClick, className }: BackButtonProps) {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  return (
    <button type="button" className={className} aria-label={t.back} onClick={onClick ?? (() => navigate(-1))}>
      <BackArrow />
    </button>
  );
}
