// The diagnostics screen, loaded when the rider first opens it rather than with the shell.
import { lazy, Suspense } from "react";
import type { DiagnosticsScreenProps } from "./DiagnosticsScreen";

const Screen = lazy(() => import("./DiagnosticsScreen").then((m) => ({ default: m.DiagnosticsScreen })));

export function DiagnosticsScreen(props: DiagnosticsScreenProps) {
  return (
    <Suspense fallback={<div className="waiting-mark">…</div>}>
      <Screen {...props} />
    </Suspense>
  );
}
