import { useCallback, useEffect, useRef } from "react";

/**
 * One-shot timers that end with the caller: `after` starts a timer of its own each time (a later
 * call neither cancels nor restarts an earlier one), and leaving the screen clears every one left.
 */
export function useTimers(): (ms: number, run: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
}
