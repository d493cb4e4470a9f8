import { useEffect, useRef, useState } from "react";
import "./Splash.css";

export const SPLASH_MS = 2300;
export const SPLASH_FADE_MS = 450;

interface SplashProps {
  ms?: number;
  onDone: () => void;
  /** Any change of this value starts both timers again from zero; a fade under way stays. */
  restartKey?: unknown;
}

/** The start-up layer over the whole app: the logo with two expanding rings and a running bar. */
export function Splash({ ms = SPLASH_MS, onDone, restartKey }: SplashProps) {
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

  return (
    <div className={fading ? "splash splash-fading" : "splash"} aria-hidden="true" data-testid="splash">
      <div className="splash-mark">
        <span className="splash-ring" />
        <span className="splash-ring splash-ring-late" />
        <img className="splash-logo" src="/trevia-logo.jpg" alt="Trevia" width={112} height={112} />
      </div>
      <div className="splash-bar">
        <span />
      </div>
    </div>
  );
}
