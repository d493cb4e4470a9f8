import { useState } from "react";
import { paths, type RiderDoc, type RiderSystemConfig } from "../core";
import { useStoreListener } from "../platform";
import type { RiderRecord } from "./gate";

/**
 * The signed-in rider's document, live. A failed listener reads as absent and is not restarted:
 * the rider then sees the not-a-rider message until signing in again.
 */
export function useRiderRecord(uid: string): RiderRecord {
  const [record, setRecord] = useState<RiderRecord>({ kind: "loading" });
  const absent = () => setRecord({ kind: "absent" });
  useStoreListener(
    (store) =>
      store.onDoc(
        paths.rider(uid),
        (doc) => setRecord(doc ? { kind: "present", rider: doc as RiderDoc } : { kind: "absent" }),
        absent,
      ),
    absent,
    [uid],
  );
  return record;
}

const EMPTY_CONFIG: RiderSystemConfig = {};

/** The rider-system configuration, live; a missing document is the empty record, a failure keeps the last one. */
export function useRiderConfig(): RiderSystemConfig {
  const [config, setConfig] = useState<RiderSystemConfig>(EMPTY_CONFIG);
  const ignore = () => {};
  useStoreListener(
    (store) =>
      store.onDoc(
        paths.config,
        (doc) => {
          if (!doc) return setConfig(EMPTY_CONFIG);
          const { id: _id, ...fields } = doc;
          setConfig(fields as RiderSystemConfig);
        },
        ignore,
      ),
    ignore,
    [],
  );
  return config;
}
