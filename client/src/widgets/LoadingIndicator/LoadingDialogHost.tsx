import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { busyDialogs } from './loadingDialog.ts';

/** Renders the open busy dialogs; mounted once near the app root. */
export function LoadingDialogHost() {
  const t = useAppLocalizations();
  const open = useSyncExternalStore(busyDialogs.subscribe, () => busyDialogs.open);
  return (
    <>
      {open.map((route) => (
        <Dialog
          key={route.id}
          open
          onClose={() => {
            // Only code may remove a busy dialog; backdrop taps and Escape are ignored.
          }}
          slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none' } } }}
        >
          <CircularProgress thickness={4} aria-label={t.loading} />
        </Dialog>
      ))}
    </>
  );
}
