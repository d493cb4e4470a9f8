import type { OrderDoc, PaymentDoc } from "../core";
import { paths } from "../core";
import type { DocumentStore, Unsubscribe } from "../platform";
import { codeOf } from "../platform";

export interface LedgerSink {
  delivered(orders: OrderDoc[]): void;
  /** The delivered-orders query failed with this code; its last list stays. */
  failed(code: string): void;
  /** The payment requests, and those of this phone the server has not accepted yet. */
  pays(requests: PaymentDoc[], unsent: ReadonlySet<string>): void;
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
    (docs, state) => sink.pays(docs as PaymentDoc[], state.pendingIds),
    () => sink.paysFailed(),
  );
  return () => {
    stopOrders();
    stopPays();
  };
}
