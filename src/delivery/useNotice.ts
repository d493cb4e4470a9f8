import { useCallback, useState } from "react";
import { useTimers } from "../ui";

export const NOTICE_MS = 12000;

/**
 * The shell's notice line. Every showNotice() starts its own timer that clears whatever is on show
 * when it fires; later calls neither cancel nor restart earlier timers.
 */
export function useNotice(): { notice: string; showNotice(text: string): void } {
  const [notice, setNotice] = useState("");
  const after = useTimers();

  const showNotice = useCallback(
    (text: string) => {
      setNotice(text);
      after(NOTICE_MS, () => setNotice(""));
    },
    [after],
  );

  return { notice, showNotice };
}
