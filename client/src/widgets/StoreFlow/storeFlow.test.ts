/*
 * Runs the real store flows and the real spending helper against a fake profile holder and a fake
 * context, with nothing rendered. The setup before each test rebuilds both fakes, and a test then
 * makes one holder method refuse or answer differently before it starts a flow. What the player
 * would notice is read back from the recorded snack bar texts, the count of gold dialogs and the
 * spies for the sound and the success dialog.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { InsufficientGold, InsufficientMoney } from '../../interfaces/Balance.ts';
import { PriceType } from '../../interfaces/PriceType.ts';
import { Logger } from '../../services/Logger.ts';
import type { SpendContext } from '../../utils.ts';
import { buyStoreItem, moveIntoHouse, sellHouse, setMainCharacter, type StoreProfile, type StoreTexts } from './storeFlow.ts';

/**
 * The prefixes `gold` and `card` show in the recorded text which branch of `chargeText` ran.
 */
const texts: StoreTexts = {
  goldBalanceCharge: (n) => `gold ${n}`,
  moneyBalance: (a) => `card ${a}`,
  setAsMainCharacter: 'main',
  movedInHouse: 'moved',
  houseSold: 'sold',
};

describe('the store dialogs’ actions', () => {
  let shown: string[];
  let goldDialogs: number;
  let context: SpendContext;
  // Each mock keeps the signature of its holder method, so the object passes as a `StoreProfile`
  // and still offers `mockRejectedValueOnce` and its like.
  let profile: { [K in keyof StoreProfile]: Mock<StoreProfile[K]> };

  beforeEach(() => {
    shown = [];
    goldDialogs = 0;
    context = {
      mounted: true,
      // Any key but `insufficientFund` gives the general error text, so a test can tell a refused
      // payment from an unexpected failure.
      text: (k) => (k === 'insufficientFund' ? 'Insufficient funds' : 'Unknown error'),
      showSnackBar: (t) => void shown.push(t),
      showInsufficientGoldDialog: async () => void goldDialogs++,
      showNoInternetDialog: async () => undefined,
    };
    profile = {
      buyCharacter: vi.fn(async () => 'bought' as const),
      buyHouse: vi.fn(async () => 'bought' as const),
      setMainCharacter: vi.fn(async () => {}),
      setMainHouse: vi.fn(async () => {}),
      removeHouse: vi.fn(async () => {}),
    };
    // Failures provoked on purpose would otherwise be written to the real log.
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The purchase starts as soon as this is called and `run` is its pending promise, so a test has
  // to prepare the holder's answer first and await `run` before it looks at the spies.
  const buy = (kind: 'character' | 'house', item: { id: string; price: number; priceType: PriceType }) => {
    const playCash = vi.fn();
    const onBought = vi.fn();
    return { run: buyStoreItem(kind, item, { context, profile, texts, playCash, onBought }), playCash, onBought };
  };

  // The gold row has a fractional price to pin the rounding: 149.9 is named as 149, while the
  // money amount reaches its text already formatted with a dollar sign, grouping and two decimals.
  test.each([
    { kind: 'house', item: { id: 'H002', price: 1_000_000, priceType: PriceType.money }, text: 'card $1,000,000.00' },
    { kind: 'character', item: { id: 'F011', price: 149.9, priceType: PriceType.gold }, text: 'gold 149' },
  ] as const)('a $kind bought: sound, the charge named, then the success dialog', async ({ kind, item, text }) => {
    const b = buy(kind, item);
    expect(await b.run).toBe('done');
    // The holder gets the item with its listed price, 149.9 in the gold row, not the figure shown
    // in the snack bar.
    expect(kind === 'house' ? profile.buyHouse : profile.buyCharacter).toHaveBeenCalledWith(item);
    expect(b.playCash).toHaveBeenCalledOnce();
    expect(shown).toEqual([text]);
    expect(b.onBought).toHaveBeenCalledOnce();
    // Buying doesn't select: moving in and becoming the main character are flows of their own.
    expect(profile.setMainHouse).not.toHaveBeenCalled();
    expect(profile.setMainCharacter).not.toHaveBeenCalled();
  });

  // The holder's error type decides how the player hears of it: too little money gives a snack
  // bar, too little gold opens a dialog instead. Both outcomes differ from `done`, so
  // `buyStoreItem` returns before the sound.
  test.each([
    { error: new InsufficientMoney(), outcome: 'insufficientMoney', snack: ['Insufficient funds'], dialogs: 0 },
    { error: new InsufficientGold(), outcome: 'insufficientGold', snack: [], dialogs: 1 },
  ])('a refused payment ($outcome): no sound, no success dialog', async ({ error, outcome, snack, dialogs }) => {
    profile.buyHouse.mockRejectedValueOnce(error);
    const b = buy('house', { id: 'H002', price: 10, priceType: PriceType.money });
    expect(await b.run).toBe(outcome);
    expect(shown).toEqual(snack);
    expect(goldDialogs).toBe(dialogs);
    expect(b.playCash).not.toHaveBeenCalled();
    expect(b.onBought).not.toHaveBeenCalled();
  });

  // The spending helper sees no error here and reports `done`; it is the holder's own answer that
  // stops the flow before the sound.
  test('an item the holder finds owned already: no sound, no snack bar, no success dialog', async () => {
    profile.buyCharacter.mockResolvedValueOnce('owned');
    const b = buy('character', { id: 'F011', price: 250, priceType: PriceType.gold });
    expect(await b.run).toBe('owned');
    expect([b.playCash.mock.calls.length, b.onBought.mock.calls.length, shown.length]).toEqual([0, 0, 0]);
  });

  test('set as main character and move in report after the holder has written', async () => {
    let written = false;
    profile.setMainHouse.mockImplementationOnce(async () => void (written = true));
    // The flag is read at the moment the text is shown, so a report made ahead of the house write
    // would be recorded as `moved false`.
    context.showSnackBar = (t) => void shown.push(`${t} ${written}`);
    expect(await moveIntoHouse('H002', { context, profile, texts })).toBe('done');
    expect(await setMainCharacter('F011', { context, profile, texts })).toBe('done');
    expect(shown).toEqual(['moved true', 'main true']);
    expect(profile.setMainCharacter).toHaveBeenCalledWith('F011');
  });

  test.each([
    { what: 'the house the identity record holds', remembered: 'H002', after: '' },
    { what: 'another house', remembered: 'H001', after: 'H001' },
  ])('selling $what: the holder removes it, the record forgets only that house', async ({ remembered, after }) => {
    // `setHouse` writes back to `houseId`, so the test checks what the record ends up holding:
    // with H001 remembered, the sale of H002 leaves it alone.
    const identity = { houseId: remembered, setHouse: vi.fn((id: string) => void (identity.houseId = id)) };
    expect(await sellHouse('H002', { context, profile, texts, identity })).toBe('done');
    expect(profile.removeHouse).toHaveBeenCalledWith('H002');
    expect(shown).toEqual(['sold']);
    expect(identity.houseId).toBe(after);
  });

  // The rejection skips the rest of the sale's action, so neither the sold text nor `setHouse` is
  // reached, and the caller gets a value instead of an exception.
  test('a failed sale is reported and resolves, and the record keeps its house', async () => {
    profile.removeHouse.mockRejectedValueOnce(new Error('disk full'));
    const identity = { houseId: 'H002', setHouse: vi.fn() };
    expect(await sellHouse('H002', { context, profile, texts, identity })).toBe('failed');
    expect(shown).toEqual(['Unknown error']);
    expect(identity.setHouse).not.toHaveBeenCalled();
  });
});
