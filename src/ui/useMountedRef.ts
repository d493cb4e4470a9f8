import { type RefObject, useEffect, useRef } from "react";

/** True while the caller is on screen: an answer that arrives after it has left changes nothing. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
