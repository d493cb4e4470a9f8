// The push port over Capacitor's push-notifications plugin, for the installed app only. The
// plugin loads on demand, so the plain web page never downloads it.
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import { loadOnce } from "./load-once";
import type { PushEvents, PushService } from "./push";

const plugin = loadOnce<PushNotificationsPlugin>(() =>
  import("@capacitor/push-notifications").then((m) => m.PushNotifications),
);

export const capacitorPush = {
  async createChannel(channel) {
    await (await plugin()).createChannel({ ...channel });
  },
  async checkPermission() {
    return (await (await plugin()).checkPermissions()).receive;
  },
  async requestPermission() {
    return (await (await plugin()).requestPermissions()).receive;
  },
  async addListener(event, listener) {
    const push = await plugin();
    const handle =
      event === "registration"
        ? await push.addListener("registration", (token) =>
            (listener as (p: PushEvents["registration"]) => void)({ value: token.value }),
          )
        : await push.addListener("registrationError", (error) =>
            (listener as (p: PushEvents["registrationError"]) => void)(error),
          );
    return () => {
      handle.remove().catch(() => {
        // the bridge is gone with the page; nothing is left to remove
      });
    };
  },
  async register() {
    await (await plugin()).register();
  },
} satisfies PushService;
