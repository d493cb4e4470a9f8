/*
 * Shows a delivery request to the rider, sounds the alarm, counts down and writes the answer.
 * Opening starts the alarm and a ticking interval; a button press or the end of the countdown
 * leads into the same answer function, which silences the alarm, writes to the store and reports
 * to the parent. Refs hold what must be current between renders: the answer guard, the last logged
 * outcome and the newest callbacks. Each stage is also noted in the phone's offer log, including a
 * request that closes unanswered.
 */
import "./offer.texts";
import { useEffect, useId, useRef, useState } from "react";
import {
  dropAddress,
  formatTaka,
  isEmptyField,
  type OrderDoc,
  offerCharge,
  orderKindLabel,
  pickupAddress,
  pickupName,
  type RiderSystemConfig,
  useTexts,
} from "../core";
import { usePlatform } from "../platform";
import { useMountedRef } from "../ui";
import { startAlert, stopAlert, useAlertState } from "./alert-sound";
import { answerOffer, type OfferAnswer } from "./answer-offer";
import { type OfferOutcome, recordOffer } from "./offer-log";
import { OFFER_SECONDS, secondsLeft } from "./offer-selection";
import "./OfferSheet.css";

/**
 * Well under a second, so the number changes close to the real second and, with timers on time,
 * the end is noticed at most 250 ms late.
 */
export const OFFER_TICK_MS = 250;
/**
 * Translates an answer into its log outcome once it has been written. The Record type makes a new
 * kind of answer fail to compile until it is mapped here.
 */
const ANSWER_OUTCOME: Record<OfferAnswer, OfferOutcome> = {
  accept: "accepted",
  decline: "declined",
  timeout: "timeout",
};
/** At this many seconds left or fewer the countdown takes its warning look. */
export const LOW_MARK_S = 10;
const RING_RADIUS = 46;
/**
 * The circumference, about 289 units. Used as the dash length, it makes a single dash cover the
 * whole ring, and the offset then hides the part already gone.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export interface OfferSheetProps {
  readonly order: OrderDoc;
  readonly uid: string;
  readonly cfg: RiderSystemConfig;
  /** Epoch ms from which the 60-second window counts. */
  readonly startedAt: number;
  /** Hears that an answer is on its way (true) and that it was refused (false). */
  readonly onAnswering?: (order: OrderDoc, inFlight: boolean) => void;
  /** Called once, after the answer has been written. */
  readonly onAnswered: (order: OrderDoc, kind: OfferAnswer) => void;
}

/** The countdown ring: a faint track under a bar that runs clockwise from the top. */
function CountdownRing({ left, label }: { left: number; label: string }) {
  // More than 60 seconds can be left when the first-seen time lies ahead of the clock, so 65 / 60
  // is capped at a full ring. With 30 seconds left the fraction is 0.5 and the offset about 144.5,
  // half the ring.
  const fraction = Math.min(1, left / OFFER_SECONDS);
  return (
    <div
      className={`offer-ring${left <= LOW_MARK_S ? " offer-ring--low" : ""}`}
      data-testid="offer-countdown"
    >
      <svg viewBox="0 0 100 100" aria-hidden="true">
        <circle className="offer-ring__track" cx="50" cy="50" r={RING_RADIUS} />
        <circle
          className="offer-ring__bar"
          cx="50"
          cy="50"
          r={RING_RADIUS}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - fraction)}
          transform="rotate(-90 50 50)"
        />
      </svg>
      <div className="offer-ring__text">
        <span className="offer-ring__number" data-testid="offer-seconds">
          {left}
        </span>
        <span className="offer-ring__label">{label}</span>
      </div>
    </div>
  );
}

/**
 * The delivery request: rings, counts down and writes the rider's answer. The answer guard is a
 * plain flag set before the write starts, so two quick presses (or a press and the timeout)
 * cannot both write.
 */
