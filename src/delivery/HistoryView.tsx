/*
 * Shows a rider's finished orders as cards, narrowed by a period and an outcome that the rider
 * picks from two rows of chips. Both choices are local state; historyOrders applies them to the
 * orders passed in, and the result is kept until the orders or a choice changes. Below the chips
 * stands the loading note, the empty note or the list, depending on whether anything is left to
 * show and whether the feed has answered.
 */
import { useMemo, useState } from "react";
import type { OrderDoc, TextKey } from "../core";
import {
  dropName,
  formatTaka,
  isEmptyField,
  millisOf,
  pickupName,
  shownValue,
  useTexts,
  type ValueLabels,
} from "../core";
import { LoadingNote } from "../ui";
import {
  HISTORY_OUTCOMES,
  HISTORY_PERIODS,
  type HistoryOutcome,
  type HistoryPeriod,
  historyOrders,
} from "./history-orders";
import "./history.texts";
import "./HistoryView.css";

/** The status chip names a finished order's stored status with its filter's own word in Bengali. */
const STATUS_LABELS = { Delivered: "delivered", Returned: "returned" } as const satisfies ValueLabels;

/**
 * Spreading STATUS_LABELS makes a filter chip and the status on a card use the same text key, so
 * the two cannot drift apart in wording.
 */
const OUTCOME_LABEL: Record<HistoryOutcome, TextKey> = { all: "all", ...STATUS_LABELS };

export interface HistoryViewProps {
  orders: readonly OrderDoc[];
  /** The feed has not answered yet: an empty list is not yet "no history". */
  loading: boolean;
}

/**
 * Loading matters just while the filtered list is empty: orders that are already there are shown
 * even if loading is true. An empty result after loading gives the same note whether there is no
 * history or the filters exclude it all.
 */
export function HistoryView({ orders, loading }: HistoryViewProps) {
  const { t } = useTexts();
  const [period, setPeriod] = useState<HistoryPeriod>("all");
  const [outcome, setOutcome] = useState<HistoryOutcome>("all");
  // The clock is read at each recomputation, so "today" moves on with the next change.
  const shown = useMemo(() => historyOrders(orders, period, outcome, Date.now()), [orders, period, outcome]);

  return (
    <section className="history" data-testid="history">
      <h2 className="history__title">{t("history")}</h2>
      <ChipRow
        testId="history-periods"
        values={HISTORY_PERIODS}
        selected={period}
        label={(p) => t(p)}
        onSelect={setPeriod}
      />
      <ChipRow
        testId="history-outcomes"
        values={HISTORY_OUTCOMES}
        selected={outcome}
        label={(o) => t(OUTCOME_LABEL[o])}
        onSelect={setOutcome}
      />
      {loading && shown.length === 0 ? (
        <LoadingNote testId="history-loading" />
      ) : shown.length === 0 ? (
        <p className="empty-note">{t("noHistory")}</p>
      ) : (
        <ul className="history__list plain-list">
          {shown.map((order) => (
            <HistoryCard key={order.id} order={order} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Value is inferred from values and selected. NoInfer keeps the two callbacks out of that
 * inference, so a callback written for another set of values is an error instead of widening the
 * type.
 */
interface ChipRowProps<Value extends string> {
  testId: string;
  values: readonly Value[];
  selected: Value;
  label(value: NoInfer<Value>): string;
  onSelect(value: NoInfer<Value>): void;
}

/** One row of filter chips; the selected one is marked. */
function ChipRow<Value extends string>({ testId, values, selected, label, onSelect }: ChipRowProps<Value>) {
  // aria-pressed carries the selection, which is also what the tests read. Pressing the selected
  // chip calls onSelect again with the same value, which leaves the state as it was.
  return (
    <div className="history__chips" data-testid={testId}>
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className="history__chip"
          aria-pressed={value === selected}
          onClick={() => onSelect(value)}
        >
          {label(value)}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws one finished order. The status text goes through shownValue, which needs a string, so a
 * status of another type is rendered as it is.
 */
function HistoryCard({ order }: { order: OrderDoc }) {
  // Anything other than "Delivered" takes the returned look, so this relies on historyOrders
  // having let through finished orders only.
  const status = order.status === "Delivered" ? "delivered" : "returned";
  // The phone's own locale and format, whatever language the app shows.
  const time = millisOf(order.updatedAt);
  // A time of 0 stands for no time, as with an order that has no updatedAt; formatting it would
  // print the start of 1970.
  const when = time !== 0 ? new Date(time).toLocaleString() : "";
  return (
    <li className="history-card surface" data-testid="history-card">
      <div className="history-card__head">
        <strong className="history-card__tn">{order.tn}</strong>
        <span className={`history-card__status history-card__status--${status}`}>
          {typeof order.status === "string" ? shownValue(STATUS_LABELS, order.status) : order.status}
        </span>
      </div>
      <div className="history-card__when">{when}</div>
      <div className="history-card__route">
        <span className="history-card__parties">
          {pickupName(order)} → {dropName(order)}
        </span>
        {!isEmptyField(order.cod) && (
          <span className="history-card__cod">
            {"COD\u00a0"}
            {formatTaka(order.cod)}
          </span>
        )}
      </div>
    </li>
  );
}
