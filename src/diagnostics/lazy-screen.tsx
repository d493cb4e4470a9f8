// The diagnostics screen, loaded when the rider first opens it rather than with the shell. A
// download that fails (no connection, or a newer version on the server) says so and can be tried
// again, instead of taking the whole app down: a rider without internet is who needs this screen.
import { preloadable } from "../ui";
import type { DiagnosticsScreenProps } from "./DiagnosticsScreen";

export const DiagnosticsScreen = preloadable(
  () => import("./DiagnosticsScreen"),
  (m) => m.DiagnosticsScreen,
  { back: ({ onBack }: DiagnosticsScreenProps) => onBack },
).Component;
