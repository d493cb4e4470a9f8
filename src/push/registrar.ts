// Keeps the rider document's fcmToken up to date while the shell of an approved rider is on
// screen. Silent: it shows nothing, reports nothing and retries nothing; the diagnostics' "token"
// and "notif" checks are where a rider learns that push does not work.
import { useEffect } from "react";
import { type Unsubscribe, usePlatform } from "../platform";
import { ORDER_CHANNEL } from "./order-channel";
import { nativePush, type PushPorts, writeToken } from "./push-ports";

/**
 * One set-up for one uid, from its start to the returned clean-up. Idle without a uid and on the
 * plain web page. The clean-up only removes listeners: the phone stays registered and the token
 * stays in the rider document until a later registration or the sign-out replaces it.
 */
export function startPushRegistrar(ports: PushPorts, uid: string): Unsubscribe {
  const push = nativePush(ports);
  if (uid === "" || !push) return () => {};
  let ended = false;
  let removeListener: Unsubscribe | null = null;

  const setUp = async () => {
    await push.createChannel(ORDER_CHANNEL);
    // Each step first looks whether the set-up still stands: one cleaned up early (React's
    // development double start, a quick sign-out) asks nothing, and one cleaned up while the
    // prompt was open registers nothing for its old uid.
    if (ended) return;
    let state = await push.checkPermission();
    if (ended) return;
    if (state !== "granted") state = await push.requestPermission();
    if (state !== "granted" || ended) return;
    const remove = await push.addListener("registration", (token) => {
      // Capacitor removes listeners asynchronously: an event may still arrive after the clean-up.
      if (ended) return;
      writeToken(ports, uid, token.value).catch(() => {
        // background write: the next registration writes again
      });
    });
    if (ended) {
      remove();
      return;
    }
    removeListener = remove;
    await push.register();
  };
  setUp().catch(() => {
    // a failed step ends the set-up quietly, see above
  });

  return () => {
    ended = true;
    removeListener?.();
    removeListener = null;
  };
}

/** The shell's push set-up: runs for the given uid, and starts afresh whenever it changes. */
export function usePushRegistrar(uid: string): void {
  const { push, info, store } = usePlatform();
  useEffect(() => startPushRegistrar({ push, info, store }, uid), [push, info, store, uid]);
}
