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
export function preloadable<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: PreloadableOptions<P> = {},
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  // The browser keeps a module whose download failed as failed for the life of the page: asking
  // for the same address again fails at once without a request. A retry asks for the address the
  // failure named with a query of its own, which the browser fetches anew.
  let retryFrom: string | null = null;
  let retries = 0;
  const fetchModule = (): Promise<M> => {
    if (retryFrom === null) return load();
    retries += 1;
    const address = `${retryFrom}${retryFrom.includes("?") ? "&" : "?"}retry=${retries}`;
    return import(/* @vite-ignore */ address) as Promise<M>;
  };
  const preload = () => {
    pending ??= fetchModule().then(
      (module) => {
        const component = pick(module);
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        retryFrom ??= failedModuleAddress(error);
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

/** The address in a failed dynamic import's message ("Failed to fetch dynamically imported module: …"). */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : "";
  return /dynamically imported module: (https?:\/\/[^\s'"]+)/i.exec(message)?.[1] ?? null;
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
