// The page that the status-redraw benchmark drives: the status view with 100 orders in the feed.
import "../src/app/theme.css";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { OrderDoc, RiderDoc } from "../src/core";
import { StatusTab } from "../src/delivery";
import { StoreTimestamp } from "../src/platform";

const rider: RiderDoc = { id: "bench", name: "Karim Uddin", isOnline: true };
const today = new Date();
today.setHours(9, 0, 0, 0);
const STAGES = [
  "ASSIGNED",
  "ACCEPTED",
  "GOING_TO_PICKUP",
  "ARRIVED_PICKUP",
  "PICKED_UP",
  "GOING_TO_CUSTOMER",
];

/** 60 active orders and 40 delivered today, newest first, as the feed gives them. */
function feed(): OrderDoc[] {
  return Array.from({ length: 100 }, (_, i) => {
    const tn = `TRV${String(100000 + i)}`;
    const active = i < 60;
    return {
      id: tn,
      tn,
      riderId: "bench",
      type: i % 3 === 0 ? "food" : "parcel",
      status: active ? "Order Received" : "Delivered",
      riderStage: active ? STAGES[i % STAGES.length] : "DELIVERED",
      vendor: `Shop ${i}`,
      pickup: `Road ${i}, Agrabad`,
      customerName: `Customer ${i}`,
      drop: `House ${i}, GEC Circle`,
      cod: (i % 5) * 150,
      riderFee: active ? undefined : 40,
      createdAt: new StoreTimestamp(today.getTime() - i * 60_000),
      updatedAt: new StoreTimestamp(today.getTime() + i * 1000),
    };
  });
}

const root = createRoot(document.getElementById("root") as HTMLElement);
const noop = () => {};
let orders = feed();

function draw(list: OrderDoc[]): number {
  const start = performance.now();
  flushSync(() => {
    root.render(
      <StatusTab
        rider={rider}
        orders={list}
        loading={false}
        setOpen={noop}
        alertMsg=""
        loadErr=""
        toggle={noop}
        busy={false}
      />,
    );
  });
  // Style and layout belong to the redraw the rider waits for.
  document.body.getBoundingClientRect();
  return performance.now() - start;
}

/**
 * One order moves one stage per run. "same": the feed keeps the records of unchanged orders;
 * "fresh": every record is a new copy, as a store that rebuilds its results gives them.
 */
function run(runs: number, mode: "same" | "fresh"): number[] {
  const times: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    const next = mode === "fresh" ? orders.map((o) => ({ ...o })) : [...orders];
    const k = r % 60;
    const current = next[k] as OrderDoc;
    const stage = STAGES[(STAGES.indexOf(String(current.riderStage)) + 1) % STAGES.length];
    next[k] = { ...current, riderStage: stage };
    times.push(draw(next));
    orders = next;
  }
  return times;
}

declare global {
  interface Window {
    statusBench: { first: () => number; run: typeof run };
  }
}

window.statusBench = { first: () => draw(orders), run };
