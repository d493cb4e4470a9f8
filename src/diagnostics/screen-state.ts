// What the diagnostics screen derives from its results, in plain functions.
import type { TextKey } from "../core";
import type { CheckResult, DiagnosticCheck } from "./results";

export type Results = Readonly<Record<string, CheckResult>>;

/** The checks whose ok text is not shown: their item keeps its description. */
export const QUIET_OK_CHECKS: readonly string[] = [
  "internet",
  "background",
  "battery",
  "location",
  "token",
  "notif",
  "sound",
];

export type ItemState = "run" | "ok" | "warn" | "fail" | "ask" | "next" | "idle";

export interface ListState {
  /** The first check without a result. */
  readonly next: DiagnosticCheck | undefined;
  /** The checks in "warn" or "fail", in list order. */
  readonly problems: readonly DiagnosticCheck[];
  /** The first check waiting for the rider's answer. */
  readonly question: DiagnosticCheck | undefined;
  readonly allOk: boolean;
}

export function listState(checks: readonly DiagnosticCheck[], results: Results): ListState {
  const next = checks.find((c) => !results[c.id]);
  const problems = checks.filter((c) => {
    const state = results[c.id]?.state;
    return state === "warn" || state === "fail";
  });
  const question = checks.find((c) => results[c.id]?.state === "ask");
  const allOk = !next && !question && checks.every((c) => results[c.id]?.state === "ok");
  return { next, problems, question, allOk };
}

export function itemState(check: DiagnosticCheck, results: Results, running: string, next?: DiagnosticCheck) {
  if (running === check.id) return "run" as const;
  const result = results[check.id];
  if (result) return result.state;
  return next?.id === check.id ? ("next" as const) : ("idle" as const);
}

/** The result's text, unless it is an ok that this check keeps quiet about. */
export function shownResultText(check: DiagnosticCheck, result: CheckResult | undefined): string | null {
  if (!result) return null;
  if (result.state === "ok" && QUIET_OK_CHECKS.includes(check.id)) return null;
  return result.msg;
}

export type MainButton =
  | { readonly kind: "checking"; readonly label: string; readonly enabled: false }
  | { readonly kind: "finish"; readonly label: string; readonly enabled: true }
  | { readonly kind: "next"; readonly label: string; readonly enabled: boolean }
  | { readonly kind: "fixAll"; readonly label: string; readonly enabled: boolean };

/** The bottom button of the list page: its label and whether it can be pressed. */
export function mainButton(list: ListState, running: string, t: (key: TextKey) => string): MainButton {
  if (running) return { kind: "checking", label: t("diagChecking"), enabled: false };
  if (list.allOk) return { kind: "finish", label: t("diagFinish"), enabled: true };
  const free = !list.question;
  if (list.next) return { kind: "next", label: t(`b.${list.next.id}`), enabled: free };
  return { kind: "fixAll", label: t("diagFixAll"), enabled: free };
}

/** "Re-check problems": the problem results go, the ok and ask ones stay. */
export function withoutProblems(results: Results, problems: readonly DiagnosticCheck[]): Results {
  const kept: Record<string, CheckResult> = { ...results };
  for (const check of problems) delete kept[check.id];
  return kept;
}
