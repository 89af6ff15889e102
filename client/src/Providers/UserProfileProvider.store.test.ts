/*
 * Runs purchases through a profile holder wired to a fresh document store and a fake wallet,
 * checking that payment and ownership change together or not at all. A test first assigns the
 * wallet, then seeds and loads a profile, buys, and compares the wallet's balances and call log
 * with the profile read back from the store. The `failUpdate` switch makes profile updates reject,
 * which brings the refund path into play.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../services/MemoryDocWriter.ts';
import { Logger } from '../services/Logger.ts';
import { InsufficientGold, InsufficientMoney } from '../interfaces/Balance.ts';
import { PriceType } from '../interfaces/PriceType.ts';
import { UserProfile } from '../interfaces/UserProfile.ts';
import { PROFILE_PLAYER, profileHolder } from '../testing/profileKit.ts';

const PLAYER = PROFILE_PLAYER;

/** Money and gold that refuse what they do not hold; gold refunds must name a spend it made. */
function wallet(money: number, gold: number) {
  // Remembers the amount of a gold spend under its id, so that a refund can be matched to it and
  // used once.
  const spends = new Map<string, number>();
  const w = {
    money,
    gold,
    calls: [] as string[],
    async spendMoney(a: number) {
      // Logged before the balance check, so a refused spend shows in `calls` too; a gold refund is
      // logged just after it is accepted.
      w.calls.push(`spendMoney ${a}`);
      if (w.money < a) throw new InsufficientMoney();
      w.money -= a;
    },
    async addMoney(a: number) {
      w.calls.push(`addMoney ${a}`);
      w.money += a;
    },
    async spendGold(a: number, o?: { spendId?: string }) {
      w.calls.push(`spendGold ${a}`);
      // Written as `!(a >= 1)` so that NaN is refused along with 0 and fractions below one,
      // whatever the balance.
      if (!(a >= 1) || w.gold < a) throw new InsufficientGold();
      w.gold -= a;
      spends.set(o!.spendId!, a);
    },
    async addGold(a: number, o?: { refundOf?: string }) {
      const spent = spends.get(o?.refundOf ?? '');
      // A refund may be smaller than its spend but not larger. The id is deleted afterwards, so a
      // second refund of the same spend fails as unknown.
      if (spent === undefined || spent < a) throw new Error('UnknownSpend');
      spends.delete(o!.refundOf!);
      w.calls.push(`refundGold ${a}`);
      w.gold += a;
    },
  };
  return w;
}

const character = (id: string, price: number, priceType: PriceType) => ({ id, price, priceType });

