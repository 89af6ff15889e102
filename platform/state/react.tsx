import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type ContainerOptions, type Listenable } from './container.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps extends ContainerOptions {
  /** The container to use; without one the scope makes its own and disposes it when it unmounts. */
  container?: ProviderContainer;
  children?: ReactNode;
}

/** Makes a container available to every component below it. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [own] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Development mode unmounts and remounts once at start: dispose only if no remount follows.
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    return () => {
      if (own) pendingDispose.current = setTimeout(() => own.dispose(), 0);
    };
  }, [own]);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `<ProviderScope>`. */
export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useWatch/useContainer needs a <ProviderScope> above the component');
  return c;
}

/**
 * The current value of a provider; the component rebuilds when it changes. With `select`, the
 * component rebuilds only when the selected value changes (by `equals`, `Object.is` unless given).
 */
export function useWatch<T>(listenable: Listenable<T>): T;
export function useWatch<T, R>(listenable: Listenable<T>, select: (value: T) => R, equals?: (a: R, b: R) => boolean): R;
export function useWatch<T, R>(listenable: Listenable<T>, select?: (value: T) => R, equals: (a: R, b: R) => boolean = Object.is): T | R {
  const container = useContainer();
  // The latest selector and comparison, without re-subscribing on every render.
  const latest = useRef({ select, equals });
  latest.current = { select, equals };
  const cache = useRef<{ source: T; selector: unknown; value: R } | null>(null);

  const subscribe = useCallback((onChange: () => void) => listenable._subscribe(container, onChange), [container, listenable]);
  const getSnapshot = () => {
    const source = container.read(listenable);
    const { select: sel, equals: eq } = latest.current;
    if (!sel) return source;
    const c = cache.current;
    if (c && Object.is(c.source, source) && c.selector === sel) return c.value;
    const value = sel(source);
    if (c && eq(c.value, value)) {
      cache.current = { source, selector: sel, value: c.value };
      return c.value;
    }
    cache.current = { source, selector: sel, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
