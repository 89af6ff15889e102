// Screens that load on first use: each screen area is its own chunk of the built client, fetched when
// its route opens (or earlier, with `preload`), so the first screen loads only what it shows.
import { Suspense, lazy, type ComponentType, type JSX, type ReactNode } from 'react';
import { useAppLocalizations } from './l10n/LocalizationsScope.tsx';

/** A screen component whose code loads on first render; `preload()` fetches it ahead of time. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/** What a screen shows for the moment its code is still on its way. */
export function ScreenLoading() {
  const t = useAppLocalizations();
  return <div className="screen-loading" role="progressbar" aria-busy="true" aria-label={t.loading} />;
}

/**
 * Wraps a dynamic `import()` of a screen module: `pick` chooses the screen among its exports.
 *
 *   const WarehouseScreen = lazyScreen(() => import('./screens/Warehouse/WarehouseScreen.tsx'), (m) => m.WarehouseScreen);
 *
 * Parts of the app root that are not screens (hosts, observers) pass `{ fallback: null }`.
 * Import the module only through `load`: one static import anywhere else puts it back into the
 * chunk of its importer.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: { fallback?: ReactNode } = {},
): LazyScreen<P> {
  const fallback = 'fallback' in options ? options.fallback : <ScreenLoading />;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => {
    // A failed preload (offline) does not stick: the screen's first render fetches again.
    loading ??= load().then(
      (m) => ({ default: pick(m) }),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Inner = lazy(fetchOnce);
  const Screen = ((props: P) => (
    <Suspense fallback={fallback}>
      <Inner {...(props as P & JSX.IntrinsicAttributes)} />
    </Suspense>
  )) as LazyScreen<P>;
  Screen.preload = () => fetchOnce().then(() => undefined);
  return Screen;
}
