// A fresh device token on demand, for the diagnostics: obtained, written and read back.
import { paths } from "../core";
import type { PushService, Unsubscribe } from "../platform";
import { nativePush, type PushPorts, writeToken } from "./push-ports";

export const TOKEN_WAIT_MS = 20000;

export type TokenRefreshResult =
  { readonly ok: true } | { readonly ok: false; readonly reason: "web" | "denied" | "save" | "fail" };

/**
 * Registers and waits for the first report: the token, a registration error, a failed call or
 * the end of TOKEN_WAIT_MS. Reports after that are ignored; both listeners end either way.
 */
export function waitForToken(push: PushService): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const removers: Unsubscribe[] = [];
    const settle = (token: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const remove of removers.splice(0)) remove();
      if (token === null) reject(new Error("no push token"));
      else resolve(token);
    };
    const keep = (adding: Promise<Unsubscribe>) =>
      adding.then(
        (remove) => (settled ? remove() : removers.push(remove)),
        () => settle(null),
      );
    const timer = setTimeout(() => settle(null), TOKEN_WAIT_MS);
    keep(push.addListener("registration", (token) => settle(token.value)));
    keep(push.addListener("registrationError", () => settle(null)));
    push.register().catch(() => settle(null));
  });
}

/** Never fails: every failure becomes a reason. */
export async function refreshPushToken(ports: PushPorts, uid: string): Promise<TokenRefreshResult> {
  const push = nativePush(ports);
  if (!push) return { ok: false, reason: "web" };
  try {
    let state = await push.checkPermission();
    if (state !== "granted") state = await push.requestPermission();
    if (state !== "granted") return { ok: false, reason: "denied" };
    const token = await waitForToken(push);
    await writeToken(ports, uid, token);
    const rider = await (await ports.store()).get(paths.rider(uid));
    return rider !== null && rider.fcmToken === token ? { ok: true } : { ok: false, reason: "save" };
  } catch {
    return { ok: false, reason: "fail" };
  }
}
