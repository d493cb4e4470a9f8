// The phone's own string key/value store. Every failure is swallowed: a read that fails counts
// as absent, a write or removal that fails is simply lost.

export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function createLocalStore(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): LocalStore {
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // storage full or refused: the value holds for nothing, as documented
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // ignored, see above
      }
    },
  };
}

/** The device-local store of this run. */
export const localStore: LocalStore = createLocalStore();
