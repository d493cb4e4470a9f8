import { useEffect, useState, useSyncExternalStore } from "react";
import { usePlatform } from "../platform";
import { UpdateChecker } from "./checker";
import type { UpdateDecision } from "./decision";

/** One checker for the life of the calling component, with its decision kept current. */
export function useUpdateChecker(
  appKey: string,
  url: string,
  installed: string,
): { info: UpdateDecision; dismiss: () => void } {
  const { http, local, page } = usePlatform();
  const [checker] = useState(() => new UpdateChecker({ appKey, url, installed, http, local, page }));
  useEffect(() => checker.start(), [checker]);
  const info = useSyncExternalStore(checker.subscribe, checker.info, checker.info);
  return { info, dismiss: checker.dismiss };
}
