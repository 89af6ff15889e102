/*
 * Draws each dialog on the shared stack from `dialogs.ts` and redraws whenever that stack changes.
 * Opening and closing happen in the store: this component only subscribes, maps each entry's
 * options to the look and entrance of a Material UI dialog, and passes dismissals back to the
 * entry's `close`.
 */
import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import Zoom from '@mui/material/Zoom';
import { openDialogs, subscribeDialogs } from './dialogs.ts';
import { AppBorderRadius } from '../../app_styles.ts';
import { styled } from '@mui/material/styles';

/** An elastic ease-out (overshoots, then settles) as a CSS easing: 2^(-10t)·sin((t − p/4)·2π/p) + 1, p = 0.4. */
export const ELASTIC_OUT = (() => {
  const period = 0.4;
  const points: string[] = [];
  // Samples the curve at 41 evenly spaced points, which is how CSS `linear()` spaces values
  // without positions. At i = 8, t is 0.2 and y is 1.25, a quarter past the final size.
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    // The ends are pinned because the formula gives about 1.001 at t = 1, not exactly 1.
    const y = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
    points.push(y.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
})();

const ELASTIC_ENTRANCE = {
  slots: { transition: Zoom },
  transitionDuration: { enter: 600, exit: 150 },
  easing: { enter: ELASTIC_OUT, exit: 'ease-in' },
} as const;

const DialogHostDialog = styled(Dialog)({ position: 'absolute' });

/** Draws the open dialogs; mounted once inside the game column. */
export function DialogHost() {
  // `openDialogs` must return the same array until something changes, or React would keep
  // rendering; the store replaces the array only on opening or closing.
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs, openDialogs);
  return (
    <>
      {dialogs.map((d) => (
        <DialogHostDialog
          key={d.id}
          open
          disablePortal
          onClose={(_e, reason) => {
            // Closes without a result, so the promise from `showDialog` resolves to undefined.
            if (d.options.barrierDismissible || (reason !== 'backdropClick' && reason !== 'escapeKeyDown')) d.close();
          }}
          aria-label={d.options.barrierLabel}
          slots={d.options.entrance === 'elastic' ? ELASTIC_ENTRANCE.slots : undefined}
          transitionDuration={d.options.entrance === 'elastic' ? ELASTIC_ENTRANCE.transitionDuration : undefined}
          slotProps={{
            transition: d.options.entrance === 'elastic' ? { easing: ELASTIC_ENTRANCE.easing } : undefined,
            root: { style: { position: 'absolute' } },
            backdrop: { style: { position: 'absolute', backgroundColor: 'rgba(10, 20, 30, 0.55)' } },
            paper: {
              style: d.options.transparent
                ? { background: 'transparent', boxShadow: 'none', margin: 16, overflow: 'visible' }
                : { borderRadius: AppBorderRadius.bdrContainer * 1.4, margin: 20, width: 'calc(100% - 40px)', maxWidth: 380 },
            },
          }}
        >
          {d.content}
        </DialogHostDialog>
      ))}
    </>
  );
}
