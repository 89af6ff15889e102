// The blue info button that opens a guide text; only its OK closes it.
import { styled } from '@mui/material/styles';
import { su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { GuideDialog } from '../../widgets/Dialogs/index.ts';

const Button = styled('button')({ background: 'none', border: 'none', cursor: 'pointer', padding: 0, display: 'flex' });

export function GuideButton({ text }: { text: string }) {
  return (
    <Button
      type="button"
      aria-label="Guide"
      onClick={() => void showDialog(() => <GuideDialog text={text} />, { barrierDismissible: false })}
    >
      <GameIcon name="info" size={su(22)} />
    </Button>
  );
}
