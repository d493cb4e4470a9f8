import { isActiveOrder, millisOf, type OrderDoc, sumOf } from "../core";

export interface StatusFigures {
  /** The active orders in list order (newest creation first). */
  readonly active: readonly OrderDoc[];
  readonly deliveredToday: number;
  readonly earningsToday: number;
  readonly codToday: number;
}

/** Today's figures from the feed's list alone; `dayStart` is the last local midnight. */
export function statusFigures(orders: readonly OrderDoc[], dayStart: number): StatusFigures {
  const active: OrderDoc[] = [];
  const delivered: OrderDoc[] = [];
  for (const order of orders) {
    if (isActiveOrder(order)) active.push(order);
    // An order without updatedAt reads as time 0 and so never counts as today's.
    else if (order.status === "Delivered" && millisOf(order.updatedAt) >= dayStart) delivered.push(order);
  }
  return {
    active,
    deliveredToday: delivered.length,
    earningsToday: sumOf(delivered, (o) => o.riderFee),
    codToday: sumOf(delivered, (o) => o.cod),
  };
}
