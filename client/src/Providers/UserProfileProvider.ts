// The player's profile holder: loads "alpha-profile"/<player id>, follows the document, and changes
// it one operation at a time, each on the latest document and writing only its own fields, so a
// store purchase and the passive-income run's wealth update never undo each other.
//
// `UserProvider` (`userProvider` in `areas/index.ts`, port `ProfilePort`; state `UserProfile` or
// null), on the one holder base (`services/DocumentHolder.ts`). `fetchData` (queued) sets `loaded`
// with or without a profile; the state follows the document's change stream (a profile a sync-down
// brings later is taken). Every write runs in its
// `HolderQueue` on the latest document and writes only its own fields (lists changed from the
// latest list): `updateCountry`, `updateName` (both need a profile; the identity record takes the
// name first), `setMainCharacter`, `changeCharacter(id, name)`, `setMainHouse`, `addCharacter`,
// `addHouse`, `removeHouse` (every copy; the main house falls back to "H000"). `createNew(name,
// id)`: the state at once, then the whole document (wealth 1000, "ordinary", "US"), or over an
// existing profile only name and character; then `update`. A mistyped field is logged and read as
// its default. `computeOfflineExpenses(h)` (fails before loading; waits for the catalogue; main
// character's and every owned house's `careCharges` × h). `update()`: total wealth = money +
// restaurants + factories + food trucks + farms (capitalization) + warehouse at demand prices +
// local and global market values + stock and coin holdings, read through `wealthSources(ref)`
// (`areas/index.ts`) at one moment; business and investment values; rank and progress by
// `checkUserRank`, written together. `syncUp()` copies the profile to the cloud
//
// `UserProvider.buyCharacter(item)` / `buyHouse(item)` → `'bought' | 'owned'`: one `payThenWrite`
// in the holder's queue on the latest document (no profile: `NoProfile`; already owned: `'owned'`,
// nothing charged; gold under 1: `InsufficientGold`), paid through the wallet given as `wallet` in
// its deps (`payments.gold` / `payments.money`), the id appended, refunded when the write fails. A
// purchase changes neither the main character nor the main house.
import type { DocumentData, Stream } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { checkUserRank } from '../constants/ProfileConstants.ts';
import { storeCharge, type StoreItem } from '../constants/StorePricing.ts';
import { InsufficientGold } from '../interfaces/Balance.ts';
import { PriceType } from '../interfaces/PriceType.ts';
import { NO_HOUSE } from '../interfaces/House.ts';
import { UserExpensesModel } from '../interfaces/UserExpensesModel.ts';
import { UserProfile, cleanProfileName } from '../interfaces/UserProfile.ts';
import { DocumentHolder, playerDocument, type HolderDocument } from '../services/DocumentHolder.ts';
import { Logger } from '../services/Logger.ts';
import { payThenWrite, payments, type PaymentWallet } from '../services/payThenWrite.ts';

type Json = Record<string, unknown>;

/** The profile document as its one writer sees it. */
export interface ProfileDocument extends HolderDocument {
  readonly dataStream: Stream<DocumentData | null>;
  set(data: Json, options?: { merge?: boolean }): Promise<void>;
  syncUp?(options?: { awaitWrite?: boolean }): Promise<void>;
}

/** What the player owns, in dollars, read from the other areas at one moment. */
export interface WealthSources {
  money: number;
  /** Capitalization of every restaurant, factory, food-truck company and farm. */
  restaurants: number;
  factories: number;
  foodTrucks: number;
  farms: number;
  /** The warehouse's stock at demand prices. */
  warehouse: number;
  /** Goods on sale in the local market and the player's listings on the global market. */
  localMarket: number;
  globalMarket: number;
  /** Stock and coin holdings. */
  investments: number;
  /** Value bought plus value sold on the global market (the ladder measures it; it is no wealth). */
  globalTrade: number;
}

/** The catalogue the personal expenses are priced from. */
export interface ExpenseCatalogue {
  /** Resolves once a catalogue is in place. */
  ready(): Promise<void>;
  characters(): ReadonlyMap<string, { readonly careCharges: number }>;
  houses(): ReadonlyMap<string, { readonly careCharges: number }>;
}

export interface UserProviderDeps {
  /** The identity record: its player id and the name it remembers. */
  identity: () => { readonly id: string; setName(name: string): void };
  writer: (collectionPath: string, docId: string) => ProfileDocument;
  wealth: () => WealthSources;
  catalogue: ExpenseCatalogue;
  now: () => Date;
  /** The wallet store purchases pay from. */
  wallet?: () => PaymentWallet;
  /**
   * Whether this device has synced down for the player: only then is a new profile copied to the
   * cloud at once (before, the cloud copy may hold the account's own profile, not ours to replace).
   */
  syncedDown?: () => Promise<boolean>;
}

