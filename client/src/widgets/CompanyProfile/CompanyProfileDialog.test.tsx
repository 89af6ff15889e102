// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { DialogHost } from '../DialogHost/DialogHost.tsx';
import { closeAllDialogs } from '../DialogHost/dialogs.ts';
import { busyDialogs } from '../LoadingIndicator/index.ts';
import { CompanyProfileDialog, type CompanyProfileDialogProps } from './CompanyProfileDialog.tsx';

/**
 * Loaded once for the whole file; handing it to the scope as `initial` lets each test query the
 * English texts straight after rendering.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
// Dialogs and busy entries live in module-level state outside the rendered tree, so unmounting
// alone would let them leak into the next test.
afterEach(() => {
  act(() => closeAllDialogs());
  // Walks a copy, since closing an entry may change the list during the loop.
  for (const d of [...busyDialogs.open]) d.close();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the profile dialog beside a `DialogHost`, which the rename dialog needs to appear in.
 * `overrides` is spread last and wins over the default mocks.
 */
function open(overrides: Partial<CompanyProfileDialogProps> = {}) {
  const props = {
    rename: vi.fn(async () => undefined),
    closeCompany: vi.fn(async () => undefined),
    close: vi.fn(),
    leave: vi.fn(),
  };
  render(
    <LocalizationsScope locale="en" initial={en}>
      <CompanyProfileDialog
        area="test"
        picture={<span />}
        name="Old Name"
        rows={[['Capitalization', '$1,000.00']]}
        nameMax={50}
        {...props}
        {...overrides}
      />
      <DialogHost />
    </LocalizationsScope>,
  );
  // Returns the default mocks, not the overrides: a test that replaces a callback must keep its
  // own reference to assert on it.
  const dialog = screen.getByTestId('test-profile-dialog');
  return { ...props, dialog };
}

const input = () => screen.getByRole('textbox', { name: 'Enter Company Name' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('company profile dialog', () => {
  // The draft is stored untrimmed on each change, and trimming happens only on OK, so the leading
  // spaces survive the cancel.
  test('a cancelled rename keeps its draft for the next opening; OK renames with the trimmed text at once', async () => {
    const p = open();
    fireEvent.click(within(p.dialog).getByRole('button', { name: 'Rename' }));
    expect(input().value).toBe('Old Name');
    type('  Half typed');
    tap('Cancel');
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(p.rename).not.toHaveBeenCalled();

    fireEvent.click(within(p.dialog).getByRole('button', { name: 'Rename' }));
    expect(input().value).toBe('  Half typed');
    type('  New Name  ');
    tap(en.ok);
    // The name changes only after the rename dialog's promise resolves, hence the wait.
    await vi.waitFor(() => expect(within(p.dialog).getByTestId('profile-name').textContent).toBe('New Name'));
    expect(p.rename).toHaveBeenCalledExactlyOnceWith('New Name');
  });

  test.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('an %s name is refused: the rename dialog stays open and nothing is renamed', (_case, text) => {
    // OK with a blank text never calls `close`, so the checks can follow at once without waiting.
    const p = open();
    fireEvent.click(within(p.dialog).getByRole('button', { name: 'Rename' }));
    type(text);
    tap(en.ok);
    expect(input().value).toBe(text);
    expect(p.rename).not.toHaveBeenCalled();
    expect(within(p.dialog).getByTestId('profile-name').textContent).toBe('Old Name');
  });

  // Trimming turns ' Old Name ' into the current name, so the dialog closes but `rename` is
  // skipped.
  test('the same name again renames nothing', async () => {
    const p = open();
    fireEvent.click(within(p.dialog).getByRole('button', { name: 'Rename' }));
    type(' Old Name ');
    tap(en.ok);
    await vi.waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(p.rename).not.toHaveBeenCalled();
  });

  test.each([
    [50, 'x'.repeat(60), 50],
    [30, 'x'.repeat(31), 30],
    // A character outside the basic plane counts once, as the holders count it.
    [5, '🍕🍕🍕🍕🍕🍕', 5],
  ])('with a limit of %i the field keeps at most that many characters and counts them', (max, text, kept) => {
    const p = open({ nameMax: max });
    fireEvent.click(within(p.dialog).getByRole('button', { name: 'Rename' }));
    type(text);
    // Spreading counts code points: six pizzas have a `length` of 12 but count as 6, and a limit
    // of 5 keeps five of them, shown as 5/5.
    expect([...input().value]).toHaveLength(kept);
    expect(screen.getByTestId('rename-counter').textContent).toBe(`${kept}/${max}`);
  });

  // `pledgedNotice` alone both shows the notice and disables the button, so the click reaches no
  // handler and no busy dialog opens.
  test('a pledged company shows the notice and cannot be closed', () => {
    const p = open({ pledgedNotice: 'Pledged for a loan' });
    expect(within(p.dialog).getByText('Pledged for a loan')).toBeTruthy();
    const closeButton = within(p.dialog).getByRole('button', { name: 'Close the business' }) as HTMLButtonElement;
    expect(closeButton.disabled).toBe(true);
    fireEvent.click(closeButton);
    expect(p.closeCompany).not.toHaveBeenCalled();
    expect(busyDialogs.open).toEqual([]);
  });

  test('closing: the busy dialog shows meanwhile; after a success the dialog closes and the screen is left', async () => {
    // Assigned when the mocked `closeCompany` runs, so `release` can be called only after the
    // click.
    let release!: () => void;
    const p = open({ closeCompany: vi.fn(() => new Promise<void>((r) => (release = r))) });
    expect(within(p.dialog).queryByText('Pledged for a loan')).toBeNull();
    fireEvent.click(within(p.dialog).getByRole('button', { name: 'Close the business' }));
    expect(busyDialogs.open).toHaveLength(1);
    // The closing is still pending here: the profile dialog must stay until the promise resolves.
    expect(p.close).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(p.leave).toHaveBeenCalledOnce());
    expect(p.close).toHaveBeenCalledOnce();
    expect(busyDialogs.open).toEqual([]);
  });
});
