import { useCallback, useEffect, useRef, useState } from "react";
import { paths, type RiderDoc } from "../core";
import { type DocumentStore, serverTime, usePlatform } from "../platform";

/**
 * Flips the rider's isOnline from the value on screen. A failure is dropped: the switch simply
 * keeps its state, because the buttons follow the rider document, not this write.
 */
export async function toggleOnline(
  store: () => Promise<DocumentStore>,
  uid: string,
  rider: Pick<RiderDoc, "isOnline"> | null | undefined,
): Promise<void> {
  if (uid === "") return;
  try {
    await (await store()).update(paths.rider(uid), {
      isOnline: rider?.isOnline !== true,
      lastLocationUpdate: serverTime(),
    });
  } catch {
    // background write, see above
  }
}

export interface OnlineToggle {
  readonly toggleOnline: () => void;
  /** True while the write runs; the online buttons disable themselves with it. */
  readonly toggleBusy: boolean;
}

export function useOnlineToggle(
  uid: string,
  rider: Pick<RiderDoc, "isOnline"> | null | undefined,
): OnlineToggle {
  const { store } = usePlatform();
  const [toggleBusy, setBusy] = useState(false);
  // The handler reads the rider as last delivered, not as it was when the handler was made.
  const riderRef = useRef(rider);
  riderRef.current = rider;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const flip = useCallback(() => {
    setBusy(true);
    void toggleOnline(store, uid, riderRef.current).finally(() => {
      if (mounted.current) setBusy(false);
    });
  }, [store, uid]);

  return { toggleOnline: flip, toggleBusy };
}
