// The push port over Capacitor's push-notifications plugin, for the installed app only.
//
// The plugin object is a Proxy that answers every property, `then` included, so it must never
// be the value of a promise (an `async` function returning it, `await`, a dynamic import's
// `.then(m => m.Plugin)`): the promise would call its `then`, which the native side does not
// have, and never settle. It is imported statically (the module is a few bytes) and only its
// methods' promises are awaited.
import { PushNotifications } from "@capacitor/push-notifications";
import type { PushEvents, PushService } from "./push";

/** Whether the build carries the Firebase settings that the native push needs. */
export type PushReadiness = () => Promise<boolean>;

export function createCapacitorPush(ready: PushReadiness): PushService {
  return {
    async createChannel(channel) {
      await PushNotifications.createChannel({ ...channel });
    },
    async checkPermission() {
      return (await PushNotifications.checkPermissions()).receive;
    },
    async requestPermission() {
      return (await PushNotifications.requestPermissions()).receive;
    },
    async addListener(event, listener) {
      const handle =
        event === "registration"
          ? await PushNotifications.addListener("registration", (token) =>
              (listener as (p: PushEvents["registration"]) => void)({ value: token.value }),
            )
          : await PushNotifications.addListener("registrationError", (error) =>
              (listener as (p: PushEvents["registrationError"]) => void)(error),
            );
      return () => {
        handle.remove().catch(() => {
          // the bridge is gone with the page; nothing is left to remove
        });
      };
    },
    async register() {
      // Without Firebase set up natively, the plugin's register() throws on its own thread, and an
      // exception there ends the app: such a build reports push as unavailable instead.
      if (!(await ready())) throw new Error("push is not set up in this build (no Firebase settings)");
      await PushNotifications.register();
    },
  };
}
