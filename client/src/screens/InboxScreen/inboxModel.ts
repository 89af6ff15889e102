// What the inbox screen shows of a message: its picture, heading and text (built in the player's
// language from the message's data), its time, and the header's unread line.
import type { IconName } from '../../icons/names.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { Message } from '../../interfaces/Message.ts';
import { ResourceFlow } from '../../interfaces/TransportationCompany.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

export const PASSIVE_INCOME = 'passive_income';
export const TRANSPORTATION = 'transportation';

type Texts = Pick<
  AppLocalizations,
  | 'factory'
  | 'warehouse'
  | 'restaurant'
  | 'timePassed'
  | 'businessIncome'
  | 'personalExpenses'
  | 'stockDividend'
  | 'resourceFlow'
  | 'passiveIncome'
  | 'unreadMessages'
>;

const arrow = (t: Texts, from: 'factory' | 'warehouse', to: 'factory' | 'warehouse' | 'restaurant') => `${t[from]} → ${t[to]}: `;

/** A number of the data map; anything else reads as 0. */
const num = (data: Readonly<Record<string, unknown>>, key: string): number => {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** The time a passive-income run covered: hours above 1 hour, else minutes, each with one decimal. */
export function formatTimePassed(hour: number): string {
  return hour > 1 ? `${hour.toFixed(1)}h` : `${(hour * 60).toFixed(1)}m`;
}

export function passiveIncomeText(t: Texts, data: Readonly<Record<string, unknown>>): string {
  return [
    `${t.timePassed}: ${formatTimePassed(num(data, 'hour'))}`,
    `${t.businessIncome}: ${MoneyFormat.format(num(data, 'businessIncomes'))}`,
    `${t.personalExpenses}: ${MoneyFormat.format(num(data, 'personalExpenses'))}`,
    `${t.stockDividend}: ${MoneyFormat.format(num(data, 'stocksDividend'))}`,
  ].join('\n');
}

export function transportText(t: Texts, data: Readonly<Record<string, unknown>>): string {
  const flow = ResourceFlow.fromJson(data as Record<string, unknown>);
  return [
    arrow(t, 'factory', 'warehouse') + MoneyFormat.formatInt(flow.totalFactoryToWarehouse),
    arrow(t, 'warehouse', 'factory') + MoneyFormat.formatInt(flow.totalWarehouseToFactory),
    arrow(t, 'warehouse', 'restaurant') + MoneyFormat.formatInt(flow.totalWarehouseToRestaurant),
  ].join('\n');
}

/** The card's text: the stored content for a message without data, else the text its type builds from the data. */
export function messageText(t: Texts, m: Message): string {
  if (m.payload === null) return m.content;
  if (m.messageType === TRANSPORTATION) return transportText(t, m.payload);
  if (m.messageType === PASSIVE_INCOME) return passiveIncomeText(t, m.payload);
  return '';
}

export function messageHeading(t: Texts, m: Message): string {
  if (m.messageType === TRANSPORTATION) return t.resourceFlow;
  if (m.messageType === PASSIVE_INCOME) return t.passiveIncome;
  return '';
}

export function messageIcon(m: Message): IconName | null {
  if (m.messageType === TRANSPORTATION) return 'foodTruck';
  if (m.messageType === PASSIVE_INCOME) return 'cash';
  return null;
}

/** The flow a tap on the card opens; null for a message without data or of another type. */
export function tappedFlow(m: Message): ResourceFlow | null {
  if (m.payload === null || m.messageType !== TRANSPORTATION) return null;
  return ResourceFlow.fromJson(m.payload as Record<string, unknown>);
}

/** "dd/MM HH:mm" in the player's time zone. */
export function formatMessageTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The three sections of the flow dialog, in their order, each with its heading and rows. */
export function flowSections(t: Texts, flow: ResourceFlow): { heading: string; rows: [string, number][] }[] {
  return [
    { heading: arrow(t, 'warehouse', 'factory'), rows: [...flow.warehouseToFactory] },
    { heading: arrow(t, 'factory', 'warehouse'), rows: [...flow.factoryToWarehouse] },
    { heading: arrow(t, 'warehouse', 'restaurant'), rows: [...flow.warehouseToRestaurant] },
  ];
}
