// The listeners of an auth service's signed-in user. A new listener hears the current user once,
// soon after it subscribes, unless a change reached it first; the cloud services behave the same.
import type { Unsubscribe } from "../store/types";
import type { AuthUser } from "./types";

type UserListener = (user: AuthUser | null) => void;

export interface UserListeners {
  /** Tells every listener of `user`. */
  tell(user: AuthUser | null): void;
  /** The `onChange` of the service whose current user `current` gives. */
  onChange(listener: UserListener): Unsubscribe;
}

export function createUserListeners(current: () => AuthUser | null): UserListeners {
  const listeners = new Set<{ fn: UserListener; told: boolean }>();
  return {
    tell(user) {
      for (const l of [...listeners]) {
        l.told = true;
        l.fn(user);
      }
    },
    onChange(listener) {
      const entry = { fn: listener, told: false };
      listeners.add(entry);
      queueMicrotask(() => {
        if (listeners.has(entry) && !entry.told) {
          entry.told = true;
          listener(current());
        }
      });
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
