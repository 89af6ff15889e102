// @vitest-environment jsdom
// The kit's buttons and tags that show a picture or a number alone are named for screen readers in
// the player's language.
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { LocalizationsScope, preloadAppLocalizations } from '../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { ScreenLoading } from '../lazyScreen.tsx';
import { AreaAppBar } from './AreaAppBar/AreaAppBar.tsx';
import { AreaTitleRow } from './AreaAppBar/AreaTitleRow.tsx';
import { BackButton } from './BackButton/BackButton.tsx';
import { DialogCloseButton } from './DialogCloseButton/DialogCloseButton.tsx';
import { PriceTagGold } from './PriceTag/PriceTag.tsx';

/**
 * Filled before the first test runs, so these can be read inside tests and callbacks but not while
 * the tables below are being built.
 */
let ar: AppLocalizations;
let en: AppLocalizations;
beforeAll(async () => {
  ar = await preloadAppLocalizations('ar');
  en = await preloadAppLocalizations('en');
});
// Queries on `screen` search the whole document, so a tree left over from one test could satisfy
// or break the next.
afterEach(() => cleanup());

/**
 * History opens at its last entry. `['/next']` shows the node with nothing behind it, and `['/',
 * '/next']` puts the first screen one step back. The default shows only the first screen, so a
 * test that wants its node passes `/next`.
 */
function inArabic(node: ReactNode, entries = ['/']) {
  return render(
    <LocalizationsScope locale="ar" initial={ar}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Routes>
          <Route path="/" element={<p>first screen</p>} />
          <Route path="/next" element={node} />
        </Routes>
      </MemoryRouter>
    </LocalizationsScope>,
  );
}

describe('the kit in Arabic', () => {
  // The names and elements are functions because the table is built before `beforeAll` has loaded
  // the texts; each is called once its test runs.
  test.each([
    ['the area app bar', 'button', (t: AppLocalizations) => t.back, () => <AreaAppBar background="#000" showBalance={false} />],
    ['the area title row', 'button', (t: AppLocalizations) => t.back, () => <AreaTitleRow title="مزرعة" icon="farm" />],
    ['the back button', 'button', (t: AppLocalizations) => t.back, () => <BackButton />],
    ['the dialog close cross', 'button', (t: AppLocalizations) => t.close, () => <DialogCloseButton onClick={() => {}} />],
    ['the screen still loading', 'progressbar', (t: AppLocalizations) => t.loading, () => <ScreenLoading />],
    ['the gold tag', 'img', (t: AppLocalizations) => t.goldAmountLabel('1,250'), () => <PriceTagGold amount={1250} />],
  ] as const)('%s is named in the language', (_widget, role, name, element) => {
    inArabic(element(), ['/next']);
    // If both languages had the same word, the two checks below would contradict each other, so
    // the texts must differ first.
    expect(name(ar)).not.toBe(name(en));
    expect(screen.getByRole(role, { name: name(ar) })).toBeTruthy();
    // `queryByRole` returns null where `getByRole` would throw, which suits a check for absence.
    expect(screen.queryByRole(role, { name: name(en) })).toBeNull();
  });

  test('the gold tag says the amount and the currency in the order of the language', () => {
    // Fixes the English form as a reference: the amount of 1250 is grouped as 1,250 and stands
    // before the currency.
    expect(en.goldAmountLabel('1,250')).toBe('1,250 gold');
    // With `isShowAdd` and `onAdd` the tag is found as a button, while the plain tag in the table
    // above has the role `img`; both carry the same label.
    inArabic(<PriceTagGold amount={1250} isShowAdd onAdd={() => {}} />, ['/next']);
    const tag = screen.getByRole('button', { name: ar.goldAmountLabel('1,250') });
    expect(tag.getAttribute('aria-label')).toContain(ar.gold);
    expect(tag.dataset.currency).toBe('gold');
  });

  // Without a handler, back steps from `/next` to `/` and the first screen appears. A handler
  // takes the place of that step, so the page stays where it is.
  test.each([
    ['goes to the previous screen when the header says nothing', undefined, true],
    ['does what the header says', vi.fn(), false],
  ])('back %s', (_case, onClick, wentBack) => {
    inArabic(<BackButton onClick={onClick} />, ['/', '/next']);
    fireEvent.click(screen.getByRole('button', { name: ar.back }));
    expect(screen.queryByText('first screen') !== null).toBe(wentBack);
    if (onClick) expect(onClick).toHaveBeenCalledOnce();
  });

  // The count matters as well as the call: a tap handled twice would fail here.
  test('the close cross closes its dialog once a tap', () => {
    const close = vi.fn();
    inArabic(<DialogCloseButton onClick={close} />, ['/next']);
    fireEvent.click(screen.getByRole('button', { name: ar.close }));
    expect(close).toHaveBeenCalledOnce();
  });
});
