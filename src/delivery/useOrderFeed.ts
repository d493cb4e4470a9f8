import "./offer.texts";
import { useRef, useState } from "react";
import { type OrderDoc, t } from "../core";
import { codeOf, usePlatform, useStoreListener } from "../platform";
import { listenOrderFeed } from "./order-feed";

const NO_ORDERS: OrderDoc[] = [];
const NONE_SAVING: ReadonlySet<string> = new Set();

export interface OrderFeedState {
  readonly orders: OrderDoc[];
  /** Orders showing a write of this phone that the server has not accepted yet. */
  readonly savingOrders: ReadonlySet<string>;
  readonly loadError: string;
  /** True until the first result or failure for this uid: an empty list is not yet "no orders". */
  readonly loading: boolean;
}

/**
 * The order list and its load error, live while the account gate is open; restarted when the uid
 * or the gate changes. A failed listener keeps the last list and is not restarted by itself.
 */
export function useOrderFeed(
  uid: string,
  gateOpen: boolean,
  showNotice: (text: string) => void,
): OrderFeedState {
  const { local } = usePlatform();
  const [feed, setFeed] = useState({
    uid,
    orders: NO_ORDERS,
    saving: NONE_SAVING,
    loadError: "",
    settled: false,
  });
  const notice = useRef(showNotice);
  notice.current = showNotice;

  const fail = (code: string) =>
    setFeed((f) => ({
      uid,
      orders: f.uid === uid ? f.orders : NO_ORDERS,
      saving: NONE_SAVING,
      loadError: code,
      settled: true,
    }));
  useStoreListener(
    uid && gateOpen
      ? (store) =>
          listenOrderFeed(store, local, uid, {
            orders: (orders, saving) =>
              setFeed({
                uid,
                orders,
                saving: saving.size ? saving : NONE_SAVING,
                loadError: "",
                settled: true,
              }),
            failed: fail,
            newDelivery: () => notice.current(t("newDelivery")),
          })
      : null,
    (error) => fail(codeOf(error) || "error"),
    [uid, gateOpen, local],
  );

  // Another rider's orders are never shown, not even until the first result.
  if (feed.uid !== uid) return { orders: NO_ORDERS, savingOrders: NONE_SAVING, loadError: "", loading: true };
  return {
    orders: feed.orders,
    savingOrders: feed.saving,
    loadError: feed.loadError,
    loading: !feed.settled,
  };
}
