import { describe, expect, it } from "vitest";
import type { OrderDoc } from "../core";
import { StoreTimestamp } from "../platform";
import { statusFigures } from "./status-figures";

const MIDNIGHT = new Date(2026, 2, 5).getTime();
const at = (ms: number) => new StoreTimestamp(ms);
let n = 0;
const order = (fields: Partial<OrderDoc>): OrderDoc => {
  n += 1;
  return { id: `O${n}`, tn: `O${n}`, ...fields };
};

describe("statusFigures", () => {
  it.each<[string, Partial<OrderDoc>, number, number, number]>([
    ["delivered at midnight counts", { updatedAt: at(MIDNIGHT), riderFee: 40, cod: 300 }, 1, 40, 300],
    [
      "delivered yesterday at 23:59 does not",
      { updatedAt: at(MIDNIGHT - 60_000), riderFee: 40, cod: 300 },
      0,
      0,
      0,
    ],
    ["delivered without updatedAt never counts", { riderFee: 40, cod: 300 }, 0, 0, 0],
    [
      "an updatedAt that is a plain number does not count",
      { updatedAt: MIDNIGHT + 5, riderFee: 40 },
      0,
      0,
      0,
    ],
    ["no riderFee adds 0 but the COD counts", { updatedAt: at(MIDNIGHT + 1), cod: 250 }, 1, 0, 250],
    ["a COD stored as text counts", { updatedAt: at(MIDNIGHT + 1), riderFee: "40", cod: "150" }, 1, 40, 150],
  ])("%s", (_name, fields, count, earnings, cod) => {
    const figures = statusFigures([order({ status: "Delivered", ...fields })], MIDNIGHT);
    expect([figures.deliveredToday, figures.earningsToday, figures.codToday]).toEqual([count, earnings, cod]);
  });

  it("counts only the exact label Delivered, and keeps active orders in list order", () => {
    const newest = order({ status: "Dropped Off", riderStage: "GOING_TO_CUSTOMER" });
    const rejected = order({ status: "Order Received", riderStage: "REJECTED" });
    const oldest = order({ status: "Order Received" });
    const figures = statusFigures(
      [
        newest,
        rejected,
        order({ status: "delivered", updatedAt: at(MIDNIGHT + 1), cod: 99 }),
        order({ status: "Returned", updatedAt: at(MIDNIGHT + 1), cod: 99 }),
        order({ status: "Delivered", updatedAt: at(MIDNIGHT + 2), riderFee: 40, cod: 100 }),
        order({ status: "Delivered", updatedAt: at(MIDNIGHT + 3), riderFee: 40, cod: "x" }),
        oldest,
      ],
      MIDNIGHT,
    );
    expect(figures.active).toEqual([newest, oldest]);
    expect([figures.deliveredToday, figures.earningsToday, figures.codToday]).toEqual([2, 80, 100]);
  });
});
