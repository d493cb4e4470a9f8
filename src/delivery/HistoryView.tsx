import { useMemo, useState } from "react";
import type { OrderDoc } from "../core";
import { dropName, formatTaka, pickupName, useTexts } from "../core";
import { isStoreTimestamp } from "../platform";
import {
  HISTORY_OUTCOMES,
  HISTORY_PERIODS,
  type HistoryOutcome,
  type HistoryPeriod,
  historyOrders,
} from "./history-orders";
import "./history-catalogue";
import "./HistoryView.css";

const OUTCOME_LABEL: Record<HistoryOutcome, string> = {
  all: "all",
  Delivered: "delivered",
  Returned: "returned",
};

export interface HistoryViewProps {
  orders: readonly OrderDoc[];
}

export function HistoryView({ orders }: HistoryViewProps) {
  const { t } = useTexts();
  const [period, setPeriod] = useState<HistoryPeriod>("all");
  const [outcome, setOutcome] = useState<HistoryOutcome>("all");
  // The clock is read at each recomputation, so "today" moves on with the next change.
  const shown = useMemo(() => historyOrders(orders, period, outcome, Date.now()), [orders, period, outcome]);

  return (
    <section className="history" data-testid="history">
      <h2 className="history__title">{t("history")}</h2>
      <div className="history__chips" data-testid="history-periods">
        {HISTORY_PERIODS.map((p) => (
          <button
            key={p}
            type="button"
            className="history__chip"
            aria-pressed={p === period}
            onClick={() => setPeriod(p)}
          >
            {t(p)}
          </button>
        ))}
      </div>
      <div className="history__chips" data-testid="history-outcomes">
        {HISTORY_OUTCOMES.map((o) => (
          <button
            key={o}
            type="button"
            className="history__chip"
            aria-pressed={o === outcome}
            onClick={() => setOutcome(o)}
          >
            {t(OUTCOME_LABEL[o])}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <p className="history__empty">{t("noHistory")}</p>
      ) : (
        <ul className="history__list">
          {shown.map((order) => (
            <HistoryCard key={order.id} order={order} />
          ))}
        </ul>
      )}
    </section>
  );
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

function HistoryCard({ order }: { order: OrderDoc }) {
  const status = order.status === "Delivered" ? "delivered" : "returned";
  // The phone's own locale and format, whatever language the app shows.
  const when = isStoreTimestamp(order.updatedAt) ? order.updatedAt.toDate().toLocaleString() : "";
  return (
    <li className="history-card" data-testid="history-card">
      <div className="history-card__head">
        <strong className="history-card__tn">{order.tn}</strong>
        <span className={`history-card__status history-card__status--${status}`}>{order.status}</span>
      </div>
      <div className="history-card__when">{when}</div>
      <div className="history-card__route">
        <span className="history-card__parties">
          {pickupName(order)} → {dropName(order)}
        </span>
        {isSet(order.cod) && <span className="history-card__cod">COD {formatTaka(order.cod)}</span>}
      </div>
    </li>
  );
}
