// Tells the installed Android app from the plain web page, through Capacitor's own bridge test.
import { Capacitor } from "@capacitor/core";
import type { PlatformInfo } from "./services";

export const nativeInfo: PlatformInfo = {
  isNative: () => Capacitor.isNativePlatform(),
};
