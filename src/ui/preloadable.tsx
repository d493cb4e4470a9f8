import { type ComponentType, createElement, useEffect, useState } from "react";
import { useTexts } from "../core";
import "./texts";
import { WaitingMark } from "./WaitingMark";

export interface Preloadable<P extends object> {
  /**
   * Draws the screen: at once when its code is there, else the waiting mark until it arrives; a
   * download that fails says there is no internet and offers to try again.
   */
  readonly Component: ComponentType<P>;
  /** Starts loading the code; a failed load is tried again by the next call or draw. */
  readonly preload: () => Promise<ComponentType<P>>;
}

export interface PreloadableOptions<P extends object> {
  /** Where the rider can go instead when the download failed, given the screen's own props. */
  readonly back?: (props: P) => () => void;
}

/**
 * A screen whose code loads on demand. Every such screen goes through here, so that a file that
 * does not arrive (the plain web page offline, or a deploy that replaced the files) leaves the
 * rider a retry instead of taking the whole app down. Unlike lazy(), it draws at once when the code
 * has already arrived: lazy() suspends on its first draw even then, and the waiting mark would
 * flash for nothing.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: PreloadableOptions<P> = {},
): Preloadable<P> {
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

  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, as lazy() is
  function Preloaded(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState<ComponentType<P> | null>(null);

    // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt downloads again
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        (component) => {
          if (live) setArrived(() => component);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) return createElement(loaded, props);
    if (failed) {
      return (
        <LoadFailed
          retry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          back={options.back?.(props)}
        />
      );
    }
    return <WaitingMark />;
  }
  return { Component: Preloaded, preload };
}

function LoadFailed({ retry, back }: { retry: () => void; back: (() => void) | undefined }) {
  const { t } = useTexts();
  return (
    <div className="load-failed" data-testid="load-failed">
      <p className="banner banner-error" role="alert">
        {t("screenLoadFail")}
      </p>
      <button type="button" className="btn btn-primary btn-block" onClick={retry}>
        {t("retry")}
      </button>
      {back && (
        <button type="button" className="btn btn-secondary btn-block" onClick={back}>
          {t("back")}
        </button>
      )}
    </div>
  );
}
