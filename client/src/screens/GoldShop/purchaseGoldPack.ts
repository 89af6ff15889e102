// A gold pack bought through the spending helper.
import type { ProviderContainer } from '@platform/state';
import type { ProductDetails } from '@platform/store';
import { spendAction, type SpendContext, type SpendOutcome } from '../../utils.ts';
import { Logger } from '../../services/Logger.ts';
import { purchaseGoldProvider } from '../../Providers/PurchaseGoldProvider.ts';

/** Buys a gold pack through the spending helper, so that its failures reach the player the usual way. */
export function purchaseGoldPack(context: SpendContext, container: ProviderContainer, product: ProductDetails): Promise<SpendOutcome> {
  return spendAction(context, async () => {
    const result = await container.read(purchaseGoldProvider.notifier).purchase(product);
    Logger.log('bought_gold', { gold: result });
  });
}
