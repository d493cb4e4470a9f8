// One fresh, high-accuracy position fix for the checks.
import { NO_POSITION_SERVICE, PositionFailure, type PositionFix, type PositionService } from "../platform";

export const POSITION_ONCE_TIMEOUT_MS = 20000;

/** Rejects with a PositionFailure: code 1 is a refused permission, 0 no position service. */
export function getPositionOnce(position: PositionService): Promise<PositionFix> {
  if (!position.available()) {
    return Promise.reject(new PositionFailure(NO_POSITION_SERVICE, "no position service"));
  }
  return position.current({ highAccuracy: true, maximumAgeMs: 0, timeoutMs: POSITION_ONCE_TIMEOUT_MS });
}
