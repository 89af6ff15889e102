// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { DialogHost } from '../../widgets/DialogHost/DialogHost.tsx';
import { closeAllDialogs, openDialogs, showDialog } from '../../widgets/DialogHost/dialogs.ts';
import { FoodTruckGuideDialog, LevelCircle } from './FoodTruckParts.tsx';
import { ingredientIcon } from '../../widgets/ResourceLook/index.ts';

let en: AppLocalizations;
// The catalogue is loaded once, before the tests, because the scope takes it ready-made as
// `initial`. The tests can then render without waiting and compare the screen with the same `en`
// texts.
beforeAll(async () => {
  ResourcesConstant.init();
  en = await preloadAppLocalizations('en');
});
// Open dialogs are closed while a host may still be mounted, hence the `act`, and the tree is
// unmounted afterwards. Without the first step a dialog left open by one test could show up in the
// next.
afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
});

describe('ingredient pictures', () => {
  // The last two rows cover the fallback: a known id without a picture and an unknown id both give
  // `candy`, so a caller gets an icon name in either case.
  test.each([
    ['a farm resource', 'egg', 'egg'],
    ['a factory product', 'cheese', 'cheese'],
    ['a resource of the catalogue without a picture', 'octopus', 'candy'],
    ['an id the catalogue does not know', 'no_such_thing', 'candy'],
  ])('%s (%s) shows %s', (_case, id, icon) => {
    expect(ingredientIcon(id)).toBe(icon);
  });
});

describe('food-truck parts', () => {
  test('the guide explains the business and its OK closes it', async () => {
    render(
      <LocalizationsScope locale="en" initial={en}>
        <DialogHost />
      </LocalizationsScope>,
    );
    let closed = false;
    // The promise of `showDialog` settles when the dialog closes, so `closed` records that the OK
    // button really ended it.
    act(() => {
      void showDialog(() => <FoodTruckGuideDialog />, { barrierDismissible: false, entrance: 'elastic' }).then(() => (closed = true));
    });
    expect(screen.getByTestId('foodtruck-guide').textContent).toContain(en.foodTruckTerm);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The `then` callback runs in a microtask after the click. This empty async `act` lets it run
    // before `closed` is read.
    await act(async () => undefined);
    expect(closed).toBe(true);
    expect(openDialogs()).toEqual([]);
  });

  // One, two and three digits, as the disc has a minimum width and grows with its text.
  test.each([1, 12, 150])('the level circle shows level %i', (level) => {
    render(
      <LocalizationsScope locale="en" initial={en}>
        <LevelCircle level={level} />
      </LocalizationsScope>,
    );
    expect(screen.getByTestId('level-circle').textContent).toBe(String(level));
  });

  test('in Japanese the level circle is named with the Japanese word for level', async () => {
    const ja = await preloadAppLocalizations('ja');
    render(
      <LocalizationsScope locale="ja" initial={ja}>
        <LevelCircle level={12} />
      </LocalizationsScope>,
    );
    // Guards the next check: if both languages used the same word, the label would prove nothing
    // about the language.
    expect(ja.level).not.toBe(en.level);
    expect(screen.getByTestId('level-circle').getAttribute('aria-label')).toBe(`${ja.level} 12`);
  });
});
