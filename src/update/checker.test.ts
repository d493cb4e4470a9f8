import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpResponse } from "../platform";
import { FakeHttp, FakeLocalStore, FakePage, textResponse } from "../platform/testing";
import { cacheKey, dismissedKey, FIRST_CHECK_DELAY_MS, UpdateChecker } from "./checker";
import { MANIFEST_TIMEOUT_MS } from "./fetch-manifest";

const MANIFEST = "https://trevia.com.bd/app-update.json";
const URL = "https://trevia.com.bd/rider.apk";
const SECOND = 1000;
const MINUTE = 60 * SECOND;

function manifest(rider: Record<string, unknown>): string {
  return JSON.stringify({ rider: { downloadUrl: URL, ...rider } });
}

/** A manifest server whose answer can be changed, held back or made to fail. */
class ManifestServer {
  body = manifest({ latestVersion: "0.6.0" });
  failing = false;
  private held: Array<() => void> = [];
  holding = false;
  constructor(http: FakeHttp) {
    http.route = () => {
      if (this.failing) return Promise.reject(new TypeError("Failed to fetch"));
      const response = textResponse(this.body);
      if (!this.holding) return response;
      return new Promise<HttpResponse>((resolve) => this.held.push(() => resolve(response)));
    };
  }
  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }
}

