import { describe, expect, it } from "vitest";
import type { OrderDoc } from "../core";
import { StoreTimestamp } from "../platform";
import { type HistoryOutcome, type HistoryPeriod, historyOrders } from "./history-orders";

const DAY = 86_400_000;
// Ten minutes past a local midnight, so "yesterday evening" is within the hour.
const now = new Date(2026, 2, 10, 0, 10).getTime();
const midnight = new Date(2026, 2, 10).getTime();

const done = (id: string, status: string, updated?: number): OrderDoc => ({
  id,
  tn: id,
  status,
  ...(updated === undefined ? {} : { updatedAt: new StoreTimestamp(updated) }),
});

const orders: OrderDoc[] = [
  done("sinceMidnight", "Delivered", midnight),
  done("lateYesterday", "Delivered", midnight - 10 * 60_000),
  done("returnedToday", "Returned", now - 60_000),
  done("weekEdge", "Delivered", now - 7 * DAY),
  done("pastWeek", "Returned", now - 7 * DAY - 1),
  done("eightDays", "Returned", now - 8 * DAY),
  done("monthEdge", "Delivered", now - 30 * DAY),
  done("pastMonth", "Delivered", now - 30 * DAY - 1),
  done("noTime", "Delivered"),
  done("active", "On the Way", now),
  done("received", "Order Received", now),
  done("lowerCase", "delivered", now),
];

describe("historyOrders", () => {
  it.each<[HistoryPeriod, HistoryOutcome, string[]]>([
    [
      "all",
      "all",
      [
        "sinceMidnight",
        "lateYesterday",
        "returnedToday",
        "weekEdge",
        "pastWeek",
        "eightDays",
        "monthEdge",
        "pastMonth",
        "noTime",
      ],
    ],
    ["today", "all", ["sinceMidnight", "returnedToday"]],
    ["week", "all", ["sinceMidnight", "lateYesterday", "returnedToday", "weekEdge"]],
    [
      "month",
      "all",
      ["sinceMidnight", "lateYesterday", "returnedToday", "weekEdge", "pastWeek", "eightDays", "monthEdge"],
    ],
    ["today", "Returned", ["returnedToday"]],
    ["month", "Returned", ["returnedToday", "pastWeek", "eightDays"]],
    ["all", "Delivered", ["sinceMidnight", "lateYesterday", "weekEdge", "monthEdge", "pastMonth", "noTime"]],
  ])("period %s, outcome %s", (period, outcome, ids) => {
    expect(historyOrders(orders, period, outcome, now).map((o) => o.id)).toEqual(ids);
  });

  it("keeps the list's order rather than sorting by the finishing time", () => {
    const list = [done("older", "Delivered", now - 5000), done("newer", "Delivered", now - 10)];
    expect(historyOrders(list, "today", "all", now).map((o) => o.id)).toEqual(["older", "newer"]);
  });
});
