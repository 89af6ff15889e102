// Pauses the periodic jobs while the page is hidden and resumes them when it returns.
import { useEffect } from 'react';
import { useContainer } from '@platform/state';
import { CentralClock } from './services/CentralClock.ts';
import { passiveIncomeProvider } from './areas/providers.ts';
import { networkPingProvider } from './Providers/NetworkPingProvider.ts';
import { onLifecycleChange, watchPageLifecycle } from './lifecycle.ts';

/** Stops and restarts the periodic jobs with the page's lifecycle. */
export function LifecycleObserver() {
  const container = useContainer();
  useEffect(
    () =>
      watchPageLifecycle(document, (state) =>
        onLifecycleChange(state, {
          stopPassiveIncome: () => container.read(passiveIncomeProvider.notifier).stop(),
          stopPing: () => container.read(networkPingProvider.notifier).stop(),
          freezeClock: () => {
            CentralClock.isFrozen = true;
          },
          startPassiveIncome: () => container.read(passiveIncomeProvider.notifier).start(),
          startPing: () => container.read(networkPingProvider.notifier).start(),
          resyncClock: () => void CentralClock.init(),
        }),
      ),
    [container],
  );
  return null;
}