/** How a purchase ended: paid and added, or refused at no charge because the item was owned already. */
export type PurchaseResult = 'bought' | 'owned';

const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/** A profile with "no profile to change" when there is none. */
export class NoProfile extends Error {
  constructor(what: string) {
    super(`there is no profile to ${what}`);
    this.name = 'NoProfile';
  }
}

/** State: the player's profile, or null (none loaded; a new player has none). */
export class UserProvider extends DocumentHolder<UserProfile | null, ProfileDocument> {
  constructor(private readonly deps: UserProviderDeps) {
    super(
      null,
      { place: playerDocument(COLLECTIONS.profile), logName: 'profile', holderName: 'profile' },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
      deps.identity().id,
    );
  }

  protected override readState(doc: DocumentData | null): UserProfile | null {
    return doc ? this.read(doc) : null;
  }

  protected override found(_doc: DocumentData | null, state: UserProfile | null): boolean {
    return state !== null;
  }

  /**
   * The stored profile. A field of the wrong kind is logged and read as its default, so one bad
   * value never keeps the player from the game.
   */
  private read(doc: DocumentData): UserProfile {
    const now = () => this.deps.now();
    try {
      return UserProfile.fromJson(doc, now);
    } catch (error) {
      Logger.logError('profile_read', { error });
      const kept: Json = {};
      for (const [k, v] of Object.entries(doc)) {
        try {
          UserProfile.fromJson({ [k]: v }, now);
          kept[k] = v;
        } catch {
          // dropped: its default stands
        }
      }
      return UserProfile.fromJson(kept, now);
    }
  }

  /**
   * One change on the latest document: `compute` gets the stored profile and returns the fields to
   * write (null: nothing). Without a profile nothing is written, or `NoProfile` when `required`.
   */
  private change(what: string, compute: (p: UserProfile) => Json | null, required = false): Promise<void> {
    return this.queue.run(async () => {
      const writer = this.writer;
      const doc = await writer.get();
      const profile = doc ? this.read(doc) : null;
      if (!profile) {
        if (required) throw new NoProfile(what);
        return;
      }
      const patch = compute(profile);
      if (patch === null) return;
      await this.write(patch, writer);
    });
  }

  /**
   * The first profile: name and main character, total wealth 1000, rank "ordinary", country "US".
   * Over an existing profile only the name and the main character change (what was bought, the main
   * house, the country and the creation time stay). Wealth and rank are then worked out.
   */
  async createNew(name: string, characterId: string): Promise<void> {
    const clean = cleanProfileName(name);
    const fresh = new UserProfile({
      userId: this.deps.identity().id,
      name: clean,
      totalWealth: 1000,
      rank: 'ordinary',
      characterId,
      houseId: NO_HOUSE,
      ownedCharacterIds: [],
      ownedHousesIds: [],
      createdAt: this.deps.now(),
      totalBusinessValue: 0,
      totalInvestmentValue: 0,
      country: 'US',
      rankProgress: 0,
    });
    if (this.state === null) this.state = fresh;
    await this.queue.run(async () => {
      const writer = this.writer;
      const doc = await writer.get();
      if (doc && this.read(doc)) await writer.update({ userId: fresh.userId, name: clean, characterId });
      else await writer.set(fresh.toJson(), { merge: true });
      if (writer === this.bound) this.follow(await writer.get());
    });
    await this.update();
    // The account's profile goes to the cloud as soon as it exists, so that its other devices find it.
    try {
      if (await this.deps.syncedDown?.()) await this.syncUp();
    } catch (error) {
      Logger.logError('profile_sync_up', { error });
    }
  }

  updateCountry(country: string): Promise<void> {
    return this.change('change the country of', () => ({ country }), true);
  }

  /** The identity record takes the name first, whether or not there is a profile. */
  updateName(name: string): Promise<void> {
    const clean = cleanProfileName(name);
    this.deps.identity().setName(clean);
    return this.change('rename', () => ({ name: clean }), true);
  }

  setMainCharacter(characterId: string): Promise<void> {
    return this.change('set the character of', () => ({ characterId }));
  }

  /** The character change screen: character and name in one write. */
  changeCharacter(characterId: string, name: string): Promise<void> {
    return this.change('change the character of', () => ({ characterId, name: cleanProfileName(name) }));
  }

  setMainHouse(houseId: string): Promise<void> {
    return this.change('set the house of', () => ({ houseId }));
  }

  addCharacter(characterId: string): Promise<void> {
    return this.change('add a character to', (p) => ({ ownedCharacterIds: [...p.ownedCharacterIds, characterId] }));
  }

