import { useMemo, useState } from "react";
import type { OrderDoc, PaymentDoc } from "../core";
import { codeOf, useStoreListener } from "../platform";
import { buildLedger, type Ledger } from "./ledger";
import { listenLedger } from "./listen-ledger";

/** The ledger record as the wallet draws it: `loading` until both queries have answered once. */
export interface LiveLedger extends Ledger {
  readonly loading: boolean;
}

/**
 * The wallet ledger of the signed-in rider; idle while `uid` is empty. The lists are kept when
 * the uid goes empty, and the first results of new queries replace them. Until each query has
 * answered (a result or a failure), the figures are not yet known: a balance of ৳0 shown then
 * would be a wrong figure, so the record says it is loading.
 */
export function useWalletLedger(uid: string): LiveLedger {
  const [delivered, setDelivered] = useState<readonly OrderDoc[]>([]);
  const [pays, setPays] = useState<{ list: readonly PaymentDoc[]; unsent: ReadonlySet<string> }>({
    list: [],
    unsent: new Set(),
  });
  const [err, setErr] = useState("");
  const [deliveredIn, setDeliveredIn] = useState(false);
  const [paysIn, setPaysIn] = useState(false);

  useStoreListener(
    uid
      ? (store) =>
          listenLedger(store, uid, {
            delivered(orders) {
              setDelivered(orders);
              setErr("");
              setDeliveredIn(true);
            },
            failed(code) {
              setErr(code);
              setDeliveredIn(true);
            },
            pays(requests, unsent) {
              setPays({ list: requests, unsent });
              setPaysIn(true);
            },
            paysFailed: () => setPaysIn(true),
          })
      : null,
    // Without a store the delivered orders cannot load either: report it as their failure.
    (error) => {
      setErr(codeOf(error) || "error");
      setDeliveredIn(true);
      setPaysIn(true);
    },
    [uid],
  );

  const loading = !(deliveredIn && paysIn);
  return useMemo(
    () => ({ ...buildLedger(delivered, pays.list, err, pays.unsent), loading }),
    [delivered, pays, err, loading],
  );
}