describe('buying in the store', () => {
  let store: DocumentStore;
  let w: ReturnType<typeof wallet>;
  let failUpdate: boolean;

  const holder = () =>
    profileHolder(store, {
      writer: (path, id) => {
        const doc = new MemoryDocWriter(path, id, { store });
        return {
          dataStream: doc.dataStream,
          get: () => doc.get(),
          set: (d, o) => doc.set(d, o),
          // The flag is read at the time of the call, so a test can load normally and fail later.
          // The rejection comes before the real writer is reached, which leaves the stored
          // document untouched.
          update: (p) => (failUpdate ? Promise.reject(new Error('disk full')) : doc.update(p)),
          delete: () => doc.delete(),
        };
      },
      wallet: () => w,
    });
  const stored = async () => UserProfile.fromJson((await store.doc('alpha-profile', PLAYER).get())!);
  // Seeds the store directly and then loads, so the holder starts from a known document. The
  // overrides are spread last and win over the defaults, and the trip through `fromJson` and
  // `toJson` fills in the keys not named here.
  const loaded = async (p: Record<string, unknown> = {}) => {
    await store.doc('alpha-profile', PLAYER).set(
      UserProfile.fromJson({
        userId: PLAYER,
        name: 'Ann',
        characterId: 'M017',
        houseId: 'H001',
        ownedHousesIds: ['H001'],
        ...p,
      }).toJson(),
    );
    const h = holder();
    await h.fetchData(PLAYER);
    return h;
  };

  beforeEach(() => {
    store = new DocumentStore();
    failUpdate = false;
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  test.each([
    { what: 'a house for money', buy: 'buyHouse', item: character('H002', 150000, PriceType.money), after: { money: 50000, gold: 40 } },
    {
      what: 'a character for gold, its whole part',
      buy: 'buyCharacter',
      item: character('F011', 30.8, PriceType.gold),
      after: { money: 200000, gold: 10 },
    },
  ] as const)('$what: paid once, added, main character and house unchanged', async ({ buy, item, after }) => {
    w = wallet(200000, 40);
    const h = await loaded();
    expect(await h[buy](item)).toBe('bought');
    // The gold price of 30.8 is charged as 30, leaving 40 - 30 = 10; the house leaves 200000 -
    // 150000 = 50000.
    expect({ money: w.money, gold: w.gold }).toEqual(after);
    const p = await stored();
    expect(buy === 'buyHouse' ? p.ownedHousesIds : p.ownedCharacterIds).toContain(item.id);
    expect(p).toMatchObject({ characterId: 'M017', houseId: 'H001' });
    expect(h.state).toEqual(p);
  });

  // The first two rows sit just under the price, by 0.01 money and by 1 gold. The third has plenty
  // of gold, so the refusal comes from the price itself: its whole part is 0, which must not turn
  // into a free item.
  test.each([
    { what: 'too little money', item: character('H002', 150000, PriceType.money), money: 149999.99, gold: 1000, error: InsufficientMoney },
    { what: 'too little gold', item: character('H003', 300, PriceType.gold), money: 1e9, gold: 299, error: InsufficientGold },
    { what: 'a gold price under one', item: character('H009', 0.5, PriceType.gold), money: 1e9, gold: 1000, error: InsufficientGold },
  ])('$what: refused, nothing added, nothing taken', async ({ item, money, gold, error }) => {
    w = wallet(money, gold);
    const h = await loaded();
    await expect(h.buyHouse(item)).rejects.toBeInstanceOf(error);
    expect({ money: w.money, gold: w.gold }).toEqual({ money, gold });
    expect((await stored()).ownedHousesIds).toEqual(['H001']);
  });

  test('an owned item is refused before any charge, so a double tap pays once', async () => {
    w = wallet(1_000_000, 1000);
    const h = await loaded();
    // Both purchases start before either has finished. The second must see the house added by the
    // first, or it would charge another 150000.
    const taps = await Promise.all([
      h.buyHouse(character('H002', 150000, PriceType.money)),
      h.buyHouse(character('H002', 150000, PriceType.money)),
    ]);
    expect(taps).toEqual(['bought', 'owned']);
    expect(await h.buyHouse(character('H001', 20000, PriceType.money))).toBe('owned');
    expect(w.calls).toEqual(['spendMoney 150000']);
    expect((await stored()).ownedHousesIds).toEqual(['H001', 'H002']);
  });

  test.each([
    { what: 'money', item: character('H002', 150000, PriceType.money), calls: ['spendMoney 150000', 'addMoney 150000'] },
    { what: 'gold', item: character('H003', 300, PriceType.gold), calls: ['spendGold 300', 'refundGold 300'] },
  ])('a failing profile write gives the $what back and fails', async ({ item, calls }) => {
    w = wallet(200000, 500);
    const h = await loaded();
    // Switched on after loading, so the first update to fail is the purchase's own.
    failUpdate = true;
    await expect(h.buyHouse(item)).rejects.toThrow('disk full');
    // The order matters: the charge comes first and the same amount goes back after the failed
    // write. For gold, the refund also has to name the id of its spend, or the wallet throws
    // `UnknownSpend`.
    expect(w.calls).toEqual(calls);
    expect({ money: w.money, gold: w.gold }).toEqual({ money: 200000, gold: 500 });
    expect((await stored()).ownedHousesIds).toEqual(['H001']);
  });

  test('without a profile nothing is charged', async () => {
    w = wallet(1e6, 1e3);
    const h = holder();
    await h.fetchData(PLAYER);
    await expect(h.buyCharacter(character('F011', 250, PriceType.gold))).rejects.toThrow('no profile');
    // An empty call log shows that the missing profile is noticed before the wallet is asked for
    // anything.
    expect(w.calls).toEqual([]);
  });

  test('a purchase and a sale queued together both land on the latest document', async () => {
    w = wallet(1e6, 1e3);
    const h = await loaded({ ownedHousesIds: ['H001', 'H004'] });
    // Houses go from H001, H004 to H001, H004, H002 and then to H004, H002, with H002 set as the
    // main house. Had the three changes worked from the same starting copy, the last write would
    // have undone the others.
    await Promise.all([h.buyHouse(character('H002', 150000, PriceType.money)), h.removeHouse('H001'), h.setMainHouse('H002')]);
    expect(await stored()).toMatchObject({ ownedHousesIds: ['H004', 'H002'], houseId: 'H002' });
  });
});
