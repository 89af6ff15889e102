// What the inbox screen shows of a message: its picture, heading and text (built in the player's
// language from the message's data), its time, and the header's unread line.
import type { IconName } from '../../icons/names.ts';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import type { Message } from '../../interfaces/Message.ts';
import { ResourceFlow } from '../../interfaces/TransportationCompany.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { textDirection } from '../../l10n/text_direction.ts';

export const PASSIVE_INCOME = 'passive_income';
export const TRANSPORTATION = 'transportation';

type Texts = Pick<
  AppLocalizations,
  | 'localeName'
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
  | 'hoursShort'
  | 'minutesShort'
>;

/** "From → To: ", the arrow pointing the way the language reads. */
const arrow = (t: Texts, from: 'factory' | 'warehouse', to: 'factory' | 'warehouse' | 'restaurant') =>
  `${t[from]} ${textDirection(t.localeName) === 'rtl' ? '←' : '→'} ${t[to]}: `;

/** One line of a card: its label and its figure (drawn apart, so the figure keeps its own direction). */
export interface MessageLine {
  readonly label: string;
  readonly value: string;
}

/** A number of the data map; anything else reads as 0. */
const num = (data: Readonly<Record<string, unknown>>, key: string): number => {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** The time a passive-income run covered: hours above 1 hour, else minutes, each with one decimal. */
export function formatTimePassed(t: Pick<Texts, 'hoursShort' | 'minutesShort'>, hour: number): string {
  return hour > 1 ? t.hoursShort(hour.toFixed(1)) : t.minutesShort((hour * 60).toFixed(1));
}

export function passiveIncomeLines(t: Texts, data: Readonly<Record<string, unknown>>): MessageLine[] {
  return [
    { label: `${t.timePassed}: `, value: formatTimePassed(t, num(data, 'hour')) },
    { label: `${t.businessIncome}: `, value: MoneyFormat.format(num(data, 'businessIncomes')) },
    { label: `${t.personalExpenses}: `, value: MoneyFormat.format(num(data, 'personalExpenses')) },
    { label: `${t.stockDividend}: `, value: MoneyFormat.format(num(data, 'stocksDividend')) },
  ];
}

export function transportLines(t: Texts, data: Readonly<Record<string, unknown>>): MessageLine[] {
  const flow = ResourceFlow.fromJson(data as Record<string, unknown>);
  return [
    { label: arrow(t, 'factory', 'warehouse'), value: MoneyFormat.formatInt(flow.totalFactoryToWarehouse) },
    { label: arrow(t, 'warehouse', 'factory'), value: MoneyFormat.formatInt(flow.totalWarehouseToFactory) },
    { label: arrow(t, 'warehouse', 'restaurant'), value: MoneyFormat.formatInt(flow.totalWarehouseToRestaurant) },
  ];
}

/** The card's lines: the stored content for a message without data, else what its type builds from the data. */
export function messageLines(t: Texts, m: Message): MessageLine[] {
  if (m.payload === null) return [{ label: m.content, value: '' }];
  if (m.messageType === TRANSPORTATION) return transportLines(t, m.payload);
  if (m.messageType === PASSIVE_INCOME) return passiveIncomeLines(t, m.payload);
  return [];
}

/** The card's text, its lines joined by line breaks. */
export const messageText = (t: Texts, m: Message): string =>
  messageLines(t, m)
    .map((l) => l.label + l.value)
    .join('\n');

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
