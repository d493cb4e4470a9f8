import { useMemo, useState } from "react";
import type { OrderDoc, PaymentDoc } from "../core";
import { codeOf, useStoreListener } from "../platform";
import { buildLedger, type Ledger } from "./ledger";
import { listenLedger } from "./listen-ledger";

/**
 * The wallet ledger of the signed-in rider; idle while `uid` is empty. The lists are kept when
 * the uid goes empty, and the first results of new queries replace them.
 */
export function useWalletLedger(uid: string): Ledger {
  const [delivered, setDelivered] = useState<readonly OrderDoc[]>([]);
  const [pays, setPays] = useState<readonly PaymentDoc[]>([]);
  const [err, setErr] = useState("");

  useStoreListener(
    uid
      ? (store) =>
          listenLedger(store, uid, {
            delivered(orders) {
              setDelivered(orders);
              setErr("");
            },
            failed: setErr,
            pays: setPays,
          })
      : null,
    // Without a store the delivered orders cannot load either: report it as their failure.
    (error) => setErr(codeOf(error) || "error"),
    [uid],
  );

  return useMemo(() => buildLedger(delivered, pays, err), [delivered, pays, err]);
}
