import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { styled } from '@mui/material/styles';
import { busyDialogs } from './loadingDialog.ts';

/** A dialog without a paper of its own: only the spinner shows over the veil. */
const BusyDialog = styled(Dialog)({ '& .MuiDialog-paper': { background: 'transparent', boxShadow: 'none' } });

/** Renders the open busy dialogs; mounted once near the app root. */
export function LoadingDialogHost() {
  const t = useAppLocalizations();
  const open = useSyncExternalStore(busyDialogs.subscribe, () => busyDialogs.open);
  return (
    <>
      {open.map((route) => (
        <BusyDialog
          key={route.id}
          open
          onClose={() => {
            // Only code may remove a busy dialog; backdrop taps and Escape are ignored.
          }}
        >
          <CircularProgress thickness={4} aria-label={t.loading} />
        </BusyDialog>
      ))}
    </>
  );
}
