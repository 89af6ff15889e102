/**
 * The holder of observable state.
 *
 * - `StateNotifier<S>`: a holder of one immutable state value; assigning `this.state` inside the
 *   holder replaces it and notifies.
 * - `StateNotifierProvider` / `Provider`: global provider objects; the value is made on first use
 *   in a `ProviderContainer`. `X.family(...)` gives one provider per argument.
 * - `<ProviderScope>` supplies the container to React; `useWatch(provider)` and
 *   `useWatch(provider, select)` read and rebuild on change (a selection only when its value changes).
 * - `ref.read`, `ref.listen`, `ref.invalidate`, `ref.onDispose` inside factories; the same on the
 *   container outside React (tests, services).
 *
 * Example:
 *   class CounterProvider extends StateNotifier<number> { constructor() { super(0); } inc() { this.state += 1; } }
 *   export const counterProvider = new StateNotifierProvider(() => new CounterProvider());
 *   // in a component: const n = useWatch(counterProvider); useContainer().read(counterProvider.notifier).inc();
 *   // a holder bound to the player: container.invalidate(counterProvider) makes a new one on next use.
 */
export { StateNotifier, type StateListener } from './notifier.ts';
export {
  Listenable,
  Provider,
  ProviderBase,
  ProviderContainer,
  StateNotifierProvider,
  type ChangeListener,
  type ContainerOptions,
  type Family,
  type FamilyOptions,
  type Invalidatable,
  type ListenOptions,
  type Ref,
  type StateOf,
} from './container.ts';
export { ProviderScope, useContainer, useWatch, type ProviderScopeProps } from './react.tsx';
