// The spending helper's context for the screens and dialogs of the gold shop: texts, snack bar and
// the shared dialogs.
import { useEffect, useMemo, useRef } from 'react';
import type { SpendContext } from '../../utils.ts';
import { AppStyles } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { NoInternetWarningDialog } from '../../widgets/Dialogs/index.ts';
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
