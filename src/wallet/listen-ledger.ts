import type { OrderDoc, PaymentDoc } from "../core";
import { paths } from "../core";
import type { DocumentStore, Unsubscribe } from "../platform";
import { codeOf } from "../platform";

export interface LedgerSink {
  delivered(orders: OrderDoc[]): void;
  /** The delivered-orders query failed with this code; its last list stays. */
  failed(code: string): void;
  pays(requests: PaymentDoc[]): void;
  /** The payment query failed; its last list stays and the figures say the rest. */
  paysFailed(): void;
}

/** The two live queries behind the wallet. Gives the function that stops both. */
export function listenLedger(store: DocumentStore, uid: string, sink: LedgerSink): Unsubscribe {
  const stopOrders = store.onQuery(
    {
      collection: "orders",
      where: [
        ["riderId", "==", uid],
        ["status", "==", "Delivered"],
      ],
    },
    (docs) => sink.delivered(docs as OrderDoc[]),
    (error) => sink.failed(codeOf(error) || "error"),
  );
  const stopPays = store.onQuery(
    { collection: paths.payments, where: [["riderId", "==", uid]] },
    (docs) => sink.pays(docs as PaymentDoc[]),
    () => sink.paysFailed(),
  );
  return () => {
    stopOrders();
    stopPays();
  };
}
