// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ProviderContainer, ProviderScope, StateNotifier, StateNotifierProvider, useContainer, useWatch } from './index';

interface Farm {
  readonly name: string;
  readonly crops: number;
}

/**
 * The two operations touch different fields, so a test can change the part a component selects or
 * the part it ignores.
 */
class FarmProvider extends StateNotifier<Farm> {
  constructor(name = 'Green') {
    super({ name, crops: 0 });
  }
  harvest() {
    this.state = { ...this.state, crops: this.state.crops + 1 };
  }
  rename(name: string) {
    this.state = { ...this.state, name };
  }
}

// Unmounts what a test rendered. Texts such as `crops 1` are looked up in more than one test, and
// `getByText` throws when it finds two matches.
afterEach(cleanup);

describe('useWatch', () => {
  test('a component rebuilds when the watched state changes', () => {
    const farm = new StateNotifierProvider(() => new FarmProvider());
    // Passing in a container gives the test a way to reach the holder from outside React.
    const container = new ProviderContainer();
    function Crops() {
      return <span>crops {useWatch(farm).crops}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Crops />
      </ProviderScope>,
    );
    expect(screen.getByText('crops 0')).toBeTruthy();
    // `act` flushes the render that the state change causes, so the new text is there for the next
    // line.
    act(() => container.read(farm.notifier).harvest());
    expect(screen.getByText('crops 1')).toBeTruthy();
  });

  test('a selection rebuilds only when its value changes', () => {
    const farm = new StateNotifierProvider(() => new FarmProvider());
    const container = new ProviderContainer();
    let nameBuilds = 0;
    let farmBuilds = 0;
    function Name() {
      nameBuilds++;
      return <span>{useWatch(farm, (f) => f.name)}</span>;
    }
    function Whole() {
      farmBuilds++;
      useWatch(farm);
      return null;
    }
    render(
      <ProviderScope container={container}>
        <Name />
        <Whole />
      </ProviderScope>,
    );
    // Counts are taken after mounting, so the checks measure later renders only and do not depend
    // on how many the mount took.
    const [name0, farm0] = [nameBuilds, farmBuilds];
    // Each harvest has its own `act` and so its own flush, which gives `Whole` two renders. `Name`
    // selects the same string both times and stays at its count.
    act(() => container.read(farm.notifier).harvest());
    act(() => container.read(farm.notifier).harvest());
    expect(nameBuilds).toBe(name0);
    expect(farmBuilds).toBe(farm0 + 2);
    act(() => container.read(farm.notifier).rename('Blue'));
    expect(nameBuilds).toBe(name0 + 1);
    expect(screen.getByText('Blue')).toBeTruthy();
  });

  test('a selection with its own comparison ignores equal new values', () => {
    const farm = new StateNotifierProvider(() => new FarmProvider());
    const container = new ProviderContainer();
    let builds = 0;
    function Summary() {
      builds++;
      // The selector builds a new object on every run, which `Object.is` would take for a change.
      // With the comparison given, `useWatch` hands back the earlier object while `even` agrees.
      const s = useWatch(
        farm,
        (f) => ({ even: f.crops % 2 === 0 }),
        (a, b) => a.even === b.even,
      );
      return <span>{s.even ? 'even' : 'odd'}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Summary />
      </ProviderScope>,
    );
    const b0 = builds;
    // Crops stay 0, so `even` is still true and nothing renders; the harvest below makes it 1 and
    // flips the text to odd.
    act(() => container.read(farm.notifier).rename('x'));
    expect(builds).toBe(b0);
    act(() => container.read(farm.notifier).harvest());
    expect(screen.getByText('odd')).toBeTruthy();
  });

  test('an invalidated holder is re-created and the screen shows the new one', () => {
    let nextName = 'Green';
    const farm = new StateNotifierProvider(() => new FarmProvider(nextName));
    const container = new ProviderContainer();
    function Name() {
      return <span>{useWatch(farm, (f) => f.name)}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Name />
      </ProviderScope>,
    );
    expect(screen.getByText('Green')).toBeTruthy();
    const old = container.read(farm.notifier);
    nextName = 'Other player';
    // Invalidation disposes the old holder and then tells the component's subscription; reading
    // the value again runs the factory, which now sees the changed `nextName`.
    act(() => container.invalidate(farm));
    expect(screen.getByText('Other player')).toBeTruthy();
    expect(old.mounted).toBe(false);
  });

  test('a scope without a container makes its own', () => {
    const farm = new StateNotifierProvider(() => new FarmProvider('Own'));
    let seen: ProviderContainer | null = null;
    function Probe() {
      seen = useContainer();
      return <span>{useWatch(farm).name}</span>;
    }
    render(
      <ProviderScope>
        <Probe />
      </ProviderScope>,
    );
    expect(screen.getByText('Own')).toBeTruthy();
    expect(seen).toBeInstanceOf(ProviderContainer);
  });

  test('its own container survives the extra remount of strict mode and ends when the scope goes', async () => {
    const farm = new StateNotifierProvider(() => new FarmProvider('Strict'));
    let seen: ProviderContainer | null = null;
    function Probe() {
      seen = useContainer();
      return <span>crops {useWatch(farm).crops}</span>;
    }
    const view = render(
      <StrictMode>
        <ProviderScope>
          <Probe />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode runs the scope's effect cleanup once right after mounting, which schedules a
    // dispose that the second effect run must cancel. The wait outlasts that zero-delay timer: had
    // it fired, the read below would throw because the container was disposed.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    const holder = seen!.read(farm.notifier);
    act(() => holder.harvest());
    expect(screen.getByText('crops 1')).toBeTruthy();
    view.unmount();
    // The scope disposes its container from a timer and not during the unmount itself, so the
    // holder is still mounted until this wait has passed.
    await new Promise((r) => setTimeout(r, 5));
    expect(holder.mounted).toBe(false);
  });

  test('watching outside a scope is a clear error', () => {
    const farm = new StateNotifierProvider(() => new FarmProvider());
    function Bare() {
      useWatch(farm);
      return null;
    }
    // React reports render errors through `console.error`, and this one is expected. Restoring it
    // in `finally` keeps later tests from running with a silent console if the expectation fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Bare />)).toThrow(/ProviderScope/);
    } finally {
      console.error = quiet;
    }
  });
});
