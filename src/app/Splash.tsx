import { useEffect, useLayoutEffect, useRef, useState } from "react";

export const SPLASH_MS = 2300;
export const SPLASH_FADE_MS = 450;
/** The id of the splash that index.html draws, with its own styles, before any script runs. */
export const PAGE_SPLASH_ID = "splash";
const TAKEN = "data-taken";

/**
 * Removes the page's splash when no Splash took it over as the app was first drawn: a mandatory
 * update prompt replaces the whole app, the splash with it. Runs after the tree's own effects.
 */
export function dropUntakenPageSplash(): void {
  const page = document.getElementById(PAGE_SPLASH_ID);
  if (page && !page.hasAttribute(TAKEN)) page.remove();
}

interface SplashProps {
  ms?: number;
  onDone: () => void;
  /** Any change of this value starts both timers again from zero; a fade under way stays. */
  restartKey?: unknown;
}

/**
 * The start-up layer over the whole app: the logo with two expanding rings and a running bar.
 * At start the page has drawn it already: that element is taken over as it is, so its rings and
 * bar run on without a jump, and it is removed when the splash is done. Only a splash shown again
 * later in the run (when a mandatory update is lifted) is drawn here.
 */
export function Splash({ ms = SPLASH_MS, onDone, restartKey }: SplashProps) {
  const [page] = useState(() => document.getElementById(PAGE_SPLASH_ID));
  const [fading, setFading] = useState(false);
  const done = useRef(onDone);
  done.current = onDone;

  // biome-ignore lint/correctness/useExhaustiveDependencies: restartKey only restarts the timers
  useEffect(() => {
    const fade = setTimeout(() => setFading(true), ms);
    const finish = setTimeout(() => done.current(), ms + SPLASH_FADE_MS);
    return () => {
      clearTimeout(fade);
      clearTimeout(finish);
    };
  }, [ms, restartKey]);

  useLayoutEffect(() => {
    page?.classList.toggle("splash-fading", fading);
  }, [page, fading]);
  useLayoutEffect(() => {
    page?.setAttribute(TAKEN, "");
    return () => page?.remove();
  }, [page]);

  if (page) return null;
  return (
    <div className={fading ? "splash splash-fading" : "splash"} aria-hidden="true" data-testid="splash">
      <div className="splash-mark">
        <span className="splash-ring" />
        <span className="splash-ring splash-ring-late" />
        <img className="splash-logo" src="/trevia-logo-224.jpg" alt="Trevia" width={112} height={112} />
      </div>
      <div className="splash-bar">
        <span />
      </div>
    </div>
  );
}
