// Whether this page's IndexedDB works: open a scratch database, write a value and read it back,
// within a time limit. In some Android WebViews IndexedDB never answers at all; Firebase Auth and
// Firestore then wait for ever on their own opening of it, so both are told the verdict first.

/** How long the test may take before IndexedDB counts as hanging. */
export const STORAGE_PROBE_MS = 4000;

const PROBE_DB = "trevia-storage-probe";
const PROBE_STORE = "probe";

/** The page's IndexedDB; reading it throws in some locked-down pages. */
function pageIndexedDB(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}

/** Resolves true only when the value written came back within `ms`; never rejects. */
export function probeIndexedDB(
  factory: IDBFactory | null = pageIndexedDB(),
  ms: number = STORAGE_PROBE_MS,
): Promise<boolean> {
  if (!factory) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let done = false;
    let db: IDBDatabase | undefined;
    const finish = (works: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        db?.close();
      } catch {
        // closing a broken database tells nothing more
      }
      resolve(works);
    };
    const timer = setTimeout(() => finish(false), ms);
    try {
      const open = factory.open(PROBE_DB, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(PROBE_STORE);
      };
      open.onerror = () => finish(false);
      open.onblocked = () => finish(false);
      open.onsuccess = () => {
        db = open.result;
        if (done) {
          db.close();
          return;
        }
        const stamp = `${Date.now()}`;
        const tx = db.transaction(PROBE_STORE, "readwrite");
        tx.objectStore(PROBE_STORE).put(stamp, "stamp");
        tx.onerror = () => finish(false);
        tx.onabort = () => finish(false);
        tx.oncomplete = () => {
          const read = (db as IDBDatabase)
            .transaction(PROBE_STORE, "readonly")
            .objectStore(PROBE_STORE)
            .get("stamp");
          read.onerror = () => finish(false);
          read.onsuccess = () => finish(read.result === stamp);
        };
      };
    } catch {
      finish(false);
    }
  });
}
