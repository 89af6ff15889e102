// The help page's content: the question and answer pairs, the bold markup of the answers and the
// contact message.
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';

type Env = Readonly<Record<string, string | boolean | undefined>>;
const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env;

export const APP_VERSION = '1.8.32+2122';
export const CONTACT_SUBJECT = 'Ladlewick: Contact!';
const EMAIL = /^[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[A-Za-z]{2,}$/;

/** The game's contact address (build setting LADLEWICK_PUBLIC_CONTACT_EMAIL); null when it is not a plain address. */
export function contactAddress(value: unknown = env.LADLEWICK_PUBLIC_CONTACT_EMAIL ?? 'support@ladlewick.example'): string | null {
  return typeof value === 'string' && EMAIL.test(value) ? value : null;
}

export type FaqTexts = Pick<
  AppLocalizations,
  | 'earnMoneyQuestion'
  | 'earnMoneyAnswer'
  | 'resetAccountQuestion'
  | 'resetAccountAnswer'
  | 'resourceLostQuestion'
  | 'resourceLostAnswer'
  | 'loanApproveTimeQuestion'
  | 'loanApproveTimeAnswer'
  | 'noResourceMarketQuestion'
  | 'noResourceMarketAnswer'
>;

export function faqEntries(t: FaqTexts): { question: string; answer: string }[] {
  return [
    { question: t.earnMoneyQuestion, answer: t.earnMoneyAnswer },
    { question: t.resetAccountQuestion, answer: t.resetAccountAnswer },
    { question: t.resourceLostQuestion, answer: t.resourceLostAnswer },
    { question: t.loanApproveTimeQuestion, answer: t.loanApproveTimeAnswer },
    { question: t.noResourceMarketQuestion, answer: t.noResourceMarketAnswer },
  ];
}

/** Pieces of an answer split at every "**": odd pieces are bold. */
export function boldPieces(answer: string): { text: string; bold: boolean }[] {
  return answer.split('**').map((text, i) => ({ text, bold: i % 2 === 1 }));
}

/** The "mailto" address of the contact message; subject and body are encoded apart. */
export function contactMailto(address: string, playerId: string, closing: string): string {
  const body = `User ID: ${playerId}\nApp version: ${APP_VERSION}\n\n${closing}`;
  return `mailto:${address}?subject=${encodeURIComponent(CONTACT_SUBJECT)}&body=${encodeURIComponent(body)}`;
}
