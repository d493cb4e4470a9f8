import { paths } from "../core";
import type { Platform } from "../platform";

/** What the push set-up and the token refresh reach outside the app. */
export type PushPorts = Pick<Platform, "push" | "info" | "store">;

/** The push service when running as the installed app, else null. */
export function nativePush(ports: PushPorts) {
  return ports.info.isNative() ? ports.push : null;
}

export async function writeToken(ports: PushPorts, uid: string, token: string): Promise<void> {
  await (await ports.store()).update(paths.rider(uid), { fcmToken: token });
}
