// The diagnostics screen, loaded when the rider first opens it rather than with the shell. A
// download that fails (no connection, or a newer version on the server) says so and can be tried
// again, instead of taking the whole app down: a rider without internet is who needs this screen.
import { type ComponentType, useEffect, useState } from "react";
import { useTexts } from "../core";
import type { DiagnosticsScreenProps } from "./DiagnosticsScreen";
import "./lazy-screen.css";

type Screen = ComponentType<DiagnosticsScreenProps>;
type Loading = { readonly screen: Screen } | "loading" | "failed";

const loadScreen = (): Promise<Screen> => import("./DiagnosticsScreen").then((m) => m.DiagnosticsScreen);

export function DiagnosticsScreen(props: DiagnosticsScreenProps) {
  const { t } = useTexts();
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState<Loading>("loading");

  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt downloads again
  useEffect(() => {
    let live = true;
    setLoading("loading");
    loadScreen().then(
      (screen) => {
        if (live) setLoading({ screen });
      },
      () => {
        if (live) setLoading("failed");
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  if (loading === "loading") return <div className="waiting-mark">…</div>;
  if (loading === "failed") {
    return (
      <div className="diag-load-failed">
        <p className="banner banner-error" role="alert">
          {t("dm.internet.fail")}
        </p>
        <button type="button" className="btn btn-primary btn-block" onClick={() => setAttempt((n) => n + 1)}>
          {t("diagRetry")}
        </button>
      </div>
    );
  }
  const Loaded = loading.screen;
  return <Loaded {...props} />;
}
