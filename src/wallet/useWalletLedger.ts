import { useEffect, useMemo, useState } from "react";
import type { OrderDoc, PaymentDoc } from "../core";
import { codeOf, usePlatform } from "../platform";
import { buildLedger, type Ledger } from "./ledger";
import { listenLedger } from "./listen-ledger";

/**
 * The wallet ledger of the signed-in rider; idle while `uid` is empty. The lists are kept when
 * the uid goes empty, and the first results of new queries replace them.
 */
export function useWalletLedger(uid: string): Ledger {
  const platform = usePlatform();
  const [delivered, setDelivered] = useState<readonly OrderDoc[]>([]);
  const [pays, setPays] = useState<readonly PaymentDoc[]>([]);
  const [err, setErr] = useState("");

  useEffect(() => {
    if (!uid) return;
    let stop: (() => void) | null = null;
    let gone = false;
    platform.store().then(
      (store) => {
        if (gone) return;
        stop = listenLedger(store, uid, {
          delivered(orders) {
            setDelivered(orders);
            setErr("");
          },
          failed: setErr,
          pays: setPays,
        });
      },
      (error: unknown) => {
        // Without a store the delivered orders cannot load either: report it as their failure.
        if (!gone) setErr(codeOf(error) || "error");
      },
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [platform, uid]);

  return useMemo(() => buildLedger(delivered, pays, err), [delivered, pays, err]);
}
