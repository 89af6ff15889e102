/*
 * Checks the help page's content helpers as plain functions, with the real English texts and
 * without drawing the page. The mail address is parsed back with URL, so the tests compare decoded
 * fields, not the escaped string.
 */
import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/generated/app_localizations_en.ts';
import { boldPieces, contactAddress, contactMailto, faqEntries } from './faq.ts';

describe('help page', () => {
  test('five pairs in order; the reset answer has two bold words', () => {
    const entries = faqEntries(new AppLocalizationsEn());
    expect(entries).toHaveLength(5);
    expect(entries[1].question).toBe('How do I reset my account?');
    expect(
      boldPieces(entries[1].answer)
        .filter((p) => p.bold)
        .map((p) => p.text),
    ).toEqual(['Settings', 'Reset Account']);
  });

  // A marker at the very start gives an empty plain piece first, and "****" gives an empty bold
  // piece between two plain ones; an unclosed marker leaves the rest bold.
  test.each([
    ['a **b** c **d', [false, true, false, true]],
    ['**a', [false, true]],
    ['x****y', [false, true, false]],
    ['plain', [false]],
  ])('%o splits into pieces bold as %o', (text, bold) => {
    expect(boldPieces(text).map((p) => p.bold)).toEqual(bold);
  });

  test('subject and body are encoded apart; "&" and "=" in the closing text stay inside the body', () => {
    const uri = contactMailto('help@ladlewick.example', 'uid-1', 'a & b = c');
    // The "+" of the version survives only because it was escaped: searchParams reads a bare "+"
    // as a space.
    const url = new URL(uri);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('help@ladlewick.example');
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe('Ladlewick: Contact!');
    expect(url.searchParams.get('body')).toBe('User ID: uid-1\nApp version: 1.8.32+2122\n\na & b = c');
  });

  test('the address setting must be a plain address', () => {
    expect(contactAddress('help@ladlewick.example')).toBe('help@ladlewick.example');
    expect(contactAddress('x@y.com?bcc=z@w.com')).toBeNull();
    expect(contactAddress('')).toBeNull();
    expect(contactAddress(42)).toBeNull();
  });
});
