// The blue info button that opens a guide text; only its OK closes it.
import { su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { GuideDialog } from '../../widgets/Dialogs/index.ts';

export function GuideButton({ text }: { text: string }) {
  return (
    <button
      type="button"
      aria-label="Guide"
      onClick={() => void showDialog(() => <GuideDialog text={text} />, { barrierDismissible: false })}
      style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 0, display: 'flex' }}
    >
      <GameIcon name="info" size={su(22)} />
    </button>
  );
}
