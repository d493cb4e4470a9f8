// The readiness check, one tap at a time: an intro page, then the ten checks in order, each with
// its result, fix buttons and, for the sound check, the question to the rider.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { apiBase, useTexts } from "../core";
import { usePlatform } from "../platform";
import { refreshPushToken } from "../push";
import { AutoStartGuide } from "./AutoStartGuide";
import { CheckIcon } from "./CheckIcon";
import { DiagnosticChecks } from "./checks";
import { DiagnosticsIntro } from "./DiagnosticsIntro";
import { formatAgo } from "./format-ago";
import { TOKEN_OK_KEY } from "./local-keys";
import { OfferLog } from "./OfferLog";
import { isListedMaker } from "./phone-makers";
import {
  type CheckEnv,
  type CheckResult,
  type DiagnosticCheck,
  type FixAction,
  failResult,
  type SharedRecord,
} from "./results";
import {
  itemState,
  listState,
  mainButton,
  type Results,
  shownResultText,
  withoutProblems,
} from "./screen-state";
import "./DiagnosticsScreen.css";

/**
 * The two callbacks are the ways out: `onBack` is offered until everything is ok, `onFinish` is
 * called only once it is.
 */
export interface DiagnosticsScreenProps {
  readonly uid: string;
  /** Back to the settings view. */
  readonly onBack: () => void;
  /** On to the status view. */
  readonly onFinish: () => void;
}

/**
 * The wait before scrolling. A new target or another running check within this time cancels the
 * pending scroll, so quick changes end in one movement.
 */
const SCROLL_DELAY_MS = 80;

/**
 * Results are kept by check id, and the rest of the list is worked out from them at each render:
 * `listState` finds the open question, the next check and the problems, and `mainButton` turns
 * that into a label and an enabled state. A tap starts at most one check. Its result changes the
 * map, which moves the button on to the next check, to the problems or to Finish.
 */