describe("UpdateChecker", () => {
  let http: FakeHttp;
  let page: FakePage;
  let local: FakeLocalStore;
  let server: ManifestServer;
  const stops: Array<() => void> = [];

  function checker(installed = "0.5.0"): UpdateChecker {
    const made = new UpdateChecker({ appKey: "rider", url: MANIFEST, installed, http, local, page });
    stops.push(made.start());
    return made;
  }

  /** Brings the app to the front, lets any check finish, and counts the requests it made. */
  async function foreground(kind: "visible" | "focus" = "focus"): Promise<number> {
    const before = http.requests.length;
    if (kind === "visible") page.emitVisible();
    else page.emitFocus();
    await vi.advanceTimersByTimeAsync(0);
    return http.requests.length - before;
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date("2025-03-01T09:00:00Z") });
    http = new FakeHttp();
    page = new FakePage();
    local = new FakeLocalStore();
    server = new ManifestServer(http);
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    vi.useRealTimers();
  });

  it("decides from the cache at once, before any request", () => {
    local.set(
      cacheKey("rider"),
      JSON.stringify({ latestVersion: "0.6.0", minimumVersion: "0.6.0", downloadUrl: URL }),
    );
    const made = checker();
    expect(made.info()).toMatchObject({ mode: "mandatory", version: "0.6.0", current: "0.5.0" });
    expect(http.requests).toHaveLength(0);
  });

  it("makes the first check after 800 ms, caches the entry and tells its subscribers", async () => {
    const made = checker();
    const heard = vi.fn();
    made.subscribe(heard);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests.map((r) => r.url)).toEqual([MANIFEST]);
    expect(made.info()).toMatchObject({ mode: "optional", version: "0.6.0" });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(JSON.parse(local.get(cacheKey("rider")) ?? "null")).toMatchObject({ latestVersion: "0.6.0" });
  });

  it("checks at once when the app comes to the front before the first check", async () => {
    checker();
    expect(await foreground("visible")).toBe(1);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    // The forced first check still runs.
    expect(http.requests).toHaveLength(2);
  });

  it("throttles foreground checks to one per 5 minutes after a success", async () => {
    checker();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    expect(await foreground()).toBe(0);
    await vi.advanceTimersByTimeAsync(1 * MINUTE);
    expect(await foreground("visible")).toBe(1);
    expect(await foreground()).toBe(0);
  });

  it("retries one minute after a failure, keeping the entry in force meanwhile", async () => {
    local.set(cacheKey("rider"), JSON.stringify({ latestVersion: "0.6.0", downloadUrl: URL }));
    const made = checker();
    server.failing = true;
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(http.requests).toHaveLength(1);
    expect(made.info()).toMatchObject({ mode: "optional", version: "0.6.0" });
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(await foreground()).toBe(0);
    await vi.advanceTimersByTimeAsync(31 * SECOND);
    expect(await foreground()).toBe(1);
  });

  it("keeps the cached entry when the manifest is rejected or broken", async () => {
    const cached = JSON.stringify({ latestVersion: "0.6.0", minimumVersion: "0.6.0", downloadUrl: URL });
    local.set(cacheKey("rider"), cached);
    server.body = manifest({ latestVersion: "0.7.0", downloadUrl: "http://trevia.com.bd/a.apk" });
    const made = checker();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(made.info()).toMatchObject({ mode: "mandatory", version: "0.6.0" });
    expect(local.get(cacheKey("rider"))).toBe(cached);
    server.body = "<html>gateway</html>";
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(await foreground()).toBe(1);
    expect(made.info()).toMatchObject({ mode: "mandatory", version: "0.6.0" });
  });

  it("sends no second request while one is in flight, forced or not", async () => {
    server.holding = true;
    checker();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(await foreground()).toBe(0);
    expect(await foreground("visible")).toBe(0);
    server.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
  });

  it("frees the in-flight flag when an answer never comes", async () => {
    http.route = () => new Promise<HttpResponse>(() => {});
    checker();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS + MANIFEST_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(await foreground()).toBe(1);
  });

  it("turns mandatory at a foreground check, and back when the minimum is lowered", async () => {
    const made = checker();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    server.body = manifest({ latestVersion: "0.6.0", minimumVersion: "0.6.0" });
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    await foreground();
    expect(made.info().mode).toBe("mandatory");
    server.body = manifest({ latestVersion: "0.6.0", active: "off", minimumVersion: "0.6.0" });
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    await foreground();
    expect(made.info().mode).toBe("none");
  });

  describe("dismiss", () => {
    it("puts off this version across restarts until the manifest names another", async () => {
      const first = checker();
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      first.dismiss();
      expect(first.info().mode).toBe("none");
      expect(local.get(dismissedKey("rider"))).toBe("0.6.0");

      const restarted = checker();
      expect(restarted.info().mode).toBe("none");
      server.body = manifest({ latestVersion: "0.6.1" });
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      expect(restarted.info()).toMatchObject({ mode: "optional", version: "0.6.1" });
    });

    it.each<[string, Record<string, unknown>]>([
      ["a mandatory prompt", { latestVersion: "0.6.0", forceUpdate: true }],
      ["an inactive entry", { latestVersion: "0.6.0", active: false }],
      ["an entry that is not newer", { latestVersion: "0.5.0" }],
    ])("stores nothing for %s", async (_name, rider) => {
      server.body = manifest(rider);
      const made = checker();
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      const before = made.info();
      made.dismiss();
      expect(local.get(dismissedKey("rider"))).toBeNull();
      expect(made.info()).toBe(before);
    });

    it("never silences a prompt that turns mandatory later", async () => {
      const made = checker();
      await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
      made.dismiss();
      server.body = manifest({ latestVersion: "0.6.0", forceUpdate: "yes" });
      await vi.advanceTimersByTimeAsync(5 * MINUTE);
      await foreground();
      expect(made.info().mode).toBe("mandatory");
    });
  });

  it("works on with a device store that cannot be read or written", async () => {
    local.broken = true;
    const made = checker();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(made.info().mode).toBe("optional");
    made.dismiss();
    expect(made.info().mode).toBe("none");
  });

  it("once stopped, watches nothing and a late answer changes no decision", async () => {
    server.holding = true;
    const made = new UpdateChecker({ appKey: "rider", url: MANIFEST, installed: "0.5.0", http, local, page });
    const stop = made.start();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    stop();
    server.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.info().mode).toBe("none");
    expect(local.get(cacheKey("rider"))).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(await foreground()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
