import { afterEach, describe, expect, it, vi } from "vitest";
import { probeIndexedDB, STORAGE_PROBE_MS } from "./storage-probe";

type Handler = (() => void) | null;
interface FakeRequest {
  result: unknown;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded?: Handler;
  onblocked?: Handler;
}

/**
 * An IndexedDB whose answers the test chooses: "works" keeps what is written, "hangs" never
 * answers the opening (as in some Android WebViews), "fails" refuses it, "loses" reads back nothing.
 */
function fakeIndexedDB(mode: "works" | "hangs" | "fails" | "loses") {
  const kept = new Map<string, unknown>();
  const closed = vi.fn();
  const later = (fn: () => void) => queueMicrotask(fn);
  const store = {
    put(value: unknown, key: string) {
      if (mode !== "loses") kept.set(key, value);
    },
    get(key: string) {
      const request: FakeRequest = { result: undefined, onsuccess: null, onerror: null };
      later(() => {
        request.result = kept.get(key);
        request.onsuccess?.();
      });
      return request;
    },
  };
  const db = {
    createObjectStore: vi.fn(),
    close: closed,
    transaction() {
      const tx = { oncomplete: null as Handler, onerror: null as Handler, objectStore: () => store };
      later(() => tx.oncomplete?.());
      return tx;
    },
  };
  const factory = {
    open() {
      const request: FakeRequest = { result: db, onsuccess: null, onerror: null, onupgradeneeded: null };
      if (mode === "hangs") return request;
      later(() => {
        if (mode === "fails") return request.onerror?.();
        request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  } as unknown as IDBFactory;
  return { factory, closed };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("probeIndexedDB", () => {
  it.each([
    { mode: "works" as const, verdict: true },
    { mode: "fails" as const, verdict: false },
    { mode: "loses" as const, verdict: false },
  ])("says $verdict for an IndexedDB that $mode", async ({ mode, verdict }) => {
    const { factory, closed } = fakeIndexedDB(mode);
    await expect(probeIndexedDB(factory)).resolves.toBe(verdict);
    if (mode !== "fails") expect(closed).toHaveBeenCalled();
  });

  it("gives up on an IndexedDB that never answers, at the time limit", async () => {
    vi.useFakeTimers();
    const verdict = vi.fn();
    void probeIndexedDB(fakeIndexedDB("hangs").factory).then(verdict);
    await vi.advanceTimersByTimeAsync(STORAGE_PROBE_MS - 1);
    expect(verdict).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(verdict).toHaveBeenCalledWith(false);
  });

  it("says false where the page has no IndexedDB", async () => {
    await expect(probeIndexedDB(null)).resolves.toBe(false);
    // happy-dom has none either
    await expect(probeIndexedDB()).resolves.toBe(false);
  });
});
