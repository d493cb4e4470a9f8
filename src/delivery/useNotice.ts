import { useCallback, useEffect, useRef, useState } from "react";

export const NOTICE_MS = 12000;

/**
 * The shell's notice line. Every showNotice() starts its own timer that clears whatever is on show
 * when it fires; later calls neither cancel nor restart earlier timers.
 */
export function useNotice(): { notice: string; showNotice(text: string): void } {
  const [notice, setNotice] = useState("");
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const showNotice = useCallback((text: string) => {
    setNotice(text);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setNotice("");
    }, NOTICE_MS);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return { notice, showNotice };
}
