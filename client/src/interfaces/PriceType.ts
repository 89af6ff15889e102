/** The currency a store item's price is paid in: money shows with `MoneyFormat.format`, gold with `MoneyFormat.formatInt`. */
export enum PriceType {
  money = 'money',
  gold = 'gold',
}

/** "PriceType.money" / "PriceType.gold". */
export function priceTypeText(type: PriceType): string {
  return `PriceType.${type}`;
}

export function formatPrice(type: PriceType, amount: number, money: { format(a: number): string; formatInt(v: number): string }): string {
  return type === PriceType.money ? money.format(amount) : money.formatInt(amount);
}
