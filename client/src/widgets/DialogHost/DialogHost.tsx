import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import { openDialogs, subscribeDialogs } from './dialogs.ts';
import { AppBorderRadius } from '../../app_styles.ts';

/** Draws the open dialogs; mounted once inside the game column. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  return (
    <>
      {dialogs.map((d) => (
        <Dialog
          key={d.id}
          open
          disablePortal
          onClose={(_e, reason) => {
            if (d.options.barrierDismissible || (reason !== 'backdropClick' && reason !== 'escapeKeyDown')) d.close();
          }}
          aria-label={d.options.barrierLabel}
          slotProps={{
            root: { style: { position: 'absolute' } },
            backdrop: { style: { position: 'absolute', backgroundColor: 'rgba(10, 20, 30, 0.55)' } },
            paper: {
              style: d.options.transparent
                ? { background: 'transparent', boxShadow: 'none', margin: 16, overflow: 'visible' }
                : { borderRadius: AppBorderRadius.bdrContainer * 1.4, margin: 20, width: 'calc(100% - 40px)', maxWidth: 380 },
            },
          }}
          sx={{ position: 'absolute' }}
        >
          {d.content}
        </Dialog>
      ))}
    </>
  );
}