  addHouse(houseId: string): Promise<void> {
    return this.change('add a house to', (p) => ({ ownedHousesIds: [...p.ownedHousesIds, houseId] }));
  }

  /** Buys a character for the store's charge; the main character stays as it is. */
  buyCharacter(character: StoreItem): Promise<PurchaseResult> {
    return this.buy('ownedCharacterIds', character, 'buy character');
  }

  /** Buys a house for the store's charge; the player keeps living where they live. */
  buyHouse(house: StoreItem): Promise<PurchaseResult> {
    return this.buy('ownedHousesIds', house, 'buy house');
  }

  /**
   * One purchase in the queue, on the latest document: an item already owned is refused before any
   * charge (a second tap never pays twice); then the wallet pays and the id is added, and a failed
   * write gives the payment back.
   */
  private buy(list: 'ownedCharacterIds' | 'ownedHousesIds', item: StoreItem, message: string): Promise<PurchaseResult> {
    return this.queue.run(async () => {
      const writer = this.writer;
      const wallet = this.deps.wallet?.();
      if (!wallet) throw new Error('the profile holder has no wallet');
      const charge = storeCharge(item);
      const done = await payThenWrite({
        plan: async () => {
          const doc = await writer.get();
          const profile = doc ? this.read(doc) : null;
          if (!profile) throw new NoProfile(message.replace('buy', 'buy a'));
          if (profile[list].includes(item.id)) return null;
          // Less than one gold cannot be spent; such an item cannot be bought.
          if (charge.currency === PriceType.gold && !(charge.amount >= 1)) throw new InsufficientGold();
          if (!(Number.isFinite(charge.amount) && charge.amount >= 0)) throw new RangeError(`the price of ${item.id} is no amount`);
          return profile;
        },
        payment: () =>
          charge.currency === PriceType.gold
            ? payments.gold(wallet, charge.amount)
            : charge.amount > 0
              ? payments.money(wallet, charge.amount, message)
              : payments.none,
        write: (profile) => writer.update({ [list]: [...profile[list], item.id] }),
      });
      if (writer === this.bound) this.follow(await writer.get());
      return done ? 'bought' : 'owned';
    });
  }

  /** Every copy of the house goes; the main house falls back to no house. Nothing is refunded. */
  removeHouse(houseId: string): Promise<void> {
    return this.change('remove a house from', (p) => {
      if (p.ownedHousesIds.length === 0) return null;
      const patch: Json = { ownedHousesIds: p.ownedHousesIds.filter((id) => id !== houseId) };
      if (p.houseId === houseId) patch.houseId = NO_HOUSE;
      return patch;
    });
  }

  /** The main character's and every owned house's hourly cost for the hours; fails before loading. */
  async computeOfflineExpenses(hours: number): Promise<UserExpensesModel> {
    if (!this.loaded) throw new Error('user profile data is not initialized');
    // A catalogue that is still loading would price the character at 0.
    await this.deps.catalogue.ready();
    const profile = this.state;
    let houses = 0;
    let character = 0;
    if (profile && profile.ownedHousesIds.length > 0) houses = profile.totalHouseMaintainFee(this.deps.catalogue.houses()) * hours;
    if (profile && profile.characterId !== '')
      character = (this.deps.catalogue.characters().get(profile.characterId)?.careCharges ?? 0) * hours;
    return new UserExpensesModel(character + houses);
  }

  /** Total wealth, business and investment values, rank and progress, from the areas as they are now. */
  update(): Promise<void> {
    return this.change('update', (p) => {
      const w = this.deps.wealth();
      const [money, rs, fs, ts, ms, wh, l, g, inv] = [
        w.money,
        w.restaurants,
        w.factories,
        w.foodTrucks,
        w.farms,
        w.warehouse,
        w.localMarket,
        w.globalMarket,
        w.investments,
      ].map(finite) as [number, number, number, number, number, number, number, number, number];
      const totalWealth = money + rs + fs + ts + ms + wh + l + g + inv;
      const totalBusinessValue = ms + ts + fs + rs;
      Logger.log(`Total Account Wealth: ${totalWealth}`);
      Logger.log(`Total Business Value: ${totalBusinessValue}`);
      Logger.log(`Total Investment Value: ${inv}`);
      const { rank, progress } = checkUserRank(p.rank, {
        wealth: totalWealth,
        factories: fs,
        restaurants: rs,
        farms: ms,
        globalTrade: finite(w.globalTrade),
      });
      Logger.log(`New progress: ${progress}, new rank: ${rank}`);
      return { totalWealth, totalBusinessValue, totalInvestmentValue: inv, rank, rankProgress: progress };
    });
  }

  /** Copies the device's profile to the cloud now. */
  async syncUp(): Promise<void> {
    await this.bound?.syncUp?.({ awaitWrite: true });
  }
}
