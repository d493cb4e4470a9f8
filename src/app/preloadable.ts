import { type ComponentType, createElement, lazy } from "react";

export interface Preloadable<P extends object> {
  /** Draws the component; suspends (under the nearest Suspense) only while its code is missing. */
  readonly Component: ComponentType<P>;
  /** Starts loading the code; a failed load is tried again by the next call or draw. */
  readonly preload: () => Promise<ComponentType<P>>;
}

/**
 * A component whose code loads on demand, like lazy(), that draws at once when its code has
 * already arrived. lazy() suspends on its first draw even then, so the waiting mark would flash
 * for nothing (React even keeps a fallback up for at least 300 ms).
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));

  // A draw that suspended is thrown away and drawn again from the Suspense boundary, by which time
  // `loaded` is set; so the lazy path never stays mounted under a screen once the code is in.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, as lazy() is
  function Preloaded(props: P) {
    return loaded ? createElement(loaded, props) : createElement(Lazy, props);
  }
  return { Component: Preloaded, preload };
}
