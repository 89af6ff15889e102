// The info button that opens a guide text; only its OK closes it.
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { GuideDialog } from '../../widgets/Dialogs/index.ts';
import { GuideButton as InfoButton } from '../../widgets/GuideButton/index.ts';

export function GuideButton({ text }: { text: string }) {
  return <InfoButton iconSize={22} onClick={() => void showDialog(() => <GuideDialog text={text} />, { barrierDismissible: false })} />;
}
