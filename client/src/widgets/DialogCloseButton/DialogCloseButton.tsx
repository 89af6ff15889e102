// The cross that closes a dialog, named in the player's language for screen readers. Each dialog
// styles it (`styled(DialogCloseButton)`).
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';

export interface DialogCloseButtonProps {
  onClick: () => void;
  className?: string;
}

export function DialogCloseButton({ onClick, className }: DialogCloseButtonProps) {
  const t = useAppLocalizations();
  return (
    <button type="button" className={className} aria-label={t.close} onClick={onClick}>
      ×
    </button>
  );
}
