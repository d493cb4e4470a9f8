import type { OrderDoc } from "../core";
import { millisOf, startOfToday } from "../core";

export type HistoryPeriod = "all" | "today" | "week" | "month";
export type HistoryOutcome = "all" | "Delivered" | "Returned";

export const HISTORY_PERIODS: readonly HistoryPeriod[] = ["all", "today", "week", "month"];
export const HISTORY_OUTCOMES: readonly HistoryOutcome[] = ["all", "Delivered", "Returned"];

const DAY_MS = 86_400_000;

/** The earliest `updatedAt` a period lets through; weeks and months are whole 24-hour days back. */
export function periodThreshold(period: HistoryPeriod, now: number): number {
  switch (period) {
    case "all":
      return 0;
    case "today":
      return startOfToday(new Date(now));
    case "week":
      return now - 7 * DAY_MS;
    case "month":
      return now - 30 * DAY_MS;
  }
}

function isFinished(status: unknown): status is "Delivered" | "Returned" {
  return status === "Delivered" || status === "Returned";
}

/**
 * The finished orders of the list that match the filters, in list order. An order without
 * `updatedAt` counts as time 0, so only "all" shows it.
 */
export function historyOrders(
  orders: readonly OrderDoc[],
  period: HistoryPeriod,
  outcome: HistoryOutcome,
  now: number,
): OrderDoc[] {
  const threshold = periodThreshold(period, now);
  return orders.filter(
    (order) =>
      isFinished(order.status) &&
      millisOf(order.updatedAt) >= threshold &&
      (outcome === "all" || order.status === outcome),
  );
}
