// The ten readiness checks, in the order they run and show.
import { checkInternet, checkTime, checkToken } from "./cloud-checks";
import { checkAutoStart, checkBackground, checkBattery, checkNotifications } from "./device-checks";
import { checkLive, checkLocation } from "./position-checks";
import type { DiagnosticCheck } from "./results";
import { checkSound } from "./sound-check";

/**
 * The order carries meaning: the location check leaves its position in ctx.shared, and the live
 * check reuses it. With live placed first, it would have to ask the phone for a fix of its own.
 * The tests find entries by id, so ids must stay unique.
 */
export const DiagnosticChecks: readonly DiagnosticCheck[] = [
  { id: "internet", icon: "signal", run: checkInternet },
  { id: "background", icon: "refresh", run: checkBackground },
  { id: "autostart", icon: "power", run: checkAutoStart },
  { id: "battery", icon: "battery", run: checkBattery },
  { id: "location", icon: "target", run: checkLocation },
  { id: "token", icon: "link", run: checkToken },
  { id: "notif", icon: "bell", run: checkNotifications },
  { id: "sound", icon: "speaker", run: checkSound },
  { id: "time", icon: "clock", run: checkTime },
  { id: "live", icon: "nav", run: checkLive },
];
