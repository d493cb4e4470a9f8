// A stand-in for the native "TreviaDiag" plugin on the development server, so every branch of
// every readiness check can be seen in a browser. Development builds only: web.ts reaches it
// behind import.meta.env.DEV, so a production build leaves it out.
//
// Off unless the page's address carries `simBridge`. Each status field is set with
// `sim.<field>=<value>` (booleans as 1/0 or true/false, numbers as digits, an empty value leaves
// the field out), and `sim.fail=<op>,<op>` makes those operations fail. The running state is
// also reachable as `window.treviaSimBridge` to change it without a reload.
import {
  BRIDGE_OPERATIONS,
  type BridgeOperation,
  type DeviceBridge,
  type DeviceStatus,
  HEALTHY_DEVICE,
} from "./device-bridge";

const FLAGS = [
  "backgroundRestricted",
  "ignoringBattery",
  "locationEnabled",
  "notifEnabled",
  "dnd",
  "autoTime",
  "autoTimeZone",
] as const;
const NUMBERS = ["channelImportance", "ringerMode", "notifVolume"] as const;

export interface SimBridgeState {
  status: Record<string, unknown>;
  failing: Set<BridgeOperation>;
  /** Every operation asked for, oldest first. */
  calls: BridgeOperation[];
}

function flagOf(text: string): boolean | undefined {
  if (text === "1" || text === "true") return true;
  if (text === "0" || text === "false") return false;
  return undefined;
}

/** The simulated phone that the address describes, or null when it does not ask for one. */
export function simStateFromQuery(query: string): SimBridgeState | null {
  const params = new URLSearchParams(query);
  if (!params.has("simBridge")) return null;
  const status: Record<string, unknown> = { ...HEALTHY_DEVICE };
  for (const field of FLAGS) {
    const text = params.get(`sim.${field}`);
    if (text !== null) status[field] = flagOf(text);
  }
  for (const field of NUMBERS) {
    const text = params.get(`sim.${field}`);
    if (text !== null) status[field] = text.trim() === "" ? undefined : Number(text);
  }
  const maker = params.get("sim.manufacturer");
  if (maker !== null) status.manufacturer = maker === "" ? undefined : maker;
  for (const field of Object.keys(status)) if (status[field] === undefined) delete status[field];
  const failing = new Set<BridgeOperation>();
  for (const op of (params.get("sim.fail") ?? "").split(",")) {
    if ((BRIDGE_OPERATIONS as readonly string[]).includes(op)) failing.add(op as BridgeOperation);
  }
  return { status, failing, calls: [] };
}

export function createSimBridge(state: SimBridgeState): DeviceBridge {
  const call = async (op: BridgeOperation) => {
    state.calls.push(op);
    console.info(`[simulated TreviaDiag] ${op}${state.failing.has(op) ? " (fails)" : ""}`);
    if (state.failing.has(op)) throw new Error(`simulated failure of ${op}`);
  };
  return {
    status: async () => {
      await call("status");
      return { ...state.status } as DeviceStatus;
    },
    openAppSettings: () => call("openAppSettings"),
    openAutoStart: () => call("openAutoStart"),
    requestIgnoreBattery: () => call("requestIgnoreBattery"),
    openLocationSettings: () => call("openLocationSettings"),
    openNotificationSettings: () => call("openNotificationSettings"),
    openSoundSettings: () => call("openSoundSettings"),
    openDateSettings: () => call("openDateSettings"),
    testNotification: () => call("testNotification"),
  };
}

/** The simulated bridge asked for by the page's address, published for the console; else null. */
export function simBridgeFromLocation(): DeviceBridge | null {
  if (typeof window === "undefined") return null;
  const state = simStateFromQuery(window.location.search);
  if (!state) return null;
  (window as unknown as { treviaSimBridge: SimBridgeState }).treviaSimBridge = state;
  console.info("[simulated TreviaDiag] on", state.status, [...state.failing]);
  return createSimBridge(state);
}
