// Which orders each sub-tab of the deliveries view lists.
import { isActiveOrder, isFoodOrder, type OrderDoc } from "../core";

export type DeliveriesSubTab = "food" | "parcel";

/** The active orders of the sub-tab in list order: food orders, or all the others ("order" too). */
export function subTabOrders(orders: readonly OrderDoc[], tab: DeliveriesSubTab): OrderDoc[] {
  return orders.filter((o) => isActiveOrder(o) && isFoodOrder(o) === (tab === "food"));
}
