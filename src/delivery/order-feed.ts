// The rider's live order list: the latest orders assigned to the rider, newest first, and the
// one-per-device notice of an order not seen before.
import { isActiveOrder, type OrderDoc } from "../core";
import { codeOf, type DocumentStore, type LocalStore, type QuerySpec, type Unsubscribe } from "../platform";
import { extendSeen, readSeen, writeSeen } from "./seen-list";

export const ORDER_LIMIT = 100;

export function orderFeedQuery(uid: string): QuerySpec {
  return {
    collection: "orders",
    where: [["riderId", "==", uid]],
    orderBy: { field: "createdAt", direction: "desc" },
    limit: ORDER_LIMIT,
  };
}

export interface OrderFeedEvents {
  /** A new result: the whole list, in the query's order, and the orders not yet saved. */
  orders(list: OrderDoc[], saving: ReadonlySet<string>): void;
  /** The listener failed with this code; it delivers nothing more. */
  failed(code: string): void;
  /** The result holds an active order this device has not seen for this rider. */
  newDelivery(): void;
}

/** Starts the live query; the returned function stops it. */
export function listenOrderFeed(
  store: DocumentStore,
  local: LocalStore,
  uid: string,
  events: OrderFeedEvents,
): Unsubscribe {
  return store.onQuery(
    orderFeedQuery(uid),
    (docs, state) => {
      const list = docs as OrderDoc[];
      events.orders(list, state.pendingIds);
      const seen = readSeen(local, uid);
      const active = list.filter(isActiveOrder).map((order) => order.id);
      if (active.some((id) => !seen.includes(id))) events.newDelivery();
      writeSeen(local, uid, extendSeen(seen, active));
    },
    (error) => events.failed(codeOf(error) || "error"),
  );
}
