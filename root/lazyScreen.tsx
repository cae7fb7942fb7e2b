import { createElement, lazy, type ComponentType } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

const preloads: Array<() => Promise<void>> = [];

export interface LazyScreen<P> {
  (props: P): ReturnType<typeof createElement>;
  preload: () => Promise<void>;
}

/**
 * A screen in a chunk of its own. Once its chunk has arrived it draws at once, without a Suspense round,
 * so a screen preloaded while the window was idle opens like any other.
 */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () => {
    pending ??= load().then((component) => { loaded = component; }, (err) => {
      // A chunk that failed may load on the next try (a moment without the page server, say).
      pending = undefined;
      throw err;
    });
    return pending;
  };
  const Deferred = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  const Screen = ((props: P) => createElement((loaded ?? Deferred) as ComponentType<P>, props)) as unknown as LazyScreen<P>;
  Screen.preload = preload;
  preloads.push(preload);
  return Screen;
}

/** Loads every deferred screen's chunk; failures are left for the screen's own load to report. */
export function preloadScreens(): Promise<void> {
  return Promise.all(preloads.map((p) => p().catch(() => undefined))).then(() => undefined);
}

/** Runs `task` once the window has nothing else to do (within 3 s). */
export function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}

/** Preloads the deferred chunks once the window has nothing else to do, so later screens open without a wait. */
export function preloadScreensWhenIdle(): void {
  whenIdle(() => { void preloadScreens(); });
}
