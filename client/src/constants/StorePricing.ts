// Every figure the store shows and charges: the cards' tags and locks, what a purchase takes, the
// house dialogs' amounts and the changing room's list and total. The screens and the profile holder
// both read them from here, so what a card promises is what the purchase does.
//
// Every figure the store shows and charges: `storeTagAmount` (a gold price's whole part + 1, a
// money price as it is), `isStoreItemLocked(item, money, gold)` (gold: price + 1 > gold; money:
// money < price), `storeCharge` (the catalogue price, gold as its whole part), `houseDialogPrice` /
// `houseDialogFee` (money and the hourly fee × `HOUSE_DIALOG_FACTOR` 1.01; charged and expensed
// without it), `incomeIncreaseText` (the fraction × 100 with two decimals; the catalogue files hold
// fractions, 0.02 = 2 %), `itemsForSale`, `changingRoomHouses` (an owned id the catalogue lacks is
// a free "Homeless" house) and `changingRoomTotal`.
import { House } from '../interfaces/House.ts';
import { PriceType } from '../interfaces/PriceType.ts';

/** What the store needs of a character or a house. */
export interface StoreItem {
  readonly id: string;
  readonly price: number;
  readonly priceType: PriceType;
}

/** What a purchase takes from the wallet. */
export interface StoreCharge {
  readonly currency: PriceType;
  /** Dollars for money; whole gold for gold. */
  readonly amount: number;
}

/** The house dialogs show money amounts and the hourly fee with this factor; the charge has none. */
export const HOUSE_DIALOG_FACTOR = 1.01;

/** The gold a purchase takes: the price's whole part. */
const wholeGold = (price: number) => Math.trunc(price);

/** The amount on a store card's tag: a gold price as its whole part plus one, a money price as it is. */
export function storeTagAmount(item: StoreItem): number {
  return item.priceType === PriceType.gold ? wholeGold(item.price) + 1 : item.price;
}

/** Whether a store card is locked: gold needs price + 1, money at least the price. */
export function isStoreItemLocked(item: StoreItem, money: number, gold: number): boolean {
  return item.priceType === PriceType.gold ? item.price + 1 > gold : money < item.price;
}

/** What buying the item takes: the catalogue's price, gold as its whole part. */
export function storeCharge(item: StoreItem): StoreCharge {
  return item.priceType === PriceType.gold
    ? { currency: PriceType.gold, amount: wholeGold(item.price) }
    : { currency: PriceType.money, amount: item.price };
}

/** The price a character's detail dialog shows: the charge itself. */
export function characterDialogPrice(item: StoreItem): number {
  return storeCharge(item).amount;
}

/** The price the house dialog shows: money × 1.01, gold as its whole part. */
export function houseDialogPrice(house: StoreItem): number {
  return house.priceType === PriceType.gold ? wholeGold(house.price) : house.price * HOUSE_DIALOG_FACTOR;
}

/** The hourly fee the house dialogs show (the hourly expense charged is the fee itself). */
export function houseDialogFee(house: { readonly careCharges: number }): number {
  return house.careCharges * HOUSE_DIALOG_FACTOR;
}

/** A house's income increase (a fraction) as a percentage with two decimals: 0.05 → "5.00". */
export function incomeIncreaseText(house: { readonly incomeIncreasePercentage: number }): string {
  const pct = house.incomeIncreasePercentage * 100;
  return (Number.isFinite(pct) ? pct : 0).toFixed(2);
}

/** The catalogue's items in catalogue order, without those already owned. */
export function itemsForSale<T extends { readonly id: string }>(catalogue: ReadonlyMap<string, T>, owned: readonly string[]): T[] {
  const have = new Set(owned);
  return [...catalogue.values()].filter((item) => !have.has(item.id));
}

/** The picture name of the house the catalogue lacks. */
export const HOMELESS_IMAGE = 'homeless';

/** The card of an owned id the catalogue lacks: named "Homeless", free, no fee. */
export function homelessHouse(id: string): House {
  return new House(id, 'Homeless', HOMELESS_IMAGE, 0, 0, PriceType.money, '', 0);
}

/** The owned houses in the profile's order; an id the catalogue lacks shows as a homeless house. */
export function changingRoomHouses(owned: readonly string[], catalogue: ReadonlyMap<string, House>): House[] {
  return owned.map((id) => catalogue.get(id) ?? homelessHouse(id));
}

/** The changing room's header: the listed houses' hourly fees, without the dialog's factor. */
export function changingRoomTotal(houses: readonly House[]): number {
  return houses.reduce((sum, h) => sum + (Number.isFinite(h.careCharges) ? h.careCharges : 0), 0);
}
