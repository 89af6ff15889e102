// The spending helper's context of a screen or dialog: texts, snack bar and the shared dialogs
// (not enough gold, no connection).
import { useEffect, useMemo, useRef } from 'react';
import type { SpendContext } from '../../utils.ts';
import { AppStyles } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showSnackBar } from '../SnackBarHost/index.ts';
import { showDialog } from '../DialogHost/index.ts';
import { NoInternetWarningDialog } from '../Dialogs/index.ts';
import { showInsufficientGoldDialog } from './InsufficientGoldDialog.tsx';

/** A `SpendContext` bound to the calling component; `mounted` turns false when it goes away. */
export function useSpendContext(): SpendContext {
  const t = useAppLocalizations();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      text: (key) => t[key],
      showSnackBar: (text) => showSnackBar(text, { style: AppStyles.b1w }),
      showInsufficientGoldDialog: () => showInsufficientGoldDialog(),
      showNoInternetDialog: () => showDialog(() => <NoInternetWarningDialog />, { barrierDismissible: true }),
    }),
    [t],
  );
}
