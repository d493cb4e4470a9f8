import "./offer.texts";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type OrderDoc, type RiderSystemConfig, t } from "../core";
import type { OfferAnswer } from "./answer-offer";
import { OfferSheet } from "./OfferSheet";
import { createOfferMemory, selectOffer } from "./offer-selection";

export interface OfferInputs {
  /** The rider's uid while the account gate is open, else "". */
  readonly uid: string;
  readonly orders: readonly OrderDoc[];
  readonly config: RiderSystemConfig;
  readonly showNotice: (text: string) => void;
  readonly openOrder: (id: string) => void;
}

/**
 * The offer selection of the shell and the sheet it raises. The selection runs after every new
 * order list and whenever the gate opens or closes; never on a timer.
 */
export function useOffer({ uid, orders, config, showNotice, openOrder }: OfferInputs): {
  offerSheet: ReactNode | null;
} {
  const memory = useRef(createOfferMemory()).current;
  const [offerId, setOfferId] = useState("");
  const current = useRef(offerId);
  current.current = offerId;

  useEffect(() => {
    if (!uid) return;
    setOfferId(selectOffer(memory, current.current, orders, Date.now()));
  }, [memory, uid, orders]);

  const callbacks = useRef({ showNotice, openOrder });
  callbacks.current = { showNotice, openOrder };

  const onAnswering = useCallback(
    (order: OrderDoc, inFlight: boolean) => {
      if (inFlight) memory.answering.add(order.id);
      else memory.answering.delete(order.id);
    },
    [memory],
  );

  const onOfferAnswered = useCallback(
    (order: OrderDoc, kind: OfferAnswer) => {
      memory.answering.delete(order.id);
      memory.answeredOffers.add(order.id);
      // Only this order's sheet closes; a write confirmed late must not close a newer offer.
      setOfferId((id) => (id === order.id ? "" : id));
      if (kind === "accept") callbacks.current.openOrder(order.id);
      if (kind === "timeout") callbacks.current.showNotice(t("autoDeclined"));
    },
    [memory],
  );

  const order = uid && offerId ? orders.find((o) => o.id === offerId) : undefined;
  if (!order) return { offerSheet: null };
  return {
    offerSheet: (
      <OfferSheet
        key={order.id}
        order={order}
        uid={uid}
        cfg={config}
        startedAt={memory.firstSeenAt.get(order.id) ?? Date.now()}
        onAnswering={onAnswering}
        onAnswered={onOfferAnswered}
      />
    ),
  };
}
