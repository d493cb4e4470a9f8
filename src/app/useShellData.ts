import { useEffect, useState } from "react";
import { paths, type RiderDoc, type RiderSystemConfig } from "../core";
import { type DocumentStore, usePlatform } from "../platform";
import type { RiderRecord } from "./gate";

type Listen = (store: DocumentStore) => () => void;

/** Runs a store listener for as long as the caller is on screen, once the store has loaded. */
function useStoreListener(listen: Listen, onLoadFail: () => void, deps: readonly unknown[]): void {
  const platform = usePlatform();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what restarts it
  useEffect(() => {
    let ended = false;
    let stop: (() => void) | undefined;
    platform.store().then(
      (s) => {
        if (!ended) stop = listen(s);
      },
      () => {
        if (!ended) onLoadFail();
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [platform, ...deps]);
}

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
