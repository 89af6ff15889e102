// @vitest-environment jsdom
// The trade statistics page draws its parts from the top down, one a frame, and the value bars a
// few rows a frame, ending with every part and every resource's bars.
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, marketStatisticProvider } from '../../areas/index.ts';
import { MarketStatistic, ResourceStatistic } from '../../interfaces/MarketStatistic.ts';
import { BAR_ROWS_PER_FRAME, MarketStatisticsPage } from './MarketStatisticsPage.tsx';

class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}
class FakeStatistics extends StateNotifier<MarketStatistic> {}

/** More resources traded than one frame's bars. */
const TRADED = ['wheat', 'corn', 'coffee', 'flour', 'potato', 'soda', 'barley', 'milk'];

let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open() {
  const stats = new MarketStatistic(
    'me',
    new Map(
      TRADED.map((id, i) => [
        id,
        new ResourceStatistic({ resourceId: id, bought: i + 1, sold: 2 * i + 1, boughtValue: 10 * i, soldValue: 5 * i }),
      ]),
    ),
  );
  const container = new ProviderContainer({
    overrides: [
      balanceProvider.overrideWith(() => new FakeWallet({ money: 0, gold: 0, removedAd: false }) as never),
      marketStatisticProvider.overrideWith(() => new FakeStatistics(stats) as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter>
          <MarketStatisticsPage />
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
}

/** Lets one frame be drawn and the task queued after it run. */
const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });

/** What is drawn: the sold heading, each pie, the bar rows (null without the bars' chart). */
function drawn() {
  const bars = screen.queryByTestId('value-bars');
  return {
    soldHeading: screen.queryByText(en.soldResources) !== null,
    soldPie: screen.queryByTestId('sold-pie') !== null,
    boughtPie: screen.queryByTestId('bought-pie') !== null,
    barRows: bars ? bars.querySelectorAll('svg g').length : null,
  };
}

test('the page is drawn a part a frame from the top, then the bars a few rows a frame', () => {
  expect(BAR_ROWS_PER_FRAME).toBeLessThan(TRADED.length);
  open();
  const seen = [drawn()];
  for (let i = 0; i < 5; i++) {
    nextFrame();
    seen.push(drawn());
  }
  const at = (soldPie: boolean, boughtPie: boolean, barRows: number | null) => ({ soldHeading: true, soldPie, boughtPie, barRows });
  expect(seen).toEqual([
    at(false, false, null),
    at(true, false, null),
    at(true, true, null),
    at(true, true, BAR_ROWS_PER_FRAME),
    at(true, true, TRADED.length),
    at(true, true, TRADED.length),
  ]);
});

test('the bars chart has the height of every row from its first frame', () => {
  open();
  for (let i = 0; i < 3; i++) nextFrame();
  const svg = screen.getByTestId('value-bars').querySelector('svg')!;
  expect(svg.querySelectorAll('g')).toHaveLength(BAR_ROWS_PER_FRAME);
  expect(svg.getAttribute('viewBox')).toBe(`0 0 340 ${TRADED.length * 48}`);
  nextFrame();
  // Every resource in the end, sorted by the value sold, smallest first.
  const labels = [...svg.querySelectorAll('g > text:first-child')].map((t) => t.textContent);
  expect(labels).toEqual(['Wheat', 'Corn', 'Coffee', 'Flour', 'Potato', 'Soda', 'Barley', 'Milk']);
  expect(svg.getAttribute('viewBox')).toBe(`0 0 340 ${TRADED.length * 48}`);
});
