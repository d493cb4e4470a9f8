import { useEffect, useState } from "react";
import { paths, type RiderDoc, type RiderSystemConfig } from "../core";
import { useStoreListener } from "../platform";
import type { RiderRecord } from "./gate";

/** How soon the rider document is asked for again when the store's code failed to download. */
export const STORE_RETRY_MS = 3000;

/**
 * The signed-in rider's document, live. A store whose code could not be downloaded is tried again
 * every STORE_RETRY_MS while the record stays loading: an approved rider is never told "not a
 * rider" for a lost download, nor for a document missing only from the phone's cache (a new
 * install offline, or after a sign-out cleared the cache): that waits for the server, saying the
 * phone is offline. A failed listener reads as absent and is not restarted: the rider then sees
 * the not-a-rider message until signing in again.
 */
export function useRiderRecord(uid: string): RiderRecord {
  const [record, setRecord] = useState<RiderRecord>({ kind: "loading" });
  const { attempt, loadFailed } = useLoadRetry();
  useStoreListener(
    (store) =>
      store.onDoc(
        paths.rider(uid),
        (doc, state) =>
          setRecord(
            doc
              ? { kind: "present", rider: doc as RiderDoc }
              : state.fromCache
                ? { kind: "loading", offline: true }
                : { kind: "absent" },
          ),
        () => setRecord({ kind: "absent" }),
      ),
    loadFailed,
    [uid, attempt],
  );
  return record;
}

/** The attempt number of a store listener that starts again STORE_RETRY_MS after each failed load. */
function useLoadRetry(): { attempt: number; loadFailed: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!failed) return;
    const timer = setTimeout(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, STORE_RETRY_MS);
    return () => clearTimeout(timer);
  }, [failed]);
  return { attempt, loadFailed: () => setFailed(true) };
}

const EMPTY_CONFIG: RiderSystemConfig = {};

/**
 * The rider-system configuration, live; a missing document is the empty record, a failed listener
 * keeps the last one, and a store that failed to load is tried again like the rider record.
 */
export function useRiderConfig(): RiderSystemConfig {
  const [config, setConfig] = useState<RiderSystemConfig>(EMPTY_CONFIG);
  const { attempt, loadFailed } = useLoadRetry();
  useStoreListener(
    (store) =>
      store.onDoc(
        paths.config,
        (doc) => {
          if (!doc) return setConfig(EMPTY_CONFIG);
          const { id: _id, ...fields } = doc;
          setConfig(fields as RiderSystemConfig);
        },
        () => {},
      ),
    loadFailed,
    [attempt],
  );
  return config;
}
