// @vitest-environment jsdom
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { User } from '../../interfaces/user.ts';
import { IntroductionScreen, SLIDE_DELAY_MS } from './IntroductionScreen.tsx';

/**
 * Drives the tour through its own buttons and checks which slide the page reports, what its first
 * frames draw and what the last button leaves in storage. One beforeAll loads the English texts
 * and sets up the user over an in-memory map, so the tests share one user and one map. Each test
 * switches to fake timers before it renders, so that the screen's timers start on the clock the
 * test moves.
 */
let en: AppLocalizations;
const saved = new Map<string, unknown>();
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  // The preferences read and write the saved map. A key not yet written comes back as null, while
  // a stored false stays false, because ?? replaces only null and undefined.
  User.configure({
    preferences: async () => ({
      getString: async (k) => (saved.get(k) as string) ?? null,
      setString: async (k, v) => void saved.set(k, v),
      getBool: async (k) => (saved.get(k) as boolean) ?? null,
      setBool: async (k, v) => void saved.set(k, v),
    }),
    deviceId: async () => 'device-1',
    lookupCountry: async () => 'US',
  });
  // Awaited here because the screen and the assertions use User._instance later without waiting
  // for it.
  await User._instance.get();
});
afterEach(() => {
  cleanup();
  // Gives the real clock back even when a test fails halfway, so fake timers don't leak into the
  // next one.
  vi.useRealTimers();
});

function renderIntro() {
  render(
    <LocalizationsScope locale="en" initial={en}>
      <MemoryRouter>
        <Routes>
          <Route path="/" element={<IntroductionScreen />} />
          <Route path="/start" element={<div>start screen</div>} />
        </Routes>
      </MemoryRouter>
    </LocalizationsScope>,
  );
}
/**
 * The attribute is the index plus one, as a string, hence the comparisons with '1' to '4'.
 */
const slide = () => screen.getByTestId('introduction').dataset.slide;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * act lets React draw the slide change that the timer sets off before the next line reads the
 * page.
 */
const wait = () => act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS));

test('slides change 200 ms after the tap; two quick Next taps on slide 3 end on slide 4', () => {
  vi.useFakeTimers();
  renderIntro();
  tap(en.next);
  expect(slide()).toBe('1');
  wait();
  expect(slide()).toBe('2');
  tap(en.next);
  wait();
  expect(slide()).toBe('3');
  // Both taps come before the delay is over. The target goes from index 2 to 3 and is then held at
  // 3, so both timers set the same slide, shown as 4.
  tap(en.next);
  tap(en.next);
  wait();
  expect(slide()).toBe('4');
  expect(screen.queryByRole('button', { name: en.next })).toBeNull();
});

test('two quick Previous taps on slide 2 end on slide 1', () => {
  vi.useFakeTimers();
  renderIntro();
  tap(en.next);
  wait();
  // The target goes from index 1 to 0, and the second tap is held at 0.
  tap(en.previous);
  tap(en.previous);
  wait();
  expect(slide()).toBe('1');
  expect(screen.queryByRole('button', { name: en.previous })).toBeNull();
});

test('Get Start records that the slides were seen and opens the start screen', async () => {
  vi.useFakeTimers();
  renderIntro();
  // Three turns lead from slide 1 to slide 4, where Get Start takes the place of Next.
  for (let i = 0; i < 3; i++) {
    tap(en.next);
    wait();
  }
  tap(en.getStart);
  expect(screen.getByText('start screen')).toBeTruthy();
  expect(User._instance.watchedIntroductionSlide).toBe(true);
  // The flag on the user is there at once, but the stored value is polled for, now on the real
  // clock.
  vi.useRealTimers();
  await vi.waitFor(() => expect(saved.get('userId_watchedIntroductionSlide')).toBe(true));
});

test('the first slide comes in three frames: title and buttons, then the picture, then top bar and description', async () => {
  vi.useFakeTimers();
  renderIntro();
  const pictures = () => screen.getByTestId('introduction').querySelectorAll('img').length;
  // The fake clock draws a frame every 16 ms.
  const nextFrame = () => act(() => vi.advanceTimersByTimeAsync(20));
  expect(screen.getByRole('heading', { name: en.introduction_1_title })).toBeTruthy();
  expect(screen.getByRole('button', { name: en.next })).toBeTruthy();
  expect(screen.queryByText(en.introduction_1_description)).toBeNull();
  expect(screen.queryByText('Ladlewick')).toBeNull();
  expect(pictures()).toBe(0);
  await nextFrame();
  // The hero and the four pictures around it.
  expect(pictures()).toBe(5);
  expect(screen.queryByText(en.introduction_1_description)).toBeNull();
  expect(screen.queryByText('Ladlewick')).toBeNull();
  await nextFrame();
  expect(screen.getByText(en.introduction_1_description)).toBeTruthy();
  expect(screen.getByText('Ladlewick')).toBeTruthy();
  // With the brand's logo.
  expect(pictures()).toBe(6);
});
