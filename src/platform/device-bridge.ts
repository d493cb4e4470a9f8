// The app's own native plugin "TreviaDiag": the phone's state and its settings pages, for the
// readiness checks. It exists only in the installed app; on the plain web page there is none.
import { Capacitor, registerPlugin } from "@capacitor/core";

/** What the plugin's `status` reports. Every field may be missing on a phone that cannot tell. */
export interface DeviceStatus {
  /** The system restricts this app's background work. */
  readonly backgroundRestricted?: boolean;
  /** The phone's maker, lower case. */
  readonly manufacturer?: string;
  /** The app is exempt from battery optimisation. */
  readonly ignoringBattery?: boolean;
  /** The phone's location service is on. */
  readonly locationEnabled?: boolean;
  /** Notifications of this app are allowed. */
  readonly notifEnabled?: boolean;
  /** Importance of the "orders_v2" channel (0 blocked … 5 maximal); negative when it does not exist. */
  readonly channelImportance?: number;
  /** 0 silent, 1 vibrate, 2 normal. */
  readonly ringerMode?: number;
  readonly notifVolume?: number;
  /** Do Not Disturb is on. */
  readonly dnd?: boolean;
  readonly autoTime?: boolean;
  readonly autoTimeZone?: boolean;
}

/** Every operation takes no arguments and may fail (reject). */
/** A phone on which every check passes: where the simulated plugin starts, and the tests' base. */
export const HEALTHY_DEVICE: DeviceStatus = {
  backgroundRestricted: false,
  manufacturer: "samsung",
  ignoringBattery: true,
  locationEnabled: true,
  notifEnabled: true,
  channelImportance: 5,
  ringerMode: 2,
  notifVolume: 7,
  dnd: false,
  autoTime: true,
  autoTimeZone: true,
};

export interface DeviceBridge {
  status(): Promise<DeviceStatus>;
  openAppSettings(): Promise<void>;
  openAutoStart(): Promise<void>;
  requestIgnoreBattery(): Promise<void>;
  openLocationSettings(): Promise<void>;
  openNotificationSettings(): Promise<void>;
  openSoundSettings(): Promise<void>;
  openDateSettings(): Promise<void>;
  testNotification(): Promise<void>;
}

export const BRIDGE_OPERATIONS = [
  "status",
  "openAppSettings",
  "openAutoStart",
  "requestIgnoreBattery",
  "openLocationSettings",
  "openNotificationSettings",
  "openSoundSettings",
  "openDateSettings",
  "testNotification",
] as const satisfies ReadonlyArray<keyof DeviceBridge>;

export type BridgeOperation = (typeof BRIDGE_OPERATIONS)[number];

/** The plugin in the installed app, or null on the plain web page. Obtained once, at start. */
export function nativeDeviceBridge(): DeviceBridge | null {
  if (!Capacitor.isNativePlatform()) return null;
  return registerPlugin<DeviceBridge>("TreviaDiag");
}
