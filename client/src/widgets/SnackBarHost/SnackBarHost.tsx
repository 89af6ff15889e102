import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { styled } from '@mui/material/styles';
import { currentSnackBar, hideSnackBar, subscribeSnackBar } from './snackBar.ts';
import { openDialogs, subscribeDialogs } from '../DialogHost/dialogs.ts';
import { AppStyles, su, without, KitColors } from '../../app_styles.ts';

/** The message's chip: at the top over a dialog, above the tab bar otherwise; `look` is the message's own. */
const Chip = styled(
  'div',
  without('overDialog', 'look'),
)<{ overDialog: boolean; look?: CSSProperties }>(({ overDialog, look }) => ({
  position: 'absolute',
  left: su(12),
  right: su(12),
  ...(overDialog ? { top: su(12) } : { bottom: su(84) }),
  zIndex: 1500,
  padding: `${su(12)} ${su(16)}`,
  borderRadius: '10px',
  background: KitColors.darkChip,
  boxShadow: '0 6px 20px rgba(0,0,0,0.35)',
  animation: 'lw-fade-in 200ms ease-out',
  ...AppStyles.b1w,
  ...look,
}));

/** Draws the snack bar; mounted once inside the game column. */
export function SnackBarHost() {
  const message = useSyncExternalStore(subscribeSnackBar, currentSnackBar, currentSnackBar);
  // Over an open dialog the message shows at the top, clear of the dialog's buttons at its foot.
  const overDialog = useSyncExternalStore(
    subscribeDialogs,
    () => openDialogs().length > 0,
    () => false,
  );
  useEffect(() => {
    if (!message) return;
    const t = setTimeout(() => hideSnackBar(message.id), message.durationMs);
    return () => clearTimeout(t);
  }, [message]);
  if (!message) return null;
  return (
    <Chip
      role="status"
      data-placement={overDialog ? 'top' : 'bottom'}
      key={message.id}
      onClick={() => hideSnackBar(message.id)}
      overDialog={overDialog}
      look={message.style}
    >
      {message.text}
    </Chip>
  );
}
