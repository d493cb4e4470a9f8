// Fix buttons that open one of the phone's settings pages through the device plugin.
import type { DeviceBridge } from "../platform";
import type { CheckContext, FixAction } from "./results";

export type SettingsPage = Exclude<keyof DeviceBridge, "status" | "testNotification">;

/** Runs one plugin operation; without the plugin the action fails, which the screen ignores. */
export async function callBridge(ctx: CheckContext, op: SettingsPage | "testNotification"): Promise<void> {
  const bridge = ctx.env.platform.bridge;
  if (!bridge) throw new Error("no device plugin");
  await bridge[op]();
}

/** The "Open settings" button for one settings page. */
export function openSettings(ctx: CheckContext, page: SettingsPage, label = ctx.t("diagOpen")): FixAction {
  return { label, run: () => callBridge(ctx, page) };
}
