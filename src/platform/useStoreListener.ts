import { useEffect } from "react";
import { usePlatform } from "./platform";
import type { DocumentStore, Unsubscribe } from "./store/types";

/**
 * Runs a store listener for as long as the caller is on screen, once the store has loaded; a
 * `null` listener runs nothing. `deps` name what restarts it. `onLoadFail` hears a store that
 * could not be loaded, unless the caller has left or restarted by then.
 */
export function useStoreListener(
  listen: ((store: DocumentStore) => Unsubscribe) | null,
  onLoadFail: (error: unknown) => void,
  deps: readonly unknown[],
): void {
  const platform = usePlatform();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what restarts it
  useEffect(() => {
    if (listen === null) return;
    let ended = false;
    let stop: Unsubscribe | undefined;
    platform.store().then(
      (s) => {
        if (!ended) stop = listen(s);
      },
      (error: unknown) => {
        if (!ended) onLoadFail(error);
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [platform, ...deps]);
}