export function OfferSheet({ order, uid, cfg, startedAt, onAnswering, onAnswered }: OfferSheetProps) {
  const { t } = useTexts();
  const { store, sound, local } = usePlatform();
  const alarm = useAlertState();
  const headingId = useId();
  // Computed from the clock on the first render, so a request first seen 20 seconds ago opens at
  // 40 and not at 60.
  const [left, setLeft] = useState(() => secondsLeft(startedAt, Date.now()));
  // Which answer is being written, or "" for none; it decides which button reads as saving.
  const [answering, setAnswering] = useState<OfferAnswer | "">("");
  // The answer is in: the sheet is on its way out and takes no further press.
  const [answered, setAnswered] = useState(false);
  const [error, setError] = useState("");
  // A ref and not state, because it must change at once: state set by a first press is not visible
  // to a second press handled before the next render.
  const guard = useRef(false);
  const mounted = useMountedRef();
  // The last outcome logged, kept for the effect's cleanup, which has to know whether the offer
  // was still open.
  const outcome = useRef<OfferOutcome>("open");
  // Passes on startedAt, not the current time, so each later outcome goes to the entry made when
  // the sheet opened.
  const logOutcome = (next: OfferOutcome) => {
    outcome.current = next;
    recordOffer(local, uid, order, startedAt, next);
  };
  // Refreshed on each render, so the effect below can call the newest version without listing it
  // as a dependency. Otherwise a new order object or callback from the parent would restart the
  // alarm and the interval.
  const latestLog = useRef(logOutcome);
  latestLog.current = logOutcome;

  // The one way to answer, for both buttons and the timeout. The guard is released only by a
  // failure while the sheet is still open, so after a success the sheet writes nothing more.
  const answer = (kind: OfferAnswer) => {
    if (guard.current) return;
    guard.current = true;
    setAnswering(kind);
    setError("");
    stopAlert();
    onAnswering?.(order, true);
    // Both handlers go into one then call: a failure to get the store or to write reaches the
    // second, while an error thrown by the success handler does not, and so cannot be mistaken for
    // an answer that was not saved.
    store()
      .then((s) => answerOffer(s, order, uid, kind === "accept"))
      .then(
        () => {
          // Logged before the mounted check, so an answer written after the sheet has closed is
          // still recorded. The same holds for onAnswered; just the state updates need a mounted
          // sheet.
          logOutcome(ANSWER_OUTCOME[kind]);
          if (mounted.current) {
            setAnswered(true);
            setAnswering("");
          }
          onAnswered(order, kind);
        },
        () => {
          onAnswering?.(order, false);
          logOutcome("unsaved");
          // a sheet that has closed meanwhile must not start ringing again
          if (!mounted.current) return;
          guard.current = false;
          setAnswering("");
          setError(t("respondFail"));
          // After a failed timeout no time is left to ring for, so the sheet stays silent at 0 and
          // waits for a press.
          if (kind !== "timeout") startAlert(sound);
        },
      );
  };
  // The interval outlives many renders, so it calls the answer function through this ref to get
  // the current order and callbacks.
  const latestAnswer = useRef(answer);
  latestAnswer.current = answer;

  // Runs at opening, and again if startedAt or sound changes, in which case the cleanup comes
  // first and the log entry and alarm start afresh.
  useEffect(() => {
    latestLog.current("open");
    startAlert(sound);
    const tick = setInterval(() => {
      // Worked out from the clock each time and not counted down, so ticks that come late or are
      // skipped do not make the countdown drift.
      const now = secondsLeft(startedAt, Date.now());
      setLeft(now);
      if (now <= 0) {
        // Stopping the interval first makes the timeout fire once. A failed timeout is therefore
        // not retried by itself.
        clearInterval(tick);
        latestAnswer.current("timeout");
      }
    }, OFFER_TICK_MS);
    // The guard is checked besides the outcome because the outcome stays "open" while a write is
    // on its way; without it, closing at that moment would log an answered request as withdrawn.
    return () => {
      clearInterval(tick);
      stopAlert();
      // closed with no answer tried or on its way: the office changed the order first
      if (outcome.current === "open" && !guard.current) latestLog.current("withdrawn");
    };
  }, [startedAt, sound]);

  // null means there is no charge to show and is different from 0, which is drawn as an amount.
  const charge = offerCharge(order, cfg);
  const name = pickupName(order);
  // Covers the gap between a written answer and the parent removing the sheet: answering is ""
  // again by then, but a press must still do nothing.
  const busy = answering !== "" || answered;

  // A timeout is written the same way as a decline, so the decline button is the one that reads as
  // saving for both. The money block is left out entirely when there is neither a charge nor a
  // COD, so no empty frame remains.
  return (
    <div className="offer-backdrop" data-testid="offer-sheet" data-alarm={alarm}>
      <section className="offer-sheet" role="alertdialog" aria-modal="true" aria-labelledby={headingId}>
        <header className="offer-head">
          <CountdownRing left={left} label={t("secLeft")} />
          <div className="offer-title">
            <span className="offer-bell" aria-hidden="true">
              🔔
            </span>
            <h2 id={headingId}>{t("newRequest")}</h2>
            <p className="offer-sub">
              <span className="offer-tn">{order.tn}</span> · {orderKindLabel(order)}
            </p>
          </div>
        </header>

        <ol className="offer-route">
          <li className="offer-stop offer-stop--pickup">
            <span className="offer-stop__caption">{t("pickupAddr")}</span>
            {name !== "—" && <strong className="offer-stop__name">{name}</strong>}
            <span className="offer-stop__addr">{pickupAddress(order) || "—"}</span>
          </li>
          <li className="offer-stop offer-stop--drop">
            <span className="offer-stop__caption">{t("deliveryAddr")}</span>
            <strong className="offer-stop__addr offer-stop__addr--drop">{dropAddress(order) || "—"}</strong>
          </li>
        </ol>

        {(charge !== null || !isEmptyField(order.cod)) && (
          <div className="offer-money">
            {charge !== null && (
              <div className="offer-money__box" data-testid="offer-charge">
                <span className="offer-money__caption">{t("deliveryCharge")}</span>
                <span className="offer-money__value">{formatTaka(charge)}</span>
              </div>
            )}
            {!isEmptyField(order.cod) && (
              <div className="offer-money__box offer-money__box--cod" data-testid="offer-cod">
                <span className="offer-money__caption">COD</span>
                <span className="offer-money__value">{formatTaka(order.cod)}</span>
              </div>
            )}
          </div>
        )}

        {error !== "" && (
          <div className="banner banner-error" role="alert">
            {error}
          </div>
        )}

        <div className="offer-actions">
          <button
            type="button"
            className="btn offer-decline"
            disabled={busy}
            onClick={() => answer("decline")}
          >
            {answering === "decline" || answering === "timeout" ? t("saving") : t("decline")}
          </button>
          <button type="button" className="btn offer-accept" disabled={busy} onClick={() => answer("accept")}>
            {answering === "accept" ? t("saving") : t("accept")}
          </button>
        </div>
      </section>
    </div>
  );
}
