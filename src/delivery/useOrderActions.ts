import { useEffect, useRef, useState } from "react";
import { type OrderDoc, stageOf } from "../core";
import { usePlatform } from "../platform";
import { useMountedRef } from "../ui";
import { advanceStage, rejectAssignedOrder, type StepContext } from "./stage-step";
import { stepErrorText } from "./step-texts";

export interface OrderActions {
  /** True from the rider's yes until the store answers; both buttons are disabled meanwhile. */
  readonly busy: boolean;
  readonly error: string;
  readonly advance: () => void;
  readonly reject: () => void;
}

/** The longest the button waits for the feed to bring a written stage. */
export const FEED_WAIT_MS = 15_000;

/**
 * The busy flag and error text of the order screen. A press while a step runs, or while its
 * question is open, does nothing. After a step the button waits for the feed to bring the new
 * stage, so a quick second press cannot write the same step again; a failed feed never brings
 * it, so the wait ends with a feed failure and after FEED_WAIT_MS.
 */
export function useOrderActions(
  order: OrderDoc,
  uid: string,
  fee: number,
  onBack: () => void,
  feedFailed: boolean,
): OrderActions {
  const { store, dialogs } = usePlatform();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // The stage that the last written step left; cleared once the feed shows another stage.
  const [leftStage, setLeftStage] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useMountedRef();
  const stage = stageOf(order);

  useEffect(() => {
    if (leftStage === null) return;
    if (leftStage !== stage || feedFailed) {
      setLeftStage(null);
      return;
    }
    const timer = setTimeout(() => setLeftStage(null), FEED_WAIT_MS);
    return () => clearTimeout(timer);
  }, [leftStage, stage, feedFailed]);

  const awaitingFeed = leftStage === stage && !feedFailed;

  const context = (): StepContext => ({
    store,
    dialogs,
    order,
    uid,
    fee,
    onStart: () => {
      setBusy(true);
      setError("");
    },
  });

  const advance = () => {
    if (running.current || awaitingFeed) return;
    running.current = true;
    void advanceStage(context()).then((outcome) => {
      running.current = false;
      if (!mounted.current) return;
      if (outcome.kind === "written") setLeftStage(stage);
      if (outcome.kind === "failed") setError(stepErrorText(outcome.error));
      setBusy(false);
    });
  };

  const reject = () => {
    if (running.current) return;
    running.current = true;
    void rejectAssignedOrder(context()).then((outcome) => {
      if (outcome.kind === "written") {
        // The screen closes; busy stays set so nothing more can be pressed on the way out.
        if (mounted.current) onBack();
        return;
      }
      running.current = false;
      if (!mounted.current) return;
      if (outcome.kind === "failed") setError(stepErrorText(outcome.error));
      setBusy(false);
    });
  };

  return { busy: busy || awaitingFeed, error, advance, reject };
}
