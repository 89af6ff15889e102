// What the store's dialogs do, apart from drawing: buying an item, making it the main character,
// moving into a house and giving one up. Each runs inside the spending helper, so its failures reach
// the player the usual way, and each reports only after the profile holder has written.
//
// What the dialogs do, each inside `spendAction` and reported after the holder's write:
// `buyStoreItem` (cash sound, the snack bar naming the charge, then the success dialog),
// `setMainCharacter`, `moveIntoHouse`, `sellHouse` (the identity record forgets the house when it
// held it; a failure resolves `'failed'` so the dialog still closes). `starConfetti.ts`:
// `drawStar(w)` (the confetti's star path) and `useStarConfetti` (canvas-confetti with that shape,
// bursts for 10 s after a success dialog opens). `StoreParts.tsx`: the buttons, figures and
// pictures the cards and dialogs share.
import { storeCharge, type StoreItem } from '../../constants/StorePricing.ts';
import { PriceType } from '../../interfaces/PriceType.ts';
import type { PurchaseResult } from '../../Providers/UserProfileProvider.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction, type SpendContext, type SpendOutcome } from '../../utils.ts';

/** The profile holder's store operations (`UserProvider`). */
export interface StoreProfile {
  buyCharacter(item: StoreItem): Promise<PurchaseResult>;
  buyHouse(item: StoreItem): Promise<PurchaseResult>;
  setMainCharacter(id: string): Promise<void>;
  setMainHouse(id: string): Promise<void>;
  removeHouse(id: string): Promise<void>;
}

/** The texts the flows show. */
export interface StoreTexts {
  goldBalanceCharge(amount: number): string;
  moneyBalance(amount: string): string;
  readonly setAsMainCharacter: string;
  readonly movedInHouse: string;
  readonly houseSold: string;
}

export interface StoreFlowDeps {
  context: SpendContext;
  profile: StoreProfile;
  texts: StoreTexts;
}

/** The snack bar after a purchase: it names what was charged. */
export function chargeText(item: StoreItem, texts: StoreTexts): string {
  const charge = storeCharge(item);
  return charge.currency === PriceType.gold
    ? texts.goldBalanceCharge(charge.amount)
    : texts.moneyBalance(MoneyFormat.format(charge.amount));
}

/**
 * Buys a character or a house. On success the cash sound plays, the charge is named and `onBought`
 * runs (the success dialog). An item that turned out to be owned already is 'owned': nothing was
 * charged and nothing more happens.
 */
export async function buyStoreItem(
  kind: 'character' | 'house',
  item: StoreItem,
  deps: StoreFlowDeps & { playCash(): void; onBought(): void },
): Promise<SpendOutcome | 'owned'> {
  let result: PurchaseResult = 'owned';
  const outcome = await spendAction(deps.context, async () => {
    result = kind === 'house' ? await deps.profile.buyHouse(item) : await deps.profile.buyCharacter(item);
  });
  if (outcome !== 'done') return outcome;
  if (result === 'owned') return 'owned';
  deps.playCash();
  if (deps.context.mounted) deps.context.showSnackBar(chargeText(item, deps.texts));
  deps.onBought();
  return 'done';
}

/** Makes a character the main one (the success dialog's button). */
export function setMainCharacter(id: string, deps: StoreFlowDeps): Promise<SpendOutcome> {
  return spendAction(deps.context, async () => {
    await deps.profile.setMainCharacter(id);
    if (deps.context.mounted) deps.context.showSnackBar(deps.texts.setAsMainCharacter);
  });
}

/** Moves into an owned house. */
export function moveIntoHouse(id: string, deps: StoreFlowDeps): Promise<SpendOutcome> {
  return spendAction(deps.context, async () => {
    await deps.profile.setMainHouse(id);
    if (deps.context.mounted) deps.context.showSnackBar(deps.texts.movedInHouse);
  });
}

/**
 * Gives a house up: nothing is paid back. When the identity record remembers that house, it forgets
 * it. A failure is reported by the spending helper and resolves as well (the dialog closes anyway).
 */
export async function sellHouse(
  id: string,
  deps: StoreFlowDeps & { identity: { readonly houseId: string; setHouse(id: string): void } },
): Promise<SpendOutcome | 'failed'> {
  try {
    return await spendAction(deps.context, async () => {
      await deps.profile.removeHouse(id);
      if (deps.context.mounted) deps.context.showSnackBar(deps.texts.houseSold);
      if (deps.identity.houseId === id) deps.identity.setHouse('');
    });
  } catch {
    // Logged and shown by the spending helper.
    return 'failed';
  }
}
