import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHttp, textResponse } from "../platform/testing";
import { fetchManifest, MANIFEST_TIMEOUT_MS } from "./fetch-manifest";

const MANIFEST = "https://trevia.com.bd/app-update.json";
const body = JSON.stringify({
  rider: { latestVersion: "0.6.0", downloadUrl: "https://trevia.com.bd/a.apk" },
});

describe("fetchManifest", () => {
  let http: FakeHttp;
  beforeEach(() => {
    vi.useFakeTimers();
    http = new FakeHttp();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks for JSON with a time limit and reads the entry", async () => {
    http.route = () => textResponse(body);
    await expect(fetchManifest(MANIFEST, "rider", http)).resolves.toMatchObject({ latestVersion: "0.6.0" });
    expect(http.requests).toEqual([
      {
        url: MANIFEST,
        init: {
          method: "GET",
          headers: { Accept: "application/json" },
          timeoutMs: MANIFEST_TIMEOUT_MS,
          signal: expect.any(AbortSignal),
        },
      },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, () => ReturnType<FakeHttp["route"]>]>([
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a server error", () => textResponse(body, 503)],
    ["a missing manifest", () => textResponse("not found", 404)],
    [
      "a body that fails to read",
      () => ({ status: 200, ok: true, text: () => Promise.reject(new Error("reset")) }),
    ],
    ["a broken body", () => textResponse("{")],
  ])("gives none for %s and leaves no timer behind", async (_name, route) => {
    http.route = route;
    await expect(fetchManifest(MANIFEST, "rider", http)).resolves.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives up and cancels the download when the body has not arrived within the time limit", async () => {
    http.route = () => ({ status: 200, ok: true, text: () => new Promise<string>(() => {}) });
    const result = fetchManifest(MANIFEST, "rider", http);
    await vi.advanceTimersByTimeAsync(MANIFEST_TIMEOUT_MS - 1);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(http.requests[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(http.requests[0]?.init.signal?.aborted).toBe(true);
  });
});
