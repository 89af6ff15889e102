// The app root's overlay hosts, in one chunk that loads after the first screen: the dialogs, the snack
// bar and the busy overlays, drawn over the whole game column.
import { DialogHost } from './DialogHost/DialogHost.tsx';
import { LoadingDialogHost } from './LoadingIndicator/LoadingDialogHost.tsx';
import { SnackBarHost } from './SnackBarHost/SnackBarHost.tsx';

export function OverlayHosts() {
  return (
    <>
      <DialogHost />
      <SnackBarHost />
      <LoadingDialogHost />
    </>
  );
}
