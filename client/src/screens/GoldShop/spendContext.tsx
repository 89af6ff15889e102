// The spending helper's context for the screens and dialogs of the gold shop: texts, snack bar and
// the shared dialogs.
import { useEffect, useMemo, useRef } from 'react';
import type { ProviderContainer } from '@platform/state';
import type { ProductDetails } from '@platform/store';
import { spendAction, type SpendContext, type SpendOutcome } from '../../utils.ts';
import { Logger } from '../../services/Logger.ts';
import { purchaseGoldProvider } from '../../Providers/PurchaseGoldProvider.ts';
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

/** Buys a gold pack through the spending helper, so that its failures reach the player the usual way. */
export function purchaseGoldPack(context: SpendContext, container: ProviderContainer, product: ProductDetails): Promise<SpendOutcome> {
  return spendAction(context, async () => {
    const result = await container.read(purchaseGoldProvider.notifier).purchase(product);
    Logger.log('bought_gold', { gold: result });
  });
}
