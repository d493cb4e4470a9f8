// The phone's push service, as the native bridge's push plugin offers it. The installed app has
// one; the plain web page has none (the Platform's `push` is null there).
import type { Unsubscribe } from "./store/types";

/** A notification channel of Android, with the settings the app gives it. */
export interface PushChannel {
  readonly id: string;
  /** Shown in the phone's notification settings. */
  readonly name: string;
  readonly description: string;
  /** Android's scale: 1 minimal, 2 low, 3 default, 4 high, 5 maximal. */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public (the whole message on the lock screen). */
  readonly visibility: -1 | 0 | 1;
  readonly vibration: boolean;
  readonly lights: boolean;
  /** A sound of the installed app's own package (res/raw), named without extension. */
  readonly sound: string;
}

/** What each event carries: the device token, or the failure of a registration. */
export interface PushEvents {
  readonly registration: { readonly value: string };
  readonly registrationError: unknown;
}

export type PushEvent = keyof PushEvents;

export interface PushService {
  createChannel(channel: PushChannel): Promise<void>;
  /** The permission to show notifications: "granted" means allowed, any other state not. */
  checkPermission(): Promise<string>;
  /** Asks the rider; gives the state after the answer. */
  requestPermission(): Promise<string>;
  /** Resolves to the function that ends the listener. */
  addListener<E extends PushEvent>(
    event: E,
    listener: (payload: PushEvents[E]) => void,
  ): Promise<Unsubscribe>;
  /** Raises "registration" with the token, or "registrationError", later; the call itself may fail. */
  register(): Promise<void>;
}