export function DiagnosticsScreen({ uid, onBack, onFinish }: DiagnosticsScreenProps) {
  const { t } = useTexts();
  const platform = usePlatform();
  const [introPassed, setIntroPassed] = useState(false);
  const [results, setResults] = useState<Results>({});
  // Id of the check being run, "" for none. While it is set, the main button starts nothing.
  const [running, setRunning] = useState("");
  const [makerListed, setMakerListed] = useState(false);
  // One object for the whole life of the screen, passed to every check, so what one check leaves
  // there a later one can read. Changing it draws nothing again.
  const shared = useRef<SharedRecord>({}).current;
  const alive = useRef(true);
  const items = useRef(new Map<string, HTMLLIElement>());

  useEffect(() => {
    // Set again here because the effect can be cleaned up and run once more on the same instance,
    // as with a new platform. Left at false, it would make the screen drop every later result.
    alive.current = true;
    platform.bridge
      ?.status()
      .then((status) => {
        if (alive.current) setMakerListed(isListedMaker(status.manufacturer));
      })
      .catch(() => {
        // no status: the guide stays hidden
      });
    return () => {
      alive.current = false;
    };
  }, [platform]);

  const env: CheckEnv = { platform, apiBase, refreshPushToken: (id) => refreshPushToken(platform, id) };
  // Renewed at each render, so `runCheck` can keep one identity and still start with the current
  // language, rider and platform.
  const latest = useRef({ env, t, uid });
  latest.current = { env, t, uid };

  const runCheck = useCallback(
    async (check: DiagnosticCheck) => {
      setRunning(check.id);
      // Read once at the start: a check under way keeps the language and uid it began with, even
      // if the screen is drawn again meanwhile.
      const { env, t, uid } = latest.current;
      // Asked again before each check, as the rider may have changed a setting since the last one.
      // Without a bridge, or when the call fails, the check runs with undefined.
      const S = env.platform.bridge ? await env.platform.bridge.status().catch(() => undefined) : undefined;
      let result: CheckResult;
      try {
        result = await check.run({ t, uid, S, shared, env });
      } catch {
        result = failResult(t("dm.internet.fail"));
      }
      // a check still running when the screen goes runs to its end; its result is dropped
      if (!alive.current) return;
      setResults((all) => ({ ...all, [check.id]: result }));
      setRunning("");
    },
    [shared],
  );

  const list = listState(DiagnosticChecks, results);
  const button = mainButton(list, running, t);
  // An open question goes before the next check, since nothing moves on until it is answered. ""
  // means there is nothing to scroll to.
  const scrollTarget = list.question?.id ?? list.next?.id ?? "";

  // biome-ignore lint/correctness/useExhaustiveDependencies: the running check moving on scrolls too
  useEffect(() => {
    if (!introPassed || !scrollTarget) return;
    const timer = setTimeout(() => {
      items.current.get(scrollTarget)?.scrollIntoView?.({ behavior: "smooth", block: "center" });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [introPassed, scrollTarget, running]);

  // The order of the branches matters. Problems are taken up only when no check is left to run, so
  // a failure early in the list does not stop the pass.
  const tapMain = () => {
    if (running || list.question) return;
    if (!introPassed) {
      setIntroPassed(true);
      return;
    }
    if (list.allOk) {
      onFinish();
      return;
    }
    if (list.next) {
      void runCheck(list.next);
      return;
    }
    const [first] = list.problems;
    if (!first) return;
    // All problems lose their results but only the first is run now. With background and token
    // failed, background runs at once and token becomes the next check, waiting for the following
    // tap.
    setResults((all) => withoutProblems(all, list.problems));
    void runCheck(first);
  };

  const answer = (check: DiagnosticCheck, yes: boolean) => {
    setResults((all) => {
      const asked = all[check.id];
      // Both outcomes came with the question, so answering only swaps the stored result. If there
      // is no such outcome, the same map is returned and nothing changes.
      const replaced = yes ? asked?.yes : asked?.no;
      return replaced ? { ...all, [check.id]: replaced } : all;
    });
  };

  const runFix = async (check: DiagnosticCheck, action: FixAction) => {
    try {
      await action.run();
    } catch {
      // a settings page that does not open changes nothing; the re-check tells
    }
    // Reached after a failed action too. If the screen went away while the action ran, no new
    // check is started.
    if (action.recheck && alive.current) await runCheck(check);
  };

  const description = (check: DiagnosticCheck): string => {
    if (check.id !== "token") return t(`dd.${check.id}`);
    // A value that is missing or not a number ends up as 0, which is worded as never.
    const when = Number(platform.local.get(TOKEN_OK_KEY));
    return `${t("lastSuccess")} ${formatAgo(t, Number.isFinite(when) ? when : 0)}`;
  };

  const item = (check: DiagnosticCheck, index: number): ReactNode => {
    const result = results[check.id];
    const state = itemState(check, results, running, list.next);
    // Null means there is no result text to show, as before the check has run or after a quiet ok;
    // the item then shows its description.
    const shown = shownResultText(check, result);
    const last = index === DiagnosticChecks.length - 1;
    return (
      <li
        key={check.id}
        ref={(el) => {
          // The inline ref is a new function at each render, so React calls the old one with null
          // and the new one with the element. Deleting on null keeps removed items out of the map.
          if (el) items.current.set(check.id, el);
          else items.current.delete(check.id);
        }}
        className={`diag-item diag-item--${state}${last ? " diag-item--last" : ""}`}
        data-testid={`diag-item-${check.id}`}
        data-state={state}
      >
        <span className="diag-marker">
          {state === "run" ? <span className="spinner" /> : <CheckIcon name={check.icon} />}
        </span>
        <div className="diag-body">
          <h3 className="diag-title">{t(`d.${check.id}`)}</h3>
          {shown === null ? (
            <p className="diag-text">{description(check)}</p>
          ) : (
            <p className={`diag-text diag-text--${result?.state}`} data-testid="diag-msg">
              {shown}
            </p>
          )}
          {check.id === "autostart" && makerListed && result?.state !== "ok" && <AutoStartGuide />}
          {result?.state === "ok" && <span className="diag-badge">{`✔ ${t("diagChecked")}`}</span>}
          {result?.state === "ask" && (
            <div className="diag-actions">
              <button type="button" className="btn btn-primary diag-btn" onClick={() => answer(check, true)}>
                {t("diagYes")}
              </button>
              <button
                type="button"
                className="btn btn-secondary diag-btn"
                onClick={() => answer(check, false)}
              >
                {t("diagNo")}
              </button>
              <button
                type="button"
                className="btn btn-secondary diag-btn diag-btn--replay"
                aria-label={t("b.sound")}
                onClick={() => void runCheck(check)}
              >
                ▶
              </button>
            </div>
          )}
          {(result?.state === "warn" || result?.state === "fail") && (
            <div className="diag-actions">
              {result.fix?.map((action) => (
                <button
                  key={action.label}
                  type="button"
                  className="btn btn-secondary diag-btn"
                  data-testid="diag-fix"
                  onClick={() => void runFix(check, action)}
                >
                  {action.label}
                </button>
              ))}
              <button
                type="button"
                className="btn btn-secondary diag-btn"
                onClick={() => void runCheck(check)}
              >
                {t("diagRetry")}
              </button>
            </div>
          )}
        </div>
      </li>
    );
  };

  // Waits for the end of the pass: while a check is left or a question is open, problems show only
  // on their own items.
  const showIssues = !list.allOk && !list.next && !list.question && list.problems.length > 0;

  // On the intro the main button has its own label and is never disabled; after that `mainButton`
  // decides both.
  return (
    <section className="diag" data-testid="diagnostics" data-page={introPassed ? "list" : "intro"}>
      {introPassed ? (
        <>
          <ol className="diag-list">{DiagnosticChecks.map(item)}</ol>
          {list.allOk && (
            <div className="banner banner-success diag-banner" role="status" data-testid="diag-all-ok">
              {`✅ ${t("diagAllOk")}`}
            </div>
          )}
          {showIssues && (
            <div className="banner banner-warning diag-banner" role="status" data-testid="diag-issues">
              {t("diagIssues")}
            </div>
          )}
          {!list.allOk && (
            <button type="button" className="btn btn-secondary diag-back" onClick={onBack}>
              {t("diagBack")}
            </button>
          )}
          <OfferLog uid={uid} />
        </>
      ) : (
        <DiagnosticsIntro />
      )}
      <div className="diag-bar">
        <button
          type="button"
          className={`btn btn-primary btn-block diag-main${button.kind === "finish" ? " diag-main--finish" : ""}`}
          data-testid="diag-main"
          disabled={introPassed && !button.enabled}
          onClick={tapMain}
        >
          {introPassed ? button.label : t("diagRun")}
        </button>
      </div>
    </section>
  );
}
